import { describe, expect, inject, it } from 'vitest';
import { browserPerFile, TABLET } from '../helpers/browser';
import { qrCameraFile, seedStore } from '../helpers/board';
import { boardFromCamera } from '../helpers/round';

const sitzung = browserPerFile(async () => ({ cameraFile: await qrCameraFile('qr_huhn_001') }));

describe('the photo just taken, on its board', () => {
  it('is drawn from its copy, every pixel of it, not from a preview', async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('[data-page="Startseite"]').waitFor();
    await seedStore(page, { startBegruessungAbgespielt: true });
    await boardFromCamera(page);

    const img = page.locator('[data-page="BauernhofSeite"] [data-layer="aktuellesFoto"] img');
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    const drawn = await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
    // The one copy in the documents directory, decoded here for its size.
    const copy = await page.evaluate(async () => {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const files: File[] = [];
      for await (const handle of docs.values()) {
        if (handle.kind === 'file') files.push(await (handle as FileSystemFileHandle).getFile());
      }
      const bitmaps = await Promise.all(files.map((f) => createImageBitmap(f)));
      return bitmaps.map((b) => [b.width, b.height]);
    });
    expect(copy).toEqual([drawn]);
    // At 4× zoom on this screen the 120 px box is 960 device pixels wide: more than any preview has.
    expect(Math.min(...drawn)).toBeGreaterThan(240);
  });
});
