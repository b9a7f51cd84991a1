import type { FileSystem } from '../../src/platform/platform';
import { gleich, scheitert, wahr, type Vertrag } from './pruefe';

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

export const dateienVertrag: Vertrag<DateienUmgebung> = {
  async 'the documents directory is "/documents"; join and base name work on path texts'(u) {
    gleich(await u.files.documentsDirectory(), '/documents', 'documents directory');
    gleich(u.files.join('/documents', 'IMG_1.jpg'), '/documents/IMG_1.jpg', 'join');
    gleich(u.files.baseName('/tmp/IMG_1.jpg'), 'IMG_1.jpg', 'base name');
  },

  async 'a copy is a second file with the same bytes, and outlives a change of its source'(u) {
    await u.lege('/tmp/vertrag_kopie.jpg', bytes(1, 2, 3));
    const kopie = await u.files.copy('/tmp/vertrag_kopie.jpg', '/documents/vertrag_kopie.jpg');
    gleich(kopie, '/documents/vertrag_kopie.jpg', 'the copy’s path');
    gleich([...((await u.lies(kopie)) ?? [])], [1, 2, 3], 'the copy’s bytes');
    await u.lege('/tmp/vertrag_kopie.jpg', bytes(9));
    gleich([...((await u.lies(kopie)) ?? [])], [1, 2, 3], 'the copy after its source changed');
  },

  async 'copying a file that is not there rejects and leaves no copy'(u) {
    await scheitert(u.files.copy('/tmp/vertrag_fehlt.jpg', '/documents/vertrag_fehlt.jpg'), 'copy');
    gleich(await u.lies('/documents/vertrag_fehlt.jpg'), undefined, 'a copy of nothing');
  },

  async 'a picture URL is given only for a file directly inside the documents directory'(u) {
    const bild = await u.bild();
    await u.lege('/documents/vertrag_bild.jpg', bild);
    await u.lege('/tmp/vertrag_bild.jpg', bild);
    const url = await u.files.pictureUrl('/documents/vertrag_bild.jpg');
    wahr(typeof url === 'string' && url.length > 0, 'a URL for a stored picture');
    if (url) u.files.releasePictureUrl(url);
    for (const pfad of [
      '/tmp/vertrag_bild.jpg',
      '/documents/../tmp/vertrag_bild.jpg',
      '/documents/vertrag_nicht_da.jpg',
      'vertrag_bild.jpg',
      '',
    ])
      gleich(await u.files.pictureUrl(pfad), undefined, `the URL for "${pfad}"`);
  },

  async 'a copy just made gives its picture URL at once, once; any other file only through the lookup'(u) {
    await u.lege('/tmp/vertrag_jetzt.jpg', await u.bild());
    const jetzt = (pfad: string) => u.files.pictureUrlNow(pfad, { full: true });
    gleich(jetzt('/documents/vertrag_jetzt.jpg'), undefined, 'the URL before the copy');
    await u.files.copy('/tmp/vertrag_jetzt.jpg', '/documents/vertrag_jetzt.jpg');
    gleich(u.files.pictureUrlNow('/documents/vertrag_jetzt.jpg'), undefined, 'a preview at once');
    const url = jetzt('/documents/vertrag_jetzt.jpg');
    wahr(typeof url === 'string' && url.length > 0, 'a URL at once for the copy');
    gleich(jetzt('/documents/vertrag_jetzt.jpg'), undefined, 'the URL at once a second time');
    gleich(jetzt('/tmp/vertrag_jetzt.jpg'), undefined, 'the URL at once for the source');
    if (url) u.files.releasePictureUrl(url);
  },
};
