/** Paths are texts. The app's documents directory is a folder of its private file system. */
export const DOCUMENTS = '/documents';
/** Where the camera's stills go before they are copied, each window's in a folder of its own. */
export const TEMP = '/tmp';

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function join(directory: string, name: string): string {
  return directory + '/' + name;
}

/**
 * Only a plain file name directly inside the documents directory is ever read as a picture: stored
 * paths come from outside the code, and "..", other folders or device paths must not reach a file.
 */
export function isDocumentPath(path: string): boolean {
  if (!path.startsWith(DOCUMENTS + '/')) return false;
  const name = path.slice(DOCUMENTS.length + 1);
  return name.length > 0 && !/[/\\\0]/.test(name) && name !== '.' && name !== '..';
}
