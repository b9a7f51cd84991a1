/**
 * The recogniser's second look at a still in which it found nothing. Glare on a glossy card turns the
 * dark modules under it grey while the paper around them stays white, and the reader's binarizer then
 * sees one bright patch where a finder pattern should be. Raising the picture's grey levels to a high
 * power spreads the bright end apart again (grey goes dark, only white stays white). A gentle power
 * recovers most spots; a steep one the wide ones, at the price of the finer detail the gentle one
 * keeps, so the steep one is only tried when the gentle one fails too.
 */
import type { Pixels } from './pixels';

/** The powers tried, in order. */
export const HOEHEN_SPREIZUNG = [4, 12] as const;

/** A grey copy of `bild` with every level v (0–255) mapped to 255 · (v / 255)^power. */
export function hoehenGespreizt(bild: Pixels, power: number): Pixels {
  const table = new Uint8ClampedArray(256);
  for (let v = 0; v < 256; v++) table[v] = Math.round(255 * (v / 255) ** power);
  const { data, width, height } = bild;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let p = 0; p < out.length; p += 4) {
    // Rec. 601 luminance in integers, as the reader computes it from RGB.
    const grey =
      table[((data[p] ?? 0) * 306 + (data[p + 1] ?? 0) * 601 + (data[p + 2] ?? 0) * 117) >> 10] ?? 0;
    out[p] = grey;
    out[p + 1] = grey;
    out[p + 2] = grey;
    out[p + 3] = 255;
  }
  return { data: out, width, height };
}

/**
 * Reads `bild` again through each spread copy until one of them gives codes; the codes of the first
 * that does, else none.
 */
export async function zweiterBlick<T>(bild: Pixels, lesen: (kopie: Pixels) => Promise<T[]>): Promise<T[]> {
  for (const power of HOEHEN_SPREIZUNG) {
    const codes = await lesen(hoehenGespreizt(bild, power));
    if (codes.length > 0) return codes;
  }
  return [];
}
