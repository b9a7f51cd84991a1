/** The codes of the two target fields; a photo holding both goes to the chicken field. */
export const HUHN_CODE = 'qr_huhn_001';
export const SONNENBLUME_CODE = 'qr_sonnenblume_002';

/**
 * The code handed to the farm board: a card code wins over any other, the chicken card over the
 * sunflower card; otherwise the first code, even an empty one; none when nothing was recognised.
 */
export function waehleCode(texte: readonly string[]): string | undefined {
  if (texte.includes(HUHN_CODE)) return HUHN_CODE;
  if (texte.includes(SONNENBLUME_CODE)) return SONNENBLUME_CODE;
  return texte[0];
}
