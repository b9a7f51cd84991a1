/**
 * The QR reader, on a thread of its own: a still is read while the main thread writes its files and
 * draws. Its first job loads the reader's wasm and warms it up; then each job is a still, read one at
 * a time in the order they come. A read its caller gave up is not started, and stops at its next look.
 */
import { prepareZXingModule } from 'zxing-wasm/reader';
import { probeStill } from '../blicke/probeStill';
import { answerJobs, type JobContext } from '../../platform/worker/answerJobs';
import { WorkerBridge } from '../../platform/worker/workerBridge';
import type { HelferAntwort, HelferAuftrag } from './qrKleinWorker';
import type { Klein } from './stillPixel';
import { liesMitZxing } from './zxingLesen';

export type LeseAuftrag =
  { art: 'start'; wasmUrl: string } | { art: 'lies'; bild: Blob; weitereBlicke: boolean };

/** The texts of the codes read, in the reader's order; an empty text for a code without one. */
export type LeseAntwort = string[];

/**
 * The helper thread that decodes the stills at half size, started with the reader and kept as long
 * as it is; one that fails is let go, and the next still starts another.
 */
const helfer = new WorkerBridge<HelferAuftrag, HelferAntwort>({
  name: "The QR reader's helper thread",
  start: () => new Worker(new URL('./qrKleinWorker.ts', import.meta.url), { type: 'module' }),
  keptIdleMs: Infinity,
  quiet: true,
});

/** The still at half size, decoded on the helper's thread from now on. */
async function klein(bild: Blob, signal?: AbortSignal): Promise<Klein> {
  const { data, width, height, massstab } = await helfer.ask(bild, { signal });
  return { bild: new ImageData(data, width, height), massstab };
}

async function start(wasmUrl: string): Promise<LeseAntwort> {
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
  return liesMitZxing(probe, true, () => klein(probe));
}

function lies(bild: Blob, mitWeiterenBlicken: boolean, signal: AbortSignal): Promise<LeseAntwort> {
  // The scan for a second code under a first looks at a half-size picture, decoded by the browser on
  // the helper's thread while the reader reads the still here.
  const halb = mitWeiterenBlicken ? klein(bild, signal) : undefined;
  halb?.catch(() => undefined);
  return liesMitZxing(
    bild,
    mitWeiterenBlicken,
    () => halb ?? Promise.reject(new Error('No further looks')),
    signal,
  );
}

let reihe: Promise<unknown> = Promise.resolve();

/** Runs `schritt` after every job before it, unless its caller has left by then. */
function derReiheNach(schritt: () => Promise<LeseAntwort>, { signal }: JobContext<never>) {
  const dran = reihe.then(() => {
    signal.throwIfAborted();
    return schritt();
  });
  reihe = dran.catch(() => undefined);
  return dran;
}

self.onmessage = answerJobs<LeseAuftrag, LeseAntwort>(
  (message) => self.postMessage(message),
  (auftrag, context) =>
    derReiheNach(
      () =>
        auftrag.art === 'start'
          ? start(auftrag.wasmUrl)
          : lies(auftrag.bild, auftrag.weitereBlicke, context.signal),
      context,
    ),
  // A trap in the wasm (out of memory, say) leaves the reader unusable for every later still.
  (error) => error instanceof WebAssembly.RuntimeError,
);
