import { Component } from 'preact';
import { zielFelder } from '../modelle';

/** The pictures every board draws, whatever is stored: the poster, the narrator, the field symbols. */
function brettBilder(): string[] {
  return [
    'assets/bauernhof-poster.jpg',
    'assets/pimo.png',
    ...zielFelder().map((f) => `assets/${f.symbolBild}`),
  ];
}

/**
 * Kept for the app's life: while an element holds a picture, the browser keeps it loaded and decoded,
 * and a board's first frame draws it at once instead of a decode later.
 */
let vorgeladen: HTMLImageElement[] | undefined;

/**
 * Draws nothing. Put on a page that opens boards (the camera page), it loads and decodes the board's
 * pictures ahead, once per app run, so that the board a shutter tap opens shows them in its first
 * frame.
 */
export class BrettBilderVorladen extends Component {
  override componentDidMount(): void {
    vorgeladen ??= brettBilder().map((src) => {
      const bild = new Image();
      bild.src = src;
      // A picture that fails here fails on the board too, where the browser shows what it can.
      bild.decode().catch(() => undefined);
      return bild;
    });
  }

  override render() {
    return null;
  }
}
