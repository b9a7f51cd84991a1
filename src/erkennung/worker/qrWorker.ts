/**
 * The QR reader, on a thread of its own: a still is read while the main thread writes its files and
 * draws. One still at a time, in the order they come. Messages: first the reader's wasm URL (the
 * worker answers once the reader is warm, or with the reason it could not start), then stills.
 */
import { prepareZXingModule } from 'zxing-wasm/reader';
import { probeStill } from '../blicke/probeStill';
import type { AnDenHelfer, VomHelfer } from './qrKleinWorker';
import type { Klein } from './stillPixel';
import { liesMitZxing } from './zxingLesen';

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
  klein(bild: Blob): Promise<Klein> {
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

let helferDesLesers: Helfer | undefined;

async function start(wasmUrl: string): Promise<void> {
  const helfer = (helferDesLesers ??= new Helfer());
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
  // The whole read of a still that reads at once, so the helper's decode and the scan for a second
  // code are warm too.
  const probe = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  await liesMitZxing(probe, true, () => helfer.klein(probe));
}

/** The texts of the codes in `bild`, in the reader's order; an empty text for a code without one. */
function lies(bild: Blob, mitWeiterenBlicken: boolean): Promise<string[]> {
  // The scan for a second code under a first looks at a half-size picture, decoded by the browser on
  // the helper's thread while the reader reads the still here.
  const klein = mitWeiterenBlicken ? (helferDesLesers ??= new Helfer()).klein(bild) : undefined;
  klein?.catch(() => undefined);
  return liesMitZxing(bild, mitWeiterenBlicken, () => klein ?? Promise.reject(new Error('No further looks')));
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
