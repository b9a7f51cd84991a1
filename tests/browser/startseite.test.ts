import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, stackPages, idle } from '../helpers/browser';
import { rectOf } from '../helpers/board';
import { onlyStartScreen } from '../helpers/round';
import { besideEdges, Touch } from '../helpers/touch';

let context: BrowserContext | undefined;
let page: Page;

const sitzung = browserPerFile(() => ({ noCamera: true }));

/** A plain 1000 × 500 window, so the zones' fractions come out as whole numbers. */
async function open(touch = false): Promise<void> {
  context = await sitzung.newContext({ viewport: { width: 1000, height: 500 }, hasTouch: touch });
  page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
}

const historyLength = () => page.evaluate(() => history.length);

describe('the start screen in a 1000 × 500 window', () => {
  it('lays its three zones over the right part of the picture', async () => {
    await open();
    expect(await rectOf(page, '[data-zone="bauernhof"]')).toEqual({
      left: 550,
      top: 140,
      width: 370,
      height: 60,
    });
    expect(await rectOf(page, '[data-zone="kamera"]')).toEqual({
      left: 550,
      top: 250,
      width: 370,
      height: 60,
    });
    expect(await rectOf(page, '[data-zone="tiere"]')).toEqual({
      left: 550,
      top: 400,
      width: 370,
      height: 60,
    });
    // The picture covers the whole page and nothing else is drawn on it.
    expect(await rectOf(page, '.startseite img')).toEqual({ left: 0, top: 0, width: 1000, height: 500 });
    expect(await page.$eval('.startseite img', (el) => getComputedStyle(el).objectFit)).toBe('cover');
    expect(await page.locator('.startseite img').getAttribute('src')).toMatch(/assets\/bauernhof_bg\.jpg$/);
    expect((await page.locator('[data-page="Startseite"]').innerText()).trim()).toBe('');
  });

  it.each([
    ['mouse', false],
    ['finger', true],
  ])('opens nothing for %s taps above, between or beside the zones', async (_how, finger) => {
    await open(finger);
    const touch = finger ? await Touch.on(page) : undefined;
    const before = await historyLength();
    for (const [x, y] of [
      [700, 120],
      [700, 220],
      [700, 330],
      [500, 170],
      [950, 170],
    ] as const) {
      await (touch ? touch.tap(x, y) : page.mouse.click(x, y));
    }
    await idle(page);
    expect(await stackPages(page)).toEqual(['Startseite']);
    expect(await historyLength()).toBe(before);
  });

  it.each([
    ['bauernhof', 'BauernhofSeite', 551, 141],
    ['kamera', 'KameraSeite', 919, 309],
    ['tiere', 'TierSeite', 735, 430],
  ] as const)('a tap in the %s zone opens %s, a fresh one each time', async (zone, seite, x, y) => {
    await open();
    await page.mouse.click(x, y);
    await expect.poll(() => stackPages(page)).toEqual(['Startseite', seite]);
    // Mark the page's element; a page built anew is a new element without the mark.
    await page.locator(`[data-page="${seite}"]`).evaluate((el) => el.setAttribute('data-probe', 'alt'));
    await page.goBack();
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
    await page.locator('[data-probe]').waitFor({ state: 'detached' });
    await page.locator(`[data-zone="${zone}"]`).click();
    await expect.poll(() => stackPages(page)).toEqual(['Startseite', seite]);
    expect(await page.locator('[data-probe]').count()).toBe(0);
  });

  it('takes a fingertip just inside each zone, and none just beside any edge of any zone', async () => {
    await open(true);
    const touch = await Touch.on(page);
    const before = await historyLength();
    for (const zone of ['bauernhof', 'kamera', 'tiere']) {
      const r = await rectOf(page, `[data-zone="${zone}"]`);
      // Chrome moved fingertips up to about 14 px beside a zone onto it.
      for (const d of [3, 12])
        for (const [, x, y] of besideEdges(r, d, { width: 1000, height: 500 })) await touch.tap(x, y);
    }
    await idle(page);
    expect(await stackPages(page)).toEqual(['Startseite']);
    expect(await historyLength()).toBe(before);

    for (const [seite, x, y] of [
      ['BauernhofSeite', 553, 143],
      ['KameraSeite', 917, 307],
      ['TierSeite', 917, 403],
    ] as const) {
      await touch.tap(x, y);
      await expect.poll(() => stackPages(page)).toEqual(['Startseite', seite]);
      await page.goBack();
      await onlyStartScreen(page);
    }
  });

  it('opens a zone and leaves the picker from the keyboard too', async () => {
    await open();
    await page.locator('[data-zone="tiere"]').press('Enter');
    await expect.poll(() => stackPages(page)).toEqual(['Startseite', 'TierSeite']);
    await page.locator('[data-page="TierSeite"] .back').press(' ');
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
  });

  it('is unchanged after an item is chosen in the picker it opened', async () => {
    await open();
    const before = await page.locator('[data-page="Startseite"]').innerHTML();
    await page.locator('[data-zone="tiere"]').click();
    await page.locator('img[data-tier="wimsel"]').click();
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
    await idle(page);
    expect(await page.locator('[data-page="Startseite"]').innerHTML()).toBe(before);
    expect(await page.locator('.seite').count()).toBe(1);
  });
});
