import type { QrRecognizer, QrService, RecognisedCode } from '../platform/platform';
// Only the file's URL: the reader itself is loaded when a camera page first needs it.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { StillQuelle } from '../fotos/Fotos';
import type { LeseAntwort, LeseAuftrag } from './worker/qrWorker';

/**
 * The reader's thread as the recogniser uses it (a `WorkerBridge` to `worker/qrWorker.ts`): one
 * worker, kept as long as the service, whose first job is `leserStart()`. A thread that fails, while
 * it starts or later, is not kept: the reads on it fail, and the next one starts another.
 */
export interface LeserFaden {
  ask(job: LeseAuftrag, options?: { signal?: AbortSignal | undefined }): Promise<LeseAntwort>;
  /** Starts the thread ahead of the reads that are about to come. */
  warm(ms: number): void;
  /** Whether a thread has started and warmed up: a read asked for now starts at once. */
  readonly ready: boolean;
}

/**
 * The first job of every new reader thread: the reader and its wasm come from the app's own origin;
 * the library would otherwise fetch the wasm from a public CDN, which an offline app on a tablet
 * cannot reach (and must not try).
 */
export function leserStart(): LeseAuftrag {
  return { art: 'start', wasmUrl: new URL(wasmUrl, document.baseURI).href };
}

/** `read`, or its caller's reason once `signal` aborts first. */
function solangeGewollt<T>(read: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return read;
  return new Promise<T>((resolve, reject) => {
    const gegangen = () => reject(signal.reason);
    if (signal.aborted) return gegangen();
    signal.addEventListener('abort', gegangen, { once: true });
    read.then(resolve, reject).finally(() => signal.removeEventListener('abort', gegangen));
  });
}

class BrowserQrRecognizer implements QrRecognizer {
  private _closed = false;

  constructor(
    private readonly _dienst: Dienst,
    private readonly _weitereBlicke: boolean,
  ) {}

  async recognize(path: string, signal?: AbortSignal): Promise<RecognisedCode[]> {
    if (this._closed) throw new Error('QR recogniser has been closed');
    signal?.throwIfAborted();
    const { faden, quelle } = this._dienst;
    const bild = await quelle.bild(path);
    // A read begun as the still was taken, on these very bytes: it is then mostly done.
    const voraus = quelle.vorausGelesen(path);
    const texte = await (voraus
      ? solangeGewollt(voraus, signal)
      : faden.ask({ art: 'lies', bild, weitereBlicke: this._weitereBlicke }, { signal }));
    return texte.map((text) => ({ rawValue: text === '' ? undefined : text }));
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

/** What one service's recognisers share: its thread, and where a still's bytes and read ahead are found. */
interface Dienst {
  readonly faden: LeserFaden;
  readonly quelle: StillQuelle;
}

export interface BrowserQrService extends QrService {
  /**
   * A still that was just taken: the reader starts on it now, and gives the read for the photos to
   * hand to the recogniser that is later asked for its file. Only where the reader is already
   * running: a still taken while it starts is read when it is asked for.
   */
  stillGenommen(still: Blob): Promise<string[]> | undefined;
}

/**
 * QR codes only, read by the zxing reader compiled to wasm, on the thread `faden`, which lives as
 * long as the service. Without `weitereBlicke` a still that gives nothing is not looked at again (the
 * benchmark compares the two).
 */
export function browserQr({
  weitereBlicke = true,
  quelle,
  faden,
}: {
  weitereBlicke?: boolean;
  /** Where a still's bytes (and a read begun on them) are found by its path. */
  quelle: StillQuelle;
  faden: LeserFaden;
}): BrowserQrService {
  const dienst: Dienst = { faden, quelle };
  return {
    createRecognizer: () => {
      const recognizer = new BrowserQrRecognizer(dienst, weitereBlicke);
      // Started (and warmed up) now, so the first still is read as fast as the later ones.
      faden.warm(Infinity);
      return recognizer;
    },
    stillGenommen(still) {
      if (!faden.ready || !weitereBlicke) return undefined;
      return faden.ask({ art: 'lies', bild: still, weitereBlicke: true });
    },
  };
}
