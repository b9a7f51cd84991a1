import { HUHN_CODE, SONNENBLUME_CODE } from '../modelle';

// A photo holding both cards goes to the chicken field.

/**
 * The code handed to the farm board: a card code wins over any other, the chicken card over the
 * sunflower card; otherwise the first code, even an empty one; none when nothing was recognised.
 */
export function waehleCode(texte: readonly string[]): string | undefined {
  if (texte.includes(HUHN_CODE)) return HUHN_CODE;
  if (texte.includes(SONNENBLUME_CODE)) return SONNENBLUME_CODE;
  return texte[0];
}
