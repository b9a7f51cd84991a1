/**
 * QR codes are compared with white space removed at both ends and in lower case; a code without
 * text counts as the empty text.
 */
export function normalisiereCode(code: string | undefined): string {
  return (code ?? '').trim().toLowerCase();
}
