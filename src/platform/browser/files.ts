import type { FileSystem } from '../platform';
import { baseName, DOCUMENTS, isDocumentPath, join } from '../pure/paths';
import { folderAt, readFile, readFileIn, writeBlob, writeBlobIn } from './opfs';
import { PREVIEW_FOLDER, previewOf, previewsSoon, readPreview } from './previews';
import { dataUrlOf } from './dataUrl';

/**
 * Previews to be stored, in the order the boards asked for them (nearest the view first). They are
 * stored one at a time, in idle moments once no box waits for its picture: hundreds of writes at once
 * fill the browser's storage queue, and the reads of the copies the board still waits for queue up
 * behind them.
 */
const toStore = new Map<string, Blob>();
let storing = false;

function storeLater(name: string, preview: Blob): void {
  toStore.set(name, preview);
  if (storing) return;
  storing = true;
  void (async () => {
    for (const [next, jpeg] of toStore) {
      toStore.delete(next);
      await idleMoment();
      // A write that fails (quota full) costs no more than making it again for the next board.
      await writeBlobIn(PREVIEW_FOLDER, next, jpeg).catch(() => undefined);
    }
    storing = false;
  })();
}

/** An idle moment of the main thread with no box waiting for its picture. */
async function idleMoment(): Promise<void> {
  do await new Promise((go) => requestIdleCallback(go, { timeout: 500 }));
  while (asked > 0);
}

/** Previews asked for and not yet given: the reads of their copies come before any write. */
let asked = 0;

/** Previews being made, by file name: a photo drawn twice at once is decoded once. */
const inMaking = new Map<string, Promise<string | undefined>>();

/**
 * The preview of a copy that has none, as a `data:` URL for the board to draw at once; it is stored
 * afterwards for the next board. Undefined when the copy is its own preview; rejects when it cannot
 * be decoded.
 */
function makePreview(name: string, original: File): Promise<string | undefined> {
  let job = inMaking.get(name);
  if (!job) {
    job = previewOf(original).then((preview) => {
      if (!preview) return undefined;
      storeLater(name, preview.jpeg);
      return preview.url;
    });
    const done = () => inMaking.delete(name);
    job.then(done, done);
    inMaking.set(name, job);
  }
  return job;
}

/** Drops the oldest entries of `map` beyond the newest few, letting each go through `drop`. */
function keepNewest<K, V>(map: Map<K, V>, drop: (entry: V) => void): void {
  for (const [older, entry] of map) {
    if (map.size <= PREPARED_AT_MOST) break;
    drop(entry);
    map.delete(older);
  }
}

/** A picture element decoding a photo's bytes, and the URL it reads them from. */
interface Vorbereitet {
  url: string;
  picture: HTMLImageElement;
}

function bildAus(blob: Blob): Vorbereitet {
  const url = URL.createObjectURL(blob);
  const picture = new Image();
  picture.src = url;
  // A still that does not decode is drawn (or not) by the board's own picture element.
  picture.decode().catch(() => undefined);
  return { url, picture };
}

/**
 * Copies just made, each with a URL of its bytes and a picture element that decodes them while the
 * still is being recognised: the board that opens next draws its photo from the decoded picture in
 * its first frame. A URL handed out is the board's to free; one nobody asked for goes with its entry.
 */
const prepared = new Map<string, Vorbereitet & { given: boolean }>();
const PREPARED_AT_MOST = 2;

/**
 * Pictures of stills just taken, by their bytes: made while the still's own files are written, and
 * taken over by the copy that holds those bytes. A still whose run ends before its copy is let go
 * once newer ones have come.
 */
const ausStills = new Map<Blob, Vorbereitet>();
const uebernommen = new WeakSet<Blob>();

/** Starts decoding a still as soon as it is encoded, in a task of its own, after its first write went out. */
export function stillVorbereiten(still: Blob): void {
  setTimeout(() => {
    if (uebernommen.has(still) || ausStills.has(still)) return;
    ausStills.set(still, bildAus(still));
    keepNewest(ausStills, (entry) => URL.revokeObjectURL(entry.url));
  }, 0);
}

function prepare(path: string, blob: Blob): void {
  forget(path);
  const schon = ausStills.get(blob);
  ausStills.delete(blob);
  uebernommen.add(blob);
  prepared.set(path, { ...(schon ?? bildAus(blob)), given: false });
  keepNewest(prepared, (entry) => {
    if (!entry.given) URL.revokeObjectURL(entry.url);
  });
}

/** Drops what was prepared for `path`, unless a board has already taken its URL. */
function forget(path: string): void {
  const entry = prepared.get(path);
  if (!entry) return;
  if (!entry.given) URL.revokeObjectURL(entry.url);
  prepared.delete(path);
}

/** The URL `previewUrl` gives for `path`. */
async function previewUrlOf(path: string): Promise<string | undefined> {
  if (!isDocumentPath(path)) return undefined;
  const name = baseName(path);
  const { url, original } = await readPreview(name);
  if (url !== undefined) return url;
  // A stored photo may have been removed behind the app's back; the board simply leaves it out.
  if (!original) return undefined;
  // Never the copy itself in a small box: decoded whole, hundreds of them would fill the tab.
  // What cannot be decoded leaves its box empty.
  const made = await makePreview(name, original).catch(() => null);
  if (made === null) return undefined;
  return made ?? dataUrlOf(original);
}

/** Files on the Origin Private File System; the documents directory is its folder "documents". */
export function browserFiles(): FileSystem {
  return {
    async documentsDirectory() {
      // Rejects where the browser has no private file system (no secure context, storage blocked).
      await folderAt(DOCUMENTS);
      return DOCUMENTS;
    },
    async copy(source, target) {
      // A second file with its own bytes: the copy must outlive whatever happens to the source. The
      // source was usually written a moment ago, and its bytes are still in hand.
      const bytes = await readFile(source);
      const written = writeBlob(target, bytes);
      // The picture decodes while the file is written (its first step is already on its way); a copy
      // that fails to be written is no photo.
      if (isDocumentPath(target)) prepare(target, bytes);
      try {
        await written;
      } catch (error) {
        forget(target);
        throw error;
      }
      return target;
    },
    photoUrlNow(path) {
      const entry = prepared.get(path);
      if (!entry || entry.given) return undefined;
      entry.given = true;
      return entry.url;
    },
    baseName,
    join,
    async photoUrl(path) {
      if (!isDocumentPath(path)) return undefined;
      const original = await readFileIn(DOCUMENTS, baseName(path)).catch(() => undefined);
      return original && URL.createObjectURL(original);
    },
    async previewUrl(path) {
      asked++;
      try {
        return await previewUrlOf(path);
      } finally {
        asked--;
      }
    },
    previewsSoon,
    releasePictureUrl(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
  };
}
