/**
 * What the app holds of the files it has just written, one record per path: a still from the moment
 * it is taken, then (moved over) the photo copy made of it. The record carries what the shutter's
 * next steps would otherwise fetch again: the bytes (the copy and the recogniser read them from here,
 * not from storage), the picture decoding them (the board that opens next draws it in its first
 * frame) and the recogniser's read begun as the still was taken.
 *
 * A record lives from its still's shutter until its file is written anew, its write fails, or two
 * newer records have come (a run the child left before its copy). A picture's URL that was handed out
 * is then the board's to free; one nobody asked for goes with its record.
 */

/** A picture being decoded on the main thread, drawn from `url`. */
export interface DecodiertesBild {
  readonly url: string;
}

export class FrischeDatei {
  /** The picture decoding the bytes, once it has been started. */
  bild: DecodiertesBild | undefined;
  /** The read begun on these bytes as the still was taken; handed out once. */
  codes: Promise<string[]> | undefined;
  /** Whether the board has taken the picture's URL. */
  gegeben = false;
  /** Whether the record has left the books (nothing of it is handed out any more). */
  beendet = false;

  constructor(
    readonly bytes: Blob,
    /** Settles once the file holds the bytes; until then (and if it fails) nothing reads them here. */
    public geschrieben: Promise<void>,
  ) {}
}

/** The records of a page life, by path. */
export class FrischeDateien {
  private readonly _byPath = new Map<string, FrischeDatei>();

  constructor(
    private readonly _freigeben: (bild: DecodiertesBild) => void,
    private readonly _hoechstens = 2,
  ) {}

  get(path: string): FrischeDatei | undefined {
    return this._byPath.get(path);
  }

  /** `record` now stands for the file at `path`, whose write is `record.geschrieben`. */
  setzen(path: string, record: FrischeDatei): void {
    this.ende(path);
    this._byPath.set(path, record);
    // A write that fails leaves no file to stand for.
    record.geschrieben.catch(() => {
      if (this._byPath.get(path) === record) this.ende(path);
    });
    for (const older of this._byPath.keys()) {
      if (this._byPath.size <= this._hoechstens) break;
      this.ende(older);
    }
  }

  /** The bytes of `path` once written, or undefined when no record stands for a written file there. */
  async bytes(path: string): Promise<Blob | undefined> {
    const record = this._byPath.get(path);
    if (!record) return undefined;
    return record.geschrieben.then(
      () => record.bytes,
      () => undefined,
    );
  }

  /** Takes `path`'s record off the books; its picture goes unless a board has taken its URL. */
  ende(path: string): FrischeDatei | undefined {
    const record = this._byPath.get(path);
    if (!record) return undefined;
    this._byPath.delete(path);
    record.beendet = true;
    if (record.bild && !record.gegeben) this._freigeben(record.bild);
    return record;
  }

  /** The record of `from` moved to `to` (the copy of a still), unless `from` has none. */
  umziehen(from: string, to: string, geschrieben: Promise<void>): FrischeDatei | undefined {
    const record = this._byPath.get(from);
    if (!record) return undefined;
    // The record itself moves, its picture (decoded or still to come) and its read along with it.
    this._byPath.delete(from);
    record.geschrieben = geschrieben;
    this.setzen(to, record);
    return record;
  }

  get size(): number {
    return this._byPath.size;
  }
}
