import type { QrRecognizer, QrService, RecognisedCode } from '../platform/platform';
// Only the file's URL: the reader itself is loaded when a camera page first needs it.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { AnDenLeser, VomLeser } from './qrWorker';

interface Leser {
  lies(bild: Blob, weitereBlicke: boolean): Promise<string[]>;
  /** The thread has failed: every read on it fails, and the next read goes to a new one. */
  readonly kaputt: boolean;
}

/**
 * The reader's thread, started once a camera page needs it and warmed up before it answers. The
 * reader and its wasm come from the app's own origin; the library would otherwise fetch the wasm from
 * a public CDN, which an offline app on a tablet cannot reach (and must not try). A thread that fails,
 * while it starts or later, is not kept: the reads waiting on it fail, and the next one starts another.
 */
class Faden {
  private _laufend: Promise<Leser> | undefined;
  /** The thread that has answered and not failed, for the reads begun as a still is taken. */
  bereit: Leser | undefined;

  start(): Promise<Leser> {
    const kept = this._laufend;
    if (kept) return kept;
    const neu = this._neuerLeser(() => {
      if (this._laufend === neu) this._laufend = undefined;
    });
    this._laufend = neu;
    return neu;
  }

  private _neuerLeser(vergessen: () => void): Promise<Leser> {
    return new Promise<Leser>((resolve, reject) => {
      const worker = new Worker(new URL('./qrWorker.ts', import.meta.url), { type: 'module' });
      const offen = new Map<number, { resolve: (texte: string[]) => void; reject: (e: Error) => void }>();
      let naechste = 1;
      let kaputt: Error | undefined;
      const leser: Leser = {
        get kaputt() {
          return kaputt !== undefined;
        },
        lies(bild, weitereBlicke) {
          if (kaputt) return Promise.reject(kaputt);
          const id = naechste++;
          const nachricht: AnDenLeser = { art: 'lies', id, bild, weitereBlicke };
          return new Promise((ok, nein) => {
            offen.set(id, { resolve: ok, reject: nein });
            worker.postMessage(nachricht);
          });
        },
      };
      const scheitern = (error: Error) => {
        if (kaputt) return;
        kaputt = error;
        vergessen();
        if (this.bereit === leser) this.bereit = undefined;
        worker.terminate();
        for (const warten of offen.values()) warten.reject(error);
        offen.clear();
        reject(error);
      };
      worker.onerror = (event) => {
        event.preventDefault();
        scheitern(new Error(`The QR reader's thread failed: ${event.message || 'it could not be loaded'}`));
      };
      worker.onmessage = ({ data }: MessageEvent<VomLeser>) => {
        if (data.art === 'bereit') {
          this.bereit = leser;
          resolve(leser);
          return;
        }
        if (data.art === 'fehler' && data.id === undefined) {
          scheitern(new Error(`The QR reader could not start: ${data.meldung}`));
          return;
        }
        const id = data.id ?? 0;
        const warten = offen.get(id);
        offen.delete(id);
        if (data.art === 'gelesen') {
          warten?.resolve(data.texte);
          return;
        }
        const error = new Error(`The QR reader failed on a still: ${data.meldung}`);
        warten?.reject(error);
        // The reader itself broke on it: the stills after it go to a new thread.
        if (data.kaputt) scheitern(error);
      };
      const start: AnDenLeser = { art: 'start', wasmUrl: new URL(wasmUrl, document.baseURI).href };
      worker.postMessage(start);
    });
  }
}

class BrowserQrRecognizer implements QrRecognizer {
  private _closed = false;

  constructor(
    private readonly _dienst: Dienst,
    private readonly _weitereBlicke: boolean,
  ) {}

  async recognize(path: string): Promise<RecognisedCode[]> {
    if (this._closed) throw new Error('QR recogniser has been closed');
    const { faden, vorausGelesen, readFile } = this._dienst;
    const bild = await readFile(path);
    const voraus = this._weitereBlicke ? vorausGelesen.get(bild) : undefined;
    vorausGelesen.delete(bild);
    const texte = await (voraus ?? (await faden.start()).lies(bild, this._weitereBlicke));
    return texte.map((text) => ({ rawValue: text === '' ? undefined : text }));
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

/** What one service's recognisers share: its thread, its reads ahead, and where its files come from. */
interface Dienst {
  readonly faden: Faden;
  /**
   * Reads begun on a still as soon as it was taken, by the still's file: the copy the camera page
   * then hands to the recogniser holds the very same bytes, and its read is then mostly done. Each is
   * used once; one nobody asks for is simply dropped.
   */
  readonly vorausGelesen: WeakMap<Blob, Promise<string[]>>;
  readonly readFile: (path: string) => Promise<Blob>;
}

export interface BrowserQrService extends QrService {
  /**
   * A still that was just taken, as the file its bytes are written to: the reader starts on it now,
   * and a recogniser later asked for a file holding these very bytes gets that read. Only where the
   * reader is already running: a still taken while it starts is read when it is asked for.
   */
  stillGenommen(still: Blob): void;
}

/**
 * QR codes only, read by the zxing reader compiled to wasm, on a thread of its own that lives as long
 * as the service. `readFile` gives the bytes of the file at a path (the recogniser reads the stored
 * copy, never the camera's own file). Without `weitereBlicke` a still that gives nothing is not looked
 * at again (the benchmark compares the two).
 */
export function browserQr({
  readFile,
  weitereBlicke = true,
}: {
  readFile: (path: string) => Promise<Blob>;
  weitereBlicke?: boolean;
}): BrowserQrService {
  const dienst: Dienst = { faden: new Faden(), vorausGelesen: new WeakMap(), readFile };
  return {
    createRecognizer: () => {
      const recognizer = new BrowserQrRecognizer(dienst, weitereBlicke);
      // Started (and warmed up) now, so the first still is read as fast as the later ones.
      dienst.faden.start().catch(() => undefined);
      return recognizer;
    },
    stillGenommen(still) {
      const bereit = dienst.faden.bereit;
      if (!bereit || !weitereBlicke) return;
      const read = bereit.lies(still, true);
      // Nobody may ever ask for it (the page left, the copy failed): its failure is nobody's.
      read.catch(() => undefined);
      dienst.vorausGelesen.set(still, read);
    },
  };
}
