/**
 * The picture work of a preview: decoding the copy, cropping its centre square and encoding it. It
 * runs in the previews' workers (`previewWorker.ts`): done on the page's main thread, the decoded
 * picture's scaling and turning alone take about 3 ms per photo there, and a farm of hundreds of
 * photos without previews waited seconds on it.
 */

/** The side of a preview in pixels: the 120 px box on a screen of twice the density. */
export const PREVIEW_SIDE = 240;
const QUALITY = 0.85;

/**
 * The size of a JPEG as it is meant to be seen (its EXIF turn applied), from its header alone;
 * undefined for anything else, or a header this does not follow.
 */
function jpegSize(bytes: ArrayBuffer): { width: number; height: number } | undefined {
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
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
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
 * The first bytes of a file, from its stream: a slice of the file would be a Blob of its own, which
 * the browser's blob registry makes in a round trip that waits on the main thread.
 */
async function header(file: Blob): Promise<ArrayBuffer> {
  const reader = file.stream().getReader();
  try {
    const { value } = await reader.read();
    return value
      ? (value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer)
      : new ArrayBuffer(0);
  } finally {
    void reader.cancel().catch(() => undefined);
  }
}

/**
 * The picture of `original` as a preview shows it: turned as the photo is meant to be seen, its
 * centre square (what `object-fit: cover` shows in a square box), scaled down to PREVIEW_SIDE if
 * larger, as JPEG. A JPEG is decoded at the preview's size rather than its own (the size from its
 * header). Undefined when the original is a square no larger than that: it is then its own preview.
 * Rejects when the picture cannot be decoded.
 */
export async function previewJpeg(original: Blob): Promise<Blob | undefined> {
  const size = jpegSize(await header(original));
  const shortSide = size && Math.min(size.width, size.height);
  const factor = shortSide && shortSide > PREVIEW_SIDE ? PREVIEW_SIDE / shortSide : 1;
  const bitmap = await createImageBitmap(
    original,
    size && factor < 1
      ? {
          imageOrientation: 'from-image',
          resizeWidth: Math.max(PREVIEW_SIDE, Math.round(size.width * factor)),
          resizeHeight: Math.max(PREVIEW_SIDE, Math.round(size.height * factor)),
          resizeQuality: 'medium',
        }
      : { imageOrientation: 'from-image' },
  );
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    if (side <= PREVIEW_SIDE && bitmap.width === bitmap.height) return undefined;
    const target = Math.min(side, PREVIEW_SIDE);
    const sx = Math.round((bitmap.width - side) / 2);
    const sy = Math.round((bitmap.height - side) / 2);
    const ctx = encoderOf(target);
    // Transparent pixels come out as black, as from a canvas of its own.
    ctx.clearRect(0, 0, target, target);
    ctx.drawImage(bitmap, sx, sy, side, side, 0, 0, target, target);
    return await ctx.canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
  } finally {
    bitmap.close();
  }
}

/**
 * The one canvas a worker encodes its previews from, in memory, so the encoder reads its pixels there.
 * Its pixels are read by `convertToBlob` when it is called: the next preview may be drawn as soon as
 * that call is made.
 */
let encoder: OffscreenCanvasRenderingContext2D | undefined;

function encoderOf(side: number): OffscreenCanvasRenderingContext2D {
  if (!encoder) {
    const ctx = new OffscreenCanvas(side, side).getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D context for a preview');
    ctx.imageSmoothingQuality = 'high';
    encoder = ctx;
  }
  const canvas = encoder.canvas;
  if (canvas.width !== side || canvas.height !== side) {
    canvas.width = canvas.height = side;
    // A canvas whose size is set anew has its drawing state reset.
    encoder.imageSmoothingQuality = 'high';
  }
  return encoder;
}
