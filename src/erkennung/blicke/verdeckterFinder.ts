/**
 * A look for a code one of whose three finder patterns cannot be seen: a child holds a card by its
 * edges, and a thumb on a corner of the code hides the pattern there. The reader's detector needs all
 * three, although the data under the thumb can be recovered (the game's cards are printed with the
 * highest error correction). This look finds the finder patterns that are left, works out where the
 * hidden one must be from the two it sees and the timing pattern between them, draws a clean finder
 * pattern there on a grey copy of the still, and has the reader read that copy. The reader still does
 * all the decoding, error correction included, so a wrong guess reads as nothing, never as a code.
 */
import { binarise, type Finder, findFinders, type Point } from './finderMuster';
import { fromGrey, luminance, type Pixels, type Region } from './pixels';

/** Where a guess puts the three finder centres, which of them is the hidden one, and the code's size. */
export interface Guess {
  readonly topLeft: Point;
  readonly topRight: Point;
  readonly bottomLeft: Point;
  readonly hidden: 'topLeft' | 'topRight' | 'bottomLeft';
  /** Modules a side. */
  readonly size: number;
  /** Share of the timing patterns' modules that alternate as they must (0.5 is chance). */
  readonly score: number;
}

/** Guesses below this share of matching timing modules are not worth a read. */
const MIN_SCORE = 0.8;
/** At most this many guesses are read, best first. */
const MAX_READS = 3;

const rot = (p: Point): Point => ({ x: -p.y, y: p.x });
const add = (a: Point, b: Point, f = 1): Point => ({ x: a.x + f * b.x, y: a.y + f * b.y });
const sub = (a: Point, b: Point): Point => ({ x: a.x - b.x, y: a.y - b.y });

/** Module coordinates (u across, v down; module centres at half units) to still pixels. */
function toPixels(g: Pick<Guess, 'topLeft' | 'topRight' | 'bottomLeft' | 'size'>) {
  const span = g.size - 7;
  const across = sub(g.topRight, g.topLeft);
  const down = sub(g.bottomLeft, g.topLeft);
  return (u: number, v: number): Point => ({
    x: g.topLeft.x + ((u - 3.5) / span) * across.x + ((v - 3.5) / span) * down.x,
    y: g.topLeft.y + ((u - 3.5) / span) * across.y + ((v - 3.5) / span) * down.y,
  });
}

/**
 * Share of the two timing patterns' modules that are dark and light in turn, as the guess expects.
 * Only modules inside `innen` count, the part of the copy that shows the still (a margin round it
 * knows nothing of the code); a guess with most of them outside it scores nothing.
 */
function timingScore(
  g: Pick<Guess, 'topLeft' | 'topRight' | 'bottomLeft' | 'size'>,
  bits: Uint8Array,
  width: number,
  innen: Region,
): number {
  const map = toPixels(g);
  let right = 0;
  let all = 0;
  let seen = 0;
  for (let i = 8; i <= g.size - 9; i++) {
    for (const [u, v] of [
      [i + 0.5, 6.5],
      [6.5, i + 0.5],
    ] as const) {
      const p = map(u, v);
      const x = Math.round(p.x);
      const y = Math.round(p.y);
      all++;
      if (x < innen.x || y < innen.y || x >= innen.x + innen.width || y >= innen.y + innen.height) continue;
      seen++;
      if ((bits[y * width + x] ?? 0) === (i % 2 === 0 ? 1 : 0)) right++;
    }
  }
  return seen < all / 2 ? 0 : right / seen;
}

/**
 * Every way two finder patterns can be two corners of a code (side by side, either way round, or
 * across the diagonal) with the third where it must then be, for each code size the distance allows;
 * scored by the timing patterns and the best first. Mirrored codes are not considered.
 */
function guesses(
  finders: readonly Finder[],
  bits: Uint8Array,
  width: number,
  height: number,
  innen: Region,
): Guess[] {
  const out: Guess[] = [];
  for (let i = 0; i < finders.length; i++) {
    for (let j = i + 1; j < finders.length; j++) {
      const p = finders[i];
      const q = finders[j];
      if (!p || !q) continue;
      if (p.module > q.module * 1.5 || q.module > p.module * 1.5) continue;
      const module = (p.module + q.module) / 2;
      const distance = Math.hypot(q.x - p.x, q.y - p.y) / module;
      const layouts: { corners: Omit<Guess, 'size' | 'score'>; span: number }[] = [];
      for (const [a, b] of [
        [p, q],
        [q, p],
      ] as const) {
        const ab = sub(b, a);
        // a top left and b top right, or a top left and b bottom left.
        layouts.push({
          corners: { topLeft: a, topRight: b, bottomLeft: add(a, rot(ab)), hidden: 'bottomLeft' },
          span: distance,
        });
        layouts.push({
          corners: { topLeft: a, bottomLeft: b, topRight: add(a, rot(ab), -1), hidden: 'topRight' },
          span: distance,
        });
        // a top right and b bottom left: the top left is off their diagonal.
        const middle = add(a, ab, 0.5);
        layouts.push({
          corners: { topRight: a, bottomLeft: b, topLeft: add(middle, rot(ab), 0.5), hidden: 'topLeft' },
          span: distance / Math.SQRT2,
        });
      }
      for (const { corners, span } of layouts) {
        const hidden = corners[corners.hidden];
        if (hidden.x < 0 || hidden.y < 0 || hidden.x >= width || hidden.y >= height) continue;
        const estimate = span + 7;
        for (let version = 1; version <= 10; version++) {
          const size = 17 + 4 * version;
          if (Math.abs(size - estimate) > Math.max(4, 0.2 * estimate)) continue;
          const score = timingScore({ ...corners, size }, bits, width, innen);
          out.push({ ...corners, size, score });
        }
      }
    }
  }
  return out.sort((a, b) => b.score - a.score);
}

/**
 * A grey copy of the still with a clean finder pattern and its light border drawn where the guess
 * puts the hidden one, dark and light as the seen finder patterns are.
 */
function withFinderDrawn(bild: Pixels, grey: Uint8Array, guess: Guess): Pixels {
  const { width, height } = bild;
  const map = toPixels(guess);
  const level = (p: Point) =>
    grey[
      Math.min(height - 1, Math.max(0, Math.round(p.y))) * width +
        Math.min(width - 1, Math.max(0, Math.round(p.x)))
    ] ?? 0;
  const centres = {
    topLeft: [3.5, 3.5],
    topRight: [guess.size - 3.5, 3.5],
    bottomLeft: [3.5, guess.size - 3.5],
  } as const;
  const seen = (['topLeft', 'topRight', 'bottomLeft'] as const).filter((c) => c !== guess.hidden);
  const darks: number[] = [];
  const lights: number[] = [];
  for (const c of seen) {
    const [u, v] = centres[c];
    darks.push(level(map(u, v)));
    for (const [du, dv] of [
      [2, 0],
      [-2, 0],
      [0, 2],
      [0, -2],
    ] as const) {
      lights.push(level(map(u + du, v + dv)));
    }
  }
  const dark = Math.min(...darks);
  const light = lights.sort((a, b) => a - b)[Math.floor(lights.length / 2)] ?? 255;

  const copy = fromGrey(grey, width, height);
  const out = copy.data;
  const [cu, cv] = centres[guess.hidden];
  const corners = [
    map(cu - 4.5, cv - 4.5),
    map(cu + 4.5, cv - 4.5),
    map(cu - 4.5, cv + 4.5),
    map(cu + 4.5, cv + 4.5),
  ];
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.x))));
  const x1 = Math.min(width - 1, Math.ceil(Math.max(...corners.map((c) => c.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.y))));
  const y1 = Math.min(height - 1, Math.ceil(Math.max(...corners.map((c) => c.y))));
  // Pixels back to module coordinates: the inverse of the guess's affine map.
  const origin = map(0, 0);
  const eu = sub(map(1, 0), origin);
  const ev = sub(map(0, 1), origin);
  const det = eu.x * ev.y - eu.y * ev.x;
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const dx = x - origin.x;
      const dy = y - origin.y;
      const u = (dx * ev.y - dy * ev.x) / det;
      const v = (eu.x * dy - eu.y * dx) / det;
      const ring = Math.max(Math.abs(u - cu), Math.abs(v - cv));
      if (ring > 4.5) continue;
      const value = ring < 1.5 || (ring >= 2.5 && ring < 3.5) ? dark : light;
      const p = (y * width + x) * 4;
      out[p] = value;
      out[p + 1] = value;
      out[p + 2] = value;
    }
  }
  return copy;
}

/**
 * Reads `bild` again with each likely hidden finder pattern drawn in, best guess first; the codes of
 * the first copy that gives any, else none. `innen`: the part of `bild` that shows the still.
 */
export async function verdeckterFinder<T>(
  bild: Pixels,
  lesen: (kopie: Pixels) => Promise<T[]>,
  innen: Region = { x: 0, y: 0, width: bild.width, height: bild.height },
): Promise<T[]> {
  const { width, height } = bild;
  const grey = luminance(bild);
  const bits = binarise(grey, width, height);
  const finders = findFinders(bits, width, height).slice(0, 8);
  const tried = guesses(finders, bits, width, height, innen)
    .filter((g) => g.score >= MIN_SCORE)
    .slice(0, MAX_READS);
  for (const guess of tried) {
    const codes = await lesen(withFinderDrawn(bild, grey, guess));
    if (codes.length > 0) return codes;
  }
  return [];
}
