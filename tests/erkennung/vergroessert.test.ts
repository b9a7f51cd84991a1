import { describe, expect, it } from 'vitest';
import type { Pixels } from '../../src/erkennung/blicke/pixels';
import { vergroessert, vergroesserterBlick } from '../../src/erkennung/blicke/vergroessert';
import { readTexts, useNodeReader } from '../helpers/nodeReader';
import { defokussiert, mitCodes, still, verrauscht } from './zeichnen';

useNodeReader();

const lesen = (bild: Pixels) => readTexts(bild);

/** A code at 4.4 px a module, turned 20°, soft from the lens: the reader's grid misses its modules. */
function weich(text: string): Pixels {
  return verrauscht(
    defokussiert(mitCodes(260, 240, [{ text, x: 130, y: 120, modul: 4.4, grad: 20 }]), 3.5),
    4,
    2,
  );
}

describe('the still on a finer grid', () => {
  it.each([1.25, 1.5])('is %s times as large, its grey levels kept', (faktor) => {
    const bild = still(40, 30, (x, y) => (x < 20 ? 40 : 200) + (y % 2));
    const gross = vergroessert(bild, faktor);
    expect([gross.width, gross.height]).toEqual([Math.round(40 * faktor), Math.round(30 * faktor)]);
    const at = (x: number, y: number) => gross.data[(y * gross.width + x) * 4] ?? -1;
    // Far from the step each side keeps its level; across it the levels run between the two.
    expect(at(2, 10)).toBeCloseTo(40, -1);
    expect(at(gross.width - 3, 10)).toBeCloseTo(200, -1);
    const mitte = at(Math.round(gross.width / 2), 10);
    expect(mitte).toBeGreaterThan(40);
    expect(mitte).toBeLessThan(201);
    expect(gross.data[3]).toBe(255);
  });

  it.each(['qr_huhn_001', 'qr_sonnenblume_002'])(
    'reads %s as itself where the still reads nothing',
    async (text) => {
      const bild = weich(text);
      // The premise: the reader alone reads nothing in it.
      expect(await lesen(bild)).toEqual([]);
      expect(await vergroesserterBlick(bild, lesen)).toEqual([text]);
    },
  );

  it('finds nothing where no code is', async () => {
    const bild = verrauscht(
      still(260, 240, (x, y) => 120 + 40 * Math.sin(x / 9) * Math.cos(y / 7)),
      4,
      3,
    );
    expect(await vergroesserterBlick(bild, lesen)).toEqual([]);
  });
});
