/** A list as the debug lines write it: "[a, b]", texts without quotes, each element by its text form. */
export function listenForm(elemente: readonly unknown[]): string {
  return '[' + elemente.map((e) => String(e)).join(', ') + ']';
}
