/**
 * The recogniser's read of one still: the reader's own read first, and the further looks only on a
 * still in which it found nothing, so a still that reads at once costs one read and no more.
 */
import type { Pixels } from './pixels';
import { type Lesen, weitereBlicke } from './weitereBlicke';

/** The reader, as the recogniser uses it on one still. */
export interface StillLeser<T> {
  /**
   * The still as it came. `erst`: the full size only, the read every still gets; `ganz`: with the
   * reader's own passes over a downscaled copy too.
   */
  lies(wie: 'erst' | 'ganz'): Promise<T[]>;
  /** The still's pixels, for the looks that hand the reader a changed copy. */
  pixels(): Promise<Pixels>;
  /** Reads a copy of the still. */
  liesKopie: Lesen<T>;
}

/** The codes in the still, in the reader's order; `mitWeiterenBlicken` off, the reader's read only. */
export async function liesStill<T>(leser: StillLeser<T>, mitWeiterenBlicken: boolean): Promise<T[]> {
  const sofort = await leser.lies('erst');
  if (sofort.length > 0) return sofort;
  const ganz = await leser.lies('ganz');
  if (ganz.length > 0 || !mitWeiterenBlicken) return ganz;
  return weitereBlicke(await leser.pixels(), leser.liesKopie);
}
