/**
 * Previews of the photo copies. The board draws each pinned photo in a 120 × 120 box; decoding the
 * whole 720 × 480 copy for it holds more than a megabyte per photo, so the board draws a square
 * preview kept in its own private folder, of four times the box's side: sharp at twice the zoom on
 * a screen of twice the density. The copy itself is never touched.
 */

/**
 * Outside the documents directory, which holds exactly one file per photo copy. Named after the
 * side: previews of another side (an older app's, of 240 px) are not taken for these.
 */
export const VORSCHAU = '/vorschau-480';
/** The side of a preview in pixels: the 120 px box, at 2× zoom, on a screen of twice the density. */
export const VORSCHAU_SEITE = 480;
const QUALITAET = 0.85;

/**
 * Decoding is what costs: a whole photo in memory per job. A few at a time keep a first board of
 * hundreds of photos from holding them all at once; more than four only queue up at the encoder and
 * were slower on the first board of 500.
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
 * The preview of `original`: turned as the photo is meant to be seen, its centre square (what
 * `object-fit: cover` shows in a square box), scaled down to VORSCHAU_SEITE if larger, as JPEG.
 * Undefined when the original is a square no larger than that: it is then its own preview. Rejects
 * when the picture cannot be decoded or encoded.
 */
export function vorschauVon(original: Blob): Promise<Blob | undefined> {
  return einzeln(async () => {
    const bild = await createImageBitmap(original, { imageOrientation: 'from-image' });
    try {
      const seite = Math.min(bild.width, bild.height);
      if (seite <= VORSCHAU_SEITE && bild.width === bild.height) return undefined;
      // A camera still of 720 × 480 keeps its 480 px square whole: only what the box cuts off goes.
      const ziel = Math.min(seite, VORSCHAU_SEITE);
      const leinwand = new OffscreenCanvas(ziel, ziel);
      const ctx = leinwand.getContext('2d');
      if (!ctx) throw new Error('No 2D context for a preview');
      ctx.imageSmoothingQuality = 'high';
      const sx = (bild.width - seite) / 2;
      const sy = (bild.height - seite) / 2;
      ctx.drawImage(bild, sx, sy, seite, seite, 0, 0, ziel, ziel);
      return await leinwand.convertToBlob({ type: 'image/jpeg', quality: QUALITAET });
    } finally {
      bild.close();
    }
  });
}
