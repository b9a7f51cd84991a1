import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll } from 'vitest';
import { prepareZXingModule, type ReadResult, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { StillLeser } from '../../src/erkennung/blicke/liesStill';
import type { Pixels } from '../../src/erkennung/blicke/pixels';
import { ERSTER_BLICK, FEST, LESEN } from '../../src/erkennung/worker/leseOptionen';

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

/** The still at half its size, each pixel the mean of four. */
export function halbiert(bild: Pixels): Pixels {
  const width = Math.floor(bild.width / 2);
  const height = Math.floor(bild.height / 2);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 4; c++) {
        const at = (dx: number, dy: number) =>
          bild.data[((2 * y + dy) * bild.width + 2 * x + dx) * 4 + c] ?? 0;
        data[(y * width + x) * 4 + c] = (at(0, 0) + at(1, 0) + at(0, 1) + at(1, 1)) / 4;
      }
    }
  }
  return { data, width, height };
}

/** The recogniser's read of a still as the worker makes it, with the zxing reader in Node. */
export function nodeStillLeser(bild: Pixels): StillLeser<string> & { gelesen: number } {
  const byText = new Map<string, ReadResult>();
  const lies = async (pixels: Pixels, options: ReaderOptions) => {
    leser.gelesen++;
    const codes = await readBarcodes({ ...pixels, colorSpace: 'srgb' } as ImageData, options);
    for (const c of codes) byText.set(c.text, c);
    return codes.map((c) => c.text);
  };
  const leser = {
    gelesen: 0,
    lies: (wie: 'erst' | 'ganz') => lies(bild, wie === 'erst' ? ERSTER_BLICK : LESEN),
    pixels: async () => bild,
    klein: async () => ({ bild: halbiert(bild), massstab: 2 }),
    liesKopie: (kopie: Pixels, fest?: 'fest') => lies(kopie, fest ? FEST : LESEN),
    umriss: (text: string) => {
      const { position: p, version } = byText.get(text) as ReadResult;
      const seite = Math.hypot(p.topRight.x - p.topLeft.x, p.topRight.y - p.topLeft.y);
      return {
        ecken: [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft] as const,
        modul: seite / (17 + 4 * Number(version)),
      };
    },
  };
  return leser;
}
