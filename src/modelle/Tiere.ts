import type { Punkt } from './Punkt';

/** One item of a catalogue: an animal or object that can be placed on the farm. */
export class Tiere {
  readonly tierId: string;
  /** File name among the assets; screens put "assets/" in front of it. */
  readonly bild: string;
  readonly position: Punkt;

  constructor(tierId: string, bild: string, position: Punkt) {
    this.tierId = tierId;
    this.bild = bild;
    this.position = position;
  }
}
