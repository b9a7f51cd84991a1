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
export const VORSCHAU = '/vorschau-240';
/** The side of a preview in pixels: the 120 px box on a screen of twice the density. */
export const VORSCHAU_SEITE = 240;
const QUALITAET = 0.85;

/**
 * Each job holds one decoded picture (a preview's, not a photo's) while the browser's decoding
 * threads work: a few in flight keep them busy without holding many pictures at once.
 */
const GLEICHZEITIG = 4;
let laufend = 0;
const wartend: (() => void)[] = [];

async function einzeln<T>(arbeit: () => Promise<T>): Promise<T> {
  if (laufend >= GLEICHZEITIG) await new Promise<void>((weiter) => wartend.push(weiter));
  laufend++;
  try {
    return await arbeit();
  } finally {
    laufend--;
    wartend.shift()?.();
  }
}

/**
 * The size of a JPEG as it is meant to be seen (its EXIF turn applied), from its header alone;
 * undefined for anything else, or a header this does not follow.
 */
export function jpegGroesse(bytes: ArrayBuffer): { width: number; height: number } | undefined {
  const b = new DataView(bytes);
  if (b.byteLength < 4 || b.getUint16(0) !== 0xffd8) return undefined;
  let drehung = 1;
  let i = 2;
  while (i + 4 <= b.byteLength) {
    if (b.getUint8(i) !== 0xff) return undefined;
    const marker = b.getUint8(i + 1);
    const laenge = b.getUint16(i + 2);
    if (marker === 0xe1 && i + 10 <= b.byteLength && b.getUint32(i + 4) === 0x45786966) {
      drehung = exifDrehung(b, i + 10, Math.min(b.byteLength, i + 2 + laenge)) ?? 1;
    }
    // Start of frame (not DHT C4, JPG C8, DAC CC): height and width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.byteLength) return undefined;
      const height = b.getUint16(i + 5);
      const width = b.getUint16(i + 7);
      if (width === 0 || height === 0) return undefined;
      return drehung >= 5 && drehung <= 8 ? { width: height, height: width } : { width, height };
    }
    i += 2 + laenge;
  }
  return undefined;
}

/** The orientation tag of the TIFF block at `start` (up to `ende`), if it has one. */
function exifDrehung(b: DataView, start: number, ende: number): number | undefined {
  if (start + 8 > ende) return undefined;
  const klein = b.getUint16(start) === 0x4949;
  const u16 = (o: number) => b.getUint16(o, klein);
  const ifd = start + b.getUint32(start + 4, klein);
  if (ifd + 2 > ende) return undefined;
  const n = u16(ifd);
  for (let k = 0; k < n; k++) {
    const e = ifd + 2 + 12 * k;
    if (e + 12 > ende) return undefined;
    if (u16(e) === 0x0112) return u16(e + 8);
  }
  return undefined;
}

/** The JPEG file a `data:image/jpeg;base64,` URL holds. */
function jpegAus(dataUrl: string): Blob {
  const text = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/**
 * The preview of `original`: turned as the photo is meant to be seen, its centre square (what
 * `object-fit: cover` shows in a square box), scaled down to VORSCHAU_SEITE if larger, as JPEG.
 * A JPEG is decoded at the preview's size rather than its own. Undefined when the original is a
 * square no larger than that: it is then its own preview. Rejects when the picture cannot be
 * decoded or encoded.
 */
export function vorschauVon(original: Blob): Promise<Blob | undefined> {
  return einzeln(async () => {
    // The header alone: a Blob made of the whole file's bytes would cost more than reading it twice.
    const groesse = jpegGroesse(await original.slice(0, 64 * 1024).arrayBuffer());
    const kurz = groesse && Math.min(groesse.width, groesse.height);
    const faktor = kurz && kurz > VORSCHAU_SEITE ? VORSCHAU_SEITE / kurz : 1;
    const bild = await createImageBitmap(
      original,
      groesse && faktor < 1
        ? {
            imageOrientation: 'from-image',
            resizeWidth: Math.max(VORSCHAU_SEITE, Math.round(groesse.width * faktor)),
            resizeHeight: Math.max(VORSCHAU_SEITE, Math.round(groesse.height * faktor)),
            resizeQuality: 'medium',
          }
        : { imageOrientation: 'from-image' },
    );
    try {
      const seite = Math.min(bild.width, bild.height);
      if (seite <= VORSCHAU_SEITE && bild.width === bild.height) return undefined;
      const ziel = Math.min(seite, VORSCHAU_SEITE);
      const leinwand = document.createElement('canvas');
      leinwand.width = leinwand.height = ziel;
      // A canvas in memory: the encoder reads its pixels there rather than back from the GPU.
      const ctx = leinwand.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('No 2D context for a preview');
      ctx.imageSmoothingQuality = 'high';
      const sx = (bild.width - seite) / 2;
      const sy = (bild.height - seite) / 2;
      ctx.drawImage(bild, sx, sy, seite, seite, 0, 0, ziel, ziel);
      // Encoded at once, a millisecond or two for this size. The asynchronous encoders of a page's
      // canvases wait for the main thread to be idle, which a board that is drawing its photos
      // seldom is: a farm of 500 took 20 s that way.
      return jpegAus(leinwand.toDataURL('image/jpeg', QUALITAET));
    } finally {
      bild.close();
    }
  });
}
