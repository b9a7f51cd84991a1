/**
 * Creates an unhandled rejection with `error`, so that it reaches the error log (the console's
 * uncaught errors) where a sequence goes on after a failure that must still be seen.
 */
export function rejectUnhandled(error: unknown): void {
  void Promise.reject(error);
}
