import type { Page } from 'playwright-core';
import { boardView, settled, tiereGezeichnet } from './board';
import { topPage } from './browser';
import type { Touch } from './touch';

/** The chicken field's corner on the board, and where every new photo starts. */
export const HUHN_FELD = { x: 60, y: 80 } as const;
export const FOTO_START = { x: 200, y: 300 } as const;

/** The board on top: a board that is closing may still be in the page. */
export const board = (page: Page) => page.locator('[data-page="BauernhofSeite"]:not(.closing)').last();

/**
 * The current photo's top-left corner in board units, read from its layer's style: its left and top,
 * plus the shift by which a drag under way draws its moves.
 */
export async function fotoPosition(page: Page): Promise<{ x: number; y: number }> {
  return board(page)
    .locator('[data-layer="aktuellesFoto"]')
    .evaluate((el: HTMLElement) => {
      const shift = /translate\(([^,]+)px, ([^)]+)px\)/.exec(el.style.transform);
      return {
        x: parseFloat(el.style.left) + (shift ? parseFloat(shift[1] ?? '0') : 0),
        y: parseFloat(el.style.top) + (shift ? parseFloat(shift[2] ?? '0') : 0),
      };
    });
}

/**
 * Puts a finger on the current photo, drags it by (dx, dy) board units and lets go while it still
 * moves, as children do. With `lift: false` the finger stays down, so a test can look at the photo
 * mid-drag.
 */
export async function dragFoto(
  page: Page,
  touch: Touch,
  dx: number,
  dy: number,
  options: { lift?: boolean } = {},
): Promise<void> {
  const foto = board(page).locator('[data-layer="aktuellesFoto"]');
  await foto.locator('img').waitFor();
  await settled(page);
  // Placed items lie above the photo and take the touches on the parts they cover: the finger goes
  // down on a part of the photo that is uncovered.
  const point = await foto.evaluate((el) => {
    const r = el.getBoundingClientRect();
    for (const fy of [0.5, 0.25, 0.75, 0.1, 0.9])
      for (const fx of [0.5, 0.25, 0.75, 0.1, 0.9]) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        if (el.contains(document.elementFromPoint(x, y))) return { x, y };
      }
    return undefined;
  });
  if (!point) throw new Error('the current photo is covered everywhere');
  const { x, y } = point;
  const { scale } = await boardView(page);
  await touch.down(1, x, y);
  await touch.move({ 1: [x + dx * scale, y + dy * scale] }, 10);
  if (options.lift ?? true) await touch.up(1);
  else await touch.frames();
}

/**
 * From the start screen to a farm board holding a new photo of the card in front of the camera; with
 * `touch`, by fingertip taps, else by mouse clicks.
 */
export async function boardFromCamera(page: Page, touch?: Touch): Promise<void> {
  const zone = page.locator('[data-zone="kamera"]');
  const shutter = page.locator('[data-page="KameraSeite"] [data-shutter]');
  // A camera page left open (by a step back, say) is used as it is.
  const onCamera = (await topPage(page)) === 'KameraSeite';
  if (touch) {
    if (!onCamera) await touch.tapOn(zone);
    await touch.tapOn(shutter, { timeout: 20_000 });
  } else {
    if (!onCamera) await zone.click();
    await shutter.click({ timeout: 20_000 });
  }
  await board(page).locator('[data-layer="aktuellesFoto"] img').waitFor({ timeout: 20_000 });
}

/** Waits until the start screen is the only page left and every closed page has left. */
export async function onlyStartScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.seite').length === 1 &&
      document.querySelector('.seite')?.getAttribute('data-page') === 'Startseite',
  );
}

/** The board's back arrow, down to the start screen; with `touch` by a fingertip tap. */
export async function backToStart(page: Page, touch?: Touch): Promise<void> {
  const arrow = board(page).locator('.title-bar .back');
  await (touch ? touch.tapOn(arrow) : arrow.click());
  await onlyStartScreen(page);
}

/** Waits until the top board has recognised the chicken card: only then can a drop be right. */
export async function chickenFieldRecognised(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-page="BauernhofSeite"]:not(.closing) .bauernhof')
        ?.getAttribute('data-erkannt') === 'qr_huhn_001',
  );
}

/**
 * One round of the game with the chicken card in front of the camera and the greeting already heard,
 * played with fingertips as a child plays it: camera, shutter, board, the photo let go in motion on
 * the chicken field, at once an item from the picker, back to the start screen. Gives the item that
 * was placed.
 */
export async function playRound(page: Page, touch: Touch): Promise<string> {
  await boardFromCamera(page, touch);
  await chickenFieldRecognised(page);
  const placedBefore = (await tiereGezeichnet(page)).anzahl;
  await dragFoto(page, touch, HUHN_FELD.x - FOTO_START.x, HUHN_FELD.y - FOTO_START.y);
  const item = page.locator('[data-page="TierSeite"] img[data-tier]').first();
  await item.waitFor();
  const tier = (await item.getAttribute('data-tier')) ?? '';
  // Right after the fling, which makes Chrome drop the click of a tap that follows it closely.
  await touch.tapOn(item, { settle: false });
  await page.waitForFunction((n) => {
    const pages = document.querySelectorAll('.seite:not(.closing)');
    const top = pages[pages.length - 1];
    return (
      top?.getAttribute('data-page') === 'BauernhofSeite' &&
      top.querySelector('[data-layer="platzierung"]')?.getAttribute('data-anzahl') === String(n) &&
      top.querySelector('[data-layer="platzierung"]')?.getAttribute('data-gezeichnet') === String(n) &&
      top.querySelector('[data-layer="aktuellesFoto"]') === null
    );
  }, placedBefore + 1);
  await backToStart(page, touch);
  return tier;
}
