/**
 * The reader's helper thread: it decodes each still at half its size while the reader reads the
 * still, for the scan that looks for a second code under a first. The browser decodes a still on
 * the thread that asks for it, so on the reader's own thread this would add its time to every read.
 * One still at a time, in the order they come; each answered with its pixels (transferred) or the
 * reason it could not be decoded.
 */
export type AnDenHelfer = Blob;
export type VomHelfer =
  | { art: 'klein'; data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number; massstab: number }
  | { art: 'fehler'; meldung: string };

interface Scope {
  onmessage: ((event: MessageEvent<AnDenHelfer>) => void) | null;
  postMessage(message: VomHelfer, transfer?: Transferable[]): void;
}
const scope = self as unknown as Scope;

/** A JPEG's width and height, from its frame header; undefined for anything else. */
async function jpegGroesse(bild: Blob): Promise<{ width: number; height: number } | undefined> {
  const bytes = new Uint8Array(await bild.slice(0, 65536).arrayBuffer());
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1] ?? 0;
    const length = ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0);
    // SOF0 to SOF15, less the three that are not frames (DHT, JPG, DAC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return {
        height: ((bytes[i + 5] ?? 0) << 8) | (bytes[i + 6] ?? 0),
        width: ((bytes[i + 7] ?? 0) << 8) | (bytes[i + 8] ?? 0),
      };
    }
    i += 2 + length;
  }
  return undefined;
}

/** The still at half its size (a still that is no JPEG at its own), and the still's pixels a pixel. */
async function halbeGroesse(bild: Blob): Promise<VomHelfer> {
  const groesse = await jpegGroesse(bild);
  const bitmap = groesse
    ? await createImageBitmap(bild, {
        resizeWidth: Math.max(1, Math.round(groesse.width / 2)),
        resizeHeight: Math.max(1, Math.round(groesse.height / 2)),
        resizeQuality: 'low',
      })
    : await createImageBitmap(bild);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context for a still at half size');
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { art: 'klein', data, width, height, massstab: groesse ? groesse.width / width : 1 };
  } finally {
    bitmap.close();
  }
}

let reihe: Promise<void> = Promise.resolve();
scope.onmessage = ({ data: bild }) => {
  reihe = reihe.then(() =>
    halbeGroesse(bild).then(
      (antwort) => scope.postMessage(antwort, antwort.art === 'klein' ? [antwort.data.buffer] : []),
      (error: unknown) =>
        scope.postMessage({ art: 'fehler', meldung: error instanceof Error ? error.message : String(error) }),
    ),
  );
};
