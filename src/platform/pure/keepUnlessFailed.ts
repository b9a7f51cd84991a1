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
