/**
 * How a shaken still is smeared: direction and length, measured from the still itself through its
 * cepstrum, in the patch where the code most likely is.
 */
import { fft2 } from './fft';
import type { Region } from './pixels';

export interface Verwacklung {
  /** Direction of the smear in degrees, 0 along the rows, 90 down the columns (0 ≤ degrees < 180). */
  readonly degrees: number;
  /** Length of the smear in pixels. */
  readonly length: number;
  /**
   * How strongly the still shows it: the cepstrum's trough at the smear, in multiples of the
   * cepstrum's root mean square around it (a sharp still has no trough that stands out).
   */
  readonly trough: number;
}

/**
 * The `size` × `size` square of the still with the most edge in it: a code, smeared or not, is the
 * busiest patch of a photo of a card. Measured in cells of 16 pixels.
 */
export function busiest(grey: Uint8Array, width: number, height: number, size: number): Region {
  const cell = 16;
  const cw = Math.ceil(width / cell);
  const ch = Math.ceil(height / cell);
  const energy = new Float64Array(cw * ch);
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      const g =
        Math.abs((grey[i + 1] ?? 0) - (grey[i - 1] ?? 0)) +
        Math.abs((grey[i + width] ?? 0) - (grey[i - width] ?? 0));
      const c = ((y / cell) | 0) * cw + ((x / cell) | 0);
      energy[c] = (energy[c] ?? 0) + g;
    }
  }
  const span = Math.max(1, Math.round(size / cell));
  let best = { x: 0, y: 0, sum: -1 };
  for (let y = 0; y + span <= ch; y++) {
    for (let x = 0; x + span <= cw; x++) {
      let sum = 0;
      for (let yy = y; yy < y + span; yy++)
        for (let xx = x; xx < x + span; xx++) sum += energy[yy * cw + xx] ?? 0;
      if (sum > best.sum) best = { x, y, sum };
    }
  }
  const side = Math.min(size, width, height);
  return {
    x: Math.max(0, Math.min(width - side, best.x * cell)),
    y: Math.max(0, Math.min(height - side, best.y * cell)),
    width: side,
    height: side,
  };
}

/** Directions searched, every so many degrees. */
const FINE_DEGREES = 1;
/** Smear lengths looked for, in pixels. */
const MIN_LENGTH = 7;
export const MAX_LENGTH = 16;

/** The real cepstrum of a region of the still (size × size, a power of two), row by row. */
function cepstrum(grey: Uint8Array, width: number, region: Region, size: number): Float64Array {
  const re = new Float64Array(size * size);
  const im = new Float64Array(size * size);
  let mean = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) mean += grey[(region.y + y) * width + region.x + x] ?? 0;
  }
  mean /= size * size;
  // A Hann window, so the region's edges make no smear of their own.
  const hann = Float64Array.from(
    { length: size },
    (_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * (i + 0.5)) / size),
  );
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      re[y * size + x] =
        ((grey[(region.y + y) * width + region.x + x] ?? 0) - mean) * (hann[x] ?? 0) * (hann[y] ?? 0);
    }
  }
  fft2(re, im, size, false);
  let peak = 0;
  for (let k = 0; k < re.length; k++) peak = Math.max(peak, Math.hypot(re[k] ?? 0, im[k] ?? 0));
  for (let k = 0; k < re.length; k++) {
    re[k] = Math.log(Math.hypot(re[k] ?? 0, im[k] ?? 0) + peak * 1e-4);
    im[k] = 0;
  }
  fft2(re, im, size, true);
  return re;
}

/** The side of the square the cepstrum is taken over, at most. */
const CEPSTRUM = 256;

/**
 * The smear in a still. A box smear's spectrum is a sinc along the smear, with zeros every 1/length;
 * the log spectrum's ripple shows as a deep negative peak in the cepstrum, `length` pixels from the
 * origin along the smear's direction (the code's own regular grid gives positive peaks, not
 * negative ones). The trough is looked for on a polar grid of a degree by a quarter pixel,
 * interpolated between the cepstrum's samples: the unsmearing needs the direction to a degree or two.
 */
export function verwacklung(
  grey: Uint8Array,
  width: number,
  height: number,
  region: Region = { x: 0, y: 0, width, height },
): Verwacklung {
  const size = Math.min(
    CEPSTRUM,
    2 ** Math.floor(Math.log2(Math.min(region.width, region.height, width, height))),
  );
  const square: Region = {
    x: Math.max(0, Math.min(width - size, Math.round(region.x + (region.width - size) / 2))),
    y: Math.max(0, Math.min(height - size, Math.round(region.y + (region.height - size) / 2))),
    width: size,
    height: size,
  };
  const c = cepstrum(grey, width, square, size);
  const at = (x: number, y: number) => {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = x - x0;
    const fy = y - y0;
    const v = (xx: number, yy: number) => c[((yy + size) % size) * size + ((xx + size) % size)] ?? 0;
    return (
      (v(x0, y0) * (1 - fx) + v(x0 + 1, y0) * fx) * (1 - fy) +
      (v(x0, y0 + 1) * (1 - fx) + v(x0 + 1, y0 + 1) * fx) * fy
    );
  };
  let best = { degrees: 0, length: 0, value: Infinity };
  for (let degrees = 0; degrees < 180; degrees += FINE_DEGREES) {
    const ux = Math.cos((degrees * Math.PI) / 180);
    const uy = Math.sin((degrees * Math.PI) / 180);
    for (let r = MIN_LENGTH; r <= MAX_LENGTH; r += 0.25) {
      const value = at(r * ux, r * uy);
      if (value < best.value) best = { degrees, length: r, value };
    }
  }
  // The trough against the cepstrum's usual size around it.
  let squares = 0;
  let count = 0;
  for (let dy = -MAX_LENGTH; dy <= MAX_LENGTH; dy++) {
    for (let dx = -MAX_LENGTH; dx <= MAX_LENGTH; dx++) {
      const r = Math.hypot(dx, dy);
      if (r < MIN_LENGTH || r > MAX_LENGTH) continue;
      squares += at(dx, dy) ** 2;
      count++;
    }
  }
  return { degrees: best.degrees, length: best.length, trough: best.value / Math.sqrt(squares / count) };
}
