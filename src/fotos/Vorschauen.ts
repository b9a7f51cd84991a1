/**
 * Previews of the photo copies. The board draws each pinned photo in a 120 × 120 box, on a screen of
 * twice the density: a square preview of 240 px, kept in its own private folder, is all a box shows.
 * Decoding the whole 720 × 480 copy for a box instead holds 1.4 MB per photo, which for a farm of
 * hundreds of photos is more than a tablet's tab may keep. The copy itself is never touched.
 */
import type { ReadAnswer, ReadAnswers, ReadJob } from './worker/previewReaderWorker';
import type { PreviewAnswer, PreviewJob } from './worker/previewWorker';

/**
 * Outside the documents directory, which holds exactly one file per photo copy. Named after the
 * side: previews of another side (an older app's, of 480 px) are not taken for these.
 */
export const PREVIEW_FOLDER = '/vorschau-240';
/** The folder of the photo copies, as the reader finds it below the root. */
const DOCUMENTS_FOLDER = 'documents';

/** How long a reader started ahead waits for its first job before it goes. */
const STARTED_AHEAD_MS = 500;

/** A worker bridge as the previews use it (see `WorkerBridge`). */
export interface Bridge<J, A, P = never> {
  ask(job: J, options?: { signal?: AbortSignal | undefined; part?: (part: P) => void }): Promise<A>;
  warm(ms: number): void;
}

export type { ReadAnswer } from './worker/previewReaderWorker';

/**
 * The previews' two kinds of worker: the reader, which looks up and reads the stored previews of a
 * board's photos (one, while it has jobs), and the makers, which make the missing ones (a few side by
 * side: the page's main thread, which draws the board meanwhile, only hands over the copies and takes
 * the answers).
 */
export class Vorschauen {
  /** Names asked for in this turn of the page: they go to the reader together, as one job. */
  private _collected: {
    name: string;
    signal: AbortSignal | undefined;
    done: (a: ReadAnswer) => void;
    fail: (e: unknown) => void;
  }[] = [];

  constructor(
    private readonly _reader: Bridge<ReadJob, ReadAnswers, ReadAnswers>,
    private readonly _makers: Bridge<PreviewJob, PreviewAnswer>,
  ) {}

  /**
   * The preview of `original` as a JPEG, with a `data:` URL of it for a box to draw at once: turned as
   * the photo is meant to be seen, its centre square, 240 px (see `previewJpeg`). Undefined when the
   * original is its own preview. Made in the order asked for; rejects when the picture cannot be
   * decoded, or once `signal` aborts.
   */
  make(original: Blob, signal?: AbortSignal): Promise<PreviewAnswer> {
    return this._makers.ask(original, { signal });
  }

  /**
   * Starts the reader ahead of a board's first preview: a new worker's thread starts only once the
   * page's main thread lets it, and that thread is busy drawing the board by the time its photos are
   * known.
   */
  soon(): void {
    this._reader.warm(STARTED_AHEAD_MS);
  }

  /**
   * The stored preview of the copy `name` as a `data:` URL; or, where it has none as new as itself, the
   * copy, to make one from; or neither, when the copy is missing or cannot be read. The names asked
   * for in one turn (a board's photos) are read together, in the order asked; once every asker of a
   * job has left, its reader stops.
   */
  read(name: string, signal?: AbortSignal): Promise<ReadAnswer> {
    if (signal?.aborted) return Promise.reject(signal.reason);
    return new Promise((done, fail) => {
      this._collected.push({ name, signal, done, fail });
      if (this._collected.length === 1) queueMicrotask(() => this._sendCollected());
    });
  }

  private _sendCollected(): void {
    const waiters = this._collected;
    this._collected = [];
    const job = new AbortController();
    // The boards that asked (usually one): once all of them have left, the reader stops.
    const signals = new Set(waiters.map((w) => w.signal));
    const left = new Map<AbortSignal, () => void>();
    for (const signal of signals) {
      if (!signal) continue;
      const leave = () => {
        for (const w of waiters) if (w.signal === signal) w.fail(signal.reason);
        if ([...signals].every((s) => s?.aborted)) job.abort(signal.reason);
      };
      signal.addEventListener('abort', leave, { once: true });
      left.set(signal, leave);
    }
    const settled = () => {
      for (const [signal, leave] of left) signal.removeEventListener('abort', leave);
    };
    let next = 0;
    const answer = (answers: ReadAnswers) => {
      for (const a of answers) waiters[next++]?.done(a);
    };
    this._reader
      .ask(
        { names: waiters.map((w) => w.name), documents: DOCUMENTS_FOLDER, previews: PREVIEW_FOLDER.slice(1) },
        { signal: job.signal, part: answer },
      )
      .then(
        (last) => {
          settled();
          answer(last);
          const rest = new Error('The preview reader left names unanswered');
          for (const w of waiters.slice(next)) w.fail(rest);
        },
        (error: unknown) => {
          settled();
          for (const w of waiters.slice(next)) w.fail(error);
        },
      );
  }
}
