import { PreferenceTypeError, type PreferenceStore, type Preferences } from '../pure/preferences';

/** The app's entries share the origin's storage with whatever else runs there; the prefix marks ours. */
const PREFIX = 'tarlimo.';

/**
 * What an entry holds in memory. An entry that is not JSON (damaged, or put there by other code on the origin) is kept
 * as such: a typed read of it fails like any value of the wrong type, but it does not stop the store from
 * opening — otherwise even the wipe, which needs an open store, could never remove it.
 */
type Eintrag = { readonly art: 'wert'; readonly wert: unknown } | { readonly art: 'unlesbar' };

function lies(roh: string): Eintrag {
  try {
    return { art: 'wert', wert: JSON.parse(roh) as unknown };
  } catch {
    return { art: 'unlesbar' };
  }
}

function artVon(eintrag: Eintrag): string {
  if (eintrag.art === 'unlesbar') return 'text that is not JSON';
  const wert = eintrag.wert;
  if (wert === null) return 'null';
  if (Array.isArray(wert)) return 'array';
  return typeof wert;
}

/** The one lock of the game's lists, shared by every window of the origin. */
const SPERRE = 'tarlimo.listen';

function liesAlle(storage: Storage, memory: Map<string, Eintrag>): void {
  memory.clear();
  for (const key of appKeys(storage)) {
    const roh = storage.getItem(key);
    if (roh !== null) memory.set(key.slice(PREFIX.length), lies(roh));
  }
}

class BrowserPreferenceStore implements PreferenceStore {
  constructor(
    readonly storage: Storage,
    readonly memory: Map<string, Eintrag>,
  ) {}

  getBool(key: string): boolean | undefined {
    return this._typed(key, 'boolean');
  }

  getString(key: string): string | undefined {
    return this._typed(key, 'string');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._write(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this._write(key, value);
  }

  async clear(): Promise<void> {
    this.memory.clear();
    // The device is scanned rather than the memory copy, so entries that were written behind the
    // app's back since it opened are wiped too.
    for (const key of appKeys(this.storage)) this.storage.removeItem(key);
  }

  private _typed<T extends 'boolean' | 'string'>(
    key: string,
    expected: T,
  ): (T extends 'boolean' ? boolean : string) | undefined {
    const eintrag = this.memory.get(key);
    if (eintrag === undefined) return undefined;
    if (eintrag.art === 'wert' && typeof eintrag.wert === expected) {
      return eintrag.wert as T extends 'boolean' ? boolean : string;
    }
    throw new PreferenceTypeError(key, expected, artVon(eintrag));
  }

  private _write(key: string, value: boolean | string): void {
    this.memory.set(key, { art: 'wert', wert: value });
    // setItem throws (QuotaExceededError) when the origin's quota is full; the caller's promise carries it.
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

function appKeys(storage: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(PREFIX)) keys.push(key);
  }
  return keys;
}

/** The preference store on `localStorage`, one entry per key under "tarlimo." + key. */
export class BrowserPreferences implements Preferences {
  private _store: BrowserPreferenceStore | undefined;

  /** Without a storage the page's `localStorage` is taken, and only when first opened: reaching it can throw. */
  constructor(private readonly _storage?: Storage) {}

  async open(): Promise<PreferenceStore> {
    if (this._store !== undefined) return this._store;
    const storage = this._storage ?? localStorage;
    const memory = new Map<string, Eintrag>();
    liesAlle(storage, memory);
    this._store = new BrowserPreferenceStore(storage, memory);
    if (this._storage === undefined) folgeAnderenFenstern(storage, memory);
    return this._store;
  }

  /**
   * Under a Web Lock, so that two windows choosing at the same instant take turns. The other window's
   * last writes reach this window's copy of the storage by a message of their own, which comes at
   * about the same moment as the lock: one turn of the event loop lets it in, and the memory copy is
   * then read from the device again rather than trusted to the storage events.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks as LockManager | undefined;
    if (!locks) return work();
    return locks.request(SPERRE, async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (this._store) liesAlle(this._store.storage, this._store.memory);
      return work();
    });
  }
}

/**
 * The game may be open in a second window of the same origin. Its writes reach this window as storage
 * events; taking them into the memory copy keeps a board from saving a list that lacks what the other
 * window stored.
 */
function folgeAnderenFenstern(storage: Storage, memory: Map<string, Eintrag>): void {
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== storage) return;
    if (event.key === null) {
      memory.clear();
      return;
    }
    if (!event.key.startsWith(PREFIX)) return;
    const key = event.key.slice(PREFIX.length);
    if (event.newValue === null) memory.delete(key);
    else memory.set(key, lies(event.newValue));
  });
}

let shared: BrowserPreferences | undefined;

/** The page's one preference store: every caller shares its memory copy. */
export function browserPreferences(): Preferences {
  shared ??= new BrowserPreferences();
  return shared;
}
