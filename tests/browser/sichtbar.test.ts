import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { browserPerFile, TABLET } from '../helpers/browser';
import { seedStore, writePrivateFile } from '../helpers/board';

const session = browserPerFile();

/** Solid colours far apart, one file each; every pinned photo shows one of them. */
const FARBEN: [number, number, number][] = [
  [230, 30, 30],
  [30, 30, 230],
  [240, 220, 30],
  [220, 30, 220],
  [30, 220, 220],
  [20, 20, 20],
];
const SEITE = 120;

interface Gepinnt {
  pfad: string;
  left: number;
  top: number;
  /** The colour its file shows, or none for a file that is missing. */
  farbe: number | undefined;
}

/**
 * A farm of a year, small: most photos piled on the chicken field, some on the sunflower field, a few
 * elsewhere, a few whose file is gone; positions with fractions, as fingers leave them.
 */
function hof(): Gepinnt[] {
  const liste: Gepinnt[] = [];
  for (let i = 0; i < 90; i++) {
    const [x, y] =
      i % 9 === 8
        ? [700 + ((i * 37) % 500) + 0.3, 100 + ((i * 53) % 500) + 0.6]
        : i % 3 === 0
          ? [250 + ((i * 7) % 41) - 20 + 0.25, 120 + ((i * 11) % 37) - 18 + 0.5]
          : [60 + ((i * 13) % 61) - 30 + 0.75, 80 + ((i * 5) % 45) - 22 + 0.125];
    const fehlt = i % 17 === 5;
    liste.push({
      pfad: `/documents/${fehlt ? 'weg' : 'farbe'}_${i}.jpg`,
      left: x,
      top: y,
      farbe: fehlt ? undefined : i % FARBEN.length,
    });
  }
  // Last, over the photos far from the fields, and exactly over one: a box that stays empty hides
  // nothing.
  liste.push({ pfad: '/documents/farbe_drunter.jpg', left: 1000.5, top: 400.25, farbe: 0 });
  liste.push({ pfad: '/documents/weg_oben.jpg', left: 1000.5, top: 400.25, farbe: undefined });
  return liste;
}

/** The colour the layer rules put at board point (x, y): the last photo over it whose file is there. */
function erwartet(liste: readonly Gepinnt[], x: number, y: number): number | undefined {
  for (let i = liste.length - 1; i >= 0; i--) {
    const b = liste[i];
    if (b && b.farbe !== undefined && x >= b.left && x < b.left + SEITE && y >= b.top && y < b.top + SEITE)
      return b.farbe;
  }
  return undefined;
}

async function oeffnen(liste: readonly Gepinnt[]): Promise<Page> {
  const page = await (await session.newContext(TABLET)).newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
  const dateien = await Promise.all(
    FARBEN.map((background) =>
      sharp({ create: { width: 720, height: 480, channels: 3, background } })
        .jpeg({ quality: 95 })
        .toBuffer(),
    ),
  );
  for (const b of liste)
    if (b.farbe !== undefined) await writePrivateFile(page, b.pfad, dateien[b.farbe] as Buffer);
  await seedStore(page, {
    startBegruessungAbgespielt: true,
    gespeicherteBilder: JSON.stringify(
      liste.map((b) => ({ pfad: b.pfad, left: b.left, top: b.top })),
    ).replace(/"(left|top)":(\d+)([,}])/g, '"$1":$2.0$3'),
  });
  await page.reload();
  await page.locator('[data-page="Startseite"]').waitFor();
  await page.locator('[data-zone="bauernhof"]').click();
  await page.locator('[data-page="BauernhofSeite"] [data-board-content]').waitFor();
  return page;
}

/** Once every drawn box has its picture or is known empty, and the view has rested. */
async function ruhig(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('[data-layer="gespeichertesBild"]:not([data-settled])').count(), {
      timeout: 15_000,
    })
    .toBe(0);
  await page.waitForTimeout(600);
  await expect
    .poll(() => page.locator('[data-layer="gespeichertesBild"]:not([data-settled])').count(), {
      timeout: 15_000,
    })
    .toBe(0);
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** The board's view: screen = board × scale + (x, y). */
async function sicht(page: Page): Promise<{ x: number; y: number; scale: number }> {
  const t = await page
    .locator('[data-board-content]')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
  return { x: t.e, y: t.f, scale: t.a };
}

/**
 * Compares the screen with the layer rules at a grid of points of the view that only the poster and
 * the pinned photos reach (not the fields, the title bar, the narrator or the reset button), and
 * checks that what is drawn is in list order.
 */
async function vergleichen(page: Page, liste: readonly Gepinnt[]): Promise<{ geprueft: number }> {
  const v = await sicht(page);
  const shot = await sharp(await page.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { channels } = shot.info;
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // Device pixels per CSS pixel.
  const dpr = shot.info.width / width;
  const frei = (x: number, y: number) =>
    !(x >= 60 && x < 160 && y >= 80 && y < 180) && !(x >= 250 && x < 350 && y >= 120 && y < 220);
  let geprueft = 0;
  const falsch: string[] = [];
  for (let sy = 70; sy < height - 240; sy += 9)
    for (let sx = 5; sx < width - 80; sx += 9) {
      const [x, y] = [(sx + 0.5 - v.x) / v.scale, (sy + 0.5 - v.y) / v.scale];
      // Off the edges of boxes, where a pixel is half one picture and half the other.
      const kante = liste.some(
        (b) =>
          [b.left, b.left + SEITE].some((e) => Math.abs(e - x) * v.scale < 3) ||
          [b.top, b.top + SEITE].some((e) => Math.abs(e - y) * v.scale < 3),
      );
      const farbe = erwartet(liste, x, y);
      if (kante || farbe === undefined || !frei(x, y)) continue;
      const o = (Math.round(sy * dpr) * shot.info.width + Math.round(sx * dpr)) * channels;
      const px = [shot.data[o], shot.data[o + 1], shot.data[o + 2]] as number[];
      const soll = FARBEN[farbe] as number[];
      geprueft++;
      if (px.some((c, k) => Math.abs(c - (soll[k] ?? 0)) > 40))
        falsch.push(`(${sx}, ${sy}): ${px} not ${soll}`);
    }
  expect(falsch.slice(0, 5)).toEqual([]);
  // Drawn in list order, each box at its place.
  const boxen = await page
    .locator('[data-layer="gespeichertesBild"]')
    .evaluateAll((els) =>
      els.map((e) => [parseFloat((e as HTMLElement).style.left), parseFloat((e as HTMLElement).style.top)]),
    );
  // Each box is the next photo of the list at its place: the boxes come in list order.
  let vorher = -1;
  for (const [l, t] of boxen) {
    vorher = liste.findIndex((b, k) => k > vorher && b.left === l && b.top === t);
    expect(vorher).toBeGreaterThanOrEqual(0);
  }
  return { geprueft };
}

describe('a farm of many pinned photos', () => {
  it('draws, at 1× and zoomed in and panned, exactly what the layers say, and few of its boxes', async () => {
    const liste = hof();
    const page = await oeffnen(liste);
    await ruhig(page);
    expect(Number(await page.locator('.bauernhof').getAttribute('data-gepinnt'))).toBe(liste.length);
    // The piles show their top few; what lies wholly under them is not drawn.
    expect(await page.locator('[data-layer="gespeichertesBild"]').count()).toBeLessThan(liste.length * 0.6);
    expect((await vergleichen(page, liste)).geprueft).toBeGreaterThan(300);
    const beiEins = await page.locator('[data-layer="gespeichertesBild"]').count();

    // Zoomed in to 4× over the photos far from the fields, then panned by a drag.
    await page.mouse.move(1000, 420);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -200);
        return (await sicht(page)).scale;
      })
      .toBeCloseTo(4, 5);
    await ruhig(page);
    expect((await vergleichen(page, liste)).geprueft).toBeGreaterThan(100);
    // Once the zoomed view has rested a while, what lies far outside it is no longer drawn.
    await expect
      .poll(() => page.locator('[data-layer="gespeichertesBild"]').count(), { timeout: 5000 })
      .toBeLessThan(beiEins);
    expect((await vergleichen(page, liste)).geprueft).toBeGreaterThan(100);
    await page.mouse.move(1200, 600);
    await page.mouse.down();
    // Far enough that the view leaves the area drawn around it at the zoom.
    for (let i = 1; i <= 40; i++) await page.mouse.move(1200 - 25 * i, 600 - 10 * i);
    await page.mouse.up();
    await ruhig(page);
    expect((await vergleichen(page, liste)).geprueft).toBeGreaterThan(50);
  });
});
