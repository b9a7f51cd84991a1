import type { Punkt } from './Punkt';

/** A field of the farm board onto which the photo of its QR card belongs. */
export class ZielFeld {
  /** Where the symbol is drawn, and the corner a dropped photo is measured against. */
  readonly position: Punkt;
  readonly symbolBild: string;
  readonly qrCode: string;

  constructor(position: Punkt, symbolBild: string, qrCode: string) {
    this.position = position;
    this.symbolBild = symbolBild;
    this.qrCode = qrCode;
  }
}
