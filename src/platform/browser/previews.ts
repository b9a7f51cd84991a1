/**
 * Previews of the photo copies. The board draws each pinned photo in a 120 × 120 box, on a screen of
 * twice the density: a square preview of 240 px, kept in its own private folder, is all a box shows.
 * Decoding the whole 720 × 480 copy for a box instead holds 1.4 MB per photo, which for a farm of
 * hundreds of photos is more than a tablet's tab may keep. The copy itself is never touched.
 */

/**
 * Outside the documents directory, which holds exactly one file per photo copy. Named after the
 * side: previews of another side (an older app's, of 480 px) are not taken for these.
 */
export const PREVIEW_FOLDER = '/vorschau-240';
/** The side of a preview in pixels: the 120 px box on a screen of twice the density. */
const PREVIEW_SIDE = 240;
const QUALITY = 0.85;

/**
 * Each job holds one decoded picture (a preview's, not a photo's) while the browser's decoding
 * threads work: a few in flight keep them busy without holding many pictures at once.
 */
const AT_ONCE = 12;
let running = 0;
const waiting: (() => void)[] = [];

async function oneOfFew<T>(job: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await job();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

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

/** The JPEG file a `data:image/jpeg;base64,` URL holds. */
export function jpegOf(dataUrl: string): Blob {
  const text = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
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
 * larger. A JPEG is decoded at the preview's size rather than its own, on the browser's decoding
 * threads. Undefined when the original is a square no larger than that: it is then its own
 * preview. Rejects when the picture cannot be decoded.
 */
function squareOf(original: Blob): Promise<ImageBitmap | undefined> {
  return oneOfFew(async () => {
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
      return await createImageBitmap(bitmap, sx, sy, side, side, {
        resizeWidth: target,
        resizeHeight: target,
        resizeQuality: 'high',
      });
    } finally {
      bitmap.close();
    }
  });
}

/** The one canvas every preview is encoded from: in memory, so the encoder reads its pixels there. */
let encoder: CanvasRenderingContext2D | undefined;

function encoderOf(side: number): CanvasRenderingContext2D {
  if (!encoder) {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('No 2D context for a preview');
    encoder = ctx;
  }
  const canvas = encoder.canvas;
  if (canvas.width !== side || canvas.height !== side) canvas.width = canvas.height = side;
  return encoder;
}

/**
 * The preview of `original` (see `squareOf`) as a `data:` URL of a JPEG, which a box draws as it
 * draws a stored preview; undefined when the original is its own preview.
 */
export async function previewOf(original: Blob): Promise<string | undefined> {
  const square = await squareOf(original);
  if (!square) return undefined;
  try {
    const ctx = encoderOf(square.width);
    // Transparent pixels come out as black, as from a canvas of its own.
    ctx.clearRect(0, 0, square.width, square.height);
    ctx.drawImage(square, 0, 0);
    // Encoded at once, a millisecond or two for this size. The asynchronous encoders of a page's
    // canvases wait for the main thread to be idle, which a board that is drawing its photos
    // seldom is: a farm of 500 took 20 s that way.
    return ctx.canvas.toDataURL('image/jpeg', QUALITY);
  } finally {
    square.close();
  }
}
