/**
 * The few checks the contracts need. They run in Node against the fakes and in Chromium against the
 * browser services, so they use no test library: a broken promise throws an Error with its text.
 */
export function gleich<T>(actual: T, expected: T, was: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${was}: expected ${e}, got ${a}`);
}

export function wahr(wert: boolean, was: string): void {
  if (!wert) throw new Error(was);
}

/** Settles with the failure of `promise`, and fails when it fulfils. */
export async function scheitert(promise: Promise<unknown>, was: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error(`${was}: expected a failure, but it went through`);
}

export function wirft(f: () => unknown, was: string): void {
  try {
    f();
  } catch {
    return;
  }
  throw new Error(`${was}: expected it to throw`);
}

/** A contract: named cases, each run on a fresh set-up of the service. */
export type Vertrag<U> = Record<string, (umgebung: U) => Promise<void>>;
