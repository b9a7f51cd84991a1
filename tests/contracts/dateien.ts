import type { FileSystem } from '../../src/platform/platform';
import { equal, failure, holds, type Contract } from './checks';

/** What the contract needs to reach behind the file system: the files themselves. */
export interface DateienUmgebung {
  readonly files: FileSystem;
  /** Puts a file at `path`, creating its folder. */
  lege(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes at `path`, or undefined when there is no file. */
  lies(path: string): Promise<Uint8Array | undefined>;
  /** The bytes of a small picture that a browser can draw. */
  bild(): Promise<Uint8Array>;
}

const bytes = (...b: number[]) => new Uint8Array(b);

export const dateienVertrag: Contract<DateienUmgebung> = {
  async 'the documents directory is "/documents"; join and base name work on path texts'(u) {
    equal(await u.files.documentsDirectory(), '/documents', 'documents directory');
    equal(u.files.join('/documents', 'IMG_1.jpg'), '/documents/IMG_1.jpg', 'join');
    equal(u.files.baseName('/tmp/IMG_1.jpg'), 'IMG_1.jpg', 'base name');
  },

  async 'a copy is a second file with the same bytes, and outlives a change of its source'(u) {
    await u.lege('/tmp/vertrag_kopie.jpg', bytes(1, 2, 3));
    const kopie = await u.files.copy('/tmp/vertrag_kopie.jpg', '/documents/vertrag_kopie.jpg');
    equal(kopie, '/documents/vertrag_kopie.jpg', 'the copy’s path');
    equal([...((await u.lies(kopie)) ?? [])], [1, 2, 3], 'the copy’s bytes');
    await u.lege('/tmp/vertrag_kopie.jpg', bytes(9));
    equal([...((await u.lies(kopie)) ?? [])], [1, 2, 3], 'the copy after its source changed');
  },

  async 'copying a file that is not there rejects and leaves no copy'(u) {
    await failure(u.files.copy('/tmp/vertrag_fehlt.jpg', '/documents/vertrag_fehlt.jpg'), 'copy');
    equal(await u.lies('/documents/vertrag_fehlt.jpg'), undefined, 'a copy of nothing');
  },

  async 'a picture URL is given only for a file directly inside the documents directory'(u) {
    const bild = await u.bild();
    await u.lege('/documents/vertrag_bild.jpg', bild);
    await u.lege('/tmp/vertrag_bild.jpg', bild);
    const url = await u.files.pictureUrl('/documents/vertrag_bild.jpg');
    holds(typeof url === 'string' && url.length > 0, 'a URL for a stored picture');
    if (url) u.files.releasePictureUrl(url);
    for (const pfad of [
      '/tmp/vertrag_bild.jpg',
      '/documents/../tmp/vertrag_bild.jpg',
      '/documents/vertrag_nicht_da.jpg',
      'vertrag_bild.jpg',
      '',
    ])
      equal(await u.files.pictureUrl(pfad), undefined, `the URL for "${pfad}"`);
  },
};
