/**
 * The app's paths ("/documents/IMG_1.jpg") on the Origin Private File System: each component but the
 * last is a folder below the origin's root.
 */
function components(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const parts = path.slice(1).split('/');
  // The private file system knows no "." or "..": such a name would be taken literally or refused.
  if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error(`Not a plain path: ${path}`);
  return parts;
}

/** The folder at `path`; with `create`, missing folders on the way are made. */
export async function directoryAt(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  if (path === '/') return dir;
  for (const name of components(path)) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

/**
 * The folder at `path`, looked up once per page life: a board stores hundreds of previews in the same
 * folder, a shutter run writes two files, and every step of a walk from the root is a round trip to
 * the browser's storage process.
 */
function cachedFolder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = folders.get(path);
  if (!folder) {
    const walked = directoryAt(path, create);
    folder = walked;
    folders.set(path, walked);
    // A folder that was missing may be made later; the next look-up walks again.
    walked.catch(() => {
      if (folders.get(path) === walked) folders.delete(path);
    });
  }
  return folder;
}

/**
 * Runs `step` on the remembered folder at `path`. Should that folder have been removed (and perhaps
 * made again) meanwhile, the handle is stale: the folder is looked up from the root once more and the
 * step tried again before it gives up.
 */
async function inFolder<T>(
  path: string,
  create: boolean,
  step: (dir: FileSystemDirectoryHandle) => Promise<T>,
): Promise<T> {
  try {
    return await step(await cachedFolder(path, create));
  } catch (error) {
    // Any other failure (a full quota) would only fail again.
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    folders.delete(path);
    return step(await cachedFolder(path, create));
  }
}

/** The folder at `path` (made when missing), through the remembered handle. */
export async function folderAt(path: string): Promise<FileSystemDirectoryHandle> {
  return cachedFolder(path, true);
}

/**
 * The bytes of the last few files this window wrote, by path. A still is read back at once by its
 * copy, and the copy by the recogniser and by the board that shows it: these reads take the bytes in
 * hand instead of a round trip to storage for what was just written. The files themselves are
 * written all the same.
 */
const fresh = new Map<string, File>();
const FRISCH_HOECHSTENS = 4;

const pfadIn = (folder: string, name: string) => (folder === '/' ? '' : folder) + '/' + name;

function merke(path: string, name: string, blob: Blob): void {
  fresh.delete(path);
  fresh.set(
    path,
    blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }),
  );
  while (fresh.size > FRISCH_HOECHSTENS) fresh.delete(fresh.keys().next().value as string);
}

/** The file `name` in the folder at `folder`, through the remembered folder. */
export async function readFileIn(folder: string, name: string): Promise<File> {
  const bekannt = fresh.get(pfadIn(folder, name));
  if (bekannt) return bekannt;
  return inFolder(folder, false, async (dir) => (await dir.getFileHandle(name)).getFile());
}

/** Like `writeBlob`, into the remembered folder at `folder` (made when missing). */
export async function writeBlobIn(folder: string, name: string, blob: Blob): Promise<void> {
  const path = pfadIn(folder, name);
  fresh.delete(path);
  await inFolder(folder, true, (dir) => writeInto(dir, name, blob));
  merke(path, name, blob);
}

function split(path: string): { folder: string; name: string } {
  const parts = components(path);
  const name = parts.pop() as string;
  return { folder: '/' + parts.join('/'), name };
}

/** Writes `blob` as the whole content of the file at `path`, making the file and its folders as needed. */
export async function writeBlob(path: string, blob: Blob): Promise<void> {
  const { folder, name } = split(path);
  await writeBlobIn(folder, name, blob);
}

async function writeInto(dir: FileSystemDirectoryHandle, name: string, blob: Blob): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(blob);
    await writable.close();
  } catch (error) {
    // A write that fails (quota full) would leave an empty file and the writer's swap file in the
    // folder; neither is a photo. A file that held something keeps it: the writer only replaces it
    // on close. The error itself goes on to the caller.
    await writable.abort().catch(() => undefined);
    const size = await handle.getFile().then(
      (f) => f.size,
      () => 0,
    );
    if (size === 0) await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

/** The file at `path`; rejects with NotFoundError when it or a folder on the way is missing. */
export async function readFile(path: string): Promise<File> {
  const { folder, name } = split(path);
  return readFileIn(folder, name);
}
