/**
 * The QR reader, on a thread of its own: a still is read while the main thread writes its files and
 * draws. One still at a time, in the order they come. Messages: first the reader's wasm URL (the
 * worker answers once the reader is warm, or with the reason it could not start), then stills.
 */
import { prepareZXingModule, type ReadResult, readBarcodes } from 'zxing-wasm/reader';
import { liesStill } from './blicke/liesStill';
import type { Pixels } from './blicke/pixels';
import { probeStill } from './blicke/probeStill';
import { ERSTER_BLICK, FEST, LESEN } from './leseOptionen';
import type { AnDenHelfer, VomHelfer } from './qrKleinWorker';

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
    if (!context) throw new Error('No 2D context for a further look at a still');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/**
 * The helper thread that decodes the stills at half size, started with the reader. Its answers come
 * in the order the stills were sent, one for each.
 */
class Helfer {
  private readonly _worker = new Worker(new URL('./qrKleinWorker.ts', import.meta.url), { type: 'module' });
  private readonly _warten: ((antwort: VomHelfer) => void)[] = [];

  constructor() {
    this._worker.onmessage = ({ data }: MessageEvent<VomHelfer>) => this._warten.shift()?.(data);
    this._worker.onerror = (event) => {
      event.preventDefault();
      const meldung = `The QR reader's helper thread failed: ${event.message || 'it could not be loaded'}`;
      for (const warten of this._warten.splice(0)) warten({ art: 'fehler', meldung });
    };
  }

  /** The still at half size, decoded on the helper's thread from now on. */
  klein(bild: Blob): Promise<{ bild: ImageData; massstab: number }> {
    return new Promise((resolve, reject) => {
      this._warten.push((antwort) => {
        if (antwort.art === 'fehler') reject(new Error(antwort.meldung));
        else
          resolve({
            bild: new ImageData(antwort.data, antwort.width, antwort.height),
            massstab: antwort.massstab,
          });
      });
      const nachricht: AnDenHelfer = bild;
      this._worker.postMessage(nachricht);
    });
  }
}

let helfer: Helfer | undefined;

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

async function start(wasmUrl: string): Promise<void> {
  helfer ??= new Helfer();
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
  let pixels: Promise<ImageData> | undefined;
  // The scan for a second code under a first looks at a half-size picture, decoded by the browser on
  // a thread of its own while the reader reads the still here.
  const klein = mitWeiterenBlicken ? (helfer ??= new Helfer()).klein(bild) : undefined;
  klein?.catch(() => undefined);
  const results = await liesStill(
    {
      lies: (wie) => readBarcodes(bild, wie === 'erst' ? ERSTER_BLICK : LESEN),
      pixels: () => (pixels ??= pixelsOf(bild)),
      klein: () => klein ?? Promise.reject(new Error('No further looks at this still')),
      liesKopie: (kopie, fest) => readBarcodes(imageData(kopie), fest ? FEST : LESEN),
      umriss,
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
