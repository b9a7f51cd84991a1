import { PreferenceTypeError, type PreferenceStore, type Preferences } from '../pure/preferences';
import { underListLock, type SyncableStore } from './listLock';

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

/**
 * The store of one window. Beside the memory copy it keeps the raw device value it last knew for each
 * key (read at the opening, written by itself, or reported by a storage event), so that it can tell a
 * change made by another window from its own write that the device refused.
 */
class BrowserPreferenceStore implements PreferenceStore, SyncableStore {
  private readonly _geraet = new Map<string, string>();
  /** The keys written or removed while `startRecording` is on, with their raw values (null: removed). */
  private _recording: Map<string, string | null> | undefined;

  constructor(
    private readonly _storage: Storage,
    private readonly _memory: Map<string, Eintrag>,
  ) {
    this.syncFromDevice();
  }

  /** Takes into memory every entry that another window has changed on the device since this one knew it. */
  syncFromDevice(): void {
    const seen = new Set<string>();
    for (const full of appKeys(this._storage)) {
      const roh = this._storage.getItem(full);
      if (roh === null) continue;
      const key = full.slice(PREFIX.length);
      seen.add(key);
      if (this._geraet.get(key) === roh) continue;
      this._geraet.set(key, roh);
      this._memory.set(key, lies(roh));
    }
    for (const key of [...this._geraet.keys()]) {
      if (seen.has(key)) continue;
      this._geraet.delete(key);
      this._memory.delete(key);
    }
  }

  /** A storage event: the other window's value, as the device now holds it. */
  vonAussen(key: string | null, roh: string | null): void {
    if (key === null) {
      this._memory.clear();
      this._geraet.clear();
    } else if (roh === null) {
      this._memory.delete(key);
      this._geraet.delete(key);
    } else {
      this._memory.set(key, lies(roh));
      this._geraet.set(key, roh);
    }
  }

  /** The device's raw value under `key`, read now. */
  raw(key: string): string | null {
    return this._storage.getItem(PREFIX + key);
  }

  startRecording(): void {
    this._recording = new Map();
  }

  /** What was written or removed since `startRecording`; recording stops. */
  recorded(): Map<string, string | null> {
    const a = this._recording ?? new Map<string, string | null>();
    this._recording = undefined;
    return a;
  }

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
    this._memory.clear();
    // The device is scanned rather than the memory copy, so entries that were written behind the
    // app's back since it opened are wiped too.
    for (const key of appKeys(this._storage)) {
      this._storage.removeItem(key);
      this._geraet.delete(key.slice(PREFIX.length));
      this._recording?.set(key.slice(PREFIX.length), null);
    }
  }

  private _typed<T extends 'boolean' | 'string'>(
    key: string,
    expected: T,
  ): (T extends 'boolean' ? boolean : string) | undefined {
    const eintrag = this._memory.get(key);
    if (eintrag === undefined) return undefined;
    if (eintrag.art === 'wert' && typeof eintrag.wert === expected) {
      return eintrag.wert as T extends 'boolean' ? boolean : string;
    }
    throw new PreferenceTypeError(key, expected, artVon(eintrag));
  }

  private _write(key: string, value: boolean | string): void {
    this._memory.set(key, { art: 'wert', wert: value });
    const roh = JSON.stringify(value);
    // setItem throws (QuotaExceededError) when the origin's quota is full; the caller's promise carries it.
    this._storage.setItem(PREFIX + key, roh);
    this._geraet.set(key, roh);
    this._recording?.set(key, roh);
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

  open(): Promise<PreferenceStore> {
    return this._oeffne();
  }

  private async _oeffne(): Promise<BrowserPreferenceStore> {
    if (this._store !== undefined) return this._store;
    const storage = this._storage ?? localStorage;
    const store = new BrowserPreferenceStore(storage, new Map());
    this._store = store;
    if (this._storage === undefined) folgeAnderenFenstern(storage, store);
    return store;
  }

  /** Under the game's Web Lock, with the other windows' last writes taken in first (see listLock). */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return underListLock(() => this._oeffne(), work);
  }
}

/**
 * The game may be open in a second window of the same origin. Its writes reach this window as storage
 * events; taking them into the memory copy keeps a board from saving a list that lacks what the other
 * window stored.
 */
function folgeAnderenFenstern(storage: Storage, store: BrowserPreferenceStore): void {
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== storage) return;
    if (event.key === null) return store.vonAussen(null, null);
    if (!event.key.startsWith(PREFIX)) return;
    store.vonAussen(event.key.slice(PREFIX.length), event.newValue);
  });
}

let shared: BrowserPreferences | undefined;

/** The page's one preference store: every caller shares its memory copy. */
export function browserPreferences(): Preferences {
  shared ??= new BrowserPreferences();
  return shared;
}
