/** A point in CSS pixels: on the board, on the page or in the app, as its user says. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A width and a height in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}
