import type { Point } from '../platform/pure/geometry';

/** A field of the farm board onto which the photo of its QR card belongs. */
export class ZielFeld {
  /** Where the symbol is drawn, and the corner a dropped photo is measured against. */
  readonly position: Point;
  readonly symbolBild: string;
  readonly qrCode: string;

  constructor(position: Point, symbolBild: string, qrCode: string) {
    this.position = position;
    this.symbolBild = symbolBild;
    this.qrCode = qrCode;
  }
}
