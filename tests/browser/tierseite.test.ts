import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, stackPages, TABLET, idle } from '../helpers/browser';
import { rectOf, settled } from '../helpers/board';
import { besideEdges, Touch } from '../helpers/touch';

let context: BrowserContext | undefined;
let page: Page;
let touch: Touch;

const sitzung = browserPerFile(() => ({ noCamera: true }));

/** The picker opened from the start screen in a page 1000 wide. */
async function openPicker(): Promise<void> {
  context = await sitzung.newContext({ ...TABLET, viewport: { width: 1000, height: 700 } });
  page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-zone="tiere"]').click();
  await page.locator('[data-page="TierSeite"] img[data-tier]').first().waitFor();
  await settled(page);
  touch = await Touch.on(page);
}

describe('the item picker, 1000 wide', () => {
  it('shows the four items in 312 × 312 cells on a 16 grid, in catalogue order', async () => {
    await openPicker();
    expect((await page.locator('[data-page="TierSeite"] .title-bar').innerText()).trim()).toBe(
      'Tiere & Eier',
    );
    const grid = await rectOf(page, '[data-grid]');
    expect(grid.width).toBe(1000);
    const cells = await page.$$eval('[data-grid] img[data-tier]', (imgs) =>
      imgs.map((img) => {
        const cell = (img.parentElement as HTMLElement).getBoundingClientRect();
        return {
          tier: img.getAttribute('data-tier'),
          src: img.getAttribute('src'),
          left: cell.left,
          top: cell.top,
          width: cell.width,
          height: cell.height,
        };
      }),
    );
    expect(cells.map((c) => [c.tier, c.left - grid.left, c.top - grid.top, c.width, c.height])).toEqual([
      ['knorbel', 16, 16, 312, 312],
      ['schaufel', 344, 16, 312, 312],
      ['wimsel', 672, 16, 312, 312],
      ['bollerwagen', 16, 344, 312, 312],
    ]);
    for (const c of cells) expect(c.src).toBe(`assets/${c.tier}.png`);
    // Each picture sits whole in the top-left corner of its cell, never enlarged past its own size.
    const pic = await rectOf(page, 'img[data-tier="wimsel"]');
    expect([pic.left - grid.left, pic.top - grid.top]).toEqual([672, 16]);
    expect(pic.width).toBeLessThanOrEqual(312);
    expect(pic.height).toBeLessThanOrEqual(312);
  });

  it.each([
    ['the empty strip at the right of a cell', 672 + 306, 16 + 100],
    ['the empty strip at the bottom of a cell', 16 + 100, 344 + 306],
    ['the gap between two cells', 336, 100],
    ['the margin', 8, 100],
    ['the empty cells after the last item', 500, 500],
  ])('a tap on %s selects nothing', async (_what, x, y) => {
    await openPicker();
    const grid = await rectOf(page, '[data-grid]');
    await touch.tap(grid.left + x, grid.top + y);
    await idle(page);
    expect(await stackPages(page)).toEqual(['Startseite', 'TierSeite']);
  });

  it('a fingertip just beside any edge of a picture selects nothing', async () => {
    await openPicker();
    for (const tier of ['knorbel', 'wimsel', 'bollerwagen']) {
      const pic = await rectOf(page, `img[data-tier="${tier}"]`);
      for (const d of [3, 12])
        for (const [side, x, y] of besideEdges(pic, d, { width: 1000, height: 700 })) {
          await touch.tap(x, y);
          await idle(page);
          expect(await stackPages(page), `${d} px ${side} ${tier}`).toEqual(['Startseite', 'TierSeite']);
        }
    }
    expect(await stackPages(page)).toEqual(['Startseite', 'TierSeite']);
  });

  it('a tap just inside a picture’s far corner selects it', async () => {
    await openPicker();
    const grid = await rectOf(page, '[data-grid]');
    await touch.tap(grid.left + 672 + 297, grid.top + 16 + 297);
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
  });

  it('its back control closes it and leaves the start screen unchanged', async () => {
    await openPicker();
    const before = await page.locator('[data-page="Startseite"]').innerHTML();
    const back = await rectOf(page, '[data-page="TierSeite"] .back');
    await touch.tap(back.left + back.width / 2, back.top + back.height / 2);
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
    expect(await page.locator('[data-page="Startseite"]').innerHTML()).toBe(before);
  });
});
