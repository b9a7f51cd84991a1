/*
 * Checks the noise measure, the smoothing that depends on it, and the reading of dark, noisy
 * codes. The drawn noise is seeded, so a still that the plain reader misses is missed on every
 * run.
 */
import { describe, expect, it } from 'vitest';
import { entrauscht, rauschen } from '../../src/erkennung/blicke/entrauschen';
import { luminance, type Pixels } from '../../src/erkennung/blicke/pixels';
import { weitereBlicke } from '../../src/erkennung/blicke/weitereBlicke';
import { readTexts, useNodeReader } from '../helpers/nodeReader';
import { mitCodes, still, verrauscht } from './zeichnen';

useNodeReader();

const lesen = (bild: Pixels) => readTexts(bild);

/** A code at 4.5 px a module in a dark room: paper at about 105, the sensor's noise of σ 20. */
function imDunkeln(text: string, seed: number): Pixels {
  const hell = mitCodes(260, 240, [{ text, x: 130, y: 120, modul: 4.5 }]);
  // Every fourth byte is alpha and stays as it is. Paper at 235 falls to about 106 and ink at 25
  // to about 11; the noise comes afterwards, so the dimming does not weaken it.
  const data = hell.data.map((v, i) => (i % 4 === 3 ? v : v * 0.45));
  return verrauscht({ ...hell, data }, 20, seed);
}

describe('the dark, noisy still', () => {
  it.each([0, 4, 15])('has its noise measured: σ %s', (sigma) => {
    const bild = verrauscht(
      still(200, 160, (x) => 60 + x / 4),
      sigma,
      3,
    );
    const grey = luminance(bild);
    // A precision of -0.3 allows a difference of 10^0.3 / 2, so just under one grey level.
    expect(rauschen(grey, bild.width, bild.height)).toBeCloseTo(sigma, -0.3);
  });

  it('is smoothed only when it is noisy', () => {
    const sauber = mitCodes(200, 160, [{ text: 'qr_huhn_001', x: 100, y: 80, modul: 4 }]);
    // `toBe` compares identity: a clean still comes back as the same object, not as an equal copy.
    expect(entrauscht(sauber)).toBe(sauber);
    expect(entrauscht(imDunkeln('qr_huhn_001', 1))).not.toBe(sauber);
  });

  it.each<[string, number]>([
    ['qr_huhn_001', 1],
    ['qr_sonnenblume_002', 2],
    ['qr_sonnenblume_001', 3],
  ])('reads %s as itself, smoothed before the further looks', async (text, seed) => {
    const bild = imDunkeln(text, seed);
    expect(await lesen(bild)).toEqual([]);
    expect(await lesen(entrauscht(bild))).toEqual([text]);
    expect(await weitereBlicke(bild, lesen)).toEqual([text]);
  });
});
