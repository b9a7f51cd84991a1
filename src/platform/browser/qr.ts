import type { QrRecognizer, QrService, RecognisedCode } from '../platform';
// Only the file's URL: the reader itself is loaded when a camera page first needs it.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { keepUnlessFailed } from '../pure/keepUnlessFailed';
import { readFile } from './opfs';

type Reader = typeof import('zxing-wasm/reader');
type Blicke = typeof import('../pure/qrBlicke');

/**
 * QR codes are found in any of their four turns and are printed dark on light, so the reader's extra
 * passes for turned and inverted symbols only cost time on every still.
 */
const LESEN = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  maxNumberOfSymbols: 8,
} as const satisfies Parameters<Reader['readBarcodes']>[1];

/** A further look's read with one threshold for the whole still, where the local one misleads. */
const FEST = { ...LESEN, binarizer: 'FixedThreshold' } as const satisfies Parameters<
  Reader['readBarcodes']
>[1];

/** The further looks, loaded with the reader (the start screen needs neither); a failed load is retried. */
const loadBlicke = keepUnlessFailed((): Promise<Blicke> => import('../pure/qrBlicke'));

/**
 * Loads the reader and its wasm from the app's own origin; the library would otherwise fetch the
 * wasm from a public CDN, which an offline app on a tablet cannot reach (and must not try). A failed
 * load is not kept: the next recogniser tries again.
 */
const loadReaderOnce = keepUnlessFailed(async (): Promise<Reader> => {
  const [zxing, { probeStill }] = await Promise.all([import('zxing-wasm/reader'), import('../pure/qrProbe')]);
  await zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  // The first decode also compiles the reader's detector and decoder; doing it now, on a still
  // with a real code, while the camera is still starting, keeps that cost away from the child's
  // first photo. A JPEG file, as the stills are, so the browser's picture decoding is warmed too.
  // What it reads is nobody's business.
  const { data, width, height } = probeStill();
  const canvas = new OffscreenCanvas(width, height);
  canvas
    .getContext('2d')
    ?.putImageData(new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height), 0, 0);
  await zxing.readBarcodes(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }), LESEN);
  return zxing;
});

function loadReader(): Promise<Reader> {
  void loadBlicke();
  return loadReaderOnce();
}

/** The still's pixels, decoded by the browser (the reader's own decoder gives no pixels back). */
async function pixelsOf(image: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D context for a second look at a still');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

class BrowserQrRecognizer implements QrRecognizer {
  private _closed = false;
  private readonly _reader = loadReader();

  constructor(private readonly _weitereBlicke: boolean) {}

  async recognize(path: string): Promise<RecognisedCode[]> {
    if (this._closed) throw new Error('QR recogniser has been closed');
    const [zxing, image] = await Promise.all([this._reader, readFile(path)]);
    let results = await zxing.readBarcodes(image, LESEN);
    // Only a still that gave nothing is looked at again: one that reads at once costs no more.
    if (results.length === 0 && this._weitereBlicke) {
      const [{ weitereBlicke }, bild] = await Promise.all([loadBlicke(), pixelsOf(image)]);
      results = await weitereBlicke(bild, (kopie, fest) =>
        zxing.readBarcodes(
          new ImageData(kopie.data as Uint8ClampedArray<ArrayBuffer>, kopie.width, kopie.height),
          fest ? FEST : LESEN,
        ),
      );
    }
    return results.map((r) => ({ rawValue: r.text === '' ? undefined : r.text }));
  }

  async close(): Promise<void> {
    this._closed = true;
  }
}

/**
 * QR codes only, read by the zxing reader compiled to wasm. Without `weitereBlicke` a still that gives
 * nothing is not looked at again (the benchmark compares the two).
 */
export function browserQr({ weitereBlicke = true }: { weitereBlicke?: boolean } = {}): QrService {
  return { createRecognizer: () => new BrowserQrRecognizer(weitereBlicke) };
}
