/**
 * The previews' reader: looks up the copies and their stored previews for a board's photos and reads
 * each preview found into a `data:` URL, on a thread of its own. On the page's main thread, the two
 * file look-ups and the read of each photo of a farm of hundreds were hundreds of round trips to the
 * browser's storage, each answer a task of its own, and a board waited for them to pass one by one.
 * Answers go back in order, a few at a time.
 */
import { answerJobs, type JobContext } from '../../platform/worker/answerJobs';
import { dataUrlOf } from './dataUrl';

export interface ReadJob {
  /** File names of photo copies, in the order their pictures are wanted. */
  names: string[];
  /** The folders below the origin's root: the copies', the previews'. */
  documents: string;
  previews: string;
}

/**
 * Per name: its stored preview's URL; or the copy, when it has no preview as new as itself; or
 * neither, when the copy is missing or cannot be read.
 */
export interface ReadAnswer {
  name: string;
  url?: string;
  original?: File;
}

/** A few answers, in the order of the names, ahead of the job's end (whose answers are the last). */
export type ReadAnswers = ReadAnswer[];

/** Answers are sent this many at a time: the first of a board's photos are drawn while the rest are read. */
const AT_ONCE = 16;
/**
 * Photos read at a time: enough to keep the browser's storage busy, few enough that the first answers
 * go back while the rest are still being read (all at once, every answer came at about the same time).
 */
const IN_FLIGHT = 32;

async function folder(root: FileSystemDirectoryHandle, name: string) {
  // Missing, or a file where the folder belongs: it holds nothing.
  return root.getDirectoryHandle(name).catch(() => undefined);
}

/**
 * Each name is looked up on its own, in the order asked: a year's farm keeps thousands of copies,
 * and listing their folder (about 0.1 s for 5,000) held back the first picture until it was done,
 * for a board that draws a few hundred of them.
 */
const fileIn = (dir: FileSystemDirectoryHandle | undefined, name: string) =>
  dir
    ?.getFileHandle(name)
    .then((handle) => handle.getFile())
    .catch(() => undefined);

async function answerAll(job: ReadJob, { signal, part }: JobContext<ReadAnswers>): Promise<ReadAnswers> {
  const root = await navigator.storage.getDirectory();
  const [docs, previews] = await Promise.all([folder(root, job.documents), folder(root, job.previews)]);
  // Each answer is a few round trips to the browser's storage: several are on their way at a time,
  // and they are answered in order.
  const answerOf = (name: string) =>
    // A board that has closed reads no more: what is on its way is not followed by more.
    signal.aborted
      ? Promise.resolve<ReadAnswer>({ name })
      : Promise.all([fileIn(docs, name), fileIn(previews, name)]).then(
          async ([original, preview]): Promise<ReadAnswer> => {
            if (!original) return { name };
            // A copy written again after its preview was made holds another picture.
            if (!preview || preview.lastModified < original.lastModified) return { name, original };
            const url = await dataUrlOf(preview).catch(() => undefined);
            return url === undefined ? { name, original } : { name, url };
          },
        );
  const answers: Promise<ReadAnswer>[] = [];
  const next = () => {
    const i = answers.length;
    if (i < job.names.length) answers.push(answerOf(job.names[i] as string).finally(next));
  };
  for (let k = 0; k < IN_FLIGHT; k++) next();
  let ready: ReadAnswer[] = [];
  for (let i = 0; i < job.names.length; i++) {
    ready.push(await (answers[i] as Promise<ReadAnswer>));
    if (ready.length >= AT_ONCE && i + 1 < job.names.length) {
      part(ready);
      ready = [];
    }
  }
  return ready;
}

// A job that fails as a whole (no private file system) answers nothing.
self.onmessage = answerJobs<ReadJob, ReadAnswers, ReadAnswers>(
  (message) => self.postMessage(message),
  answerAll,
);
