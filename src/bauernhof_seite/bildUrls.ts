import type { FileSystem } from '../platform/platform';
import { Auswahl } from './verdeckung';

const schluessel = (pfad: string, ganz: boolean) => (ganz ? 'ganz:' : 'vorschau:') + pfad;

/**
 * The picture URLs of one board, one per path and size, all freed when the board closes. A URL that
 * arrives after the board has closed is freed at once. Pinned photos are drawn from small previews;
 * the current photo, which a child zooms in on, from its copy (`ganz`).
 */
export class BildUrls {
  private readonly _urls = new Map<string, Promise<string | undefined>>();
  private readonly _given = new Set<string>();
  private readonly _settled = new Map<string, string | undefined>();
  private _closed = false;
  /** Aborted as the board closes: its previews still being read or made are not wanted any more. */
  private readonly _zu = new AbortController();
  /** Preview lookups begun and not yet ended. */
  private _offen = 0;
  private _fehlend = 0;
  /** The board's choice of the photos it draws, made from what these URLs know (see `Auswahl`). */
  readonly auswahl = new Auswahl();

  constructor(private readonly _files: FileSystem) {}

  url(pfad: string, ganz = false): Promise<string | undefined> {
    const key = schluessel(pfad, ganz);
    let url = this._urls.get(key);
    if (!url) {
      if (!ganz) this._offen++;
      const ende = () => {
        if (!ganz && this._offen > 0) this._offen--;
      };
      url = (ganz ? this._files.photoUrl(pfad) : this._files.previewUrl(pfad, this._zu.signal)).then(
        (u) => {
          ende();
          if (u === undefined) return this._settle(key, undefined);
          // Closed, or the copy's bytes were in hand first: this URL is not drawn.
          if (this._closed || this._settled.has(key)) {
            this._files.releasePictureUrl(u);
            return this._settled.get(key);
          }
          this._given.add(u);
          this._settled.set(key, u);
          return u;
        },
        // A file that cannot be read leaves its box empty, without a message.
        () => {
          ende();
          return this._settle(key, undefined);
        },
      );
      this._urls.set(key, url);
    }
    return url;
  }

  /**
   * The URL for `pfad` once it is known (undefined while it is still being read, or when there is
   * none), so that a picture drawn again, or a list of them, needs no wait of its own.
   */
  known(pfad: string, ganz = false): string | undefined {
    const key = schluessel(pfad, ganz);
    if (!this._settled.has(key) && !this._closed) {
      // A copy just made is in hand: its URL is there before any lookup.
      const jetzt = ganz ? this._files.photoUrlNow(pfad) : undefined;
      if (jetzt !== undefined) {
        this._given.add(jetzt);
        this._settled.set(key, jetzt);
        this._urls.set(key, Promise.resolve(jetzt));
      }
    }
    return this._settled.get(key);
  }

  /** Whether every preview asked for so far has been looked up, with a URL or without one. */
  get alleVorschauen(): boolean {
    return this._offen === 0;
  }

  /** Whether the lookup for `pfad` has ended, with a URL or without one. */
  settled(pfad: string, ganz = false): boolean {
    return this._settled.has(schluessel(pfad, ganz));
  }

  /** How many previews have been found missing: each may uncover photos under its box. */
  get fehlend(): number {
    return this._fehlend;
  }

  private _settle(key: string, url: string | undefined): undefined {
    if (!this._closed) {
      this._settled.set(key, url);
      if (url === undefined) this._fehlend++;
    }
    return undefined;
  }

  closeAll(): void {
    this._closed = true;
    this._zu.abort();
    this._offen = 0;
    for (const u of this._given) this._files.releasePictureUrl(u);
    this._given.clear();
    this._urls.clear();
    this._settled.clear();
  }
}
