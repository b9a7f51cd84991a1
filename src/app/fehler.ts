/**
 * Hands an error to the error log as an uncaught rejection, for the few places where a sequence goes
 * on after a failure that must still be seen.
 */
export function meldeFehler(error: unknown): void {
  void Promise.reject(error);
}
