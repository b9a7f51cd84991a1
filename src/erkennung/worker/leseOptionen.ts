/** How the zxing reader is asked to read: the worker's reads and the tests' reader in Node share these. */
import type { ReaderOptions } from 'zxing-wasm/reader';

/**
 * QR codes are found in any of their four turns and are printed dark on light, so the reader's extra
 * passes for turned and inverted symbols only cost time on every still.
 */
export const LESEN = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  maxNumberOfSymbols: 8,
} as const satisfies ReaderOptions;

/**
 * The first read of every still: the full-size picture only. The reader's pass over a downscaled
 * copy only finds what the full size missed, yet runs even when that found a code (it looks for more
 * symbols); so it runs only on a still where the full size found none.
 */
export const ERSTER_BLICK = { ...LESEN, tryDownscale: false } as const satisfies ReaderOptions;

/** A further look's read with one threshold for the whole still, where the local one misleads. */
export const FEST = { ...LESEN, binarizer: 'FixedThreshold' } as const satisfies ReaderOptions;
