/**
 * The recogniser's read of one still: the reader's own read first, and the further looks only on a
 * still in which it found nothing, so a still that reads at once costs one read and a cheap scan for
 * a second code under the first.
 */
import type { Pixels } from './pixels';
import { type Lesen, weitereBlicke } from './weitereBlicke';
import { maskiert, paarweise, type Umriss, unerklaerteFinder } from './zweiterCode';

/** The reader, as the recogniser uses it on one still. */
export interface StillLeser<T> {
  /**
   * The still as it came. `erst`: the full size only, the read every still gets; `ganz`: with the
   * reader's own passes over a downscaled copy too.
   */
  lies(wie: 'erst' | 'ganz'): Promise<T[]>;
  /** The still's pixels, for the looks that hand the reader a changed copy. */
  pixels(): Promise<Pixels>;
  /**
   * The still at about half its size, and how many of the still's pixels one of its pixels is wide:
   * for the scan that every still read at once gets.
   */
  klein(): Promise<{ bild: Pixels; massstab: number }>;
  /** Reads a copy of the still. */
  liesKopie: Lesen<T>;
  /** Where a code read from the still itself lies in it, and its modules' size in pixels. */
  umriss(code: T): { ecken: Umriss; modul: number };
}

/** The codes in the still, in the reader's order; `mitWeiterenBlicken` off, the reader's read only. */
export async function liesStill<T>(leser: StillLeser<T>, mitWeiterenBlicken: boolean): Promise<T[]> {
  const sofort = await leser.lies('erst');
  if (sofort.length > 0) return mitWeiterenBlicken ? [...sofort, ...(await darunter(leser, sofort))] : sofort;
  const ganz = await leser.lies('ganz');
  if (!mitWeiterenBlicken) return ganz;
  if (ganz.length > 0) return [...ganz, ...(await darunter(leser, ganz))];
  return weitereBlicke(await leser.pixels(), leser.liesKopie);
}

/**
 * The codes under the found ones: only where finder patterns outside the found codes say there may
 * be one, the further looks at the still with the found codes masked.
 */
async function darunter<T>(leser: StillLeser<T>, gefunden: readonly T[]): Promise<T[]> {
  const codes = gefunden.map((code) => leser.umriss(code));
  const umrisse = codes.map((c) => c.ecken);
  // Printed alike and held alike, a code under a code has modules of about the same size; a finder
  // pattern of another size is a picture's ring, not a code's corner.
  const alike = (f: { module: number }) =>
    codes.some((c) => f.module > c.modul / 2 && f.module < c.modul * 2);
  const { bild, massstab } = await leser.klein();
  const finders = unerklaerteFinder(bild, massstab, umrisse).filter(alike);
  // A code hidden in part shows two of its finder patterns; a lone one is a code no look can read.
  if (!paarweise(finders)) return [];
  const rest = maskiert(await leser.pixels(), umrisse);
  const darin = await leser.liesKopie(rest);
  if (darin.length > 0) return darin;
  return weitereBlicke(rest, leser.liesKopie);
}
