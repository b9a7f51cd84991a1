/**
 * A last look at a still shaken by the hand that held the tablet: the whole picture smeared along one
 * line, by several modules of the code. The smear's direction and length are measured from the still
 * itself (see `verwacklung`), the still is turned so that the smear runs along its rows, and each row
 * is unsmeared by a Wiener filter for a box of that length, at one and a half times the still's
 * resolution. The reader then reads the turned copy (codes read in any turn); its error correction
 * stands between a poor copy and a wrong code.
 */
import type { Pixels } from './qrZweiterBlick';
import { luminance } from './qrFinder';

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

export interface Region {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The `size` × `size` square of the still with the most edge in it: a code, smeared or not, is the
 * busiest patch of a photo of a card. Measured in cells of 16 pixels.
 */
function busiest(grey: Uint8Array, width: number, height: number, size: number): Region {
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
const MAX_LENGTH = 16;
/**
 * A trough shallower than this is no smear worth undoing. Many sharp photos lie below it too (a
 * code's square modules are small boxes of their own); reading them unsmeared only costs time.
 */
const MIN_TROUGH = -2;

function sampler(grey: Uint8Array, width: number, height: number) {
  return (x: number, y: number): number => {
    const cx = Math.min(width - 1.001, Math.max(0, x));
    const cy = Math.min(height - 1.001, Math.max(0, y));
    const x0 = cx | 0;
    const y0 = cy | 0;
    const fx = cx - x0;
    const fy = cy - y0;
    const i = y0 * width + x0;
    const a = grey[i] ?? 0;
    const b = grey[i + 1] ?? 0;
    const c = grey[i + width] ?? 0;
    const d = grey[i + width + 1] ?? 0;
    return (a + (b - a) * fx) * (1 - fy) + (c + (d - c) * fx) * fy;
  };
}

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
  const fft2 = (inverse: boolean) => {
    const r = new Float64Array(size);
    const i = new Float64Array(size);
    for (let pass = 0; pass < 2; pass++) {
      for (let line = 0; line < size; line++) {
        const at = (k: number) => (pass === 0 ? line * size + k : k * size + line);
        for (let k = 0; k < size; k++) {
          r[k] = re[at(k)] ?? 0;
          i[k] = im[at(k)] ?? 0;
        }
        fft(r, i, inverse);
        for (let k = 0; k < size; k++) {
          re[at(k)] = r[k] ?? 0;
          im[at(k)] = i[k] ?? 0;
        }
      }
    }
  };
  fft2(false);
  let peak = 0;
  for (let k = 0; k < re.length; k++) peak = Math.max(peak, Math.hypot(re[k] ?? 0, im[k] ?? 0));
  for (let k = 0; k < re.length; k++) {
    re[k] = Math.log(Math.hypot(re[k] ?? 0, im[k] ?? 0) + peak * 1e-4);
    im[k] = 0;
  }
  fft2(true);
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

/** In-place radix-2 FFT of (re, im), whose length is a power of two; `inverse` without the 1/n. */
function fft(re: Float64Array, im: Float64Array, inverse: boolean): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      const tr = re[i] ?? 0;
      re[i] = re[j] ?? 0;
      re[j] = tr;
      const ti = im[i] ?? 0;
      im[i] = im[j] ?? 0;
      im[j] = ti;
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const angle = ((inverse ? 2 : -2) * Math.PI) / len;
    const wr = Math.cos(angle);
    const wi = Math.sin(angle);
    for (let i = 0; i < n; i += len) {
      let cr = 1;
      let ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k;
        const b = a + len / 2;
        const xr = (re[b] ?? 0) * cr - (im[b] ?? 0) * ci;
        const xi = (re[b] ?? 0) * ci + (im[b] ?? 0) * cr;
        re[b] = (re[a] ?? 0) - xr;
        im[b] = (im[a] ?? 0) - xi;
        re[a] = (re[a] ?? 0) + xr;
        im[a] = (im[a] ?? 0) + xi;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

/** The Wiener filter of a centred box `length` pixels long, for an FFT of `n` points. */
function wiener(length: number, n: number, noise: number): Float64Array {
  const half = Math.ceil(length / 2);
  const weights: number[] = [];
  for (let t = 0; t <= half; t++) weights.push(Math.min(1, Math.max(0, length / 2 - t + 0.5)));
  const total = (weights[0] ?? 0) + 2 * weights.slice(1).reduce((a, b) => a + b, 0);
  const filter = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const w = (2 * Math.PI * k) / n;
    let h = weights[0] ?? 0;
    for (let t = 1; t <= half; t++) h += 2 * (weights[t] ?? 0) * Math.cos(w * t);
    h /= total;
    // The box is symmetric, so its transform is real.
    filter[k] = h / (h * h + noise);
  }
  return filter;
}

/**
 * A grey copy of the still turned so that the smear runs along its rows, each row unsmeared.
 * Pixels the turn brings in from outside the still repeat the nearest edge of the still.
 */
function entwackelt(
  grey: Uint8Array,
  width: number,
  height: number,
  smear: Verwacklung,
  noise = 0.01,
  scale = 1,
  region: Region = { x: 0, y: 0, width, height },
): Pixels {
  const theta = (smear.degrees * Math.PI) / 180;
  const ux = Math.cos(theta);
  const uy = Math.sin(theta);
  const outWidth = Math.ceil((Math.abs(region.width * ux) + Math.abs(region.height * uy)) * scale);
  const outHeight = Math.ceil((Math.abs(region.width * uy) + Math.abs(region.height * ux)) * scale);
  const cx = region.x + region.width / 2;
  const cy = region.y + region.height / 2;
  const at = sampler(grey, width, height);
  let n = 1;
  while (n < outWidth + 2 * MAX_LENGTH * scale) n <<= 1;
  const filter = wiener(smear.length * scale, n, noise);
  const re = new Float64Array(n);
  const im = new Float64Array(n);
  const data = new Uint8ClampedArray(outWidth * outHeight * 4);
  // Row j of the turned copy, i across: the still's point centre + (i − w/2)·u + (j − h/2)·v.
  // Beyond the row's end the row is mirrored, so the filter sees no step there.
  const fill = (into: Float64Array, j: number) => {
    const dj = j - outHeight / 2;
    for (let i = 0; i < n; i++) {
      const k = i < outWidth ? i : Math.max(0, 2 * outWidth - 1 - i);
      const di = Math.min(outWidth - 1, k) - outWidth / 2;
      into[i] = at(cx + (di * ux - dj * uy) / scale, cy + (di * uy + dj * ux) / scale);
    }
  };
  const put = (from: Float64Array, j: number) => {
    for (let i = 0; i < outWidth; i++) {
      const v = (from[i] ?? 0) / n;
      const p = (j * outWidth + i) * 4;
      data[p] = v;
      data[p + 1] = v;
      data[p + 2] = v;
      data[p + 3] = 255;
    }
  };
  // Two rows at a time, one as the real part and one as the imaginary: the filter is real and even,
  // so it keeps the two apart.
  for (let j = 0; j < outHeight; j += 2) {
    fill(re, j);
    if (j + 1 < outHeight) fill(im, j + 1);
    else im.fill(0);
    fft(re, im, false);
    for (let k = 0; k < n; k++) {
      re[k] = (re[k] ?? 0) * (filter[k] ?? 0);
      im[k] = (im[k] ?? 0) * (filter[k] ?? 0);
    }
    fft(re, im, true);
    put(re, j);
    if (j + 1 < outHeight) put(im, j + 1);
  }
  return { data, width: outWidth, height: outHeight };
}

/**
 * Turns of the measured direction tried in turn: a direction off by a degree or two leaves a smear
 * across the modules that the reader cannot take.
 */
const TURNS = [0, -2, 2] as const;

/**
 * Reads a shaken still once more, unsmeared along the smear it shows, in its busiest patch (where
 * the code is, and a small patch keeps this look quick); none when it shows no smear.
 */
export async function verwackelterBlick<T>(
  bild: Pixels,
  lesen: (kopie: Pixels) => Promise<T[]>,
): Promise<T[]> {
  const { width, height } = bild;
  const grey = luminance(bild);
  const region = busiest(grey, width, height, Math.round(Math.min(width, height) / 2));
  const smear = verwacklung(grey, width, height, region);
  if (smear.trough > MIN_TROUGH) return [];
  for (const turn of TURNS) {
    const codes = await lesen(
      entwackelt(grey, width, height, { ...smear, degrees: smear.degrees + turn }, 0.01, 1.5, region),
    );
    if (codes.length > 0) return codes;
  }
  return [];
}
