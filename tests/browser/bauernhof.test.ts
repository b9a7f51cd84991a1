import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, stackPages, TABLET, idle } from '../helpers/browser';
import {
  boardView,
  layerOrder,
  rectOf,
  seedStore,
  settled,
  smallJpeg,
  storedRaw,
  writePrivateFile,
  tierKasten,
  tierOrte,
  tiereGezeichnet,
  wartenAufTiere,
} from '../helpers/board';
import { besideEdges, Touch } from '../helpers/touch';

let context: BrowserContext | undefined;
let page: Page;

const sitzung = browserPerFile(() => ({ noCamera: true }));

/**
 * A fresh tablet at the start screen, 1280 × 800 unless told otherwise. With `clock`, the page's timers
 * run on Playwright's clock, so that a test can stop it and move it on by exact amounts.
 */
async function start(width = 1280, height = 800, options: { clock?: boolean } = {}): Promise<void> {
  context = await sitzung.newContext({ ...TABLET, viewport: { width, height } });
  page = await context.newPage();
  if (options.clock) await page.clock.install();
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
}

/** The upper zone: a farm board without a photo. */
async function openBoard(): Promise<void> {
  await page.locator('[data-zone="bauernhof"]').click();
  await page.locator('[data-page="BauernhofSeite"] [data-board-content]').waitFor();
  await settled(page);
}

const css = (selector: string, property: string, index = 0) =>
  page
    .locator(selector)
    .nth(index)
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property);

const placed = (items: string[]) =>
  JSON.stringify(items.map((tierId) => ({ tierId, qrCode: 'qr_huhn_001' })));

describe('the farm board at 1280 × 800', () => {
  it('draws its layers in order, at their places, sizes and fits', async () => {
    await start();
    await writePrivateFile(page, '/documents/foto_1.jpg', await smallJpeg());
    await seedStore(page, {
      startBegruessungAbgespielt: true,
      gespeicherteBilder: '[{"pfad":"/documents/foto_1.jpg","left":212.5,"top":300.0}]',
      platzierteTiere: placed(['wimsel', 'knorbel', 'schaufel']),
    });
    await openBoard();
    await wartenAufTiere(page, 3);

    // The placed items are one layer, a stack that draws them in list order (what it draws is
    // compared with stacked picture elements in tierStapel.test.ts).
    expect(await layerOrder(page)).toEqual([
      'poster',
      'gespeichertesBild',
      'zielFeld',
      'zielFeld',
      'platzierung',
      'pimo',
      'reset',
    ]);
    expect(await rectOf(page, '[data-layer="poster"]')).toEqual({
      left: 0,
      top: 0,
      width: 1280,
      height: 800,
    });
    expect(await css('[data-layer="poster"]', 'object-fit')).toBe('fill');
    expect(await page.locator('[data-layer="poster"]').getAttribute('src')).toMatch(
      /assets\/bauernhof-poster\.jpg$/,
    );

    for (const [i, left, top, symbol] of [
      [0, 60, 80, 'huhn_symbol.png'],
      [1, 250, 120, 'sonnenblume_symbol.png'],
    ] as const) {
      const field = '[data-layer="zielFeld"]';
      expect(await rectOf(page, field, i)).toEqual({ left, top, width: 100, height: 100 });
      expect(await css(field, 'opacity', i)).toBe('0.6');
      expect(await css(field, 'object-fit', i)).toBe('scale-down');
      expect(await page.locator(field).nth(i).getAttribute('src')).toMatch(new RegExp(`assets/${symbol}$`));
    }

    // The pinned photo at its stored place, its picture read from the file and cover-fitted.
    expect(await rectOf(page, '[data-layer="gespeichertesBild"]')).toEqual({
      left: 212.5,
      top: 300,
      width: 120,
      height: 120,
    });
    const photo = page.locator('[data-layer="gespeichertesBild"] img');
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    expect(await photo.evaluate((img) => getComputedStyle(img).objectFit)).toBe('cover');

    // Items by the width rule, the others at the board catalogue's own position.
    const items = [
      ['wimsel', 310.6, 400.4],
      ['knorbel', 250, 300],
      ['schaufel', 250, 250],
    ] as const;
    expect(await tierOrte(page)).toEqual(items.map(([tierId]) => tierId));
    for (const [tierId, left, top] of items) {
      const r = await rectOf(page, tierKasten(tierId));
      expect([r.left, r.top, r.width, r.height]).toEqual([left, top, 100, 100]);
    }

    expect(await rectOf(page, '[data-layer="pimo"]')).toEqual({
      left: 16,
      top: 584,
      width: 200,
      height: 200,
    });
    expect(await css('[data-layer="pimo"]', 'object-fit')).toBe('scale-down');
    const reset = await rectOf(page, '[data-layer="reset"]');
    expect(reset.left + reset.width).toBe(1264);
    expect(reset.top + reset.height).toBe(784);
    expect(await page.locator('[data-layer="reset"]').getAttribute('title')).toBe('App zurücksetzen');
  });

  it.each([
    [940, 310.6, 400.4, 250, 300],
    [939, 295.6, 280, 230, 200],
  ])('at width %i places wimsel at (%f, %f) and knorbel at (%f, %f)', async (w, wx, wy, kx, ky) => {
    await start(w);
    await seedStore(page, {
      startBegruessungAbgespielt: true,
      platzierteTiere: placed(['wimsel', 'knorbel']),
    });
    await openBoard();
    await wartenAufTiere(page, 2);
    const wimsel = await rectOf(page, tierKasten('wimsel'));
    const knorbel = await rectOf(page, tierKasten('knorbel'));
    expect([wimsel.left, wimsel.top, knorbel.left, knorbel.top]).toEqual([wx, wy, kx, ky]);
    expect(await rectOf(page, '[data-layer="poster"]')).toEqual({ left: 0, top: 0, width: w, height: 800 });
  });

  it('leaves the box empty for a pinned photo outside the documents directory', async () => {
    await start();
    const jpeg = await smallJpeg();
    await writePrivateFile(page, '/documents/gut.jpg', jpeg);
    // A real picture in another folder must not be read either.
    await writePrivateFile(page, '/fotos/fremd.jpg', jpeg);
    const paths = [
      '/documents/gut.jpg',
      '/etc/passwd',
      '/documents/../x',
      '/documents/../fotos/fremd.jpg',
      '/fotos/fremd.jpg',
      '/documents/fehlt.jpg',
    ];
    await seedStore(page, {
      startBegruessungAbgespielt: true,
      gespeicherteBilder: JSON.stringify(
        paths.map((pfad, i) => ({ pfad, left: 10.5 + 130 * i, top: 500.5 })),
      ),
    });
    await openBoard();
    const boxes = page.locator('[data-layer="gespeichertesBild"]');
    await boxes.nth(paths.length - 1).waitFor();
    await expect
      .poll(() => page.locator('[data-layer="gespeichertesBild"]:not([data-settled])').count())
      .toBe(0);
    await boxes
      .nth(0)
      .locator('img')
      .evaluate((img: HTMLImageElement) => img.decode());
    const shown = await boxes.evaluateAll((els) =>
      els.map((el) => {
        const img = el.querySelector('img');
        return img !== null && img.complete && img.naturalWidth > 0;
      }),
    );
    expect(shown).toEqual([true, false, false, false, false, false]);
    // Every box keeps its place and size, empty or not; the other layers are drawn as usual.
    expect(await rectOf(page, '[data-layer="gespeichertesBild"]', 1)).toEqual({
      left: 140.5,
      top: 500.5,
      width: 120,
      height: 120,
    });
    expect(await page.locator('[data-layer="pimo"]').count()).toBe(1);
  });

  it('zooms between 0.5 and 4.0 with two fingers and pans no further than the edges', async () => {
    await start();
    await seedStore(page, { startBegruessungAbgespielt: true });
    await openBoard();
    const touch = await Touch.on(page);
    expect(await boardView(page)).toEqual({ x: 0, y: 0, scale: 1 });

    // Unzoomed, the content is exactly the page: nothing to pan.
    await touch.drag(900, 500, 600, 300);
    expect(await boardView(page)).toEqual({ x: 0, y: 0, scale: 1 });

    await touch.pinch(640, 400, 100, 1200);
    expect((await boardView(page)).scale).toBeCloseTo(4, 3);
    await touch.pinch(640, 400, 1200, 40);
    const small = await boardView(page);
    expect(small.scale).toBeCloseTo(0.5, 3);
    // Smaller than the page, the content stays centred.
    expect(small.x).toBeCloseTo(320, 1);
    expect(small.y).toBeCloseTo(200, 1);

    await touch.pinch(640, 400, 200, 800);
    expect((await boardView(page)).scale).toBeCloseTo(2, 3);
    for (let i = 0; i < 3; i++) await touch.drag(200, 200, 1200, 750);
    const topLeft = await boardView(page);
    expect(topLeft.x).toBeCloseTo(0, 1);
    expect(topLeft.y).toBeCloseTo(0, 1);
    for (let i = 0; i < 3; i++) await touch.drag(1200, 750, 100, 50);
    const bottomRight = await boardView(page);
    expect(bottomRight.x).toBeCloseTo(-1280, 1);
    expect(bottomRight.y).toBeCloseTo(-800, 1);
    // The narrator and the reset button belong to the content and grow with it.
    expect((await rectOf(page, '[data-layer="pimo"]')).width).toBeCloseTo(400, 1);
  });

  it('resets: store emptied, board bare, message for four seconds', async () => {
    await start(1280, 800, { clock: true });
    await writePrivateFile(page, '/documents/foto_1.jpg', await smallJpeg());
    await seedStore(page, {
      startBegruessungAbgespielt: true,
      gespeicherteBilder: '[{"pfad":"/documents/foto_1.jpg","left":70.0,"top":90.0}]',
      platzierteTiere: placed(['wimsel']),
    });
    await openBoard();
    await wartenAufTiere(page, 1);

    const touch = await Touch.on(page);
    const reset = await rectOf(page, '[data-layer="reset"]');
    // The page's time stands still from here on (a moment ahead, so the jump never lands in the past
    // on a busy machine): the message's four seconds start at this instant.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await touch.tap(reset.left + reset.width / 2, reset.top + reset.height / 2);
    const message = page.locator('[data-page="BauernhofSeite"] .meldung');
    await message.waitFor();
    expect((await message.innerText()).trim()).toBe('Alle Daten zurückgesetzt');
    expect(await storedRaw(page)).toEqual({
      gespeicherteBilder: null,
      platzierteTiere: null,
      startBegruessungAbgespielt: null,
    });
    // The items' stack is empty: it draws nothing, and no box of it takes a touch.
    expect(await layerOrder(page)).toEqual([
      'poster',
      'zielFeld',
      'zielFeld',
      'platzierung',
      'pimo',
      'reset',
    ]);
    expect(await tiereGezeichnet(page)).toEqual({ anzahl: 0, gezeichnet: 0 });
    expect(await page.locator('[data-treffer]').count()).toBe(0);
    expect(await page.locator('[data-layer="platzierung"]').isVisible()).toBe(false);
    // The photo file itself stays; only the reference to it is gone.
    expect(
      await page.evaluate(async () => {
        const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
        return (await (await docs.getFileHandle('foto_1.jpg')).getFile()).size > 0;
      }),
    ).toBe(true);

    await page.clock.runFor(3999);
    expect(await message.count()).toBe(1);
    await page.clock.runFor(1);
    await message.waitFor({ state: 'detached', timeout: 2000 });
  });

  it('a long press on reset wipes nothing and shows its tooltip; a tap just beside it wipes nothing either', async () => {
    await start(1280, 800, { clock: true });
    const stored = {
      startBegruessungAbgespielt: true,
      platzierteTiere: placed(['wimsel']),
    } as const;
    await seedStore(page, stored);
    await openBoard();
    await wartenAufTiere(page, 1);
    const touch = await Touch.on(page);
    const reset = await rectOf(page, '[data-layer="reset"]');
    const tooltip = page.locator('[data-page="BauernhofSeite"] [role="tooltip"]');
    const before = await storedRaw(page);

    // A thumb resting on the button for most of a second.
    await touch.down(1, reset.left + reset.width / 2, reset.top + reset.height / 2);
    await tooltip.waitFor({ timeout: 1000 });
    // The thumb stays down a little longer after the tooltip shows: this is the press, not a wait.
    await page.waitForTimeout(300);
    // The page's time stands still from here on: the tooltip's three seconds start at the lift.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await touch.up(1);
    expect((await tooltip.innerText()).trim()).toBe('App zurücksetzen');
    // Beside the button, on the board's side, and whole on the screen.
    const tip = await rectOf(page, '[data-page="BauernhofSeite"] [role="tooltip"]');
    expect(tip.left + tip.width).toBeLessThanOrEqual(reset.left);
    expect(tip.left).toBeGreaterThan(0);
    expect(tip.top).toBeLessThan(reset.top + reset.height);
    expect(tip.top + tip.height).toBeGreaterThan(reset.top);
    await page.clock.runFor(2999);
    expect(await tooltip.count()).toBe(1);
    await page.clock.runFor(1);
    await tooltip.waitFor({ state: 'detached', timeout: 2000 });
    await page.clock.resume();

    for (const d of [3, 12])
      for (const [, x, y] of besideEdges(reset, d, { width: 1280, height: 800 })) await touch.tap(x, y);
    await idle(page);
    expect(await storedRaw(page)).toEqual(before);
    expect(await page.locator('.meldung').count()).toBe(0);
    expect(await tiereGezeichnet(page)).toEqual({ anzahl: 1, gezeichnet: 1 });

    await touch.tap(reset.left + reset.width / 2, reset.top + reset.height / 2);
    await page.locator('[data-page="BauernhofSeite"] .meldung').waitFor();
    expect((await storedRaw(page)).platzierteTiere).toBeNull();
    expect(await tiereGezeichnet(page)).toEqual({ anzahl: 0, gezeichnet: 0 });
  });

  it('the back arrow returns to the start screen', async () => {
    await start();
    await openBoard();
    const touch = await Touch.on(page);
    const arrow = await rectOf(page, '[data-page="BauernhofSeite"] .title-bar .back');
    // The transparent title bar lies over the content, which begins at the page's top.
    expect(arrow.top).toBeLessThan(56);
    await touch.tap(arrow.left + arrow.width / 2, arrow.top + arrow.height / 2);
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
  });
});

describe('the farm board on a page larger than the poster', () => {
  it('keeps board point (0, 0) at the top-left corner at 1×, and shrinks the board to its middle below 1×', async () => {
    await start(2000, 1200);
    await seedStore(page, { startBegruessungAbgespielt: true });
    await openBoard();
    // The poster asks for 2400 × 1080: the page's width, its own height.
    expect(await rectOf(page, '[data-layer="poster"]')).toEqual({
      left: 0,
      top: 0,
      width: 2000,
      height: 1080,
    });
    expect(await boardView(page)).toEqual({ x: 0, y: 0, scale: 1 });
    const touch = await Touch.on(page);
    // Nothing to pan at 1×, and the board stays where it is.
    await touch.drag(1000, 900, 900, 1100);
    expect(await boardView(page)).toEqual({ x: 0, y: 0, scale: 1 });

    await touch.pinch(1000, 600, 800, 400);
    // Once the fingers have lifted, the view settles: the half-size board in the middle of where it
    // lies at 1× (a page-wide poster: the page's middle across; the poster's own middle down).
    await settled(page);
    const small = await boardView(page);
    expect(small.scale).toBeCloseTo(0.5, 3);
    expect(small.x).toBeCloseTo(500, 1);
    expect(small.y).toBeCloseTo(270, 1);
  });
});
