import { PreferenceTypeError, type PreferenceStore, type Preferences } from '../pure/preferences';

export type FakeWert = boolean | string;

export type FakeOperation =
  | { readonly op: 'open' }
  | { readonly op: 'setBool'; readonly key: string; readonly value: boolean }
  | { readonly op: 'setString'; readonly key: string; readonly value: string }
  | { readonly op: 'clear' };

/** A step held back by a test until it says how the step ends. */
export interface Gehalten {
  release(): void;
  fail(error: unknown): void;
}

interface Tor {
  readonly warte: Promise<void>;
  readonly steuerung: Gehalten;
}

function neuesTor(): Tor {
  let steuerung!: Gehalten;
  const warte = new Promise<void>((resolve, reject) => {
    steuerung = { release: resolve, fail: reject };
  });
  return { warte, steuerung };
}

class FakePreferenceStore implements PreferenceStore {
  constructor(
    private readonly _owner: FakePreferences,
    readonly memory: Map<string, FakeWert>,
  ) {}

  getBool(key: string): boolean | undefined {
    const value = this.memory.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new PreferenceTypeError(key, 'boolean', typeof value);
  }

  getString(key: string): string | undefined {
    const value = this.memory.get(key);
    if (value === undefined || typeof value === 'string') return value;
    throw new PreferenceTypeError(key, 'string', typeof value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this._owner.log.push({ op: 'setBool', key, value });
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    this._owner.log.push({ op: 'setString', key, value });
    return this._write(key, value);
  }

  async clear(): Promise<void> {
    this._owner.log.push({ op: 'clear' });
    this.memory.clear();
    await this._owner.durchlass('clear');
    this._owner.device.clear();
  }

  private async _write(key: string, value: FakeWert): Promise<void> {
    this.memory.set(key, value);
    await this._owner.durchlass('write');
    this._owner.device.set(key, value);
  }
}

type Schritt = 'open' | 'write' | 'clear';

/**
 * An in-memory preference store with the browser store's semantics, for tests: `device` is what a real
 * device would hold (seed it before the first opening, inspect it after writes), `log` lists every
 * operation in call order, and the next opening, write or clear can be made to fail or be held back.
 */
export class FakePreferences implements Preferences {
  readonly device: Map<string, FakeWert>;
  readonly log: FakeOperation[] = [];
  private _store: FakePreferenceStore | undefined;
  private readonly _fehler = new Map<Schritt, unknown>();
  private readonly _tore = new Map<Schritt, Tor>();

  /**
   * Starts with `eintraege` on the device. A `Map` is taken as the device itself, so that a second fake
   * over the same map plays a later run of the app on the same device.
   */
  constructor(eintraege: Record<string, FakeWert> | Map<string, FakeWert> = {}) {
    this.device = eintraege instanceof Map ? eintraege : new Map(Object.entries(eintraege));
  }

  /** The store's memory copy, once opened. */
  get memory(): ReadonlyMap<string, FakeWert> | undefined {
    return this._store?.memory;
  }

  failNextOpen(error: unknown): void {
    this._fehler.set('open', error);
  }

  /** The next setBool or setString changes memory, then rejects with `error` and leaves the device alone. */
  failNextWrite(error: unknown): void {
    this._fehler.set('write', error);
  }

  failNextClear(error: unknown): void {
    this._fehler.set('clear', error);
  }

  /** Holds the next device step of this kind until the test releases or fails it. */
  holdNext(schritt: Schritt): Gehalten {
    const tor = neuesTor();
    this._tore.set(schritt, tor);
    return tor.steuerung;
  }

  async open(): Promise<PreferenceStore> {
    this.log.push({ op: 'open' });
    if (this._store !== undefined) return this._store;
    await this.durchlass('open');
    // A second opening that raced the first one gets the store the first one built.
    this._store ??= new FakePreferenceStore(this, new Map(this.device));
    return this._store;
  }

  /** Waits for a held step and throws a failure set up for it; each set-up applies once. */
  async durchlass(schritt: Schritt): Promise<void> {
    const tor = this._tore.get(schritt);
    if (tor !== undefined) {
      this._tore.delete(schritt);
      await tor.warte;
    }
    if (this._fehler.has(schritt)) {
      const error = this._fehler.get(schritt);
      this._fehler.delete(schritt);
      throw error;
    }
  }
}
