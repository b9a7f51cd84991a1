import type { FileSystem } from '../platform/platform';

/**
 * The picture URLs of one board, one per path, all freed when the board closes. A URL that arrives
 * after the board has closed is freed at once.
 */
export class BildUrls {
  private readonly _urls = new Map<string, Promise<string | undefined>>();
  private readonly _given = new Set<string>();
  private _closed = false;

  constructor(private readonly _files: FileSystem) {}

  url(pfad: string): Promise<string | undefined> {
    let url = this._urls.get(pfad);
    if (!url) {
      url = this._files.pictureUrl(pfad).then(
        (u) => {
          if (u === undefined) return undefined;
          if (this._closed) {
            this._files.releasePictureUrl(u);
            return undefined;
          }
          this._given.add(u);
          return u;
        },
        // A file that cannot be read leaves its box empty, without a message.
        () => undefined,
      );
      this._urls.set(pfad, url);
    }
    return url;
  }

  closeAll(): void {
    this._closed = true;
    for (const u of this._given) this._files.releasePictureUrl(u);
    this._given.clear();
    this._urls.clear();
  }
}
