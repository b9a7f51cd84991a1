/**
 * A last look at a still shaken by the hand that held the tablet: the whole picture smeared along one
 * line, by several modules of the code. The smear's direction and length are measured from the still
 * itself (see `verwacklung`), the still is turned so that the smear runs along its rows, and each row
 * is unsmeared by a Wiener filter for a box of that length, at one and a half times the still's
 * resolution. The reader then reads the turned copy (codes read in any turn); its error correction
 * stands between a poor copy and a wrong code.
 */
import { fft } from './fft';
import { luminance, type Pixels, type Region } from './pixels';
import { busiest, MAX_LENGTH, type Verwacklung, verwacklung } from './verwacklung';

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
