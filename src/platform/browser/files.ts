// Placeholder: the private file system arrives with the camera screen.
import type { FileSystem } from '../platform';
import { baseName, DOCUMENTS, join } from '../paths';

export function browserFiles(): FileSystem {
  return {
    documentsDirectory: async () => DOCUMENTS,
    copy: async () => {
      throw new Error('not yet');
    },
    baseName,
    join,
    pictureUrl: async () => undefined,
    releasePictureUrl: () => undefined,
  };
}
