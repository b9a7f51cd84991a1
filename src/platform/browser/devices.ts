// The services that only the pages behind the start screen use, in a chunk of their own: the start
// picture is drawn before their code is even fetched.
import type { CameraService, FileSystem, Preferences, QrService } from '../platform';
import { FotoRaum } from '../../fotos/FotoRaum';
import { Vorschauen } from '../../fotos/Vorschauen';
import type { ReadAnswers, ReadJob } from '../../fotos/worker/previewReaderWorker';
import type { PreviewAnswer, PreviewJob } from '../../fotos/worker/previewWorker';
import { browserCamera } from './camera';
import { browserFiles } from './files';
import { Opfs } from './opfs';
import { browserPictures } from './pictures';
import { browserPreferences } from './preferences';
import { browserQr, leserStart, type BrowserQrService } from '../../erkennung/qr';
import type { LeseAntwort, LeseAuftrag } from '../../erkennung/worker/qrWorker';
import { WindowTemp } from './windowTemp';
import { WorkerBridge } from '../worker/workerBridge';

export interface Devices {
  opfs: Opfs;
  fotos: FotoRaum;
  camera: CameraService;
  qr: QrService;
  files: FileSystem;
  preferences: Preferences;
}

/**
 * The previews' workers. Previews are made in a few side by side, each with a few jobs in hand: each
 * job holds one decoded picture (a preview's, not a photo's) while the browser's decoding threads
 * work, and a few in flight keep them busy without holding many pictures. Makers with nothing to do
 * are kept a while, for the next photo of the same board; the reader goes once it has no job, since a
 * board usually reads once.
 */
function vorschauen(): Vorschauen {
  return new Vorschauen(
    new WorkerBridge<ReadJob, ReadAnswers, ReadAnswers>({
      name: 'The preview reader',
      start: () =>
        new Worker(new URL('../../fotos/worker/previewReaderWorker.ts', import.meta.url), { type: 'module' }),
    }),
    new WorkerBridge<PreviewJob, PreviewAnswer>({
      name: 'The preview worker',
      start: () =>
        new Worker(new URL('../../fotos/worker/previewWorker.ts', import.meta.url), { type: 'module' }),
      workers: Math.min(3, (navigator.hardwareConcurrency || 2) - 1),
      perWorker: 4,
      keptIdleMs: 2000,
    }),
  );
}

/**
 * The QR reader's thread: one, kept as long as its service (its start loads the wasm and warms it
 * up, which the child's first photo must not wait for).
 */
export function qrFaden(): WorkerBridge<LeseAuftrag, LeseAntwort> {
  return new WorkerBridge<LeseAuftrag, LeseAntwort>({
    name: "The QR reader's thread",
    start: () =>
      new Worker(new URL('../../erkennung/worker/qrWorker.ts', import.meta.url), { type: 'module' }),
    first: leserStart,
    keptIdleMs: Infinity,
    quiet: true,
  });
}

/** The camera, the recogniser, the files and the store of one page life, wired to each other. */
export function browserDevices(): Devices {
  const opfs = new Opfs();
  const temp = new WindowTemp();
  // The recogniser is made after the photos it reads from; a still reaches it through them.
  const recogniser: { qr?: BrowserQrService } = {};
  const fotos = new FotoRaum(
    {
      dateien: opfs,
      bilder: browserPictures(),
      idle: () => new Promise((go) => requestIdleCallback(() => go(), { timeout: 500 })),
      later: (step) => setTimeout(step, 0),
    },
    vorschauen(),
    (still) => recogniser.qr?.stillGenommen(still),
  );
  const qr = browserQr({ quelle: fotos, faden: qrFaden() });
  recogniser.qr = qr;
  // A still is read, and its picture decoded for the board, from the moment it is taken, while its
  // files are written.
  const camera = browserCamera({
    opfs,
    temp,
    stillGenommen: (path, still, written) => fotos.stillGenommen(path, still, written),
  });
  return { opfs, fotos, camera, qr, files: browserFiles(opfs, fotos), preferences: browserPreferences() };
}
