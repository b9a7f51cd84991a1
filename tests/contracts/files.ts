import type { FileSystem } from '../../src/platform/platform';
import { equal, failure, holds, type Contract } from './checks';

/** What the contract needs to reach behind the file system: the files themselves. */
export interface FilesEnvironment {
  readonly files: FileSystem;
  /** Puts a file at `path`, creating its folder. */
  put(path: string, bytes: Uint8Array): Promise<void>;
  /** The bytes at `path`, or undefined when there is no file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** The bytes of a small picture that a browser can draw. */
  picture(): Promise<Uint8Array>;
}

const bytes = (...b: number[]) => new Uint8Array(b);

export const filesContract: Contract<FilesEnvironment> = {
  async 'the documents directory is "/documents"; join and base name work on path texts'(u) {
    equal(await u.files.documentsDirectory(), '/documents', 'documents directory');
    equal(u.files.join('/documents', 'IMG_1.jpg'), '/documents/IMG_1.jpg', 'join');
    equal(u.files.baseName('/tmp/IMG_1.jpg'), 'IMG_1.jpg', 'base name');
  },

  async 'a copy is a second file with the same bytes, and outlives a change of its source'(u) {
    await u.put('/tmp/contract_kopie.jpg', bytes(1, 2, 3));
    const copy = await u.files.copy('/tmp/contract_kopie.jpg', '/documents/contract_kopie.jpg');
    equal(copy, '/documents/contract_kopie.jpg', 'the copy’s path');
    equal([...((await u.read(copy)) ?? [])], [1, 2, 3], 'the copy’s bytes');
    await u.put('/tmp/contract_kopie.jpg', bytes(9));
    equal([...((await u.read(copy)) ?? [])], [1, 2, 3], 'the copy after its source changed');
  },

  async 'copying a file that is not there rejects and leaves no copy'(u) {
    await failure(u.files.copy('/tmp/contract_fehlt.jpg', '/documents/contract_fehlt.jpg'), 'copy');
    equal(await u.read('/documents/contract_fehlt.jpg'), undefined, 'a copy of nothing');
  },

  async 'a picture URL is given only for a file directly inside the documents directory'(u) {
    const bild = await u.picture();
    await u.put('/documents/contract_bild.jpg', bild);
    await u.put('/tmp/contract_bild.jpg', bild);
    for (const [name, url] of [
      ['photo', await u.files.photoUrl('/documents/contract_bild.jpg')],
      ['preview', await u.files.previewUrl('/documents/contract_bild.jpg')],
    ] as const) {
      holds(typeof url === 'string' && url.length > 0, `a ${name} URL for a stored picture`);
      if (url) u.files.releasePictureUrl(url);
    }
    for (const pfad of [
      '/tmp/contract_bild.jpg',
      '/documents/../tmp/contract_bild.jpg',
      '/documents/contract_nicht_da.jpg',
      'contract_bild.jpg',
      '',
    ]) {
      equal(await u.files.photoUrl(pfad), undefined, `the photo URL for "${pfad}"`);
      equal(await u.files.previewUrl(pfad), undefined, `the preview URL for "${pfad}"`);
    }
  },

  async 'a preview asked for by a board that has left is not looked up'(u) {
    await u.put('/documents/contract_weg.jpg', await u.picture());
    const weg = new AbortController();
    weg.abort(new Error('the board has closed'));
    await failure(u.files.previewUrl('/documents/contract_weg.jpg', weg.signal), 'the preview');
  },

  async 'a copy just made gives its photo URL at once, once; any other file only through the lookup'(u) {
    await u.put('/tmp/contract_jetzt.jpg', await u.picture());
    const now = (path: string) => u.files.photoUrlNow(path);
    equal(now('/documents/contract_jetzt.jpg'), undefined, 'the URL before the copy');
    await u.files.copy('/tmp/contract_jetzt.jpg', '/documents/contract_jetzt.jpg');
    const url = now('/documents/contract_jetzt.jpg');
    holds(typeof url === 'string' && url.length > 0, 'a URL at once for the copy');
    equal(now('/documents/contract_jetzt.jpg'), undefined, 'the URL at once a second time');
    equal(now('/tmp/contract_jetzt.jpg'), undefined, 'the URL at once for the source');
    if (url) u.files.releasePictureUrl(url);
  },
};
