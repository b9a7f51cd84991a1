import { zielFelder } from '../modelle';
import { HofFenster } from '../speicher/HofSpeicher';
import { gehaltenesBild } from '../ui/frames';

/** The pictures every board draws, whatever is stored: the poster, the narrator, the field symbols. */
function brettBilder(): string[] {
  return [
    'assets/bauernhof-poster.jpg',
    'assets/pimo.png',
    ...zielFelder().map((f) => `assets/${f.symbolBild}`),
  ];
}

/**
 * What every board of one window shares, for the window's life: built once with the start screen's
 * pages and handed to each page that opens a board.
 */
export class BrettVorrat {
  /** The pairs of the window's right drops that no transaction has written yet, and what goes with them. */
  readonly hof = new HofFenster();
  /** Whether an empty board has been laid out, unseen, yet (see `BrettVorbereiten`). */
  probeGelegt = false;
  /**
   * Kept for the window's life: while an element holds a picture, the browser keeps it loaded and
   * decoded, and a board's first frame draws it at once. Otherwise that frame waits for the poster's
   * decode (about 0.1 s for its 2400 × 1600 pixels) before anything of the board reaches the screen.
   */
  private readonly _gehalten: ReturnType<typeof gehaltenesBild>[] = [];
  private _geladen: Promise<void> | undefined;

  /**
   * Settles once the board's own pictures are loaded and decoded: at once from the second call on. A
   * picture that fails here fails on the board too, where the browser shows what it can; this never
   * rejects.
   */
  bilderBereit(): Promise<void> {
    if (!this._geladen) {
      this._gehalten.push(...brettBilder().map(gehaltenesBild));
      this._geladen = Promise.all(this._gehalten.map((b) => b.bereit)).then(() => undefined);
    }
    return this._geladen;
  }
}
