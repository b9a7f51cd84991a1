import type { FileSystem } from '../platform';
import { baseName, DOCUMENTS, isDocumentPath, join } from '../paths';
import { directoryAt, readFile, writeBlob } from './opfs';

/** Files on the Origin Private File System; the documents directory is its folder "documents". */
export function browserFiles(): FileSystem {
  return {
    async documentsDirectory() {
      // Rejects where the browser has no private file system (no secure context, storage blocked).
      await directoryAt(DOCUMENTS, true);
      return DOCUMENTS;
    },
    async copy(source, target) {
      // A second file with its own bytes: the copy must outlive whatever happens to the source.
      await writeBlob(target, await readFile(source));
      return target;
    },
    baseName,
    join,
    async pictureUrl(path) {
      if (!isDocumentPath(path)) return undefined;
      let file: File;
      try {
        file = await readFile(path);
      } catch {
        // A stored photo may have been removed behind the app's back; the board simply leaves it out.
        return undefined;
      }
      return URL.createObjectURL(file);
    },
    releasePictureUrl(url) {
      URL.revokeObjectURL(url);
    },
  };
}
