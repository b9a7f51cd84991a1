/**
 * A still's pixels, decoded by the browser for the recogniser's looks (the reader's own decoder gives
 * no pixels back): whole, or at half size for the scan every still read at once gets.
 */

export interface Klein {
  readonly bild: ImageData;
  /** The still's pixels one of its pixels is wide. */
  readonly massstab: number;
}

/** The still's pixels, decoded by the browser (the reader's own decoder gives no pixels back). */
export async function pixelsOf(image: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context for a further look at a still');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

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
export async function halbeGroesse(bild: Blob): Promise<Klein> {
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
    const klein = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { bild: klein, massstab: groesse ? groesse.width / klein.width : 1 };
  } finally {
    bitmap.close();
  }
}
