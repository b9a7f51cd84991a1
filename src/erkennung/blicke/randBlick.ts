/**
 * A look for a code the frame's edge cuts: a child holds the card close, and one corner of the code
 * with its finder pattern and quiet zone lies outside the still. The reader finds no quiet zone there
 * and the cut-finder look has nowhere to draw the finder. A light margin round the still gives both
 * the room: the reader reads the copy, and then the cut-finder look draws the missing finder in it.
 */
import { luminance, type Pixels } from './pixels';
import { verdeckterFinder } from './verdeckterFinder';

/** The margin in pixels: room for a finder pattern and its light border at the stills' module sizes. */
export const RAND = 64;

/** The level of the still's paper: the light end of its grey levels. */
function papier(grey: Uint8Array): number {
  const counts = new Uint32Array(256);
  for (let i = 0; i < grey.length; i += 7) {
    const v = grey[i] ?? 0;
    counts[v] = (counts[v] ?? 0) + 1;
  }
  let seen = 0;
  const total = Math.ceil(grey.length / 7);
  for (let v = 255; v >= 0; v--) {
    seen += counts[v] ?? 0;
    if (seen >= total * 0.05) return v;
  }
  return 255;
}

/** A grey copy of the still inside a margin `rand` pixels wide of the still's own paper level. */
export function mitRand(bild: Pixels, rand = RAND): Pixels {
  const { width, height } = bild;
  const grey = luminance(bild);
  const hell = papier(grey);
  const w = width + 2 * rand;
  const h = height + 2 * rand;
  const data = new Uint8ClampedArray(w * h * 4).fill(hell);
  for (let y = 0; y < height; y++) {
    for (let x = 0, p = ((y + rand) * w + rand) * 4; x < width; x++, p += 4) {
      const g = grey[y * width + x] ?? 0;
      data[p] = g;
      data[p + 1] = g;
      data[p + 2] = g;
    }
  }
  for (let p = 3; p < data.length; p += 4) data[p] = 255;
  return { data, width: w, height: h };
}

/** Reads the still inside its margin, then with a cut finder drawn into the margin. */
export async function randBlick<T>(bild: Pixels, lesen: (kopie: Pixels) => Promise<T[]>): Promise<T[]> {
  const gerahmt = mitRand(bild);
  const codes = await lesen(gerahmt);
  if (codes.length > 0) return codes;
  return verdeckterFinder(gerahmt, lesen, { x: RAND, y: RAND, width: bild.width, height: bild.height });
}
