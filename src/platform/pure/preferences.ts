/**
 * The device's key-value preference store, as the game relies on it. Kept apart from the rest of the
 * platform so that the store module, which knows no browser, can use it.
 */

/** Typed reads. A value of another type under the key is an error. */
export interface PreferenceReader {
  /** The boolean under `key`, or undefined when absent. */
  getBool(key: string): boolean | undefined;
  /** The text under `key`, or undefined when absent. */
  getString(key: string): string | undefined;
}

export interface PreferenceStore extends PreferenceReader {
  /** Changes the memory copy at once, then writes to the device; settles when the device has taken it. */
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Removes every entry of the app (and only the app's) from memory at once and from the device, as
   * `Preferences.wipe` does.
   */
  clear(): Promise<void>;
}

/**
 * The store inside one transaction: reads give the device's entries as the transaction found them
 * (and what the step itself wrote), never a write of this window that the device refused earlier.
 * Each call changes the memory copy at once, as the store's own do.
 */
export interface PreferenceStep extends PreferenceReader {
  setBool(key: string, value: boolean): void;
  setString(key: string, value: string): void;
  clear(): void;
  /**
   * Values that an older build of the game wrote since the store moved off its old place (a window of
   * that build still open, or the game rolled back), by key. They leave the old place once this
   * transaction has committed, so whoever takes them must write what it keeps of them in this step.
   * Almost always empty.
   */
  takeLegacy(): ReadonlyMap<string, boolean | string>;
}

export interface Preferences {
  /**
   * The first opening reads every entry from the device; later openings yield the same store. A failed
   * first read reaches its caller and the next opening tries again.
   */
  open(): Promise<PreferenceStore>;
  /**
   * Opens the store, then runs `step` in one transaction of the device that every window of the game
   * shares: the memory copy takes the device's entries as they are now (other windows' writes and
   * wipes, in place of this window's refused ones), and `step`'s writes are kept whole or not at all,
   * never interleaved with another transaction or write. `step` runs synchronously: a transaction
   * cannot wait for anything else. Settles once the device has taken the writes; rejects with the
   * device's error (the memory copy keeps what `step` wrote) or with what `step` threw (then nothing
   * of it reaches the device).
   */
  transaction(step: (store: PreferenceStep) => undefined): Promise<void>;
  /**
   * Removes every entry of the game from memory and from the device, with the copies older builds
   * left behind; also when the device's store cannot be opened or read, which is then made anew
   * (the photo files are no part of it). A wipe that fails leaves memory as it was.
   */
  wipe(): Promise<void>;
}

/** Thrown by a typed read that finds a value of another type. */
export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: 'boolean' | 'string', found: string) {
    super(`Preference "${key}" holds a ${found}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}
