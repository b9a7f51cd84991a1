/*
 * Tests that a still with two cards gives both texts although the upper card hides one finder
 * pattern of the lower. Each still is drawn in memory and read by `liesStill` through a reader
 * made for it. The other cases hold the limits: one read for a lone code, and no text from a code
 * too damaged.
 */
import { describe, expect, it } from 'vitest';
import { liesStill } from '../../src/erkennung/blicke/liesStill';
import { readTexts, nodeStillLeser, useNodeReader } from '../helpers/nodeReader';
import { mitCodes, uebermalt } from './zeichnen';

useNodeReader();

/**
 * Two cards: `oben` whole, and beside it `unten` with its top-left finder pattern under the upper
 * card (a light card's corner laid over it, the finder and its quiet zone gone).
 */
function zweiKarten(oben: string, unten: string) {
  const bild = mitCodes(480, 300, [
    { text: oben, x: 130, y: 150, modul: 4 },
    { text: unten, x: 340, y: 160, modul: 4 },
  ]);
  // All bounds are strict: columns 251 to 309 are painted, in the rows above 130.
  return uebermalt(bild, (x, y) => x < 310 && y < 130 && x > 250, 205);
}

describe('a second code under the first', () => {
  it.each<[string, string]>([
    ['qr_sonnenblume_002', 'qr_huhn_001'],
    ['qr_huhn_001', 'qr_sonnenblume_002'],
    ['qr_sonnenblume_002', 'qr_huhn_002'],
  ])('is read beside %s: %s, as itself', async (oben, unten) => {
    const bild = zweiKarten(oben, unten);
    // A plain read gives the upper code alone, so the second text below is the work of
    // `liesStill`.
    expect(await readTexts(bild)).toEqual([oben]);
    expect(await liesStill(nodeStillLeser(bild), true)).toEqual([oben, unten]);
  });

  it('is not looked for beside a code alone: one read', async () => {
    const bild = mitCodes(480, 300, [{ text: 'qr_huhn_001', x: 200, y: 150, modul: 4 }]);
    const leser = nodeStillLeser(bild);
    expect(await liesStill(leser, true)).toEqual(['qr_huhn_001']);
    expect(leser.gelesen).toBe(1);
  });

  it('gives nothing more where the lower code is torn away behind its finders', async () => {
    const bild = uebermalt(
      zweiKarten('qr_sonnenblume_002', 'qr_huhn_001'),
      (x, y) => x > 300 && y > 150,
      150,
    );
    expect(await liesStill(nodeStillLeser(bild), true)).toEqual(['qr_sonnenblume_002']);
  });
});
