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
 * The folder at `path`, looked up once per page life: a board draws hundreds of pictures from the same
 * folder, and every step of a walk from the root is a round trip to the browser's storage process.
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
 * The file `name` in the folder at `folder`, through the remembered folder. Should that folder have
 * been removed and made again meanwhile, the lookup walks from the root once more before it gives up.
 */
export async function readFileIn(folder: string, name: string): Promise<File> {
  const read = async () => (await (await cachedFolder(folder, false)).getFileHandle(name)).getFile();
  try {
    return await read();
  } catch {
    folders.delete(folder);
    return read();
  }
}

/** Like `writeBlob`, into the remembered folder at `folder` (made when missing). */
export async function writeBlobIn(folder: string, name: string, blob: Blob): Promise<void> {
  await writeInto(await cachedFolder(folder, true), name, blob);
}

async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = components(path);
  const name = parts.pop() as string;
  const dir = await directoryAt('/' + parts.join('/'), create);
  return dir.getFileHandle(name, { create });
}

/** Writes `blob` as the whole content of the file at `path`, making the file and its folders as needed. */
export async function writeBlob(path: string, blob: Blob): Promise<void> {
  const parts = components(path);
  const name = parts.pop() as string;
  await writeInto(await directoryAt('/' + parts.join('/'), true), name, blob);
}

async function writeInto(dir: FileSystemDirectoryHandle, name: string, blob: Blob): Promise<void> {
  const existed = await dir.getFileHandle(name).then(
    () => true,
    () => false,
  );
  const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
  try {
    await writable.write(blob);
    await writable.close();
  } catch (error) {
    // A write that fails (quota full) would leave an empty file and the writer's swap file in the
    // folder; neither is a photo. The error itself goes on to the caller.
    await writable.abort().catch(() => undefined);
    if (!existed) await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
}

/** The file at `path`; rejects with NotFoundError when it or a folder on the way is missing. */
export async function readFile(path: string): Promise<File> {
  return (await fileAt(path, false)).getFile();
}
