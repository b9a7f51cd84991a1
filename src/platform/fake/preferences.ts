import { PreferenceTypeError, type PreferenceStore, type Preferences } from '../pure/preferences';
import { Steps, type Gate } from './steps';

export type FakeValue = boolean | string;

export type FakeOperation =
  | { readonly op: 'open' }
  | { readonly op: 'setBool'; readonly key: string; readonly value: boolean }
  | { readonly op: 'setString'; readonly key: string; readonly value: string }
  | { readonly op: 'clear' }
  | { readonly op: 'lock' }
  | { readonly op: 'unlock' };

/** One lock per device: two fakes over the same device play two windows that take turns. */
const sperren = new WeakMap<Map<string, FakeValue>, Promise<unknown>>();

class FakePreferenceStore implements PreferenceStore {
  /** The device's values as this store last knew them: a write the device refused stays in memory. */
  readonly bekannt: Map<string, FakeValue>;

  constructor(
    private readonly _owner: FakePreferences,
    readonly memory: Map<string, FakeValue>,
  ) {
    this.bekannt = new Map(memory);
  }

  /** Takes in what another store over the same device changed there. */
  syncFromDevice(): void {
    const device = this._owner.device;
    for (const [key, value] of device) {
      if (this.bekannt.get(key) === value) continue;
      this.bekannt.set(key, value);
      this.memory.set(key, value);
    }
    for (const key of [...this.bekannt.keys()]) {
      if (device.has(key)) continue;
      this.bekannt.delete(key);
      this.memory.delete(key);
    }
  }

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
    await this._owner.steps.pass('clear');
    this._owner.device.clear();
    this.bekannt.clear();
  }

  private async _write(key: string, value: FakeValue): Promise<void> {
    this.memory.set(key, value);
    await this._owner.steps.pass('write');
    this._owner.device.set(key, value);
    this.bekannt.set(key, value);
  }
}

export type PreferenceStep = 'open' | 'write' | 'clear';

/**
 * An in-memory preference store with the browser store's semantics, for tests: `device` is what a real
 * device would hold (seed it before the first opening, inspect it after writes), `log` lists every
 * operation in call order, and the next opening, write or clear can be made to fail or be held back.
 */
export class FakePreferences implements Preferences {
  readonly device: Map<string, FakeValue>;
  readonly log: FakeOperation[] = [];
  private _store: FakePreferenceStore | undefined;
  readonly steps = new Steps<PreferenceStep>();

  /**
   * Starts with `entries` on the device. A `Map` is taken as the device itself, so that a second fake
   * over the same map plays a later run of the app on the same device.
   */
  constructor(entries: Record<string, FakeValue> | Map<string, FakeValue> = {}) {
    this.device = entries instanceof Map ? entries : new Map(Object.entries(entries));
  }

  /** The store's memory copy, once opened. */
  get memory(): ReadonlyMap<string, FakeValue> | undefined {
    return this._store?.memory;
  }

  failNextOpen(error: unknown): void {
    this.steps.failNext('open', error);
  }

  /** The next setBool or setString changes memory, then rejects with `error` and leaves the device alone. */
  failNextWrite(error: unknown): void {
    this.steps.failNext('write', error);
  }

  failNextClear(error: unknown): void {
    this.steps.failNext('clear', error);
  }

  /** Holds the next device step of this kind until the test releases or fails it. */
  holdNext(step: PreferenceStep): Gate {
    return this.steps.holdNext(step);
  }

  async open(): Promise<PreferenceStore> {
    this.log.push({ op: 'open' });
    if (this._store !== undefined) return this._store;
    await this.steps.pass('open');
    // A second opening that raced the first one gets the store the first one built.
    this._store ??= new FakePreferenceStore(this, new Map(this.device));
    return this._store;
  }

  /** Takes turns with every fake over the same device; what the others changed there is taken in first. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const vorher = sperren.get(this.device) ?? Promise.resolve();
    const lauf = vorher.then(async () => {
      this.log.push({ op: 'lock' });
      this._store?.syncFromDevice();
      try {
        return await work();
      } finally {
        this.log.push({ op: 'unlock' });
      }
    });
    sperren.set(
      this.device,
      lauf.catch(() => undefined),
    );
    return lauf;
  }
}
