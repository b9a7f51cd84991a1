import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  boardToScreen,
  clampView,
  pan,
  pinch,
  screenToBoard,
  zoomAt,
  zoomBand,
  type Point,
  type Size,
  type View,
} from '../../src/ui/viewportMath';

const page: Size = { width: 1280, height: 800 };
const board: Size = { width: 1280, height: 800 };

function expectView(actual: View, expected: View): void {
  expect(actual.scale).toBeCloseTo(expected.scale, 9);
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
}

function expectPoint(actual: Point, expected: Point): void {
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
}

/**
 * The page is covered on an axis, or the content is smaller there: zoomed out, shrunk towards the
 * middle of where it lies at 1× (within the page), at the page's leading edge from 1× up.
 */
function axisOk(offset: number, content: number, pageLength: number, scale: number): boolean {
  const eps = 1e-6;
  const scaled = content * scale;
  if (scaled <= pageLength + eps) {
    const rest = Math.max(0, Math.min((content - scaled) / 2, (pageLength - scaled) / 2));
    return Math.abs(offset - rest) < eps;
  }
  return offset <= eps && offset + scaled >= pageLength - eps;
}

function withinBounds(v: View, content: Size, p: Size): boolean {
  return (
    v.scale >= 0.5 &&
    v.scale <= 4 &&
    axisOk(v.x, content.width, p.width, v.scale) &&
    axisOk(v.y, content.height, p.height, v.scale)
  );
}

describe('clampView', () => {
  it.each([
    // A content exactly the page's size cannot be moved at 1×.
    ['1×, pushed right and down', { x: 100, y: 50, scale: 1 }, { x: 0, y: 0, scale: 1 }],
    ['1×, pushed left and up', { x: -100, y: -50, scale: 1 }, { x: 0, y: 0, scale: 1 }],
    ['2×, inside the bounds', { x: -300, y: -200, scale: 2 }, { x: -300, y: -200, scale: 2 }],
    ['2×, past the top-left edge', { x: 50, y: 10, scale: 2 }, { x: 0, y: 0, scale: 2 }],
    ['2×, past the bottom-right edge', { x: -2000, y: -2000, scale: 2 }, { x: -1280, y: -800, scale: 2 }],
    ['4×, past the bottom-right edge', { x: -9999, y: -9999, scale: 4 }, { x: -3840, y: -2400, scale: 4 }],
    ['4×, on the edges exactly', { x: -3840, y: 0, scale: 4 }, { x: -3840, y: 0, scale: 4 }],
    ['0.5×, centred whatever the offset', { x: -500, y: 900, scale: 0.5 }, { x: 320, y: 200, scale: 0.5 }],
    ['0.8×, centred', { x: 0, y: 0, scale: 0.8 }, { x: 128, y: 80, scale: 0.8 }],
    ['scale below 0.5', { x: 0, y: 0, scale: 0.1 }, { x: 320, y: 200, scale: 0.5 }],
    ['scale above 4', { x: 0, y: 0, scale: 10 }, { x: 0, y: 0, scale: 4 }],
  ])('%s', (_name, view, expected) => {
    expectView(clampView(view, board, page), expected);
  });

  it.each([
    // Each axis is decided on its own: scrollable where the content is larger; where it is smaller,
    // at the page's top-left corner from 1× up and, below 1×, shrunk towards the middle of where it
    // lies at 1×, so that nothing jumps at 1×.
    ['content smaller than the page at 1×', { width: 400, height: 300 }, { x: 0, y: 0, scale: 1 }, 0, 0],
    [
      'content smaller than the page at 0.5×',
      { width: 400, height: 300 },
      { x: 0, y: 0, scale: 0.5 },
      100,
      75,
    ],
    [
      'content smaller than the page at 1.5×',
      { width: 400, height: 300 },
      { x: 90, y: 40, scale: 1.5 },
      0,
      0,
    ],
    [
      'wider content at 1×, too far left',
      { width: 2400, height: 800 },
      { x: -5000, y: 9, scale: 1 },
      -1120,
      0,
    ],
    ['wide but short content at 1×', { width: 2400, height: 600 }, { x: -100, y: 30, scale: 1 }, -100, 0],
    ['wide but short content at 0.5×', { width: 2400, height: 600 }, { x: -100, y: 0, scale: 0.5 }, 40, 150],
    ['short content at 2× covers the page', { width: 2400, height: 600 }, { x: 0, y: 100, scale: 2 }, 0, 0],
  ])('%s', (_name, content, view, x, y) => {
    expectView(clampView(view, content, page), { x, y, scale: view.scale });
  });

  it('never jumps as the scale passes 1× or the page’s size, on any page', () => {
    fc.assert(
      fc.property(
        fc.record({ width: fc.integer({ min: 50, max: 3000 }), height: fc.integer({ min: 50, max: 3000 }) }),
        fc.record({ width: fc.integer({ min: 50, max: 3000 }), height: fc.integer({ min: 50, max: 3000 }) }),
        fc.double({ min: 0.5, max: 3.999, noNaN: true }),
        (content, p, scale) => {
          const a = clampView({ x: 0, y: 0, scale }, content, p);
          const b = clampView({ x: 0, y: 0, scale: scale + 0.001 }, content, p);
          // 0.001 of the scale moves an edge by at most 0.001 of the content's length.
          expect(Math.abs(b.x - a.x)).toBeLessThanOrEqual(content.width * 0.001 + 1e-6);
          expect(Math.abs(b.y - a.y)).toBeLessThanOrEqual(content.height * 0.001 + 1e-6);
        },
      ),
    );
  });

  it('honours other scale limits', () => {
    const limits = { minScale: 1, maxScale: 2 };
    expect(clampView({ x: 0, y: 0, scale: 0.5 }, board, page, limits).scale).toBe(1);
    expect(clampView({ x: 0, y: 0, scale: 3 }, board, page, limits).scale).toBe(2);
  });

  it('always lands within the bounds, and a clamped view stays put', () => {
    fc.assert(
      fc.property(
        fc.record({
          x: fc.double({ min: -1e4, max: 1e4, noNaN: true }),
          y: fc.double({ min: -1e4, max: 1e4, noNaN: true }),
          scale: fc.double({ min: 0.01, max: 20, noNaN: true }),
        }),
        fc.record({ width: fc.integer({ min: 50, max: 3000 }), height: fc.integer({ min: 50, max: 3000 }) }),
        (view, content) => {
          const clamped = clampView(view, content, page);
          expect(withinBounds(clamped, content, page)).toBe(true);
          expectView(clampView(clamped, content, page), clamped);
        },
      ),
    );
  });
});

describe('screen and board coordinates', () => {
  it('map a board point through the view and back', () => {
    const view = { x: -300, y: 40, scale: 2.5 };
    expectPoint(boardToScreen(view, { x: 200, y: 300 }), { x: 200, y: 790 });
    expectPoint(screenToBoard(view, { x: 200, y: 790 }), { x: 200, y: 300 });
    fc.assert(
      fc.property(
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        fc.double({ min: -1e4, max: 1e4, noNaN: true }),
        fc.double({ min: 0.5, max: 4, noNaN: true }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        fc.double({ min: -3000, max: 3000, noNaN: true }),
        (x, y, scale, bx, by) => {
          const v = { x, y, scale };
          expectPoint(screenToBoard(v, boardToScreen(v, { x: bx, y: by })), { x: bx, y: by });
        },
      ),
    );
  });
});

describe('pan', () => {
  it.each([
    ['at 1× a full-page content does not move', { x: 0, y: 0, scale: 1 }, 200, -150, { x: 0, y: 0 }],
    [
      'at 2× it moves by the finger distance',
      { x: -400, y: -400, scale: 2 },
      100,
      -150,
      { x: -300, y: -550 },
    ],
    ['at 2× it stops at the top-left edge', { x: -100, y: -100, scale: 2 }, 500, 500, { x: 0, y: 0 }],
    [
      'at 2× it stops at the bottom-right edge',
      { x: -1200, y: -700, scale: 2 },
      -500,
      -500,
      { x: -1280, y: -800 },
    ],
  ])('%s', (_name, view, dx, dy, expected) => {
    expectView(pan(view, dx, dy, board, page), { ...expected, scale: view.scale });
  });
});

describe('zoomAt', () => {
  it('keeps the board point under the cursor where it is', () => {
    const start = { x: -600, y: -300, scale: 2 };
    const cursor = { x: 900, y: 500 };
    const under = screenToBoard(start, cursor);
    const zoomed = zoomAt(start, cursor, 1.5, board, page);
    expect(zoomed.scale).toBeCloseTo(3);
    expectPoint(boardToScreen(zoomed, under), cursor);
  });

  it.each([
    ['zooming in stops at 4×', { x: 0, y: 0, scale: 3 }, 10, 4],
    ['zooming out stops at 0.5×', { x: 0, y: 0, scale: 1 }, 0.01, 0.5],
  ])('%s', (_name, start, factor, scale) => {
    const zoomed = zoomAt(start, { x: 640, y: 400 }, factor, board, page);
    expect(zoomed.scale).toBe(scale);
    expect(withinBounds(zoomed, board, page)).toBe(true);
  });

  it('zooming in near a corner cannot uncover the page behind the content', () => {
    // Anchoring at the cursor alone would pull the content's left edge away from the page's.
    const zoomed = zoomAt({ x: 0, y: 0, scale: 2 }, { x: 10, y: 10 }, 0.6, board, page);
    expectView(zoomed, { x: 0, y: 0, scale: 1.2 });
  });
});

describe('pinch', () => {
  const middle: View = { x: -640, y: -400, scale: 2 };

  it('spreads the scale by the ratio of the fingers’ distances, anchored at their midpoint', () => {
    const from: [Point, Point] = [
      { x: 600, y: 400 },
      { x: 700, y: 400 },
    ];
    const to: [Point, Point] = [
      { x: 575, y: 400 },
      { x: 725, y: 400 },
    ];
    const result = pinch(middle, from, to, board, page);
    expect(result.scale).toBeCloseTo(3);
    expectPoint(boardToScreen(result, screenToBoard(middle, { x: 650, y: 400 })), { x: 650, y: 400 });
  });

  it('pans with two fingers moving together, the board following their midpoint', () => {
    const from: [Point, Point] = [
      { x: 500, y: 300 },
      { x: 700, y: 500 },
    ];
    const to: [Point, Point] = [
      { x: 450, y: 260 },
      { x: 650, y: 460 },
    ];
    expectView(pinch(middle, from, to, board, page), { x: -690, y: -440, scale: 2 });
  });

  it.each([
    ['spread far apart stops at 4×', 1, 100, 4],
    ['pinched tightly together stops at 0.5×', 1, 0.01, 0.5],
    ['from 3× doubled stops at 4×', 3, 2, 4],
  ])('%s', (_name, startScale, ratio, scale) => {
    const start = clampView({ x: -100, y: -100, scale: startScale }, board, page);
    const from: [Point, Point] = [
      { x: 540, y: 400 },
      { x: 740, y: 400 },
    ];
    const to: [Point, Point] = [
      { x: 640 - 100 * ratio, y: 400 },
      { x: 640 + 100 * ratio, y: 400 },
    ];
    const result = pinch(start, from, to, board, page);
    expect(result.scale).toBeCloseTo(scale, 9);
    expect(withinBounds(result, board, page)).toBe(true);
  });

  it('under fingers still down, keeps the board point under them across 1× on a page larger than the poster', () => {
    const big = { width: 2600, height: 1300 };
    const poster = { width: 2400, height: 1080 };
    const start = clampView({ x: 0, y: 0, scale: 1 }, poster, big);
    const mid = { x: 1300, y: 650 };
    const anchor = screenToBoard(start, mid);
    // Spread from 400 down to 360 (0.9×) and out to 420 (1.05×).
    for (const spread of [400, 390, 380, 370, 360, 370, 380, 390, 400, 410, 420]) {
      const from: [Point, Point] = [
        { x: mid.x - 200, y: mid.y },
        { x: mid.x + 200, y: mid.y },
      ];
      const to: [Point, Point] = [
        { x: mid.x - spread / 2, y: mid.y },
        { x: mid.x + spread / 2, y: mid.y },
      ];
      const view = pinch(start, from, to, poster, big, undefined, true);
      expectPoint(boardToScreen(view, anchor), mid);
    }
  });

  it('keeps the scale when the fingers started on the same spot', () => {
    const p = { x: 300, y: 300 };
    const result = pinch(middle, [p, p], [p, { x: 400, y: 300 }], board, page);
    expect(result.scale).toBe(2);
  });

  it('the board point under the start midpoint follows the current midpoint unless the bounds stop it', () => {
    const pt = fc.record({
      x: fc.double({ min: 0, max: 1280, noNaN: true }),
      y: fc.double({ min: 0, max: 800, noNaN: true }),
    });
    const content = { width: 2400, height: 1080 };
    fc.assert(
      fc.property(
        fc.record({
          x: fc.double({ min: -4000, max: 0, noNaN: true }),
          y: fc.double({ min: -4000, max: 0, noNaN: true }),
        }),
        fc.double({ min: 0.5, max: 4, noNaN: true }),
        fc.tuple(pt, pt, pt, pt),
        (offset, startScale, [p1, p2, q1, q2]) => {
          fc.pre(Math.hypot(p2.x - p1.x, p2.y - p1.y) > 1);
          const start = clampView({ ...offset, scale: startScale }, content, page);
          const result = pinch(start, [p1, p2], [q1, q2], content, page);
          expect(withinBounds(result, content, page)).toBe(true);
          const anchor = screenToBoard(start, { x: (p1.x + p2.x) / 2, y: (p1.y + p2.y) / 2 });
          const mid = { x: (q1.x + q2.x) / 2, y: (q1.y + q2.y) / 2 };
          // Each axis on its own: where following the fingers stays within the bounds, it is exact.
          const ax = mid.x - anchor.x * result.scale;
          const ay = mid.y - anchor.y * result.scale;
          if (axisOk(ax, content.width, page.width, result.scale)) expect(result.x).toBeCloseTo(ax, 5);
          if (axisOk(ay, content.height, page.height, result.scale)) expect(result.y).toBeCloseTo(ay, 5);
        },
      ),
    );
  });
});

describe('zoomBand', () => {
  it.each([
    // Each band is centred on a power of √2; a pinch that stays inside one keeps its raster.
    [1, 0],
    [1.18, 0],
    [1.2, 1],
    [Math.SQRT2, 1],
    [2, 2],
    [4, 4],
    [0.5, -2],
    [0.85, 0],
    [0.83, -1],
  ])('puts scale %f in band %i', (scale, band) => {
    expect(zoomBand(scale)).toBe(band);
  });
});
