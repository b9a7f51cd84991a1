import { describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { browserPerFile, idle, stackPages, TABLET } from '../helpers/browser';
import { boardView, plays, qrCameraFile, recordMedia, rectOf, seedStore, settled } from '../helpers/board';
import {
  boardFromCamera,
  chickenFieldRecognised,
  dragFoto,
  fotoPosition,
  FOTO_START,
  HUHN_FELD,
  playRound,
} from '../helpers/round';
import { Touch } from '../helpers/touch';

// The camera shows the chicken card, so every board opened from it has recognised the chicken field.
const sitzung = browserPerFile(async () => ({ cameraFile: await qrCameraFile('qr_huhn_001') }));

const RIGHT = 'pimo_tierfreunde.mp3';
const board = '[data-page="BauernhofSeite"]:not(.closing)';
const photo = `${board} [data-layer="aktuellesFoto"]`;

let page: Page;
let touch: Touch;
let consoleLines: string[];

/** A fresh tablet on the start screen, the greeting already heard, with fingertips ready. */
async function open(options: Parameters<Browser['newContext']>[0] = TABLET): Promise<void> {
  const context = await sitzung.newContext({ permissions: ['camera'], ...options });
  await recordMedia(context);
  page = await context.newPage();
  consoleLines = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
  await seedStore(page, { startBegruessungAbgespielt: true });
  touch = await Touch.on(page);
}

async function middleOf(selector: string): Promise<[number, number]> {
  const r = await rectOf(page, selector);
  return [r.left + r.width / 2, r.top + r.height / 2];
}

const zone = (name: string) => middleOf(`[data-zone="${name}"]`);
const stack = () => stackPages(page);
const documents = () =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    let n = 0;
    for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) n++;
    return n;
  });

/** From the camera to a board whose photo was dropped on the chicken field, the picker open over it. */
async function pickerOverBoard(): Promise<void> {
  await boardFromCamera(page, touch);
  await chickenFieldRecognised(page);
  await dragFoto(page, touch, HUHN_FELD.x - FOTO_START.x, HUHN_FELD.y - FOTO_START.y);
  await page.locator('[data-page="TierSeite"] .back').waitFor();
  await settled(page);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('a page that another page covers lets go of its fingers', () => {
  it.each([
    ['a thumb on the barn, a tap on the items', 'bauernhof', 'BauernhofSeite', 'tiere', 'TierSeite'],
    ['a thumb on the items, a tap on the barn', 'tiere', 'TierSeite', 'bauernhof', 'BauernhofSeite'],
  ])(
    '%s: the thumb’s lift opens nothing, and the thumb’s zone opens at its next tap',
    async (_name, held, heldOpens, tapped, opened) => {
      await open();
      await touch.down(1, ...(await zone(held)));
      await touch.down(2, ...(await zone(tapped)));
      await touch.up(2);
      await expect.poll(stack).toEqual(['Startseite', opened]);
      await touch.up(1);
      await idle(page);
      expect(await stack()).toEqual(['Startseite', opened]);
      // Back on the start screen, the zone the thumb was on is no longer held by it.
      await page.goBack();
      await expect.poll(stack).toEqual(['Startseite']);
      await idle(page);
      await touch.tap(...(await zone(held)));
      await expect.poll(stack).toEqual(['Startseite', heldOpens]);
    },
  );

  it('a shutter press held until the board has opened takes no second photo at its lift', async () => {
    await open();
    await touch.tapOn(page.locator('[data-zone="kamera"]'));
    const shutter = '[data-page="KameraSeite"] [data-shutter]';
    await page.locator(shutter).waitFor({ timeout: 20_000 });
    await settled(page);
    const at = await middleOf(shutter);
    const tapped = Date.now();
    await touch.tap(...at);
    await touch.down(1, ...at);
    await page.locator(`${photo} img`).waitFor({ timeout: 20_000 });
    const oneRun = Date.now() - tapped;
    await touch.up(1);
    // Nothing to wait for if all is well: a run that the lift started would have pushed its board
    // within about the time the first run took.
    await pause(2 * oneRun);
    await idle(page);
    expect(await stack()).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    expect(await documents()).toBe(1);
    expect(consoleLines.filter((line) => line.startsWith('📷'))).toHaveLength(1);
  });
});

describe('the page a back step uncovers takes touches at once', () => {
  it.each([50, 100, 150])('a tap %d ms after the picker’s back arrow opens the picker again', async (ms) => {
    await open();
    await touch.tapOn(page.locator('[data-zone="tiere"]'));
    await page.locator('[data-page="TierSeite"] .back').waitFor();
    await settled(page);
    const back = await middleOf('[data-page="TierSeite"] .back');
    const items = await zone('tiere');
    await touch.tap(...back);
    await pause(ms);
    await touch.tap(...items);
    await expect.poll(stack).toEqual(['Startseite', 'TierSeite']);
    await idle(page);
    expect(await stack()).toEqual(['Startseite', 'TierSeite']);
  });

  it('a double tap on the picker’s back arrow closes the picker only, not the board beneath', async () => {
    await open();
    await pickerOverBoard();
    const back = await middleOf('[data-page="TierSeite"] .back');
    await touch.tap(...back);
    await pause(120);
    await touch.tap(...back);
    await idle(page);
    expect(await stack()).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
  });
});

describe('a pinch across 1× on a page larger than the poster', () => {
  it('keeps the board point under the fingers within 2 px in every frame', async () => {
    await open({ ...TABLET, viewport: { width: 2600, height: 1300 }, deviceScaleFactor: 1 });
    await touch.tapOn(page.locator('[data-zone="bauernhof"]'));
    await page.locator(`${board} [data-board-content]`).waitFor();
    await settled(page);
    const mid = { x: 1300, y: 650 };
    const start = await boardView(page);
    const anchor = { x: (mid.x - start.x) / start.scale, y: (mid.y - start.y) / start.scale };
    await touch.down(1, mid.x - 200, mid.y);
    await touch.down(2, mid.x + 200, mid.y);
    const spreads = [
      ...Array.from({ length: 16 }, (_, i) => 400 - 4 * (i + 1)), // in to 0.84×
      ...Array.from({ length: 21 }, (_, i) => 336 + 4 * (i + 1)), // out to 1.05×
    ];
    const slips: number[] = [];
    const scales: number[] = [];
    for (const spread of spreads) {
      await touch.move({ 1: [mid.x - spread / 2, mid.y], 2: [mid.x + spread / 2, mid.y] }, 1);
      await touch.frames();
      const v = await boardView(page);
      scales.push(v.scale);
      slips.push(Math.hypot(anchor.x * v.scale + v.x - mid.x, anchor.y * v.scale + v.y - mid.y));
    }
    await touch.up(2);
    await touch.up(1);
    expect(Math.min(...scales)).toBeLessThan(0.9);
    expect(Math.max(...scales)).toBeGreaterThan(1.03);
    expect(Math.max(...slips)).toBeLessThanOrEqual(2);
    // At rest again, at 1.05× board point (0, 0) lies at the page's top-left corner.
    await settled(page);
    expect(await boardView(page)).toMatchObject({ x: 0, y: 0 });
  });
});

describe('a small re-drop after the picker was left without a choice', () => {
  /** A point of the photo that no higher layer covers, on the screen. */
  const uncovered = () =>
    page.locator(photo).evaluate((el) => {
      const r = el.getBoundingClientRect();
      for (let fy = 0.95; fy > 0; fy -= 0.05)
        for (let fx = 0.95; fx > 0; fx -= 0.05) {
          const x = r.left + r.width * fx;
          const y = r.top + r.height * fy;
          if (el.contains(document.elementFromPoint(x, y))) return [x, y] as [number, number];
        }
      throw new Error('the photo is covered everywhere');
    });

  it.each([1, 0.5])(
    'at %s×, a 5 px wobble plays nothing and a 10 px nudge opens the picker again',
    async (scale) => {
      await open();
      await pickerOverBoard();
      await page.goBack();
      await expect.poll(stack).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
      await settled(page);
      if (scale !== 1) {
        // Far from the photo, which lies at the top left.
        await touch.pinch(800, 500, 600, 300);
        await settled(page);
        expect((await boardView(page)).scale).toBeCloseTo(scale, 3);
      }
      expect(await plays(page)).toEqual([RIGHT]);

      const [x, y] = await uncovered();
      await touch.down(1, x, y);
      await touch.move({ 1: [x + 4, y + 3] }, 3);
      await touch.up(1);
      await idle(page);
      expect(await plays(page)).toEqual([RIGHT]);
      expect(await stack()).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);

      await touch.down(1, x, y);
      await touch.move({ 1: [x - 10, y] }, 4);
      await touch.up(1);
      await page.locator('[data-page="TierSeite"]').waitFor();
      expect(await plays(page)).toEqual([RIGHT, RIGHT]);
      expect((await fotoPosition(page)).x).toBeCloseTo(HUHN_FELD.x - 10 / scale, 3);
    },
  );
});

describe('the game answers the finger at once', () => {
  it('the shutter looks pressed in the frame after the finger’s down, and no longer after its lift', async () => {
    await open();
    await touch.tapOn(page.locator('[data-zone="kamera"]'));
    const shutter = '[data-page="KameraSeite"] [data-shutter]';
    await page.locator(shutter).waitFor({ timeout: 20_000 });
    await settled(page);
    await page.evaluate((sel) => {
      const w = window as unknown as { __pressed: string[] };
      w.__pressed = [];
      document.addEventListener(
        'pointerdown',
        () =>
          requestAnimationFrame(() => {
            const el = document.querySelector(sel);
            if (el) w.__pressed.push(getComputedStyle(el).transform);
          }),
        true,
      );
    }, shutter);
    const at = await middleOf(shutter);
    await touch.down(1, ...at);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __pressed: string[] }).__pressed))
      .toHaveLength(1);
    const [pressed] = await page.evaluate(() => (window as unknown as { __pressed: string[] }).__pressed);
    expect(pressed).not.toBe('none');
    await touch.cancel();
    await expect.poll(() => page.$eval(shutter, (el) => getComputedStyle(el).transform)).toBe('none');
  });

  it('a wrong drop puts the photo back at once and draws it gliding there; a touch ends the glide', async () => {
    await open();
    await boardFromCamera(page, touch);
    await settled(page);
    // Dropped 100 units to the right of its start, far from both fields.
    await touch.drag(260, 360, 360, 360, 10, 150);
    expect(await fotoPosition(page)).toEqual(FOTO_START);
    const glide = await page.locator(photo).evaluate((el) => {
      const [a] = el.getAnimations();
      return { duration: a?.effect?.getTiming().duration, drawnLeft: el.getBoundingClientRect().left };
    });
    expect(glide.duration).toBe(200);
    expect(glide.drawnLeft).toBeGreaterThan(FOTO_START.x + 1);
    await page.locator(photo).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect((await rectOf(page, photo)).left).toBe(FOTO_START.x);

    // Again, and a finger at once on a spot the gliding photo covers all the way.
    await touch.drag(260, 360, 360, 360, 10, 150);
    await touch.down(1, 310, 360);
    expect(await page.locator(photo).evaluate((el) => el.getAnimations().length)).toBe(0);
    expect((await rectOf(page, photo)).left).toBe(FOTO_START.x);
    await touch.move({ 1: [360, 360] }, 5);
    await touch.frames();
    expect(await fotoPosition(page)).toEqual({ x: FOTO_START.x + 50, y: FOTO_START.y });
    await touch.up(1);
  });

  it('during a whole round the console shows only the camera page’s three kinds of line', async () => {
    await open();
    await playRound(page, touch);
    const kinds = ['Gefundene Kameras: ', 'Verwendete Kamera: ', '📷 Alle erkannten QR-Codes: '];
    expect(consoleLines.length).toBeGreaterThanOrEqual(3);
    expect(consoleLines.filter((line) => !kinds.some((k) => line.startsWith(k)))).toEqual([]);
    // The answer to the request to keep the storage is on the root instead (headless: refused).
    expect(await page.locator('.app').getAttribute('data-dauerhafter-speicher')).toBe('false');
  });
});

describe('the reload step', () => {
  it.each([
    ['a depth under the old key', (len: number) => ({ tarlimoDepth: len - 1 })],
    ['an entry id the app never wrote', () => ({ tarlimoEntry: 'fremd' })],
  ])('with %s on the current entry, leaves the history as it is', async (_name, tamper) => {
    await open();
    await page.goto('about:blank');
    await page.goto(inject('appUrl'));
    await page.locator('[data-page="Startseite"]').waitFor();
    await touch.tapOn(page.locator('[data-zone="tiere"]'));
    await expect.poll(stack).toEqual(['Startseite', 'TierSeite']);
    const length = await page.evaluate(() => history.length);
    await page.evaluate((state) => history.replaceState(state, ''), tamper(length));
    await page.reload();
    await page.locator('[data-page="Startseite"]').waitFor();
    await idle(page);
    expect(page.url()).toBe(inject('appUrl'));
    expect(await stack()).toEqual(['Startseite']);
  });
});
