import { Component } from 'preact';
import { zielFelder } from '../modelle';
import type { Platform } from '../platform/platform';
import { BEGRUESSUNG } from './BauernhofSeiteState';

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
 * Draws nothing. Put on a page that opens boards (the camera page), it gets ready what such a board
 * waits for before its photo shows: its pictures loaded and decoded (once per app run), the stored
 * game read into memory, and the greeting loaded for the board's player until the page (whose
 * `signal` this is) leaves.
 */
export class BrettVorbereiten extends Component<{ platform: Platform; signal: AbortSignal }> {
  override componentDidMount(): void {
    vorgeladen ??= brettBilder().map((src) => {
      const bild = new Image();
      bild.src = src;
      // A picture that fails here fails on the board too, where the browser shows what it can.
      bild.decode().catch(() => undefined);
      return bild;
    });
    const { preferences, audio } = this.props.platform;
    // The store reads the device once per app run; a reading that fails here is the board's to report.
    preferences.open().catch(() => undefined);
    audio.prepare(BEGRUESSUNG, this.props.signal);
  }

  override render() {
    return null;
  }
}
