import type { GespeichertesBild } from '../modelle';

/** A rectangle in board units, edges included on the left and top. */
export interface Rechteck {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Side of the buckets in which covering boxes are looked up, in board units. */
const EIMER = 120;
/** Pieces one photo's test may split its box into before it is drawn anyway, to stay quick. */
const SCHRITTE = 256;

export function schnitt(a: Rechteck, b: Rechteck): Rechteck {
  return {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
}

export function erweitert(r: Rechteck, dx: number, dy: number): Rechteck {
  return { left: r.left - dx, top: r.top - dy, right: r.right + dx, bottom: r.bottom + dy };
}

export function enthaelt(aussen: Rechteck, innen: Rechteck): boolean {
  return (
    innen.left >= aussen.left &&
    innen.top >= aussen.top &&
    innen.right <= aussen.right &&
    innen.bottom <= aussen.bottom
  );
}

/**
 * Whether `r` lies wholly under the boxes of `decke` from `ab` on. The first box that meets `r`
 * takes its part away; what is left (at most four pieces) must lie under the boxes after it, as the
 * boxes before it miss all of `r`. Past `budget` steps the answer is no, which only draws more.
 */
function bedeckt(r: Rechteck, decke: readonly Rechteck[], ab: number, budget: { n: number }): boolean {
  for (let k = ab; k < decke.length; k++) {
    const s = decke[k];
    if (!s || s.right <= r.left || s.left >= r.right || s.bottom <= r.top || s.top >= r.bottom) continue;
    if (--budget.n < 0) return false;
    const l = Math.max(r.left, s.left);
    const rr = Math.min(r.right, s.right);
    const teile: Rechteck[] = [];
    if (s.left > r.left) teile.push({ left: r.left, top: r.top, right: s.left, bottom: r.bottom });
    if (s.right < r.right) teile.push({ left: s.right, top: r.top, right: r.right, bottom: r.bottom });
    if (s.top > r.top) teile.push({ left: l, top: r.top, right: rr, bottom: s.top });
    if (s.bottom < r.bottom) teile.push({ left: l, top: s.bottom, right: rr, bottom: r.bottom });
    return teile.every((t) => bedeckt(t, decke, k + 1, budget));
  }
  return false;
}

/**
 * The pinned photos that can show anything inside `bereich`, as indices in list order. A photo is
 * left out when its box misses the area, or when all of it inside the area lies under later photos
 * whose pictures cover their boxes (a cover fit fills its box; `durchsichtig` names the boxes that
 * are known to stay empty, a missing file's). Leaving those out changes no pixel of the drawing: a
 * year of drops piles hundreds of photos onto the same two fields, and only the top few show.
 */
export function zuZeichnen(
  liste: readonly GespeichertesBild[],
  seite: number,
  bereich: Rechteck,
  durchsichtig: (index: number) => boolean,
): number[] {
  if (!(bereich.right > bereich.left && bereich.bottom > bereich.top)) return [];
  // The covering boxes drawn so far, by the buckets they meet. A board opens with this for every
  // photo of a year's farm, so a photo's candidates are gathered without a set: each box carries
  // the number of the last photo that took it.
  const eimer = new Map<number, number[]>();
  const kaesten: Rechteck[] = [];
  const genommen: number[] = [];
  const decke: Rechteck[] = [];
  const gezeichnet: number[] = [];
  for (let i = liste.length - 1; i >= 0; i--) {
    const b = liste[i];
    if (b === undefined) continue;
    const kasten = { left: b.left, top: b.top, right: b.left + seite, bottom: b.top + seite };
    const teil = schnitt(kasten, bereich);
    if (!(teil.right > teil.left && teil.bottom > teil.top)) continue;
    decke.length = 0;
    const y0 = Math.floor(teil.top / EIMER);
    const y1 = Math.floor(teil.bottom / EIMER);
    const x0 = Math.floor(teil.left / EIMER);
    const x1 = Math.floor(teil.right / EIMER);
    for (let y = y0; y <= y1; y++)
      for (let x = x0; x <= x1; x++) {
        const drin = eimer.get(y * 100_003 + x);
        if (drin === undefined) continue;
        for (const k of drin)
          if (genommen[k] !== i) {
            genommen[k] = i;
            decke.push(kaesten[k] as Rechteck);
          }
      }
    if (decke.length > 0 && bedeckt(teil, decke, 0, { n: SCHRITTE })) continue;
    gezeichnet.push(i);
    if (durchsichtig(i)) continue;
    const k = kaesten.length;
    kaesten.push(kasten);
    genommen.push(-1);
    for (let y = Math.floor(kasten.top / EIMER); y <= Math.floor(kasten.bottom / EIMER); y++)
      for (let x = Math.floor(kasten.left / EIMER); x <= Math.floor(kasten.right / EIMER); x++) {
        const schluessel = y * 100_003 + x;
        const drin = eimer.get(schluessel);
        if (drin) drin.push(k);
        else eimer.set(schluessel, [k]);
      }
  }
  return gezeichnet.reverse();
}

/** Indices ordered by the distance of their boxes from `sicht` (those in it first), list order among equals. */
export function nachAbstand(
  liste: readonly GespeichertesBild[],
  indices: readonly number[],
  seite: number,
  sicht: Rechteck,
): number[] {
  const abstand = (i: number) => {
    const b = liste[i];
    if (b === undefined) return Infinity;
    const dx = Math.max(0, b.left - sicht.right, sicht.left - (b.left + seite));
    const dy = Math.max(0, b.top - sicht.bottom, sicht.top - (b.top + seite));
    return Math.hypot(dx, dy);
  };
  return indices
    .map((i) => ({ i, d: abstand(i) }))
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .map((e) => e.i);
}

const gleicheFlaeche = (a: Rechteck, b: Rechteck) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/**
 * The last choice of `zuZeichnen`, kept for the same list, area and missing pictures: the board
 * chooses its photos as soon as they are read, to ask for their previews, and again as it first
 * draws them, with the same answer (on a year's farm, a choice is a good part of the open).
 */
export class Auswahl {
  private _letzte:
    | { liste: readonly GespeichertesBild[]; bereich: Rechteck; fehlend: number; indices: number[] }
    | undefined;

  /** `fehlend` counts the pictures found missing so far: another count may free what they hid. */
  waehle(
    liste: readonly GespeichertesBild[],
    seite: number,
    bereich: Rechteck,
    fehlend: number,
    durchsichtig: (index: number) => boolean,
  ): number[] {
    const l = this._letzte;
    if (l && l.liste === liste && l.fehlend === fehlend && gleicheFlaeche(l.bereich, bereich))
      return l.indices;
    const indices = zuZeichnen(liste, seite, bereich, durchsichtig);
    this._letzte = { liste, bereich, fehlend, indices };
    return indices;
  }
}
