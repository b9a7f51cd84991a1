import { baseName, DOCUMENTS, isDocumentPath } from '../platform/pure/paths';
import type { Fotos, FotoGeraete, StillQuelle } from './Fotos';
import { FrischeDatei, FrischeDateien } from './FrischeDateien';
import { PREVIEW_FOLDER, type Vorschauen } from './Vorschauen';

/** A preview being made, shared by every box that asks for it; it stops once all of them have left. */
interface InMaking {
  readonly job: Promise<string | undefined>;
  readonly stop: AbortController;
  askers: number;
}

/**
 * The photo pipeline of one page life: the still's record from the shutter to the board (see
 * `FrischeDateien`), the copies' previews, and the queue that stores the previews made.
 */
export class FotoRaum implements Fotos, StillQuelle {
  private readonly _frisch: FrischeDateien;
  /**
   * Previews to be stored, in the order the boards asked for them (nearest the view first). They are
   * stored one at a time, in idle moments once no box waits for its picture: hundreds of writes at
   * once fill the browser's storage queue, and the reads of the copies the board still waits for
   * queue up behind them.
   */
  private readonly _toStore = new Map<string, Blob>();
  private _storing = false;
  /** Previews asked for and not yet given: the reads of their copies come before any write. */
  private _asked = 0;
  /** Previews being made, by file name: a photo drawn twice at once is decoded once. */
  private readonly _inMaking = new Map<string, InMaking>();

  constructor(
    private readonly _geraete: FotoGeraete,
    private readonly _vorschauen: Pick<Vorschauen, 'make' | 'read' | 'soon'>,
    /** Starts the recogniser on a still just taken, where it is ready to. */
    private readonly _vorauslesen: (still: Blob) => Promise<string[]> | undefined = () => undefined,
  ) {
    this._frisch = new FrischeDateien((bild) => _geraete.bilder.free(bild.url));
  }

  /**
   * A still was just encoded, and is being written to `path`: the recogniser starts on it now, and
   * its picture decodes in a task of its own, once its write has gone out.
   */
  stillGenommen(path: string, still: Blob, geschrieben: Promise<void>): void {
    const record = new FrischeDatei(still, geschrieben);
    record.codes = this._vorauslesen(still);
    // Nobody may ever ask for it (the page left, the copy failed): its failure is nobody's.
    record.codes?.catch(() => undefined);
    this._frisch.setzen(path, record);
    this._geraete.later(() => {
      if (!record.beendet && !record.bild) record.bild = this._geraete.bilder.decode(still);
    });
  }

  async copy(source: string, target: string): Promise<string> {
    // A second file with its own bytes: the copy must outlive whatever happens to the source. The
    // source was usually written a moment ago, and its bytes are in its record.
    const bytes = (await this._frisch.bytes(source)) ?? (await this._geraete.dateien.readFile(source));
    const written = this._geraete.dateien.writeBlob(target, bytes);
    // The picture decodes while the file is written (its first step is already on its way); a copy
    // that fails to be written is no photo.
    if (isDocumentPath(target)) {
      const record = this._frisch.umziehen(source, target, written) ?? this._neu(target, bytes, written);
      record.bild ??= this._geraete.bilder.decode(bytes);
    }
    await written;
    return target;
  }

  private _neu(path: string, bytes: Blob, geschrieben: Promise<void>): FrischeDatei {
    const record = new FrischeDatei(bytes, geschrieben);
    this._frisch.setzen(path, record);
    return record;
  }

  async bild(path: string): Promise<Blob> {
    return (await this._frisch.bytes(path)) ?? this._geraete.dateien.readFile(path);
  }

  vorausGelesen(path: string): Promise<string[]> | undefined {
    const record = this._frisch.get(path);
    const codes = record?.codes;
    if (record) record.codes = undefined;
    return codes;
  }

  photoUrlNow(path: string): string | undefined {
    const record = this._frisch.get(path);
    if (!record?.bild || record.gegeben || !isDocumentPath(path)) return undefined;
    record.gegeben = true;
    return record.bild.url;
  }

  async photoUrl(path: string): Promise<string | undefined> {
    if (!isDocumentPath(path)) return undefined;
    const bytes =
      (await this._frisch.bytes(path)) ??
      (await this._geraete.dateien.readFileIn(DOCUMENTS, baseName(path)).catch(() => undefined));
    return bytes && this._geraete.bilder.objectUrl(bytes);
  }

  async previewUrl(path: string, signal?: AbortSignal): Promise<string | undefined> {
    this._asked++;
    try {
      return await this._previewUrlOf(path, signal);
    } finally {
      this._asked--;
    }
  }

  previewsSoon(): void {
    this._vorschauen.soon();
  }

  releasePictureUrl(url: string): void {
    if (url.startsWith('blob:')) this._geraete.bilder.free(url);
  }

  private async _previewUrlOf(path: string, signal: AbortSignal | undefined): Promise<string | undefined> {
    if (!isDocumentPath(path)) return undefined;
    const name = baseName(path);
    const { url, original } = await this._vorschauen.read(name, signal);
    if (url !== undefined) return url;
    // A stored photo may have been removed behind the app's back; the board simply leaves it out.
    if (!original) return undefined;
    // Never the copy itself in a small box: decoded whole, hundreds of them would fill the tab.
    // What cannot be decoded leaves its box empty.
    const made = await this._makePreview(name, original, signal).catch((error: unknown) => {
      if (signal?.aborted) throw error;
      return null;
    });
    if (made === null) return undefined;
    return made ?? this._geraete.bilder.dataUrl(original);
  }

  /**
   * The preview of a copy that has none, as a `data:` URL for the board to draw at once; it is stored
   * afterwards for the next board. Undefined when the copy is its own preview; rejects when it cannot
   * be decoded, or once every box that asked for it has left.
   */
  private _makePreview(name: string, original: Blob, signal?: AbortSignal): Promise<string | undefined> {
    let making = this._inMaking.get(name);
    if (!making) {
      const stop = new AbortController();
      const job = this._vorschauen.make(original, stop.signal).then((preview) => {
        if (!preview) return undefined;
        this._storeLater(name, preview.jpeg);
        return preview.url;
      });
      const entry: InMaking = { job, stop, askers: 0 };
      const done = () => {
        if (this._inMaking.get(name) === entry) this._inMaking.delete(name);
      };
      job.then(done, done);
      this._inMaking.set(name, entry);
      making = entry;
    }
    const entry = making;
    entry.askers++;
    if (!signal) return entry.job;
    return new Promise((resolve, reject) => {
      const leave = () => {
        reject(signal.reason);
        if (--entry.askers === 0) {
          entry.stop.abort(signal.reason);
          if (this._inMaking.get(name) === entry) this._inMaking.delete(name);
        }
      };
      if (signal.aborted) return leave();
      signal.addEventListener('abort', leave, { once: true });
      entry.job.then(resolve, reject).finally(() => signal.removeEventListener('abort', leave));
    });
  }

  private _storeLater(name: string, preview: Blob): void {
    this._toStore.set(name, preview);
    if (this._storing) return;
    this._storing = true;
    void (async () => {
      for (const [next, jpeg] of this._toStore) {
        this._toStore.delete(next);
        await this._idleMoment();
        // A write that fails (quota full) costs no more than making it again for the next board.
        await this._geraete.dateien.writeBlobIn(PREVIEW_FOLDER, next, jpeg).catch(() => undefined);
      }
      this._storing = false;
    })();
  }

  /** An idle moment of the main thread with no box waiting for its picture. */
  private async _idleMoment(): Promise<void> {
    do await this._geraete.idle();
    while (this._asked > 0);
  }
}
