import type { Point, Tiere } from '../modelle';

/** The poster asks for this size; the content is never larger than the page. */
export const POSTER_BREITE = 2400;
export const POSTER_HOEHE = 1080;
export const FOTO_SEITE = 120;
export const SYMBOL_SEITE = 100;
export const TIER_SEITE = 100;
export const PIMO_SEITE = 200;
export const RAND = 16;
export const RESET_SEITE = 40;
/** From this screen width on (inclusive) the two moving items take their wide places. */
export const BREIT_AB = 940;

export function inhaltsGroesse(seiteBreite: number, seiteHoehe: number): { width: number; height: number } {
  return { width: Math.min(POSTER_BREITE, seiteBreite), height: Math.min(POSTER_HOEHE, seiteHoehe) };
}

/**
 * Where a placed item is drawn: "wimsel" and "knorbel" by the screen width, every other item at its
 * catalogue position. Whichever catalogue the record came from, the two ids ignore its position.
 */
export function tierPosition(tier: Tiere, bildschirmBreite: number): Point {
  const breit = bildschirmBreite >= BREIT_AB;
  switch (tier.tierId) {
    case 'wimsel':
      return breit ? { x: 310.6, y: 400.4 } : { x: 295.6, y: 280 };
    case 'knorbel':
      return breit ? { x: 250, y: 300 } : { x: 230, y: 200 };
    default:
      return tier.position;
  }
}

/** A square box at (left, top) in board units, as inline style. */
export function box(left: number, top: number, seite: number) {
  return { left: `${left}px`, top: `${top}px`, width: `${seite}px`, height: `${seite}px` };
}
