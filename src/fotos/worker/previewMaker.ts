/**
 * The picture work of a preview: decoding the copy, cropping its centre square and encoding it. It
 * runs in the previews' workers (`previewWorker.ts`): on the page's main thread, the scaling and
 * turning of each decoded copy alone took about 3 ms there, and a farm of hundreds of photos without
 * previews waited seconds on it. A JPEG copy is decoded straight at about the preview's size
 * (`ImageDecoder` with a desired size: the decoder's own scaling by eighths), which costs a fraction
 * of decoding it whole and scaling it down.
 */

/** The side of a preview in pixels: the 120 px box on a screen of twice the density. */
export const PREVIEW_SIDE = 240;
const QUALITY = 0.85;

/**
 * The size of a JPEG as it is meant to be seen (its EXIF turn applied), from its header alone;
 * undefined for anything else, or a header this does not follow.
 */
interface JpegSize {
  width: number;
  height: number;
  /** As the pixels are stored, before the turn. */
  stored: { width: number; height: number };
}

function jpegSize(bytes: ArrayBuffer): JpegSize | undefined {
  const b = new DataView(bytes);
  if (b.byteLength < 4 || b.getUint16(0) !== 0xffd8) return undefined;
  let orientation = 1;
  let i = 2;
  while (i + 4 <= b.byteLength) {
    if (b.getUint8(i) !== 0xff) return undefined;
    const marker = b.getUint8(i + 1);
    const length = b.getUint16(i + 2);
    if (marker === 0xe1 && i + 10 <= b.byteLength && b.getUint32(i + 4) === 0x45786966) {
      orientation = exifOrientation(b, i + 10, Math.min(b.byteLength, i + 2 + length)) ?? 1;
    }
    // Start of frame (not DHT C4, JPG C8, DAC CC): height and width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.byteLength) return undefined;
      const height = b.getUint16(i + 5);
      const width = b.getUint16(i + 7);
      if (width === 0 || height === 0) return undefined;
      const stored = { width, height };
      return orientation >= 5 && orientation <= 8
        ? { width: height, height: width, stored }
        : { width, height, stored };
    }
    i += 2 + length;
  }
  return undefined;
}

/** The orientation tag of the TIFF block at `start` (up to `end`), if it has one. */
function exifOrientation(b: DataView, start: number, end: number): number | undefined {
  if (start + 8 > end) return undefined;
  const littleEndian = b.getUint16(start) === 0x4949;
  const u16 = (o: number) => b.getUint16(o, littleEndian);
  const ifd = start + b.getUint32(start + 4, littleEndian);
  if (ifd + 2 > end) return undefined;
  const n = u16(ifd);
  for (let k = 0; k < n; k++) {
    const e = ifd + 2 + 12 * k;
    if (e + 12 > end) return undefined;
    if (u16(e) === 0x0112) return u16(e + 8);
  }
  return undefined;
}

/**
 * The JPEG `bytes` decoded at the smallest of the decoder's scales (eighths of its size) whose
 * short side is at least PREVIEW_SIDE, turned as it is meant to be seen; undefined where the
 * decoder gives no such picture. Decoding at a scale skips most of the decoder's work and all of a
 * scaling afterwards.
 */
async function jpegAtScale(bytes: ArrayBuffer, size: JpegSize): Promise<VideoFrame | undefined> {
  if (typeof ImageDecoder === 'undefined') return undefined;
  const { width, height } = size.stored;
  const eighths = Math.ceil((8 * PREVIEW_SIDE) / Math.min(width, height));
  if (eighths >= 8) return undefined;
  const decoder = new ImageDecoder({
    data: bytes,
    type: 'image/jpeg',
    desiredWidth: Math.ceil((width * eighths) / 8),
    desiredHeight: Math.ceil((height * eighths) / 8),
  });
  try {
    const { image } = await decoder.decode();
    if (Math.min(image.displayWidth, image.displayHeight) >= PREVIEW_SIDE) return image;
    image.close();
    return undefined;
  } finally {
    decoder.close();
  }
}

/**
 * The picture of `original` as a preview shows it: turned as the photo is meant to be seen, its
 * centre square (what `object-fit: cover` shows in a square box), scaled down to PREVIEW_SIDE if
 * larger, as JPEG. A JPEG is decoded at about the preview's size rather than its own (the size from
 * its header). Undefined when the original is a square no larger than that: it is then its own
 * preview. Rejects when the picture cannot be decoded.
 */
async function previewJpeg(
  original: Blob,
  encoderOf: (side: number) => OffscreenCanvasRenderingContext2D,
): Promise<Blob | undefined> {
  const bytes = await original.arrayBuffer();
  const size = jpegSize(bytes);
  const picture =
    (size && (await jpegAtScale(bytes, size))) ??
    (await createImageBitmap(original, { imageOrientation: 'from-image' }));
  try {
    const [width, height] =
      picture instanceof ImageBitmap
        ? [picture.width, picture.height]
        : [picture.displayWidth, picture.displayHeight];
    const side = Math.min(width, height);
    if (side <= PREVIEW_SIDE && width === height) return undefined;
    const target = Math.min(side, PREVIEW_SIDE);
    const sx = Math.round((width - side) / 2);
    const sy = Math.round((height - side) / 2);
    const ctx = encoderOf(target);
    // Transparent pixels come out as black, as from a canvas of its own.
    ctx.clearRect(0, 0, target, target);
    ctx.drawImage(picture, sx, sy, side, side, 0, 0, target, target);
    return await ctx.canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
  } finally {
    picture.close();
  }
}

/**
 * The one canvas a worker encodes its previews from, in memory, so the encoder reads its pixels there.
 * Its pixels are read by `convertToBlob` when it is called: the next preview may be drawn as soon as
 * that call is made.
 */
export class PreviewEncoder {
  private _context: OffscreenCanvasRenderingContext2D | undefined;

  /** See `previewJpeg`. */
  previewJpeg(original: Blob): Promise<Blob | undefined> {
    return previewJpeg(original, (side) => this._contextOf(side));
  }

  private _contextOf(side: number): OffscreenCanvasRenderingContext2D {
    if (!this._context) {
      const ctx = new OffscreenCanvas(side, side).getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('No 2D context for a preview');
      ctx.imageSmoothingQuality = 'high';
      this._context = ctx;
    }
    const context = this._context;
    const canvas = context.canvas;
    if (canvas.width !== side || canvas.height !== side) {
      canvas.width = canvas.height = side;
      // A canvas whose size is set anew has its drawing state reset.
      context.imageSmoothingQuality = 'high';
    }
    return context;
  }
}
