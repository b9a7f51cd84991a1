/**
 * Finder patterns in a still, found the way the reader's detector finds them: a row whose dark and
 * light runs are in the finder's 1 : 1 : 3 : 1 : 1, checked down the column through its middle and
 * across again. The looks that need to know where codes are (or where a code's missing corner must
 * be) start from these.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A finder pattern's centre and its module size, in pixels. */
export interface Finder extends Point {
  readonly module: number;
  /** How many scan lines crossed it: a measure of how sure the find is. */
  readonly hits: number;
}

/** 1 where a pixel is darker than the mean of the square around it, by a margin that ignores grain. */
export function binarise(grey: Uint8Array, width: number, height: number, half = 16): Uint8Array {
  const stride = width + 1;
  const sum = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += grey[y * width + x] ?? 0;
      sum[(y + 1) * stride + x + 1] = (sum[y * stride + x + 1] ?? 0) + row;
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const y0 = Math.max(0, y - half);
    const y1 = Math.min(height, y + half + 1);
    for (let x = 0; x < width; x++) {
      const x0 = Math.max(0, x - half);
      const x1 = Math.min(width, x + half + 1);
      const total =
        (sum[y1 * stride + x1] ?? 0) -
        (sum[y0 * stride + x1] ?? 0) -
        (sum[y1 * stride + x0] ?? 0) +
        (sum[y0 * stride + x0] ?? 0);
      const mean = total / ((x1 - x0) * (y1 - y0));
      out[y * width + x] = (grey[y * width + x] ?? 0) < mean - 6 ? 1 : 0;
    }
  }
  return out;
}

/** Whether five runs (dark, light, dark, light, dark) are in the finder's 1 : 1 : 3 : 1 : 1. */
export function finderRatio(runs: readonly number[]): number | undefined {
  const total = runs.reduce((a, b) => a + b, 0);
  if (total < 7) return undefined;
  const unit = total / 7;
  const tolerance = unit * 0.6;
  const [a = 0, b = 0, c = 0, d = 0, e = 0] = runs;
  const ok =
    Math.abs(a - unit) < tolerance &&
    Math.abs(b - unit) < tolerance &&
    Math.abs(c - 3 * unit) < 3 * tolerance &&
    Math.abs(d - unit) < tolerance &&
    Math.abs(e - unit) < tolerance;
  return ok ? unit : undefined;
}

/**
 * The five runs through (x, y) along a step (dx, dy), the dark run holding the point in the middle,
 * and where that middle run's centre lies along the line (as an offset from the point).
 */
function runsThrough(
  bits: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
  dx: number,
  dy: number,
  limit: number,
): { runs: number[]; centre: number } | undefined {
  const at = (k: number) => {
    const px = x + k * dx;
    const py = y + k * dy;
    if (px < 0 || py < 0 || px >= width || py >= height) return -1;
    return bits[py * width + px] ?? -1;
  };
  if (at(0) !== 1) return undefined;
  // Walks one way from the point and gives the lengths of the runs met: dark (part of the middle),
  // light, dark (outer ring), and light beyond the ring.
  const walk = (sign: number) => {
    const lengths = [0, 0, 0];
    let k = 0;
    for (let run = 0, colour = 1; run < 3; run++, colour ^= 1) {
      while (at(sign * k) === colour && (lengths[run] ?? 0) < limit) {
        lengths[run] = (lengths[run] ?? 0) + 1;
        k++;
      }
      if ((lengths[run] ?? 0) === 0 || (lengths[run] ?? 0) >= limit) return undefined;
    }
    return lengths;
  };
  const back = walk(-1);
  const fwd = walk(1);
  if (!back || !fwd) return undefined;
  const [mb = 0, lb = 0, db = 0] = back;
  const [mf = 0, lf = 0, df = 0] = fwd;
  const middle = mb + mf - 1;
  return { runs: [db, lb, middle, lf, df], centre: (mf - mb) / 2 };
}

/** The finder patterns in a binarised still, the surest first. */
export function findFinders(bits: Uint8Array, width: number, height: number): Finder[] {
  const found: { x: number; y: number; module: number; hits: number }[] = [];
  const limit = Math.round(Math.min(width, height) / 4);
  for (let y = 0; y < height; y++) {
    const runs: number[] = [];
    let colour = bits[y * width] ?? 0;
    let length = 0;
    const consider = (end: number) => {
      // `runs` ends with a dark run that ended at `end`; the five last runs may be a finder.
      if (runs.length < 5) return;
      const five = runs.slice(-5);
      if (finderRatio(five) === undefined) return;
      const middleEnd = end - (five[3] ?? 0) - (five[4] ?? 0);
      const cx = Math.round(middleEnd - (five[2] ?? 0) / 2);
      const vertical = runsThrough(bits, width, height, cx, y, 0, 1, limit);
      if (!vertical) return;
      const vUnit = finderRatio(vertical.runs);
      if (vUnit === undefined) return;
      const cy = Math.round(y + vertical.centre);
      const horizontal = runsThrough(bits, width, height, cx, cy, 1, 0, limit);
      if (!horizontal) return;
      const hUnit = finderRatio(horizontal.runs);
      if (hUnit === undefined || hUnit > vUnit * 1.6 || vUnit > hUnit * 1.6) return;
      const point = { x: cx + horizontal.centre, y: cy, module: (hUnit + vUnit) / 2 };
      const near = found.find(
        (f) =>
          Math.hypot(f.x - point.x, f.y - point.y) < 2 * f.module &&
          point.module < f.module * 1.6 &&
          f.module < point.module * 1.6,
      );
      if (near) {
        const w = near.hits;
        near.x = (near.x * w + point.x) / (w + 1);
        near.y = (near.y * w + point.y) / (w + 1);
        near.module = (near.module * w + point.module) / (w + 1);
        near.hits++;
      } else {
        found.push({ ...point, hits: 1 });
      }
    };
    for (let x = 0; x < width; x++) {
      const bit = bits[y * width + x] ?? 0;
      if (bit === colour) {
        length++;
        continue;
      }
      runs.push(length);
      if (colour === 1) consider(x);
      colour = bit;
      length = 1;
    }
  }
  return found.filter((f) => f.hits >= 2).sort((a, b) => b.hits - a.hits);
}
