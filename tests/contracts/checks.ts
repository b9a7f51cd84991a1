/**
 * The few checks the contracts need. They run in Node against the fakes and in Chromium against the
 * browser services, so they use no test library: a broken promise throws an Error with its text.
 */
export function equal<T>(actual: T, expected: T, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

export function holds(value: boolean, what: string): void {
  if (!value) throw new Error(what);
}

/** Settles with the failure of `promise`, and fails when it fulfils. */
export async function failure(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error(`${what}: expected a failure, but it went through`);
}

export function throws(f: () => unknown, what: string): void {
  try {
    f();
  } catch {
    return;
  }
  throw new Error(`${what}: expected it to throw`);
}

/** A contract: named cases, each run on a fresh set-up of the service. */
export type Contract<E> = Record<string, (env: E) => Promise<void>>;
