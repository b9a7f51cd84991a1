/**
 * Runs `make` at the first call and hands every caller the same promise; a run that failed is not
 * kept, so the next call tries again (a load that met a flaky disk or an app updated underneath).
 */
export function keepUnlessFailed<T>(make: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () => {
    if (kept) return kept;
    const run = make();
    kept = run;
    run.then(undefined, () => {
      if (kept === run) kept = undefined;
    });
    return run;
  };
}

/** `keepUnlessFailed` for each key: one kept run per key, and a way to let a key's run go. */
export class KeptUnlessFailed<K, T> {
  private readonly _kept = new Map<K, Promise<T>>();

  /** The run kept for `key`, or a new run of `make`. */
  get(key: K, make: () => Promise<T>): Promise<T> {
    const kept = this._kept.get(key);
    if (kept) return kept;
    const run = make();
    this._kept.set(key, run);
    run.then(undefined, () => {
      if (this._kept.get(key) === run) this._kept.delete(key);
    });
    return run;
  }

  /** The next `get` of `key` runs anew. */
  forget(key: K): void {
    this._kept.delete(key);
  }
}
