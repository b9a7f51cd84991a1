/**
 * The QR reader, on a thread of its own: a still is read while the main thread writes its files and
 * draws. One still at a time, in the order they come. Messages: first the reader's wasm URL (the
 * worker answers once the reader is warm, or with the reason it could not start), then stills.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { liesStill } from './blicke/liesStill';
import type { Pixels } from './blicke/pixels';
import { probeStill } from './blicke/probeStill';
import { ERSTER_BLICK, FEST, LESEN } from './leseOptionen';

export type AnDenLeser =
  { art: 'start'; wasmUrl: string } | { art: 'lies'; id: number; bild: Blob; weitereBlicke: boolean };

export type VomLeser =
  | { art: 'bereit' }
  | { art: 'gelesen'; id: number; texte: string[] }
  | { art: 'fehler'; id?: number; meldung: string; kaputt?: boolean };

interface Scope {
  onmessage: ((event: MessageEvent<AnDenLeser>) => void) | null;
  postMessage(message: VomLeser): void;
}
const scope = self as unknown as Scope;

/** The still's pixels, decoded by the browser (the reader's own decoder gives no pixels back). */
async function pixelsOf(image: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context for a second look at a still');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

async function start(wasmUrl: string): Promise<void> {
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  // The first decode also compiles the reader's detector and decoder; doing it now, on a still with
  // a real code, keeps that cost away from the child's first photo. A JPEG, as the stills are, so the
  // JPEG decoding is warmed too. What it reads is nobody's business.
  const { data, width, height } = probeStill();
  const canvas = new OffscreenCanvas(width, height);
  canvas
    .getContext('2d')
    ?.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  await readBarcodes(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }), ERSTER_BLICK);
}

const imageData = (kopie: Pixels) =>
  new ImageData(kopie.data as Uint8ClampedArray<ArrayBuffer>, kopie.width, kopie.height);

/** The texts of the codes in `bild`, in the reader's order; an empty text for a code without one. */
async function lies(bild: Blob, mitWeiterenBlicken: boolean): Promise<string[]> {
  const results = await liesStill(
    {
      lies: (wie) => readBarcodes(bild, wie === 'erst' ? ERSTER_BLICK : LESEN),
      pixels: () => pixelsOf(bild),
      liesKopie: (kopie, fest) => readBarcodes(imageData(kopie), fest ? FEST : LESEN),
    },
    mitWeiterenBlicken,
  );
  return results.map((r) => r.text);
}

let reihe: Promise<void> = Promise.resolve();
const meldung = (error: unknown) => (error instanceof Error ? error.message : String(error));

scope.onmessage = ({ data }) => {
  if (data.art === 'start') {
    reihe = start(data.wasmUrl).then(
      () => scope.postMessage({ art: 'bereit' }),
      (error: unknown) => scope.postMessage({ art: 'fehler', meldung: meldung(error) }),
    );
    return;
  }
  const { id, bild } = data;
  reihe = reihe.then(() =>
    lies(bild, data.weitereBlicke).then(
      (texte) => scope.postMessage({ art: 'gelesen', id, texte }),
      // A trap in the wasm (out of memory, say) leaves the reader unusable for every later still.
      (error: unknown) =>
        scope.postMessage({
          art: 'fehler',
          id,
          meldung: meldung(error),
          kaputt: error instanceof WebAssembly.RuntimeError,
        }),
    ),
  );
};
