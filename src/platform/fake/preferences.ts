import {
  PreferenceTypeError,
  type PreferenceStep,
  type PreferenceStore,
  type Preferences,
} from '../pure/preferences';
import { Steps, type Gate } from './steps';

export type FakeValue = boolean | string;

export type FakeOperation =
  | { readonly op: 'open' }
  | { readonly op: 'transaction' }
  | { readonly op: 'setBool'; readonly key: string; readonly value: boolean }
  | { readonly op: 'setString'; readonly key: string; readonly value: string }
  | { readonly op: 'clear' };

/**
 * The device's transactions, one after another, as a database runs those that touch the same store:
 * two fakes over one device play two windows, and a transaction held back by a test holds back the
 * ones behind it, as a commit in progress does.
 */
const queues = new WeakMap<Map<string, FakeValue>, Promise<unknown>>();

function queued<T>(device: Map<string, FakeValue>, work: () => Promise<T>): Promise<T> {
  const run = (queues.get(device) ?? Promise.resolve()).then(work);
  queues.set(
    device,
    run.catch(() => undefined),
  );
  return run;
}

function typed<T extends 'boolean' | 'string'>(
  memory: ReadonlyMap<string, FakeValue>,
  key: string,
  expected: T,
): (T extends 'boolean' ? boolean : string) | undefined {
  const value = memory.get(key);
  if (value === undefined) return undefined;
  if (typeof value === expected) return value as T extends 'boolean' ? boolean : string;
  throw new PreferenceTypeError(key, expected, typeof value);
}

/** A window's memory copy of the device; a transaction brings it to what the device holds. */
class FakePreferenceStore implements PreferenceStore {
  constructor(
    private readonly _owner: FakePreferences,
    public memory: Map<string, FakeValue>,
  ) {}

  getBool(key: string): boolean | undefined {
    return typed(this.memory, key, 'boolean');
  }

  getString(key: string): string | undefined {
    return typed(this.memory, key, 'string');
  }

  setBool(key: string, value: boolean): Promise<void> {
    this._owner.log.push({ op: 'setBool', key, value });
    return this._write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    this._owner.log.push({ op: 'setString', key, value });
    return this._write(key, value);
  }

  clear(): Promise<void> {
    return this._owner.wipe();
  }

  /** What the device holds now, in place of everything memory had. */
  takeIn(device: ReadonlyMap<string, FakeValue>): void {
    for (const [key, value] of device) this.memory.set(key, value);
    for (const key of [...this.memory.keys()]) if (!device.has(key)) this.memory.delete(key);
  }

  private _write(key: string, value: FakeValue): Promise<void> {
    this.memory.set(key, value);
    const device = this._owner.device;
    return queued(device, async () => {
      await this._owner.steps.pass('write');
      device.set(key, value);
    });
  }
}

export type DeviceStep = 'open' | 'write' | 'clear';

/**
 * An in-memory preference store with the browser store's semantics, for tests: `device` is what a real
 * device would hold (seed it before the first opening, inspect it after writes), `log` lists every
 * operation in call order, and the next opening, write, wipe ("clear") or transaction commit ("write")
 * can be made to fail or be held back.
 */
export class FakePreferences implements Preferences {
  readonly device: Map<string, FakeValue>;
  readonly log: FakeOperation[] = [];
  private _store: FakePreferenceStore | undefined;
  readonly steps = new Steps<DeviceStep>();

  /**
   * Starts with `entries` on the device. A `Map` is taken as the device itself, so that a second fake
   * over the same map plays another window, or a later run of the app, on the same device.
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

  /** The next write or transaction changes memory, then rejects with `error` and leaves the device alone. */
  failNextWrite(error: unknown): void {
    this.steps.failNext('write', error);
  }

  /**
   * What older builds of the game wrote where versions before the database kept the store, by key: a
   * transaction's step takes it (`takeLegacy`), and it is gone once that has committed.
   */
  readonly legacy = new Map<string, FakeValue>();
  /** While set, every opening and transaction fails with it (a store that cannot be opened) until a wipe. */
  unopenable: unknown;

  failNextClear(error: unknown): void {
    this.steps.failNext('clear', error);
  }

  /** Holds the next device step of this kind until the test releases or fails it. */
  holdNext(step: DeviceStep): Gate {
    return this.steps.holdNext(step);
  }

  open(): Promise<PreferenceStore> {
    return this._open();
  }

  async transaction(step: (store: PreferenceStep) => undefined): Promise<void> {
    const store = await this._open();
    this.log.push({ op: 'transaction' });
    const device = this.device;
    await queued(device, async () => {
      this._usable();
      const memory = store.memory;
      store.takeIn(device);
      const writes: (() => void)[] = [];
      let legacy: Map<string, FakeValue> | undefined;
      const write = (key: string, value: FakeValue) => {
        memory.set(key, value);
        writes.push(() => device.set(key, value));
      };
      step({
        getBool: (key) => typed(memory, key, 'boolean'),
        getString: (key) => typed(memory, key, 'string'),
        setBool: (key, value) => {
          this.log.push({ op: 'setBool', key, value });
          write(key, value);
        },
        setString: (key, value) => {
          this.log.push({ op: 'setString', key, value });
          write(key, value);
        },
        clear: () => {
          this.log.push({ op: 'clear' });
          memory.clear();
          writes.push(() => device.clear());
        },
        takeLegacy: () => (legacy ??= new Map(this.legacy)),
      });
      await this.steps.pass('write');
      for (const apply of writes) apply();
      for (const [key, value] of legacy ?? []) if (this.legacy.get(key) === value) this.legacy.delete(key);
    });
  }

  /**
   * Memory empties at once; the device is cleared, or, when it cannot be opened, made anew (empty and
   * usable). A failed wipe gives memory back what it held.
   */
  async wipe(): Promise<void> {
    this.log.push({ op: 'clear' });
    const store = this._store;
    const before = store?.memory;
    if (store) store.memory = new Map();
    const device = this.device;
    try {
      await queued(device, async () => {
        await this.steps.pass('clear');
        device.clear();
        this.legacy.clear();
        this.unopenable = undefined;
      });
    } catch (error) {
      if (store && before) store.memory = before;
      throw error;
    }
  }

  private _usable(): void {
    if (this.unopenable !== undefined) throw this.unopenable;
  }

  private async _open(): Promise<FakePreferenceStore> {
    this.log.push({ op: 'open' });
    if (this._store !== undefined) return this._store;
    await this.steps.pass('open');
    this._usable();
    // A second opening that raced the first one gets the store the first one built.
    this._store ??= new FakePreferenceStore(this, new Map(this.device));
    return this._store;
  }
}
