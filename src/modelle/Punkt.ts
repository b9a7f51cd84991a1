/** A point on the board: the top-left corner of a picture, in logical pixels. */
export interface Punkt {
  readonly x: number;
  readonly y: number;
}
