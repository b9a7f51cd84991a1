import { KeptUnlessFailed } from '../pure/keepUnlessFailed';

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

function split(path: string): { folder: string; name: string } {
  const parts = components(path);
  const name = parts.pop() as string;
  return { folder: '/' + parts.join('/'), name };
}

/**
 * The app's files on the private file system, for one page life. Folders are looked up once: a board
 * stores hundreds of previews in the same folder, a shutter run writes two files, and every step of a
 * walk from the root is a round trip to the browser's storage process.
 */
export class Opfs {
  /** A folder that was missing may be made later: a failed look-up is not kept. */
  private readonly _folders = new KeptUnlessFailed<string, FileSystemDirectoryHandle>();

  /** The folder at `path`, walked to once; with `create`, missing folders on the way are made. */
  private _folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    return this._folders.get(path, () => directoryAt(path, create));
  }

  /**
   * Runs `step` on the remembered folder at `path`. Should that folder have been removed (and perhaps
   * made again) meanwhile, the handle is stale: the folder is looked up from the root once more and the
   * step tried again before it gives up.
   */
  private async _inFolder<T>(
    path: string,
    create: boolean,
    step: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    try {
      return await step(await this._folder(path, create));
    } catch (error) {
      // Any other failure (a full quota) would only fail again.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
      this._folders.forget(path);
      return step(await this._folder(path, create));
    }
  }

  /** The folder at `path` (made when missing), through the remembered handle. */
  folderAt(path: string): Promise<FileSystemDirectoryHandle> {
    return this._folder(path, true);
  }

  /** The file `name` in the folder at `folder`, through the remembered folder. */
  readFileIn(folder: string, name: string): Promise<File> {
    return this._inFolder(folder, false, async (dir) => (await dir.getFileHandle(name)).getFile());
  }

  /** Like `writeBlob`, into the remembered folder at `folder` (made when missing). */
  async writeBlobIn(folder: string, name: string, blob: Blob): Promise<void> {
    await this._inFolder(folder, true, (dir) => writeInto(dir, name, blob));
  }

  /** Writes `blob` as the whole content of the file at `path`, making the file and its folders as needed. */
  writeBlob(path: string, blob: Blob): Promise<void> {
    const { folder, name } = split(path);
    return this.writeBlobIn(folder, name, blob);
  }

  /** The file at `path`; rejects with NotFoundError when it or a folder on the way is missing. */
  readFile(path: string): Promise<File> {
    const { folder, name } = split(path);
    return this.readFileIn(folder, name);
  }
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
