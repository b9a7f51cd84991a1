import { describe, expect, it } from 'vitest';
import { BildUrls } from '../../src/bauernhof_seite/bildUrls';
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
