/**
 * The recogniser's read of a still with the zxing reader, on whichever thread calls it: the reader's
 * own thread in the app, the page's main thread in the benchmark that throttles the CPU (a browser
 * throttles no worker).
 */
import { readBarcodes, type ReadResult } from 'zxing-wasm/reader';
import { liesStill } from '../blicke/liesStill';
import type { Pixels } from '../blicke/pixels';
import { ERSTER_BLICK, FEST, LESEN } from './leseOptionen';
import { type Klein, pixelsOf } from './stillPixel';

/** Where the reader found a code, and its modules' size from its side and its version. */
function umriss({ position: p, version }: ReadResult) {
  const side =
    (Math.hypot(p.topRight.x - p.topLeft.x, p.topRight.y - p.topLeft.y) +
      Math.hypot(p.bottomLeft.x - p.topLeft.x, p.bottomLeft.y - p.topLeft.y)) /
    2;
  return {
    ecken: [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft] as const,
    modul: side / (17 + 4 * (Number(version) || 1)),
  };
}

const imageData = (kopie: Pixels) =>
  new ImageData(kopie.data as Uint8ClampedArray<ArrayBuffer>, kopie.width, kopie.height);

/**
 * The texts of the codes in `bild`, in the reader's order; an empty text for a code without one.
 * `klein`: the still at half size, for the scan for a second code under a first. Once `signal`
 * aborts, no further read starts and the read fails with its reason.
 */
export async function liesMitZxing(
  bild: Blob,
  mitWeiterenBlicken: boolean,
  klein: () => Promise<Klein>,
  signal?: AbortSignal,
): Promise<string[]> {
  let pixels: Promise<ImageData> | undefined;
  const results = await liesStill(
    {
      lies: async (wie) => {
        signal?.throwIfAborted();
        return readBarcodes(bild, wie === 'erst' ? ERSTER_BLICK : LESEN);
      },
      pixels: () => (pixels ??= pixelsOf(bild)),
      klein,
      liesKopie: async (kopie, fest) => {
        signal?.throwIfAborted();
        return readBarcodes(imageData(kopie), fest ? FEST : LESEN);
      },
      umriss,
    },
    mitWeiterenBlicken,
  );
  return results.map((r) => r.text);
}
