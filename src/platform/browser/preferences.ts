import {
  PreferenceTypeError,
  type PreferenceStep,
  type PreferenceStore,
  type Preferences,
} from '../pure/preferences';

/** The database and its one object store: key = the preference's key, value = the JSON text of its value. */
export const DATABASE = 'tarlimo';
export const OBJECT_STORE = 'preferences';
const VERSION = 1;
/** Where versions before the database kept each entry, under this prefix + key, with the same text. */
const LEGACY_PREFIX = 'tarlimo.';

/**
 * What an entry holds in memory. An entry that is not JSON text (damaged, or put there by other code
 * on the origin) is kept as such: a typed read of it fails like any value of the wrong type, but it
 * does not stop the store from opening; otherwise even the wipe, which needs an open store, could
 * never remove it.
 */
type Entry = { readonly kind: 'value'; readonly value: unknown } | { readonly kind: 'unreadable' };

function parseEntry(raw: unknown): Entry {
  if (typeof raw !== 'string') return { kind: 'unreadable' };
  try {
    return { kind: 'value', value: JSON.parse(raw) as unknown };
  } catch {
    return { kind: 'unreadable' };
  }
}

function describe(entry: Entry): string {
  if (entry.kind === 'unreadable') return 'text that is not JSON';
  const value = entry.value;
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function typed<T extends 'boolean' | 'string'>(
  memory: ReadonlyMap<string, Entry>,
  key: string,
  expected: T,
): (T extends 'boolean' ? boolean : string) | undefined {
  const entry = memory.get(key);
  if (entry === undefined) return undefined;
  if (entry.kind === 'value' && typeof entry.value === expected) {
    return entry.value as T extends 'boolean' ? boolean : string;
  }
  throw new PreferenceTypeError(key, expected, describe(entry));
}

/** Settles when `tx` has committed; rejects with its error when it aborts. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
  });
}

/**
 * Opens the database. Its creation, which happens once for the origin even when two windows open it
 * together, moves the entries that earlier versions kept in localStorage into it within the same
 * transaction; they are removed from localStorage once it has committed.
 */
function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, VERSION);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(OBJECT_STORE);
      const moved: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const full = localStorage.key(i);
        if (full === null || !full.startsWith(LEGACY_PREFIX)) continue;
        const raw = localStorage.getItem(full);
        if (raw === null) continue;
        store.put(raw, full.slice(LEGACY_PREFIX.length));
        moved.push(full);
      }
      const upgrade = request.transaction;
      if (upgrade) upgrade.oncomplete = () => moved.forEach((full) => localStorage.removeItem(full));
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new DOMException('The database did not open.'));
  });
}

/** Every entry of the object store as the device holds it, read in `tx`; `then` runs inside it. */
function readAll(tx: IDBTransaction, then: (raw: Map<string, unknown>) => void): void {
  const store = tx.objectStore(OBJECT_STORE);
  const keys = store.getAllKeys();
  const values = store.getAll();
  values.onsuccess = () => then(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
}

/**
 * The store of one window: a memory copy of the entries, written through to the database. Beside it
 * the store keeps what it last knew the device to hold under each key (read, or written and
 * committed), so that a transaction can tell what other windows changed, which it takes in, from a
 * write of its own that the device refused, which memory keeps for the rest of the run.
 */
class BrowserPreferenceStore implements PreferenceStore {
  private readonly _memory = new Map<string, Entry>();
  private readonly _known: Map<string, unknown>;

  constructor(
    private readonly _database: () => Promise<IDBDatabase>,
    device: Map<string, unknown>,
  ) {
    this._known = device;
    for (const [key, raw] of device) this._memory.set(key, parseEntry(raw));
  }

  getBool(key: string): boolean | undefined {
    return typed(this._memory, key, 'boolean');
  }

  getString(key: string): string | undefined {
    return typed(this._memory, key, 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  clear(): Promise<void> {
    this._memory.clear();
    return this._run((store) => {
      store.clear();
      return () => this._known.clear();
    });
  }

  async transaction(step: (store: PreferenceStep) => undefined): Promise<void> {
    const tx = (await this._database()).transaction(OBJECT_STORE, 'readwrite');
    const done = committed(tx);
    const written = new Map<string, unknown>();
    let cleared = false;
    let thrown: { error: unknown } | undefined;
    readAll(tx, (device) => {
      this._takeIn(device);
      const objects = tx.objectStore(OBJECT_STORE);
      const write = (key: string, value: boolean | string) => {
        this._memory.set(key, { kind: 'value', value });
        const raw = JSON.stringify(value);
        objects.put(raw, key);
        written.set(key, raw);
      };
      try {
        step({
          getBool: (key) => typed(this._memory, key, 'boolean'),
          getString: (key) => typed(this._memory, key, 'string'),
          setBool: write,
          setString: write,
          clear: () => {
            this._memory.clear();
            objects.clear();
            written.clear();
            cleared = true;
          },
        });
      } catch (error) {
        thrown = { error };
        tx.abort();
      }
    });
    try {
      await done;
    } catch (error) {
      throw thrown ? thrown.error : error;
    }
    if (cleared) this._known.clear();
    for (const [key, raw] of written) this._known.set(key, raw);
  }

  /** What the device holds now, wherever it differs from what this window last knew there. */
  private _takeIn(device: Map<string, unknown>): void {
    for (const [key, raw] of device) {
      if (this._known.has(key) && this._known.get(key) === raw) continue;
      this._known.set(key, raw);
      this._memory.set(key, parseEntry(raw));
    }
    for (const key of [...this._known.keys()]) {
      if (device.has(key)) continue;
      this._known.delete(key);
      this._memory.delete(key);
    }
  }

  private _write(key: string, value: boolean | string): Promise<void> {
    this._memory.set(key, { kind: 'value', value });
    const raw = JSON.stringify(value);
    return this._run((store) => {
      store.put(raw, key);
      return () => this._known.set(key, raw);
    });
  }

  /**
   * One readwrite transaction; `work` gives what to note once it has committed. A refusal
   * (QuotaExceededError) rejects the caller's promise.
   */
  private async _run(work: (store: IDBObjectStore) => () => void): Promise<void> {
    const tx = (await this._database()).transaction(OBJECT_STORE, 'readwrite');
    const done = committed(tx);
    let onCommit: () => void;
    try {
      onCommit = work(tx.objectStore(OBJECT_STORE));
    } catch (error) {
      tx.abort();
      done.catch(() => undefined);
      throw error;
    }
    await done;
    onCommit();
  }
}

/** The preference store in IndexedDB. */
export class BrowserPreferences implements Preferences {
  private _connection: Promise<IDBDatabase> | undefined;
  private _opened: Promise<BrowserPreferenceStore> | undefined;

  open(): Promise<PreferenceStore> {
    return this._open();
  }

  async transaction(step: (store: PreferenceStep) => undefined): Promise<void> {
    await (await this._open()).transaction(step);
  }

  /** Reads every entry into memory, once; a failed read is not kept, so the next opening tries again. */
  private _open(): Promise<BrowserPreferenceStore> {
    if (!this._opened) {
      const opened = this._readEverything();
      this._opened = opened;
      opened.catch(() => {
        if (this._opened === opened) this._opened = undefined;
      });
    }
    return this._opened;
  }

  private async _readEverything(): Promise<BrowserPreferenceStore> {
    const tx = (await this._database()).transaction(OBJECT_STORE, 'readonly');
    const done = committed(tx);
    let device = new Map<string, unknown>();
    readAll(tx, (read) => (device = read));
    await done;
    return new BrowserPreferenceStore(() => this._database(), device);
  }

  /**
   * The connection, opened when first needed and again after it has gone: a newer version of the
   * game opening in another window asks this one to let go, and a failed opening is not kept.
   */
  private _database(): Promise<IDBDatabase> {
    if (!this._connection) {
      const connection = openDatabase();
      this._connection = connection;
      const forget = () => {
        if (this._connection === connection) this._connection = undefined;
      };
      connection.then((db) => {
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
      }, forget);
    }
    return this._connection;
  }
}

let shared: BrowserPreferences | undefined;

/** The page's one preference store: every caller shares its memory copy. */
export function browserPreferences(): Preferences {
  shared ??= new BrowserPreferences();
  return shared;
}
