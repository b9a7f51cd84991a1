import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, idle, TABLET } from '../helpers/browser';
import { qrCameraFile, seedStore, settled } from '../helpers/board';
import { boardFromCamera } from '../helpers/round';
import { Touch } from '../helpers/touch';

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

/**
 * Runs in the page: in every frame, whether the newest farm board is in view (pushed and opened), and
 * whether its current photo is drawn in that frame.
 */
function watchBoardFrames(): void {
  const w = window as unknown as { __boardFrames: { open: boolean; photo: boolean }[] };
  w.__boardFrames = [];
  const look = () => {
    const boards = document.querySelectorAll('[data-page="BauernhofSeite"]:not(.closing)');
    const board = boards[boards.length - 1];
    if (board) {
      const img = board.querySelector<HTMLImageElement>('[data-layer="aktuellesFoto"] img');
      w.__boardFrames.push({
        open: !board.classList.contains('wartet') && getComputedStyle(board).visibility === 'visible',
        photo: !!img && img.complete && img.naturalWidth > 0,
      });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const boardFrames = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __boardFrames: { open: boolean; photo: boolean }[] }).__boardFrames,
  );

describe('the board a photo opens', () => {
  it('shows the photo in the very frame in which it first comes into view', async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    await context.addInitScript(watchBoardFrames);
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('[data-page="Startseite"]').waitFor();
    await seedStore(page, { startBegruessungAbgespielt: true });
    await boardFromCamera(page);
    const frames = await boardFrames(page);
    const first = frames.find((f) => f.open);
    expect(first, JSON.stringify(frames)).toEqual({ open: true, photo: true });
  });

  it('opens with its photo, held, while a greeting that is due is slow to start', async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'], serviceWorkers: 'block' });
    await context.addInitScript(watchBoardFrames);
    const page = await context.newPage();
    let greetingThrough: () => void = () => undefined;
    const greetingHeld = new Promise<void>((resolve) => (greetingThrough = resolve));
    await page.route('**/assets/pimo_start_bauernhof.mp3', async (route) => {
      await greetingHeld;
      await route.continue();
    });
    await page.goto(inject('appUrl'));
    await page.locator('[data-page="Startseite"]').waitFor();
    await page.locator('[data-zone="kamera"]').click();
    await page.locator('[data-page="KameraSeite"] [data-shutter]').click({ timeout: 20_000 });
    // The greeting has not started, yet the board opens with its photo in its first frame in view.
    await expect.poll(async () => (await boardFrames(page)).some((f) => f.open)).toBe(true);
    const frames = await boardFrames(page);
    expect(
      frames.find((f) => f.open),
      JSON.stringify(frames),
    ).toEqual({ open: true, photo: true });
    // The greeting holds it: a drag moves nothing.
    const photo = page.locator('[data-page="BauernhofSeite"] [data-layer="aktuellesFoto"]');
    await settled(page);
    const before = await photo.boundingBox();
    const touch = await Touch.on(page);
    if (!before) throw new Error('no photo');
    await touch.drag(before.x + 60, before.y + 60, before.x + 160, before.y + 60);
    await idle(page);
    expect(await photo.boundingBox()).toEqual(before);
    greetingThrough();
  });
});
