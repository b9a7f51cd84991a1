import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { Pixels } from '../../src/erkennung/blicke/pixels';
import { zweiterBlick } from '../../src/erkennung/blicke/zweiterBlick';
import { readTexts, useNodeReader } from '../helpers/nodeReader';

useNodeReader();

const MODUL = 5;
const RAND = 8 * MODUL;

/**
 * A card's code printed dark on white paper, with light from a lamp mirrored over its top-left finder
 * pattern: `sigma` finder widths wide, adding up to `peak` levels (the paper saturates at once, the
 * ink where the light adds more than its darkness).
 */
function karteMitGlanz(text: string, glanz?: { sigma: number; peak: number }): Pixels {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  const seite = n * MODUL + 2 * RAND;
  const data = new Uint8ClampedArray(seite * seite * 4);
  const finder = { x: RAND + 3.5 * MODUL, y: RAND + 3.5 * MODUL, breite: 7 * MODUL };
  for (let y = 0; y < seite; y++) {
    for (let x = 0; x < seite; x++) {
      const mx = Math.floor((x - RAND) / MODUL);
      const my = Math.floor((y - RAND) / MODUL);
      const dunkel = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
      let v = dunkel ? 10 : 250;
      if (glanz) {
        const s = glanz.sigma * finder.breite;
        v += glanz.peak * Math.exp(-((x - finder.x) ** 2 + (y - finder.y) ** 2) / (2 * s * s));
      }
      data.fill(Math.min(255, Math.round(v)), (y * seite + x) * 4, (y * seite + x) * 4 + 3);
      data[(y * seite + x) * 4 + 3] = 255;
    }
  }
  return { data, width: seite, height: seite };
}

const lesen = (bild: Pixels) => readTexts(bild);

describe('the second look at a still that gave nothing', () => {
  it.each([
    ['a small spot', { sigma: 0.2, peak: 200 }],
    ['a spot as wide as the finder pattern', { sigma: 0.5, peak: 200 }],
    ['a wide, brighter spot, which only the steeper spread reads', { sigma: 0.8, peak: 220 }],
  ])('reads a card under glare: %s', async (_, glanz) => {
    const bild = karteMitGlanz('qr_huhn_001', glanz);
    // The premise: the first look finds nothing here.
    expect(await lesen(bild)).toEqual([]);
    expect(await zweiterBlick(bild, lesen)).toEqual(['qr_huhn_001']);
  });

  it('finds nothing where there is nothing, and never changes the still it is given', async () => {
    const leer: Pixels = { data: new Uint8ClampedArray(200 * 200 * 4).fill(230), width: 200, height: 200 };
    expect(await zweiterBlick(leer, lesen)).toEqual([]);

    const bild = karteMitGlanz('qr_sonnenblume_002', { sigma: 0.5, peak: 200 });
    const vorher = Uint8ClampedArray.from(bild.data);
    await zweiterBlick(bild, lesen);
    expect(bild.data).toEqual(vorher);
  });
});
