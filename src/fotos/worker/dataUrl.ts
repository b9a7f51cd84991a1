/**
 * The bytes of a small picture as a `data:` URL, read and encoded off the main thread. Drawn from
 * such a URL, a picture needs neither an entry in the browser's registry of object URLs (a
 * synchronous round trip each) nor a loader of its own. Works in a worker too.
 */
export function dataUrlOf(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}
