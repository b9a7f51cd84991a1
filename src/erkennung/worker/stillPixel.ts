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

/**
 * The still at half its size, and the still's pixels a pixel of it is wide. Drawn down from the
 * decoded still: quicker than the browser's own resizing while it decodes.
 */
export async function halbeGroesse(bild: Blob): Promise<Klein> {
  const bitmap = await createImageBitmap(bild);
  try {
    const width = Math.max(1, Math.round(bitmap.width / 2));
    const height = Math.max(1, Math.round(bitmap.height / 2));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context for a still at half size');
    context.imageSmoothingQuality = 'low';
    context.drawImage(bitmap, 0, 0, width, height);
    return { bild: context.getImageData(0, 0, width, height), massstab: bitmap.width / width };
  } finally {
    bitmap.close();
  }
}
