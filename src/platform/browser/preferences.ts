import { jsonStringExtended } from '../pure/jsonString';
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
 * What an entry holds in memory, beside the device's raw value it came from (so that a later read of
 * the device decodes only what changed). An entry that is not JSON text (damaged, or put there by other
 * code on the origin) is kept as such: a typed read of it fails like any value of the wrong type, but
 * it does not stop the store from opening.
 */
type Parsed = { readonly kind: 'value'; readonly value: unknown } | { readonly kind: 'unreadable' };
interface Entry {
  readonly raw: unknown;
  readonly parsed: Parsed;
}

function entryOf(raw: unknown): Entry {
  if (typeof raw !== 'string') return { raw, parsed: { kind: 'unreadable' } };
  try {
    return { raw, parsed: { kind: 'value', value: JSON.parse(raw) as unknown } };
  } catch {
    return { raw, parsed: { kind: 'unreadable' } };
  }
}

/** The entry for `value`; a text that extends the one `before` holds is encoded from that one on. */
function entryFor(value: boolean | string, before?: Entry): Entry {
  const old = before?.parsed.kind === 'value' ? before.parsed.value : undefined;
  const raw =
    typeof value === 'string' && typeof old === 'string' && typeof before?.raw === 'string'
      ? jsonStringExtended(value, old, before.raw)
      : JSON.stringify(value);
  return { raw, parsed: { kind: 'value', value } };
}

function describe(parsed: Parsed): string {
  if (parsed.kind === 'unreadable') return 'text that is not JSON';
  const value = parsed.value;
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
  const parsed = entry.parsed;
  if (parsed.kind === 'value' && typeof parsed.value === expected) {
    return parsed.value as T extends 'boolean' ? boolean : string;
  }
  throw new PreferenceTypeError(key, expected, describe(parsed));
}

/** Settles when `tx` has committed; rejects with its error when it aborts. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('The transaction was aborted.', 'AbortError'));
  });
}

/** The entries older builds keep in localStorage: key (without the prefix) → raw text. */
function legacyEntries(): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < localStorage.length; i++) {
    const full = localStorage.key(i);
    if (full === null || !full.startsWith(LEGACY_PREFIX)) continue;
    const raw = localStorage.getItem(full);
    if (raw !== null) found.set(full.slice(LEGACY_PREFIX.length), raw);
  }
  return found;
}

/**
 * Removes the old copies: those of `taken` that still hold what was taken (an old build that wrote
 * again meanwhile is taken in next time), or all of them.
 */
function removeLegacy(taken?: ReadonlyMap<string, string>): void {
  for (const [key, raw] of taken ?? legacyEntries()) {
    if (localStorage.getItem(LEGACY_PREFIX + key) === raw) localStorage.removeItem(LEGACY_PREFIX + key);
  }
}

function legacyValues(raw: ReadonlyMap<string, string>): Map<string, boolean | string> {
  const values = new Map<string, boolean | string>();
  for (const [key, text] of raw) {
    const parsed = entryOf(text).parsed;
    if (parsed.kind === 'value' && (typeof parsed.value === 'boolean' || typeof parsed.value === 'string'))
      values.set(key, parsed.value);
  }
  return values;
}

/**
 * How long an opening or a deletion waits for other connections that were asked to let go. Those of
 * this game's windows go within their running transactions' milliseconds; one that is still there
 * after this does not mean to.
 */
const BLOCKED_MS = 1000;

class BlockedError extends Error {
  constructor(what: string) {
    super(`The game's store cannot be ${what}: another window holds it open and does not let go`);
    this.name = 'BlockedError';
  }
}

/**
 * Opens the database. Its creation, which happens once for the origin even when two windows open it
 * together, moves the entries that earlier versions kept in localStorage into it within the same
 * transaction; they are removed from localStorage once it has committed, never before (an opening
 * that fails keeps them for the next one), and any that stay behind are taken in and removed by the
 * next transaction that takes them (see `takeLegacy`).
 *
 * A database that a newer build has moved to a higher version (a `VersionError` here) is opened at the
 * version it has, as long as it still holds the object store: the newer build's entries are read and
 * written as they are. An opening that another connection still blocks after `BLOCKED_MS` fails instead
 * of waiting for good; a connection that arrives after that is closed at once.
 */
function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let given = false;
    const give = (db: IDBDatabase) => {
      if (given) db.close();
      else resolve(db);
      given = true;
    };
    const request = indexedDB.open(DATABASE, VERSION);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore(OBJECT_STORE);
      const moved = legacyEntries();
      for (const [key, raw] of moved) store.put(raw, key);
      const upgrade = request.transaction;
      if (upgrade) upgrade.addEventListener('complete', () => removeLegacy(moved));
    };
    request.onblocked = () =>
      void setTimeout(() => {
        if (!given) reject(new BlockedError('opened'));
        given = true;
      }, BLOCKED_MS);
    request.onsuccess = () => give(request.result);
    request.onerror = () => {
      const error = request.error;
      if (error?.name !== 'VersionError') {
        if (!given) reject(error ?? new DOMException('The database did not open.'));
        given = true;
        return;
      }
      const current = indexedDB.open(DATABASE);
      current.onsuccess = () => {
        const db = current.result;
        if (db.objectStoreNames.contains(OBJECT_STORE)) return give(db);
        db.close();
        if (!given) reject(error);
        given = true;
      };
      current.onerror = () => {
        if (!given) reject(current.error ?? error);
        given = true;
      };
    };
  });
}

/**
 * Deletes the database. When another connection stays open after it was asked to let go (a window of
 * this game closes its own at once, after the transactions under way), the deletion fails after
 * `BLOCKED_MS`; it is still carried out once that connection has gone.
 */
function deleteDatabase(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(DATABASE);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new DOMException('The database was not deleted.'));
    request.onblocked = () => void setTimeout(() => reject(new BlockedError('wiped')), BLOCKED_MS);
  });
}

/** Every entry of the object store as the device holds it, read in `tx`; `then` runs inside it. */
function readAll(tx: IDBTransaction, then: (raw: Map<string, unknown>) => void): void {
  const store = tx.objectStore(OBJECT_STORE);
  const keys = store.getAllKeys();
  const values = store.getAll();
  values.onsuccess = () => then(new Map(keys.result.map((key, i) => [String(key), values.result[i]])));
}

interface Device {
  /** A transaction on the connection, opened anew when the last one has gone. */
  begin(mode: IDBTransactionMode): Promise<IDBTransaction>;
  wipe(): Promise<void>;
}

/** The store of one window: a memory copy of the entries, written through to the database. */
class BrowserPreferenceStore implements PreferenceStore {
  private _memory = new Map<string, Entry>();

  constructor(
    private readonly _device: Device,
    device: Map<string, unknown>,
  ) {
    this._takeIn(device);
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
    return this._device.wipe();
  }

  /** Empties memory at once; gives back what it held, for a wipe that fails. */
  forgetAll(): Map<string, Entry> {
    const before = this._memory;
    this._memory = new Map();
    return before;
  }

  restore(before: Map<string, Entry>): void {
    this._memory = before;
  }

  async transaction(step: (store: PreferenceStep) => undefined): Promise<void> {
    const tx = await this._device.begin('readwrite');
    const done = committed(tx);
    let thrown: { error: unknown } | undefined;
    let legacy: Map<string, string> | undefined;
    readAll(tx, (device) => {
      this._takeIn(device);
      const objects = tx.objectStore(OBJECT_STORE);
      const write = (key: string, value: boolean | string) => {
        const entry = entryFor(value, this._memory.get(key));
        this._memory.set(key, entry);
        objects.put(entry.raw, key);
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
          },
          takeLegacy: () => legacyValues((legacy ??= legacyEntries())),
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
    if (legacy) removeLegacy(legacy);
  }

  /**
   * Memory takes the device's entries as they are: other windows' writes and wipes, and no longer a
   * write of this window that the device refused. Only what changed is decoded again.
   */
  private _takeIn(device: Map<string, unknown>): void {
    for (const [key, raw] of device) {
      if (this._memory.get(key)?.raw !== raw) this._memory.set(key, entryOf(raw));
    }
    for (const key of [...this._memory.keys()]) if (!device.has(key)) this._memory.delete(key);
  }

  /** A refusal (QuotaExceededError) rejects the caller's promise; memory keeps the value. */
  private async _write(key: string, value: boolean | string): Promise<void> {
    const entry = entryFor(value, this._memory.get(key));
    this._memory.set(key, entry);
    const tx = await this._device.begin('readwrite');
    const done = committed(tx);
    tx.objectStore(OBJECT_STORE).put(entry.raw, key);
    await done;
  }
}

/** The preference store in IndexedDB. */
export class BrowserPreferences implements Preferences {
  private _connection: Promise<IDBDatabase> | undefined;
  private _opened: Promise<BrowserPreferenceStore> | undefined;
  private _store: BrowserPreferenceStore | undefined;
  private readonly _device: Device = {
    begin: (mode) => this._begin(mode),
    wipe: () => this.wipe(),
  };

  open(): Promise<PreferenceStore> {
    return this._open();
  }

  async transaction(step: (store: PreferenceStep) => undefined): Promise<void> {
    await (await this._open()).transaction(step);
  }

  /**
   * Clears the object store; when that cannot be done (the database does not open, or is damaged), the
   * database is deleted and made anew. The old copies in localStorage go first in that case, so the
   * new database's creation cannot move them back in.
   */
  async wipe(): Promise<void> {
    // Memory empties at once when the store is open; one still opening empties once it is.
    let store = this._store;
    let before = store?.forgetAll();
    if (!store) {
      store = await this._open().catch(() => undefined);
      before = store?.forgetAll();
    }
    try {
      try {
        const tx = await this._begin('readwrite');
        const done = committed(tx);
        tx.objectStore(OBJECT_STORE).clear();
        await done;
        removeLegacy();
      } catch {
        await this._remake();
      }
    } catch (error) {
      if (store && before) store.restore(before);
      throw error;
    }
  }

  private async _remake(): Promise<void> {
    removeLegacy();
    const old = this._connection;
    this._connection = undefined;
    await old?.then(
      (db) => db.close(),
      () => undefined,
    );
    await deleteDatabase();
    await this._database();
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
    const tx = await this._begin('readonly');
    const done = committed(tx);
    let device = new Map<string, unknown>();
    readAll(tx, (read) => (device = read));
    await done;
    this._store = new BrowserPreferenceStore(this._device, device);
    return this._store;
  }

  /**
   * A transaction on the connection. A connection that is closing (a newer build asked it to let go a
   * moment ago) cannot start one: the connection is opened anew, once.
   */
  private async _begin(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const connection = this._database();
    const db = await connection;
    try {
      return db.transaction(OBJECT_STORE, mode);
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'InvalidStateError') throw error;
      if (this._connection === connection) this._connection = undefined;
      return (await this._database()).transaction(OBJECT_STORE, mode);
    }
  }

  /**
   * The connection, opened when first needed and again after it has gone: a newer build opening in
   * another window (or a wipe there that must delete the database) asks this one to let go, which it
   * does at once, after the transactions already under way; a failed opening is not kept.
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

/**
 * A preference store with a memory copy of its own: the page's devices build one for the page's life,
 * and every page shares it through them.
 */
export function browserPreferences(): Preferences {
  return new BrowserPreferences();
}
