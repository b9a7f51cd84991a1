/**
 * The device's key-value preference store, as the game relies on it. Kept apart from the rest of the
 * platform so that the store module, which knows no browser, can use it.
 */
export interface PreferenceStore {
  /** The boolean under `key`, or undefined when absent. A value of another type is an error. */
  getBool(key: string): boolean | undefined;
  /** The text under `key`, or undefined when absent. A value of another type is an error. */
  getString(key: string): string | undefined;
  /** Changes the memory copy at once, then writes to the device; settles when the device has taken it. */
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /** Removes every entry of the app (and only the app's) from memory at once and from the device. */
  clear(): Promise<void>;
}

export interface Preferences {
  /**
   * The first opening reads every entry from the device; later openings yield the same store. A failed
   * first read reaches its caller and the next opening tries again.
   */
  open(): Promise<PreferenceStore>;
  /**
   * Runs `work` as one step across every window of the game: no other window's `exclusive` work runs
   * meanwhile, and the memory copy has been read from the device again when `work` begins. Where the
   * platform has no such lock, `work` simply runs.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** Thrown by a typed read that finds a value of another type. */
export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: 'boolean' | 'string', found: string) {
    super(`Preference "${key}" holds a ${found}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}
