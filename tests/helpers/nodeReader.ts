import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll } from 'vitest';
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { Pixels } from '../../src/erkennung/blicke/pixels';
import { LESEN } from '../../src/erkennung/leseOptionen';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The app's reading options, as a further look's read of a copy uses them. */
export const APP_READING: ReaderOptions = LESEN;

/**
 * Prepares the zxing reader for the file's tests, from the wasm in node_modules (in Node there is no
 * origin to load it from). Register at the top level.
 */
export function useNodeReader(): void {
  beforeAll(async () => {
    const wasmBinary = readFileSync(path.join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
    await prepareZXingModule({
      overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer },
      fireImmediately: true,
    });
  });
}

/** The texts the reader finds in `pixels`, with the app's options unless told otherwise. */
export async function readTexts(pixels: Pixels, options: ReaderOptions = APP_READING): Promise<string[]> {
  const codes = await readBarcodes({ ...pixels, colorSpace: 'srgb' } as ImageData, options);
  return codes.map((c) => c.text);
}
