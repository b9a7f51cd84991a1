import { zielFelder } from '../modelle';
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
 * Kept for the app's life: while an element holds a picture, the browser keeps it loaded and decoded,
 * and a board's first frame draws it at once. Otherwise that frame waits for the poster's decode
 * (about 0.1 s for its 2400 × 1600 pixels) before anything of the board reaches the screen.
 */
let gehalten: ReturnType<typeof gehaltenesBild>[] | undefined;
let geladen: Promise<void> | undefined;

/**
 * Settles once the board's own pictures are loaded and decoded: at once from the second call on. A
 * picture that fails here fails on the board too, where the browser shows what it can; this never
 * rejects.
 */
export function brettBilderBereit(): Promise<void> {
  if (!geladen) {
    gehalten = brettBilder().map(gehaltenesBild);
    geladen = Promise.all(gehalten.map((b) => b.bereit)).then(() => undefined);
  }
  return geladen;
}
