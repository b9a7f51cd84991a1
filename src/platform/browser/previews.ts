/**
 * Previews of the photo copies. The board draws each pinned photo in a 120 × 120 box, on a screen of
 * twice the density: a square preview of 240 px, kept in its own private folder, is all a box shows.
 * Decoding the whole 720 × 480 copy for a box instead holds 1.4 MB per photo, which for a farm of
 * hundreds of photos is more than a tablet's tab may keep. The copy itself is never touched.
 */
import type { ReadAnswer, ReadAnswers, ReadJob } from './previewReader';
import type { PreviewAnswer, PreviewJob } from './previewWorker';

/**
 * Outside the documents directory, which holds exactly one file per photo copy. Named after the
 * side: previews of another side (an older app's, of 480 px) are not taken for these.
 */
export const PREVIEW_FOLDER = '/vorschau-240';
/** The folder of the photo copies, as the reader finds it below the root. */
const DOCUMENTS_FOLDER = 'documents';

/**
 * Previews are made in a few workers side by side: the page's main thread, which draws the board
 * meanwhile, only hands over the copies and takes the answers.
 */
const WORKERS = Math.max(1, Math.min(3, (navigator.hardwareConcurrency || 2) - 1));
/**
 * Jobs in hand per worker. Each holds one decoded picture (a preview's, not a photo's) while the
 * browser's decoding threads work: a few in flight keep them busy without holding many pictures.
 */
const PER_WORKER = 4;
/** How long workers with nothing to do are kept, for the next photo of the same board. */
const KEPT_IDLE_MS = 2000;

interface Maker {
  worker: Worker;
  jobs: number;
}

interface Job {
  job: PreviewJob;
  done: (a: PreviewAnswer) => void;
}

const makers: Maker[] = [];
const waiting: Job[] = [];
const inHand = new Map<number, { maker: Maker; done: (a: PreviewAnswer) => void }>();
let nextId = 0;
let idleTimer: ReturnType<typeof setTimeout> | undefined;

function newMaker(): Maker {
  const worker = new Worker(new URL('./previewWorker.ts', import.meta.url), { type: 'module' });
  const maker: Maker = { worker, jobs: 0 };
  worker.onmessage = (e: MessageEvent<PreviewAnswer>) => finish(e.data);
  // A worker that cannot start or dies fails the jobs it holds: their boxes stay empty. The error
  // itself goes on to the page's console.
  worker.onerror = (e) => {
    const error = `The preview worker failed: ${e.message}`;
    worker.terminate();
    const at = makers.indexOf(maker);
    if (at >= 0) makers.splice(at, 1);
    for (const [id, held] of inHand) if (held.maker === maker) finish({ id, error });
  };
  makers.push(maker);
  return maker;
}

function finish(answer: PreviewAnswer): void {
  const held = inHand.get(answer.id);
  if (!held) return;
  inHand.delete(answer.id);
  held.maker.jobs--;
  held.done(answer);
  handOut();
}

/** Hands waiting jobs, in the order they were asked for, to the least busy worker with room. */
function handOut(): void {
  clearTimeout(idleTimer);
  while (waiting.length > 0) {
    let maker = makers.reduce<Maker | undefined>((m, w) => (!m || w.jobs < m.jobs ? w : m), undefined);
    if (!maker || (maker.jobs > 0 && makers.length < WORKERS)) maker = newMaker();
    if (maker.jobs >= PER_WORKER) break;
    const next = waiting.shift();
    if (!next) break;
    maker.jobs++;
    inHand.set(next.job.id, { maker, done: next.done });
    maker.worker.postMessage(next.job);
  }
  goWhenIdle();
}

/** Once nothing is left to make, the workers go: a board usually opens with its previews made. */
function goWhenIdle(): void {
  if (inHand.size > 0 || waiting.length > 0) return;
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    for (const m of makers.splice(0)) m.worker.terminate();
  }, KEPT_IDLE_MS);
}

/**
 * The preview of `original` as a JPEG, with a `data:` URL of it for a box to draw at once: turned as
 * the photo is meant to be seen, its centre square, 240 px (see `previewJpeg`). Undefined when the
 * original is its own preview. Made in the order asked for; rejects when the picture cannot be
 * decoded.
 */
export function previewOf(original: Blob): Promise<{ jpeg: Blob; url: string } | undefined> {
  return new Promise((resolve, reject) => {
    waiting.push({
      job: { id: nextId++, original },
      done: (a) => {
        if (a.error !== undefined) reject(new Error(a.error));
        else resolve(a.made);
      },
    });
    handOut();
  });
}

interface Waiting {
  name: string;
  done: (a: ReadAnswer) => void;
  fail: (e: Error) => void;
}

/** The reader, while it has jobs; it goes once it has none, a board usually reads once. */
let reader: Worker | undefined;
/** Per job sent, who waits for its answers, in their order. */
const reading = new Map<number, Waiting[]>();
/** Names asked for in this turn of the page: they go to the reader together, as one job. */
let collected: Waiting[] = [];
let nextReadId = 0;

function failAll(error: Error): void {
  for (const waiters of reading.values()) for (const w of waiters) w.fail(error);
  reading.clear();
  reader?.terminate();
  reader = undefined;
}

function newReader(): Worker {
  const worker = new Worker(new URL('./previewReader.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (e: MessageEvent<ReadAnswers>) => {
    const { id, answers, last, error } = e.data;
    const waiters = reading.get(id);
    if (!waiters) return;
    for (const answer of answers) waiters.shift()?.done(answer);
    if (!last) return;
    reading.delete(id);
    const rest =
      error === undefined ? new Error('The preview reader left names unanswered') : new Error(error);
    for (const w of waiters) w.fail(rest);
    if (reading.size === 0) {
      worker.terminate();
      if (reader === worker) reader = undefined;
    }
  };
  // A reader that cannot start or dies fails what waits: those boxes stay empty. The error itself
  // goes on to the page's console.
  worker.onerror = (e) => failAll(new Error(`The preview reader failed: ${e.message}`));
  return worker;
}

/** How long a reader started ahead waits for its first job before it goes. */
const STARTED_AHEAD_MS = 500;

/**
 * Starts the reader ahead of a board's first preview: a new worker's thread starts only once the
 * page's main thread lets it, and that thread is busy drawing the board by the time its photos are
 * known.
 */
export function previewsSoon(): void {
  if (reader) return;
  const worker = newReader();
  reader = worker;
  setTimeout(() => {
    if (reader === worker && reading.size === 0 && collected.length === 0) {
      worker.terminate();
      reader = undefined;
    }
  }, STARTED_AHEAD_MS);
}

function sendCollected(): void {
  const job = collected;
  collected = [];
  const id = nextReadId++;
  reading.set(id, job);
  reader ??= newReader();
  reader.postMessage({
    id,
    names: job.map((w) => w.name),
    documents: DOCUMENTS_FOLDER,
    previews: PREVIEW_FOLDER.slice(1),
  } satisfies ReadJob);
}

/**
 * The stored preview of the copy `name` as a `data:` URL; or, where it has none as new as itself, the
 * copy, to make one from; or neither, when the copy is missing or cannot be read. The names asked for
 * in one turn (a board's photos) are read together, in the order asked.
 */
export function readPreview(name: string): Promise<ReadAnswer> {
  return new Promise((done, fail) => {
    collected.push({ name, done, fail });
    if (collected.length === 1) queueMicrotask(sendCollected);
  });
}
