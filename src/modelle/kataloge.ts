/**
 * The fixed lists of the game. Each call builds new records, so that no two pages ever share a list
 * or a record.
 */
import { HUHN_CODE, SONNENBLUME_CODE } from './code';
import { Tiere } from './Tiere';
import { ZielFeld } from './ZielFeld';

/** The farm board's catalogue. Its first item is the fallback for stored ids that name no item. */
export function bauernhofKatalog(): Tiere[] {
  return [
    new Tiere('schaufel', 'schaufel.png', { x: 250, y: 250 }),
    new Tiere('wimsel', 'wimsel.png', { x: 0, y: 0 }),
    new Tiere('knorbel', 'knorbel.png', { x: 0, y: 0 }),
    new Tiere('bollerwagen', 'bollerwagen.png', { x: 250, y: 250 }),
  ];
}

/** The item picker's catalogue, in the order of its grid. */
export function tierSeitenKatalog(): Tiere[] {
  return [
    new Tiere('knorbel', 'knorbel.png', { x: 320, y: 250 }),
    new Tiere('schaufel', 'schaufel.png', { x: 250, y: 250 }),
    new Tiere('wimsel', 'wimsel.png', { x: 700, y: 200 }),
    new Tiere('bollerwagen', 'bollerwagen.png', { x: 250, y: 250 }),
  ];
}

/** The target fields: the chicken field first, then the sunflower field. */
export function zielFelder(): ZielFeld[] {
  return [
    new ZielFeld({ x: 60, y: 80 }, 'huhn_symbol.png', HUHN_CODE),
    new ZielFeld({ x: 250, y: 120 }, 'sonnenblume_symbol.png', SONNENBLUME_CODE),
  ];
}
