/*
 * Checks the arithmetic for placing pictures in a stack: rounding boxes to pixels, fitting a
 * picture into its box, splitting a coordinate, finding the outline, dropping repeated boxes and
 * recognising an appended list. The cases are plain numbers and no browser is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  eingerastet,
  geschrumpft,
  trefferKaesten,
  umrissVon,
  verlaengert,
  zerlegt,
  type StapelBild,
} from '../../src/ui/bildStapelMath';

const bild = (left: number, top: number, src = 'a.png', seite = 100): StapelBild => ({
  src,
  left,
  top,
  width: seite,
  height: seite,
});

describe('the picture stack’s geometry', () => {
  it.each([
    // left, top → where a picture element's edges land: whole CSS pixels, each edge rounded.
    [310.6, 400.4, 311, 400, 100, 100],
    [295.6, 280, 296, 280, 100, 100],
    [250, 250, 250, 250, 100, 100],
    [10.5, 20.49, 11, 20, 100, 100],
  ])('places a box at (%f, %f) as the browser places a picture element', (l, t, x, y, w, h) => {
    expect(eingerastet(bild(l, t))).toEqual({ src: 'a.png', left: x, top: y, width: w, height: h });
  });

  // Horizontally the edges 0.4 and 10.6 become 0 and 11, so the width is 11. Vertically 0.6 and
  // 10.8 become 1 and 11, so the height is 10.
  it('rounds each edge, so a box of fractional size may grow or shrink by a pixel', () => {
    expect(eingerastet({ src: 'a', left: 0.4, top: 0.6, width: 10.2, height: 10.2 })).toMatchObject({
      left: 0,
      top: 1,
      width: 11,
      height: 10,
    });
  });

  // The tighter side sets the factor: 50 × 400 is drawn at a quarter, 12.5 wide, and (100 − 12.5)
  // / 2 = 43.75 centres it. 40 × 60 fits already and keeps its size.
  it.each([
    // natural size → drawn box inside a 100 × 100 box at (0, 0)
    [300, 300, { left: 0, top: 0, width: 100, height: 100 }],
    [300, 150, { left: 0, top: 25, width: 100, height: 50 }],
    [40, 60, { left: 30, top: 20, width: 40, height: 60 }],
    [50, 400, { left: 43.75, top: 0, width: 12.5, height: 100 }],
  ])('shrinks a picture of %i × %i to fit, centred, never enlarging it', (w, h, soll) => {
    expect(geschrumpft(bild(0, 0), { width: w, height: h })).toEqual(soll);
  });

  // The rest is rounded to sixty-fourths: 0.8 × 64 = 51.2 gives 51/64 = 0.796875. A rest that
  // rounds up to a full pixel moves into the whole part, and a negative coordinate is split
  // downwards, so the rest stays at 0 or above.
  it.each([
    [181.8, 181, 0.796875],
    [451.2, 451, 0.203125],
    [59.99999999, 60, 0],
    [750, 750, 0],
    [-0.25, -1, 0.75],
  ])('splits the canvas coordinate %f into whole pixels and a sixty-fourth-pixel rest', (px, ganz, rest) => {
    expect(zerlegt(px)).toEqual({ ganz, rest });
  });

  it('spans all boxes, and takes each spot once, in the order it first comes', () => {
    const liste = [
      bild(250, 250),
      bild(250, 300, 'b.png'),
      bild(250, 250),
      bild(250, 250, 'c.png'),
      bild(250, 300, 'b.png'),
    ];
    expect(umrissVon(liste)).toEqual({ left: 250, top: 250, right: 350, bottom: 400 });
    expect(umrissVon([])).toBeUndefined();
    // Place and picture together make a spot: c.png stays although it lies exactly on a.png.
    expect(trefferKaesten(liste).map((k) => [k.src, k.top])).toEqual([
      ['a.png', 250],
      ['b.png', 300],
      ['c.png', 250],
    ]);
  });

  it('tells a list with records appended from any other', () => {
    // Empty objects look alike, so only a comparison by identity can tell these records apart.
    const [a, b, c] = [{}, {}, {}];
    expect(verlaengert([a, b], [a, b, c])).toBe(true);
    expect(verlaengert([a, b], [a, b])).toBe(true);
    expect(verlaengert([], [a])).toBe(true);
    expect(verlaengert([a, b], [a])).toBe(false);
    expect(verlaengert([a, b], [a, c, b])).toBe(false);
    expect(verlaengert([a, b], [{}, b, c])).toBe(false);
  });
});
