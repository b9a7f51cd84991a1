import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { colours, hueDistance } from '../helpers/colour';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const asset = (name: string) => path.join(root, name);

/*
 * How the colours look to eyes with a full colour-vision deficiency: the matrices of Machado, Oliveira and
 * Fernandes (2009) at severity 1.0, applied in linear RGB.
 */
const SIMULATIONS: Record<string, number[][]> = {
  normal: [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ],
  protan: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deutan: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
  tritan: [
    [1.255528, -0.076749, -0.178779],
    [-0.078411, 0.930809, 0.147602],
    [0.004733, 0.691367, 0.3039],
  ],
};

const toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** CIELAB (D65) of a linear RGB colour. */
function lab([r, g, b]: number[]): [number, number, number] {
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

function seenAs(rgb: [number, number, number], m: number[][]): [number, number, number] {
  const l = rgb.map(toLinear);
  const out = m.map((row) => Math.min(1, Math.max(0, row[0] * l[0] + row[1] * l[1] + row[2] * l[2])));
  return lab(out);
}

describe('the two fields', () => {
  it('have their own colours, which stay apart for every common colour-vision deficiency', async () => {
    const huhn = await colours(asset('public/assets/huhn_symbol.png'));
    const sonne = await colours(asset('public/assets/sonnenblume_symbol.png'));
    // The ring colours: orange and blue, not the emoji inside.
    expect(huhn.hue).toBeGreaterThan(15);
    expect(huhn.hue).toBeLessThan(40);
    expect(sonne.hue).toBeGreaterThan(200);
    expect(sonne.hue).toBeLessThan(230);
    for (const [name, m] of Object.entries(SIMULATIONS)) {
      const a = seenAs(huhn.rgb, m);
      const b = seenAs(sonne.rgb, m);
      const deltaE = Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
      // 30 is a difference that anyone sees at a glance; the lightness alone differs too.
      expect(deltaE, name).toBeGreaterThan(30);
      expect(Math.abs(a[0] - b[0]), `${name} lightness`).toBeGreaterThan(5);
    }
  });

  it.each([
    ['huhn', 'cards/karte_huhn.png', 'public/assets/huhn_symbol.png'],
    ['sonnenblume', 'cards/karte_sonnenblume.png', 'public/assets/sonnenblume_symbol.png'],
  ])('the %s card is mostly its field badge’s colour', async (_, card, badge) => {
    const c = await colours(asset(card));
    const b = await colours(asset(badge));
    expect(hueDistance(c.hue, b.hue)).toBeLessThan(12);
    expect(c.share(b.hue)).toBeGreaterThan(0.5);
  });
});
