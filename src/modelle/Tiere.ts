import type { Point } from '../platform/pure/geometry';

/** One item of a catalogue: an animal or object that can be placed on the farm. */
export class Tiere {
  readonly tierId: string;
  /** File name among the assets; screens put "assets/" in front of it. */
  readonly bild: string;
  readonly position: Point;

  constructor(tierId: string, bild: string, position: Point) {
    this.tierId = tierId;
    this.bild = bild;
    this.position = position;
  }
}
