/**
 * The looks the recogniser takes at a still in which the reader found nothing at once, cheapest
 * first and the rarer hardships last; each only when the ones before it found nothing. Every look
 * hands the reader the still (or a changed copy of it) and leaves the decoding, error correction
 * included, to the reader: a look can find a code the first read missed, never make one up.
 */
import { defokusBlick } from './defokusBlick';
import { entrauscht } from './entrauschen';
import type { Pixels } from './pixels';
import { randBlick } from './randBlick';
import { vergroesserterBlick } from './vergroessert';
import { verdeckterFinder } from './verdeckterFinder';
import { verwackelterBlick } from './verwackelterBlick';
import { zweiterBlick } from './zweiterBlick';

/**
 * Reads a copy of the still. `fest`: with a fixed threshold instead of the reader's local one, which
 * keeps a code whole when a large shadow or fingertip beside it pulls the local threshold away.
 */
export type Lesen<T> = (kopie: Pixels, fest?: 'fest') => Promise<T[]>;

const BLICKE = {
  /** Glare: the highlights spread apart. */
  glanz: (bild, lesen) => zweiterBlick(bild, (kopie) => lesen(kopie)),
  /** A fixed threshold. */
  fest: (bild, lesen) => lesen(bild, 'fest'),
  /** A finder pattern under a thumb, drawn in again. */
  finder: (bild, lesen) => verdeckterFinder(bild, (kopie) => lesen(kopie)),
  /** A shaken still, unsmeared along the smear measured in it. */
  verwackelt: (bild, lesen) => verwackelterBlick(bild, (kopie) => lesen(kopie)),
  /** A code the frame's edge cuts, in a light margin. */
  rand: (bild, lesen) => randBlick(bild, (kopie) => lesen(kopie)),
  /** A still out of focus, sharpened round the code's likely place. */
  defokus: (bild, lesen) => defokusBlick(bild, (kopie) => lesen(kopie)),
  /** A code the reader's grid samples between its modules, on a finer grid. */
  groesser: (bild, lesen) => vergroesserterBlick(bild, (kopie) => lesen(kopie)),
} as const satisfies Record<string, <T>(bild: Pixels, lesen: Lesen<T>) => Promise<T[]>>;

/**
 * The codes of the first look that finds any, else none. A noisy still (a dark room) is smoothed
 * first, read so, and the looks then look at the smoothed copy: their measures of the still (its
 * finder patterns, its smear) would be lost in the grain.
 */
export async function weitereBlicke<T>(bild: Pixels, lesen: Lesen<T>): Promise<T[]> {
  const geglaettet = entrauscht(bild);
  if (geglaettet !== bild) {
    const codes = await lesen(geglaettet);
    if (codes.length > 0) return codes;
  }
  for (const blick of Object.values(BLICKE)) {
    const codes = await blick(geglaettet, lesen);
    if (codes.length > 0) return codes;
  }
  return [];
}
