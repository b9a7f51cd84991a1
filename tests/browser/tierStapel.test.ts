import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, TABLET } from '../helpers/browser';
import { boardView, seedStore, settled, tierKasten, wartenAufTiere } from '../helpers/board';
import { abstaende, alsBilder, anteil, ausschnitt, ruhig } from '../helpers/stapel';
import { Touch } from '../helpers/touch';

const sitzung = browserPerFile(() => ({ noCamera: true }));

/**
 * Three items, twelve placements, interleaved: knorbel's box overlaps schaufel's, and on a narrow
 * screen wimsel's overlaps both, so the piles' edges show both the copies and their order.
 */
const LISTE = [
  'schaufel',
  'knorbel',
  'wimsel',
  'knorbel',
  'knorbel',
  'schaufel',
  'wimsel',
  'schaufel',
  'knorbel',
  'wimsel',
  'wimsel',
  'schaufel',
];

/** Where the three items lie at a screen width (the width rule), as the board's union of boxes. */
function umriss(breite: number) {
  return breite >= 940
    ? { left: 250, top: 250, right: 410.6, bottom: 500.4 }
    : { left: 230, top: 200, right: 395.6, bottom: 380 };
}

async function oeffnen(breite: number): Promise<Page> {
  const page = await (
    await sitzung.newContext({ ...TABLET, viewport: { width: breite, height: 800 } })
  ).newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
  await seedStore(page, {
    startBegruessungAbgespielt: true,
    platzierteTiere: JSON.stringify(LISTE.map((tierId) => ({ tierId, qrCode: 'qr_huhn_001' }))),
  });
  await page.locator('[data-zone="bauernhof"]').click();
  await page.locator('[data-page="BauernhofSeite"] [data-board-content]').waitFor();
  await settled(page);
  await wartenAufTiere(page, LISTE.length);
  return page;
}

describe('the placed items drawn as one stack', () => {
  it.each([
    [940, 940, 1],
    [940, 940, 4],
    [939, 939, 1],
    [939, 939, 4],
    // Opened wide, then the screen narrows: drawn again with the two moving items at their narrow places.
    [940, 939, 1],
    // Two fingers spread to about 3×: drawn again at that scale once they have lifted.
    [940, 940, 'pinch'],
  ] as const)(
    'opened at width %i, at width %i and %s× draws what stacked picture elements draw',
    async (erst, breite, zoom) => {
      const page = await oeffnen(erst);
      if (breite !== erst) {
        await page.setViewportSize({ width: breite, height: 800 });
        await expect
          .poll(() => page.locator(tierKasten('wimsel')).evaluate((el) => el.style.left))
          .toBe('295.6px');
        await wartenAufTiere(page, LISTE.length);
      }
      if (zoom === 'pinch') {
        const u = umriss(breite);
        const touch = await Touch.on(page);
        await touch.pinch((u.left + u.right) / 2, (u.top + u.bottom) / 2, 80, 240);
        await expect.poll(async () => (await boardView(page)).scale).toBeGreaterThan(2.5);
      } else if (zoom > 1) {
        const u = umriss(breite);
        await page.mouse.move((u.left + u.right) / 2, (u.top + u.bottom) / 2);
        await expect
          .poll(async () => {
            await page.mouse.wheel(0, -200);
            return (await boardView(page)).scale;
          })
          .toBeCloseTo(zoom, 5);
      }
      await ruhig(page);
      const stapel = await ausschnitt(page, umriss(breite));
      await alsBilder(page, LISTE, breite);
      const bilder = await ausschnitt(page, umriss(breite));
      const d = abstaende(stapel, bilder);
      // A copy left out: what a stack that lost an item, or drew one twice, would differ by.
      await alsBilder(page, LISTE, breite, 0);
      const ohne = abstaende(await ausschnitt(page, umriss(breite)), bilder);
      // What is left is rounding: the stack blends its copies onto a clear canvas and then over the
      // poster once, the elements blend onto the poster one by one, and each 8-bit blend rounds on its
      // own (measured: at most 11 levels, 99.9 % of pixels within 7). A copy lost from under three
      // others, or one drawn twice, shows on the piles' semi-transparent edges by 23 levels and more.
      expect(d.length).toBeGreaterThan(20_000);
      expect(anteil(d, 0.999)).toBeLessThanOrEqual(8);
      expect(anteil(d, 1)).toBeLessThanOrEqual(16);
      expect(anteil(ohne, 0.999)).toBeGreaterThan(16);
    },
  );
});
