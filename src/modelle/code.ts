/** The codes of the two cards, each its target field's. */
export const HUHN_CODE = 'qr_huhn_001';
export const SONNENBLUME_CODE = 'qr_sonnenblume_002';

/**
 * QR codes are compared with white space removed at both ends and in lower case; a code without
 * text counts as the empty text.
 */
export function normalisiereCode(code: string | undefined): string {
  return (code ?? '').trim().toLowerCase();
}
