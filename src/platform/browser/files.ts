import type { FileSystem } from '../platform';
import type { Fotos } from '../../fotos/Fotos';
import { baseName, DOCUMENTS, join } from '../pure/paths';
import type { Opfs } from './opfs';

/**
 * Files on the Origin Private File System; the documents directory is its folder "documents". What a
 * photo's files go through (the copy, the pictures, the previews) is the photos' own.
 */
export function browserFiles(opfs: Opfs, fotos: Fotos): FileSystem {
  return {
    async documentsDirectory() {
      // Rejects where the browser has no private file system (no secure context, storage blocked).
      await opfs.folderAt(DOCUMENTS);
      return DOCUMENTS;
    },
    baseName,
    join,
    copy: (source, target) => fotos.copy(source, target),
    photoUrl: (path) => fotos.photoUrl(path),
    photoUrlNow: (path) => fotos.photoUrlNow(path),
    previewUrl: (path, signal) => fotos.previewUrl(path, signal),
    previewsSoon: () => fotos.previewsSoon(),
    releasePictureUrl: (url) => fotos.releasePictureUrl(url),
  };
}
