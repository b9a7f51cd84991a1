import type { FileSystem } from '../platform/platform';

/**
 * The picture URLs of one board, one per path, all freed when the board closes. A URL that arrives
 * after the board has closed is freed at once.
 */
export class BildUrls {
  private readonly _urls = new Map<string, Promise<string | undefined>>();
  private readonly _given = new Set<string>();
  private readonly _settled = new Map<string, string | undefined>();
  private _closed = false;

  constructor(private readonly _files: FileSystem) {}

  url(pfad: string): Promise<string | undefined> {
    let url = this._urls.get(pfad);
    if (!url) {
      url = this._files.pictureUrl(pfad).then(
        (u) => {
          if (u === undefined) return this._settle(pfad, undefined);
          if (this._closed) {
            this._files.releasePictureUrl(u);
            return undefined;
          }
          this._given.add(u);
          this._settled.set(pfad, u);
          return u;
        },
        // A file that cannot be read leaves its box empty, without a message.
        () => this._settle(pfad, undefined),
      );
      this._urls.set(pfad, url);
    }
    return url;
  }

  /**
   * The URL for `pfad` once it is known (undefined while it is still being read, or when there is
   * none), so that a picture drawn again, or a list of them, needs no wait of its own.
   */
  known(pfad: string): string | undefined {
    return this._settled.get(pfad);
  }

  private _settle(pfad: string, url: string | undefined): undefined {
    if (!this._closed) this._settled.set(pfad, url);
    return undefined;
  }

  closeAll(): void {
    this._closed = true;
    for (const u of this._given) this._files.releasePictureUrl(u);
    this._given.clear();
    this._urls.clear();
    this._settled.clear();
  }
}
