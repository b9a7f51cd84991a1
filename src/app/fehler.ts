/**
 * Hands an error to the error log as an uncaught rejection, for the few places where a sequence goes
 * on after a failure that must still be seen.
 */
export function meldeFehler(error: unknown): void {
  void Promise.reject(error);
}

/** Codes are compared with white space removed at both ends and in lower case. */
export function normalisiereCode(code: string): string {
  return code.trim().toLowerCase();
}
