import type { QrRecognizer, QrService, RecognisedCode } from '../platform/platform';
// Only the file's URL: the reader itself is loaded when a camera page first needs it.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { StillQuelle } from '../fotos/Fotos';
import type { AnDenLeser, VomLeser } from './worker/qrWorker';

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
      const worker = new Worker(new URL('./worker/qrWorker.ts', import.meta.url), { type: 'module' });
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
    const { faden, quelle } = this._dienst;
    const bild = await quelle.bild(path);
    // A read begun as the still was taken, on these very bytes: it is then mostly done.
    const voraus = quelle.vorausGelesen(path);
    const texte = await (voraus ?? (await faden.start()).lies(bild, this._weitereBlicke));
    return texte.map((text) => ({ rawValue: text === '' ? undefined : text }));
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

/** What one service's recognisers share: its thread, and where a still's bytes and read ahead are found. */
interface Dienst {
  readonly faden: Faden;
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
 * QR codes only, read by the zxing reader compiled to wasm, on a thread of its own that lives as long
 * as the service. Without `weitereBlicke` a still that gives nothing is not looked at again (the
 * benchmark compares the two).
 */
export function browserQr({
  weitereBlicke = true,
  quelle,
}: {
  weitereBlicke?: boolean;
  /** Where a still's bytes (and a read begun on them) are found by its path. */
  quelle: StillQuelle;
}): BrowserQrService {
  const dienst: Dienst = { faden: new Faden(), quelle };
  return {
    createRecognizer: () => {
      const recognizer = new BrowserQrRecognizer(dienst, weitereBlicke);
      // Started (and warmed up) now, so the first still is read as fast as the later ones.
      dienst.faden.start().catch(() => undefined);
      return recognizer;
    },
    stillGenommen(still) {
      const bereit = dienst.faden.bereit;
      if (!bereit || !weitereBlicke) return undefined;
      return bereit.lies(still, true);
    },
  };
}
