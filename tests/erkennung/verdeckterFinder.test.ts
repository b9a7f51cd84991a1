import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import type { Pixels } from '../../src/erkennung/blicke/pixels';
import { verdeckterFinder } from '../../src/erkennung/blicke/verdeckterFinder';
import { useNodeReader, readTexts } from '../helpers/nodeReader';

useNodeReader();

const lesen = (bild: Pixels) => readTexts(bild);

const MODUL = 4;
const RAND = 60;
type Ecke = 'oben links' | 'oben rechts' | 'unten links';

/**
 * A code printed dark on light grey paper in a 400 × 320 still, with a round fingertip (skin, lighter
 * than the ink) laid on the outer corner of one finder pattern, `radius` modules wide, its centre
 * `inward` modules in from the code's corner along the diagonal.
 */
function mitFinger(text: string, ecke: Ecke | undefined, radius = 4.5, inward = 2.5): Pixels {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  const width = 400;
  const height = 320;
  const data = new Uint8ClampedArray(width * height * 4);
  const seite = n * MODUL;
  const corner = {
    'oben links': [RAND + inward * MODUL, RAND + inward * MODUL],
    'oben rechts': [RAND + seite - inward * MODUL, RAND + inward * MODUL],
    'unten links': [RAND + inward * MODUL, RAND + seite - inward * MODUL],
  };
  const [fx, fy] = ecke ? corner[ecke] : [-1e3, -1e3];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const mx = Math.floor((x - RAND) / MODUL);
      const my = Math.floor((y - RAND) / MODUL);
      const dunkel = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
      const finger = Math.hypot(x - (fx ?? 0), y - (fy ?? 0)) < radius * MODUL;
      const p = (y * width + x) * 4;
      data.set(finger ? [220, 170, 140] : dunkel ? [25, 25, 25] : [235, 235, 235], p);
      data[p + 3] = 255;
    }
  }
  return { data, width, height };
}

describe('the look for a code with a finder pattern under a fingertip', () => {
  it.each<[string, Ecke]>([
    ['qr_huhn_001', 'oben links'],
    ['qr_sonnenblume_002', 'oben rechts'],
    ['qr_huhn_001', 'unten links'],
  ])('reads %s with the %s finder pattern covered', async (text, ecke) => {
    const bild = mitFinger(text, ecke);
    // The premise: the reader alone finds nothing.
    expect(await lesen(bild)).toEqual([]);
    expect(await verdeckterFinder(bild, lesen)).toEqual([text]);
  });

  it('reads another code as itself, never as one of the game’s', async () => {
    const bild = mitFinger('qr_huhn_002', 'oben rechts');
    expect(await lesen(bild)).toEqual([]);
    expect(await verdeckterFinder(bild, lesen)).toEqual(['qr_huhn_002']);
  });

  it('gives nothing where only finder patterns are left of a code', async () => {
    // A code with its whole data area painted over: three finder patterns, nothing to read.
    const bild = mitFinger('qr_sonnenblume_002', undefined);
    const n = QRCode.create('qr_sonnenblume_002', { errorCorrectionLevel: 'H' }).modules.size;
    for (let y = RAND + 9 * MODUL; y < RAND + n * MODUL; y++) {
      for (let x = RAND + 9 * MODUL; x < RAND + n * MODUL; x++)
        bild.data.fill(235, (y * 400 + x) * 4, (y * 400 + x) * 4 + 3);
    }
    // Then a fingertip over one of the three, so the look has something to guess.
    for (let y = RAND - 10; y < RAND + 4 * MODUL; y++) {
      for (let x = RAND - 10; x < RAND + 4 * MODUL; x++) bild.data.set([220, 170, 140], (y * 400 + x) * 4);
    }
    const gelesen: string[][] = [];
    expect(
      await verdeckterFinder(bild, async (kopie) => {
        const codes = await lesen(kopie);
        gelesen.push(codes);
        return codes;
      }),
    ).toEqual([]);
    expect(gelesen.length).toBeGreaterThan(0);
  });
});
