/**
 * A look at the still a quarter and a half larger. At some module sizes between four and five pixels, with the
 * code's edges softened by the lens and the JPEG, the reader's grid lands between modules along a
 * whole row or column and the code stays unread, though every finder and every module is plain to
 * see. The same still, interpolated onto a finer grid, moves those samples off the edges.
 */
import type { Pixels } from './pixels';

/**
 * How much larger the copies are: each moves the reader's samples by a good part of a module, and
 * which one lands on the modules depends on the module's size, so both are tried.
 */
export const GROESSER = [1.25, 1.5] as const;

/** The still `faktor` times as wide and high, each pixel interpolated from its four neighbours. */
export function vergroessert(bild: Pixels, faktor: number): Pixels {
  const { data: src, width: w0, height: h0 } = bild;
  const width = Math.round(w0 * faktor);
  const height = Math.round(h0 * faktor);
  const data = new Uint8ClampedArray(width * height * 4);
  const sx = w0 / width;
  const sy = h0 / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(h0 - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(h0 - 1, y0 + 1);
    const ty = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(w0 - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(w0 - 1, x0 + 1);
      const tx = fx - x0;
      const a = (y0 * w0 + x0) * 4;
      const b = (y0 * w0 + x1) * 4;
      const c = (y1 * w0 + x0) * 4;
      const d = (y1 * w0 + x1) * 4;
      const o = (y * width + x) * 4;
      for (let k = 0; k < 3; k++) {
        const top = (src[a + k] ?? 0) * (1 - tx) + (src[b + k] ?? 0) * tx;
        const bottom = (src[c + k] ?? 0) * (1 - tx) + (src[d + k] ?? 0) * tx;
        data[o + k] = top * (1 - ty) + bottom * ty;
      }
      data[o + 3] = 255;
    }
  }
  return { data, width, height };
}

/** Reads the still on the finer grids, the smaller first; the codes of the first that finds any. */
export async function vergroesserterBlick<T>(
  bild: Pixels,
  lesen: (kopie: Pixels) => Promise<T[]>,
): Promise<T[]> {
  for (const faktor of GROESSER) {
    const codes = await lesen(vergroessert(bild, faktor));
    if (codes.length > 0) return codes;
  }
  return [];
}
