// The recognisers side by side in one page. The app's own is used as the camera page uses it: the
// still is written to the documents folder and recognised from its path.
import jsQR from 'jsqr';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { browserQr } from '../../src/erkennung/qr.ts';
import { halbeGroesse } from '../../src/erkennung/worker/stillPixel.ts';
import { liesMitZxing } from '../../src/erkennung/worker/zxingLesen.ts';
import { qrFaden } from '../../src/platform/browser/devices.ts';
import { Opfs } from '../../src/platform/browser/opfs.ts';

// The page's own zxing-cpp copy (the app's reader has its own, in its worker): from this page's
// origin, or the library would ask a public CDN for it.
await prepareZXingModule({
  overrides: {
    locateFile: (path, prefix) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
  },
  fireImmediately: true,
});

const opfs = new Opfs();
// The still's bytes in hand once written, as the camera page's recogniser gets its copy's from the
// photo's record.
const inHand = new Map();
const writeBlob = async (path, blob) => {
  inHand.delete(path);
  await opfs.writeBlob(path, blob);
  inHand.set(path, blob);
};
const quelle = {
  bild: async (path) => inHand.get(path) ?? opfs.readFile(path),
  vorausGelesen: () => undefined,
};
const app = browserQr({ quelle, faden: qrFaden() }).createRecognizer();
const appFirst = browserQr({ weitereBlicke: false, quelle, faden: qrFaden() }).createRecognizer();

const hints = new Map([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.QR_CODE]],
  [DecodeHintType.TRY_HARDER, true],
]);
const zxingJs = new MultiFormatReader();
zxingJs.setHints(hints);

/** The pure-JS readers need pixels: the still is decoded by the browser, as a page would have to. */
async function pixels(blob) {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

const decoders = {
  async app(item) {
    const codes = await app.recognize(item.path);
    return codes.map((c) => c.rawValue ?? '');
  },
  /** Not a contender: the app's reader without its added looks, to show what they cost. */
  async appFirst(item) {
    const codes = await appFirst.recognize(item.path);
    return codes.map((c) => c.rawValue ?? '');
  },
  /** zxing-cpp as it comes (every one of its own passes on), on the browser's decoded pixels. */
  async zxingCpp(item) {
    const results = await readBarcodes(await pixels(item.blob), {
      formats: ['QRCode'],
      maxNumberOfSymbols: 8,
    });
    return results.map((r) => r.text);
  },
  async jsqr(item) {
    const image = await pixels(item.blob);
    const code = jsQR(image.data, image.width, image.height);
    return code ? [code.data] : [];
  },
  async zxingJs(item) {
    const image = await pixels(item.blob);
    const { data, width, height } = image;
    const luminance = new Uint8ClampedArray(width * height);
    for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
      luminance[i] = (data[p] * 306 + data[p + 1] * 601 + data[p + 2] * 117) >> 10;
    }
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
    try {
      return [zxingJs.decodeWithState(bitmap).getText()];
    } catch {
      // NotFound, Checksum and Format errors all mean: no code read.
      return [];
    } finally {
      zxingJs.reset();
    }
  },
};

function bytesOf(base64) {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** Stores the stills, warms every reader once, then times `reps` rounds of every reader on every still. */
window.benchQr = async (stills, reps) => {
  const items = [];
  for (const [i, still] of stills.entries()) {
    const blob = new Blob([bytesOf(still.jpeg)], { type: 'image/jpeg' });
    const path = `/documents/bench_${i}.jpg`;
    await writeBlob(path, blob);
    items.push({ name: still.name, blob, path });
  }
  // Every reader once before the timed rounds: the first call of each compiles what it needs.
  for (const decode of Object.values(decoders)) await decode(items[0]);
  const results = items.map((item) => ({ name: item.name, texts: {}, ms: {} }));
  for (let r = 0; r < reps; r++) {
    for (const [i, item] of items.entries()) {
      // Each round visits the readers in another order, so none is always the first after a still changes.
      const names = Object.keys(decoders);
      const order = names.map((_, k) => names[(k + i + r) % names.length]);
      // And every other time backwards: the first reader of a still's file meets a cold file, and
      // two readers compared (the app with and without its added looks) must take that turn alike.
      if ((i + r) % 2 === 1) order.reverse();
      for (const name of order) {
        const t0 = performance.now();
        const texts = await decoders[name](item);
        const ms = performance.now() - t0;
        (results[i].ms[name] ??= []).push(ms);
        results[i].texts[name] = texts;
      }
    }
  }
  return results;
};
/**
 * The first read of a fresh page against later reads of the same still: what the child's first photo
 * costs beyond a later one. The recogniser warms up when it is made, at the page's start, as on the
 * camera page; `waitMs` gives it that time, as the camera's own start-up does.
 */
window.benchQrFirst = async (still, waitMs, later) => {
  const blob = new Blob([bytesOf(still.jpeg)], { type: 'image/jpeg' });
  const path = '/documents/bench_first.jpg';
  await writeBlob(path, blob);
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  const ms = [];
  for (let k = 0; k <= later; k++) {
    const t0 = performance.now();
    await app.recognize(path);
    ms.push(performance.now() - t0);
  }
  return ms;
};
/**
 * The recogniser's read of each still (its further looks included) and the first look alone, `reps`
 * times each in turn, on this page's main thread: Chrome throttles the CPU of a page, never of a
 * worker, so the reader's code runs here for its time at 1× and 4×. The second-code scan's half-size
 * still is decoded here too, where the app's helper thread decodes it beside the reader.
 */
window.benchQrTimes = async (stills, reps) => {
  const blobs = stills.map((still) => new Blob([bytesOf(still.jpeg)], { type: 'image/jpeg' }));
  const read = (blob, weitere) => liesMitZxing(blob, weitere, () => halbeGroesse(blob));
  await read(blobs[0], true);
  const out = stills.map((still) => ({ name: still.name, app: [], appFirst: [] }));
  for (let r = 0; r < reps; r++) {
    for (const [i, blob] of blobs.entries()) {
      for (const weitere of r % 2 === 0 ? [true, false] : [false, true]) {
        const t0 = performance.now();
        await read(blob, weitere);
        out[i][weitere ? 'app' : 'appFirst'].push(performance.now() - t0);
      }
    }
  }
  return out;
};
window.benchQrReady = true;
