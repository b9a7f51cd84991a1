/**
 * A second code under the first: one card lying over a finder pattern of the other card's code. The
 * reader reads the upper card's code and, missing a finder, never sees the lower one; the game then
 * picks the upper card's field although the other card is in the photo too. Where a found code's
 * outline leaves finder patterns unexplained, the found codes are masked (their outlines grown, so
 * their quiet zones go too) and the further looks look at the rest.
 */
import { type Finder, finderRatio, type Point } from './finderMuster';
import type { Pixels } from './pixels';

/** A found code's outline in the still: its four corners, in order round the code. */
export type Umriss = readonly [Point, Point, Point, Point];

/** How far a found code's outline is grown before it explains a finder or is masked: by 30 %. */
const WACHSEN = 1.3;
/** Rows scanned at half size, every so many: a finder is 7 modules of 3 px or more. */
const SCHRITT = 4;
/** Half the width of the window each row's threshold is the mean of, at half size. */
const FENSTER = 8;

const grau = (data: Uint8ClampedArray, p: number) =>
  ((data[p] ?? 0) * 306 + (data[p + 1] ?? 0) * 601 + (data[p + 2] ?? 0) * 117) >> 10;

function gewachsen(umriss: Umriss, faktor = WACHSEN): Umriss {
  const cx = umriss.reduce((s, p) => s + p.x, 0) / 4;
  const cy = umriss.reduce((s, p) => s + p.y, 0) / 4;
  return umriss.map((p) => ({
    x: cx + (p.x - cx) * faktor,
    y: cy + (p.y - cy) * faktor,
  })) as unknown as Umriss;
}

/** Whether `p` lies inside the convex outline (either way round). */
function innerhalb(umriss: Umriss, p: Point): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = umriss[i] as Point;
    const b = umriss[(i + 1) % 4] as Point;
    const cross = (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);
    if (cross === 0) continue;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/**
 * The finder patterns in the still that no grown outline holds, found cheaply in a half-size picture
 * of it (`klein`, `massstab` still pixels a pixel): on every fourth row, against the mean of the row
 * round each pixel, and
 * checked down the column through the middle. A still read at once pays for this scan, so it reads
 * each row once and builds no picture. Outlines and finders are in the still's own pixels.
 */
export function unerklaerteFinder(klein: Pixels, massstab: number, umrisse: readonly Umriss[]): Finder[] {
  const { data, width, height } = klein;
  const grown = umrisse.map((u) => gewachsen(u));
  const row = new Int32Array(width);
  const dunkel = new Uint8Array(width + 1);
  const found: Finder[] = [];
  const runs = [0, 0, 0, 0, 0];
  for (let y = 0; y < height; y += SCHRITT) {
    let p = y * width * 4;
    for (let x = 0; x < width; x++, p += 4) {
      row[x] =
        ((data[p] as number) * 306 + (data[p + 1] as number) * 601 + (data[p + 2] as number) * 117) >> 10;
    }
    // Dark: 6 levels under the mean of the window round the pixel, the window slid along the row.
    let total = 0;
    for (let x = 0; x < Math.min(width, FENSTER + 1); x++) total += row[x] as number;
    for (let x = 0; x < width; x++) {
      const x0 = x - FENSTER - 1;
      const x1 = x + FENSTER;
      if (x1 < width && x > 0) total += row[x1] as number;
      if (x0 >= 0) total -= row[x0] as number;
      const n = Math.min(width - 1, x1) - Math.max(0, x - FENSTER) + 1;
      dunkel[x] = (row[x] as number) * n < total - 6 * n ? 1 : 0;
    }
    dunkel[width] = dunkel[width - 1] === 1 ? 0 : 1;
    let colour = dunkel[0] as number;
    let length = 0;
    let count = 0;
    for (let x = 0; x <= width; x++) {
      const d = dunkel[x] as number;
      if (d === colour) {
        length++;
        continue;
      }
      runs[0] = runs[1] as number;
      runs[1] = runs[2] as number;
      runs[2] = runs[3] as number;
      runs[3] = runs[4] as number;
      runs[4] = length;
      count++;
      if (colour === 1 && count >= 5) {
        const unit = finderRatio(runs);
        if (unit !== undefined) {
          const cx = Math.round(x - (runs[4] as number) - (runs[3] as number) - (runs[2] as number) / 2);
          const imStill = { x: cx * massstab, y: y * massstab, module: unit * massstab };
          if (
            !found.some((f) => Math.hypot(f.x - imStill.x, f.y - imStill.y) < 4 * f.module) &&
            !grown.some((u) => innerhalb(u, imStill)) &&
            spalteStimmt(klein, { x: cx, y, module: unit })
          )
            found.push({ ...imStill, hits: 1 });
        }
      }
      colour = d;
      length = 1;
    }
  }
  return found;
}

/**
 * Whether two of the finder patterns could be two corners of one code: alike in size, and as far
 * apart as the corners of a code of 21 to 57 modules are, side by side or across.
 */
export function paarweise(finders: readonly Finder[]): boolean {
  return finders.some((a, i) =>
    finders.slice(i + 1).some((b) => {
      if (a.module > b.module * 1.5 || b.module > a.module * 1.5) return false;
      const span = Math.hypot(a.x - b.x, a.y - b.y) / ((a.module + b.module) / 2);
      return span >= 13 && span <= 50 * Math.SQRT2;
    }),
  );
}

/** Whether the column through a row's finder candidate shows the finder's runs too. */
function spalteStimmt(bild: Pixels, p: Point & { module: number }): boolean {
  const { data, width, height } = bild;
  const reach = Math.ceil(6 * p.module);
  const y0 = Math.max(0, p.y - reach);
  const y1 = Math.min(height - 1, p.y + reach);
  const column: number[] = [];
  for (let y = y0; y <= y1; y++) column.push(grau(data, (y * width + p.x) * 4));
  const mean = column.reduce((a, b) => a + b, 0) / column.length;
  const at = (y: number) => (column[y - y0] ?? 255) < mean - 6;
  if (!at(p.y)) return false;
  // Out from the row both ways: the middle's dark, the light ring, the dark ring.
  const walk = (sign: number) => {
    const lengths = [0, 0, 0];
    let y = p.y;
    for (let run = 0, colour = true; run < 3; run++, colour = !colour) {
      while (y >= y0 && y <= y1 && at(y) === colour) {
        lengths[run] = (lengths[run] ?? 0) + 1;
        y += sign;
      }
      if ((lengths[run] ?? 0) === 0) return undefined;
    }
    return lengths;
  };
  const up = walk(-1);
  const down = walk(1);
  if (!up || !down) return false;
  const unit = finderRatio([
    up[2] ?? 0,
    up[1] ?? 0,
    (up[0] ?? 0) + (down[0] ?? 0) - 1,
    down[1] ?? 0,
    down[2] ?? 0,
  ]);
  return unit !== undefined && unit < p.module * 1.6 && p.module < unit * 1.6;
}

/** A copy of the still with each grown outline filled with the light of the paper round it. */
export function maskiert(bild: Pixels, umrisse: readonly Umriss[]): Pixels {
  const { width, height } = bild;
  const data = Uint8ClampedArray.from(bild.data);
  for (const umriss of umrisse.map((u) => gewachsen(u))) {
    const x0 = Math.max(0, Math.floor(Math.min(...umriss.map((p) => p.x))));
    const x1 = Math.min(width - 1, Math.ceil(Math.max(...umriss.map((p) => p.x))));
    const y0 = Math.max(0, Math.floor(Math.min(...umriss.map((p) => p.y))));
    const y1 = Math.min(height - 1, Math.ceil(Math.max(...umriss.map((p) => p.y))));
    // The paper's light: the brightest tenth of the grown outline's rim.
    const rim: number[] = umriss.map((p) =>
      grau(
        bild.data,
        (Math.min(height - 1, Math.max(0, Math.round(p.y))) * width +
          Math.min(width - 1, Math.max(0, Math.round(p.x)))) *
          4,
      ),
    );
    const hell = Math.max(...rim, 200);
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        if (!innerhalb(umriss, { x, y })) continue;
        const p = (y * width + x) * 4;
        data[p] = hell;
        data[p + 1] = hell;
        data[p + 2] = hell;
      }
    }
  }
  return { data, width, height };
}
