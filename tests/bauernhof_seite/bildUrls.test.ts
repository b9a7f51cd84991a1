import { describe, expect, it } from 'vitest';
import { BildUrls, naechsteZuerst } from '../../src/bauernhof_seite/bildUrls';
import { GespeichertesBild } from '../../src/modelle';
import { FakeFiles } from '../../src/platform/fake/files';

/** Fake files whose previews come only when the test lets them. */
class LangsameVorschau extends FakeFiles {
  private _auf: () => void = () => undefined;
  private readonly _tor = new Promise<void>((auf) => (this._auf = auf));

  override async previewUrl(path: string, signal?: AbortSignal) {
    await this._tor;
    return super.previewUrl(path, signal);
  }

  lass(): void {
    this._auf();
  }
}

async function mitFoto() {
  const files = new LangsameVorschau();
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
    files.lass();
    expect(await urls.url('/documents/a.jpg')).toMatch(/:preview:/);
    expect(files.liveUrls.size).toBe(2);
    urls.closeAll();
    expect(files.liveUrls.size).toBe(0);
  });

  it('free a preview that comes after the board has closed', async () => {
    const { files, urls } = await mitFoto();
    const spaet = urls.url('/documents/a.jpg');
    urls.closeAll();
    files.lass();
    expect(await spaet).toBeUndefined();
    expect(files.liveUrls.size).toBe(0);
    // The lookup itself was told that the board had gone, so its reads and previews stop.
    expect(files.previewSignals.map((s) => s?.aborted)).toEqual([true]);
  });

  it('tell when every preview asked for has been looked up, found or not', async () => {
    const { files, urls } = await mitFoto();
    expect(urls.alleVorschauen).toBe(true);
    const da = urls.url('/documents/a.jpg');
    const fehlt = urls.url('/documents/fehlt.jpg');
    expect(urls.alleVorschauen).toBe(false);
    files.lass();
    await Promise.all([da, fehlt]);
    expect(urls.alleVorschauen).toBe(true);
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
