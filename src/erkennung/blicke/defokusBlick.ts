/**
 * A look at a still out of focus: the tablet focused on the table and not on the card, so every point
 * of the code is spread over a small disc. On a square round the code's likely place (the busiest
 * patch of the still, as the shake look takes it), the disc is undone by a Wiener filter, for each of
 * a few disc radii in turn, and the reader reads the sharpened patch; its error correction stands
 * between a poor guess of the radius and a wrong code.
 */
import { fft2 } from './fft';
import { luminance, type Pixels, type Region } from './pixels';
import { busiest } from './verwacklung';

/** The side of the patch, a power of two for the FFT: a code of 25 modules at 5 px and its margin. */
const SEITE = 256;
/**
 * Disc radii tried, in pixels (a σ of 1.75 to 3 px; a smaller blur the reader reads as it is). Half a
 * pixel apart: a radius off by more than a quarter pixel leaves rings the reader cannot take.
 */
export const RADIEN = [3.5, 4, 4.5, 5, 5.5, 6] as const;
/**
 * The Wiener filter's noise-to-signal ratio: low, so that the frequencies of the modules that a wide
 * disc nearly wipes out come back; the reader's error correction takes the noise that comes with them.
 */
const RAUSCHEN = 0.002;

/** The transform of a disc of radius `radius`, its rim anti-aliased, centred on the origin. */
function scheibe(radius: number, n: number): Float64Array {
  const re = new Float64Array(n * n);
  const im = new Float64Array(n * n);
  const reach = Math.ceil(radius + 1);
  let total = 0;
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      const w = Math.max(0, Math.min(1, radius + 0.5 - Math.hypot(dx, dy)));
      re[((dy + n) % n) * n + ((dx + n) % n)] = w;
      total += w;
    }
  }
  for (let k = 0; k < re.length; k++) re[k] = (re[k] ?? 0) / total;
  fft2(re, im, n, false);
  // The disc is symmetric: its transform is real.
  return re;
}

/**
 * The patch's transform: its grey levels less their mean, faded to the mean at its edges so that the
 * FFT sees no step where the patch wraps round.
 */
function patch(grey: Uint8Array, width: number, region: Region, n: number) {
  let mean = 0;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) mean += grey[(region.y + y) * width + region.x + x] ?? 0;
  mean /= n * n;
  const fade = n / 16;
  const taper = Float64Array.from({ length: n }, (_, i) => {
    const d = Math.min(i, n - 1 - i);
    return d >= fade ? 1 : 0.5 - 0.5 * Math.cos((Math.PI * (d + 0.5)) / fade);
  });
  const re = new Float64Array(n * n);
  const im = new Float64Array(n * n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const v = (grey[(region.y + y) * width + region.x + x] ?? 0) - mean;
      re[y * n + x] = v * (taper[x] ?? 0) * (taper[y] ?? 0);
    }
  }
  fft2(re, im, n, false);
  return { mean, re, im };
}

/** The transform of the patch, sharpened for a disc of `radius`, back as a grey copy of its size. */
export function scharf(spektrum: ReturnType<typeof patch>, n: number, radius: number): Pixels {
  const { mean } = spektrum;
  const re = Float64Array.from(spektrum.re);
  const im = Float64Array.from(spektrum.im);
  const h = scheibe(radius, n);
  for (let k = 0; k < re.length; k++) {
    const hk = h[k] ?? 0;
    const f = hk / (hk * hk + RAUSCHEN);
    re[k] = (re[k] ?? 0) * f;
    im[k] = (im[k] ?? 0) * f;
  }
  fft2(re, im, n, true);
  const data = new Uint8ClampedArray(n * n * 4);
  for (let k = 0, p = 0; k < n * n; k++, p += 4) {
    const v = mean + (re[k] ?? 0) / (n * n);
    data[p] = v;
    data[p + 1] = v;
    data[p + 2] = v;
    data[p + 3] = 255;
  }
  return { data, width: n, height: n };
}

/**
 * How much of the patch's detail lies at the finest scales: its energy above a quarter cycle a pixel
 * against that between a twentieth and a quarter. A disc of 3.5 px or more takes almost all of the
 * first away; a sharp patch keeps a good share of it, noise and JPEG blocks included.
 */
export function feinanteil(spektrum: { re: Float64Array; im: Float64Array }, n: number): number {
  let fein = 0;
  let mittel = 0;
  for (let y = 0; y < n; y++) {
    const fy = (y < n / 2 ? y : y - n) / n;
    for (let x = 0; x < n; x++) {
      const fx = (x < n / 2 ? x : x - n) / n;
      const rho = Math.hypot(fx, fy);
      const k = y * n + x;
      const e = (spektrum.re[k] ?? 0) ** 2 + (spektrum.im[k] ?? 0) ** 2;
      if (rho > 0.25) fein += e;
      else if (rho > 0.05) mittel += e;
    }
  }
  return mittel === 0 ? 0 : fein / mittel;
}

/** A patch with more of its detail at the finest scales than this is sharp (defocused: under 0.01). */
const SCHARF = 0.03;

/** Reads the busiest patch of a still out of focus, sharpened for each disc radius in turn. */
export async function defokusBlick<T>(bild: Pixels, lesen: (kopie: Pixels) => Promise<T[]>): Promise<T[]> {
  const { width, height } = bild;
  const n = Math.min(SEITE, 2 ** Math.floor(Math.log2(Math.min(width, height))));
  const grey = luminance(bild);
  const spektrum = patch(grey, width, busiest(grey, width, height, n), n);
  // A sharp still is not sharpened: its misses have other causes, and the radii would only cost time.
  if (feinanteil(spektrum, n) > SCHARF) return [];
  for (const radius of RADIEN) {
    const codes = await lesen(scharf(spektrum, n, radius));
    if (codes.length > 0) return codes;
  }
  return [];
}
