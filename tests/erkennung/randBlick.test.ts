import { describe, expect, it } from 'vitest';
import type { Pixels } from '../../src/erkennung/blicke/pixels';
import { randBlick } from '../../src/erkennung/blicke/randBlick';
import { verdeckterFinder } from '../../src/erkennung/blicke/verdeckterFinder';
import { readTexts, useNodeReader } from '../helpers/nodeReader';
import { mitCodes, uebermalt } from './zeichnen';

useNodeReader();

const lesen = (bild: Pixels) => readTexts(bild);
const MODUL = 5;

/**
 * A code turned by 25°, held so close that the frame's top edge cuts its top-left corner `aus`
 * modules deep: its finder pattern there and the quiet zone round it are outside the still.
 */
function angeschnitten(text: string, aus = 6): Pixels {
  const half = (25 * MODUL) / 2;
  const rad = (25 * Math.PI) / 180;
  const oben = half * (Math.sin(rad) + Math.cos(rad));
  return mitCodes(320, 260, [{ text, x: 160, y: oben - aus * MODUL, modul: MODUL, grad: 25 }]);
}

describe('the look for a code the frame cuts', () => {
  it.each(['qr_huhn_001', 'qr_sonnenblume_002', 'qr_huhn_002'])(
    'reads %s as itself with its top-left finder out of the frame',
    async (text) => {
      const bild = angeschnitten(text);
      // The premise: neither the reader nor the cut-finder look, without room, reads it.
      expect(await lesen(bild)).toEqual([]);
      expect(await verdeckterFinder(bild, lesen)).toEqual([]);
      expect(await randBlick(bild, lesen)).toEqual([text]);
    },
  );

  it('reads nothing where half the code is torn away, finder and all', async () => {
    const bild = uebermalt(angeschnitten('qr_huhn_001'), (x, y) => x + y < 260, 150);
    expect(await randBlick(bild, lesen)).toEqual([]);
  });
});
