/**
 * A dark room: the sensor's gain lifts its noise to a good part of the contrast between ink and
 * paper, and the reader's binarizer sees grain where modules are. Smoothing the still over a box of
 * 3 × 3 pixels, or 5 × 5 where the grain is coarse (a code's modules are about that wide at the
 * distances a child holds a card), takes most of the grain away and leaves the modules; the further
 * looks then look at the smoothed copy.
 */
import { luminance, type Pixels } from './pixels';

/**
 * The noise in a grey still, as the σ of its grey levels: Immerkær's estimate, from the still's
 * response to a mask that cancels flat patches and straight ramps, on every other row.
 */
export function rauschen(grey: Uint8Array, width: number, height: number): number {
  let sum = 0;
  let count = 0;
  for (let y = 1; y < height - 1; y += 2) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const g = (k: number) => grey[k] ?? 0;
      const r =
        g(i - width - 1) -
        2 * g(i - width) +
        g(i - width + 1) -
        2 * g(i - 1) +
        4 * g(i) -
        2 * g(i + 1) +
        g(i + width - 1) -
        2 * g(i + width) +
        g(i + width + 1);
      sum += Math.abs(r);
      count++;
    }
  }
  return count === 0 ? 0 : (Math.sqrt(Math.PI / 2) * sum) / (6 * count);
}

/** Noise above this σ (in grey levels) is worth smoothing away before the further looks. */
export const VERRAUSCHT = 6;
/** Noise above this σ needs the wider smoothing: 5 × 5 instead of 3 × 3. */
export const SEHR_VERRAUSCHT = 10;

/** A grey copy of the still, each pixel the mean of the (2r + 1)² pixels around it. */
export function geglaettet(bild: Pixels, r: number, grey = luminance(bild)): Pixels {
  const { width, height } = bild;
  const n = 2 * r + 1;
  // Rows first, then columns: two passes of 2r + 1 taps instead of one of (2r + 1)².
  const rows = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += grey[y * width + Math.min(width - 1, Math.max(0, x + k))] ?? 0;
      rows[y * width + x] = s;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let s = 0;
      for (let k = -r; k <= r; k++) s += rows[Math.min(height - 1, Math.max(0, y + k)) * width + x] ?? 0;
      const v = Math.round(s / (n * n));
      const p = (y * width + x) * 4;
      data[p] = v;
      data[p + 1] = v;
      data[p + 2] = v;
      data[p + 3] = 255;
    }
  }
  return { data, width, height };
}

/** The still smoothed as much as its noise needs, or the still itself when it is not noisy. */
export function entrauscht(bild: Pixels): Pixels {
  const grey = luminance(bild);
  const sigma = rauschen(grey, bild.width, bild.height);
  if (sigma <= VERRAUSCHT) return bild;
  return geglaettet(bild, sigma > SEHR_VERRAUSCHT ? 2 : 1, grey);
}
