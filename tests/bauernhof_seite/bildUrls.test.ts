import { describe, expect, it } from 'vitest';
import { BildUrls, naechsteZuerst } from '../../src/bauernhof_seite/bildUrls';
import { GespeichertesBild } from '../../src/modelle';
import { FakeFiles } from '../../src/platform/fake/files';

/** Fake files whose copies have no preview yet: each lookup hands out the copy, and the test makes the preview. */
class OhneVorschau extends FakeFiles {
  readonly fertig = new Map<string, (url: string) => void>();

  override async pictureUrl(
    path: string,
    options: { full?: boolean; onPreview?: (url: string) => void } = {},
  ) {
    const url = await super.pictureUrl(path, options);
    if (url && options.onPreview) this.fertig.set(path, options.onPreview);
    return url;
  }

  /** The preview of `path` is made: its URL goes to whoever asked. */
  mache(path: string): string {
    const url = `fake-url:vorschau:${path}`;
    this.liveUrls.add(url);
    this.fertig.get(path)?.(url);
    return url;
  }
}

async function mitFoto() {
  const files = new OhneVorschau();
  files.files.set('/tmp/a.jpg', new Uint8Array([1]));
  await files.copy('/tmp/a.jpg', '/documents/a.jpg');
  return { files, urls: new BildUrls(files) };
}

describe('the pictures of one board', () => {
  it('take a copy just made at once, once, and look up every other picture', async () => {
    const { files, urls } = await mitFoto();
    const sofort = urls.known('/documents/a.jpg', true);
    expect(sofort).toMatch(/:full:/);
    expect(urls.known('/documents/a.jpg', true)).toBe(sofort);
    expect(await urls.url('/documents/a.jpg', true)).toBe(sofort);
    expect(urls.known('/documents/a.jpg')).toBeUndefined();
    expect(await urls.url('/documents/a.jpg')).toMatch(/:preview:/);
    expect(files.liveUrls.size).toBe(2);
    urls.closeAll();
    expect(files.liveUrls.size).toBe(0);
  });

  it('show a preview made while the board is open in place of the copy, and free the copy once it is drawn', async () => {
    const { files, urls } = await mitFoto();
    let gemeldet = 0;
    urls.onPreview(() => gemeldet++);
    const kopie = await urls.url('/documents/a.jpg');
    const vorschau = files.mache('/documents/a.jpg');
    expect(gemeldet).toBe(1);
    expect(urls.known('/documents/a.jpg')).toBe(vorschau);
    // Still on screen until the drawing shows the preview.
    expect(files.liveUrls.has(kopie as string)).toBe(true);
    urls.freeReplaced();
    expect([...files.liveUrls].filter((u) => u !== vorschau && !u.includes(':full:'))).toEqual([]);
    urls.closeAll();
    expect(files.liveUrls.size).toBe(0);
  });

  it('free a preview that comes after the board has closed', async () => {
    const { files, urls } = await mitFoto();
    await urls.url('/documents/a.jpg');
    urls.closeAll();
    files.mache('/documents/a.jpg');
    expect(files.liveUrls.size).toBe(0);
  });
});

describe('the order in which pinned photos are fetched', () => {
  const sicht = { width: 1000, height: 600 };
  const bild = (name: string, left: number, top: number) =>
    new GespeichertesBild(`/documents/${name}`, left, top);

  it('is the photos in view first, in list order, then the others by distance from the view', () => {
    const liste = [
      bild('weit', 2000, 100),
      bild('drin1', 500, 300),
      bild('nah', 1050, 100),
      bild('randlinks', -100, 100),
      bild('drin2', 10, 10),
      bild('unten', 100, 700),
    ];
    expect(naechsteZuerst(liste, sicht, 120).map((b) => b.pfad.slice(11))).toEqual([
      'drin1',
      'randlinks',
      'drin2',
      'nah',
      'unten',
      'weit',
    ]);
  });
});
