import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { qrCameraFile, rectOf, seedStore, settled } from '../helpers/board';
import { browserPerFile, TABLET } from '../helpers/browser';
import { Touch } from '../helpers/touch';

// Every tap must show on the glass at once and until what it started is on screen: a four-year-old taps
// again, or gives up, when a tap seems to do nothing.
const sitzung = browserPerFile(async () => ({ cameraFile: await qrCameraFile('qr_huhn_001') }));

let page: Page;
let touch: Touch;

async function open(): Promise<void> {
  const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
  page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
  await seedStore(page, { startBegruessungAbgespielt: true });
  touch = await Touch.on(page);
}

async function middleOf(selector: string): Promise<[number, number]> {
  const r = await rectOf(page, selector);
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/** Starts noting, in every frame, whether `looks` holds; `stop` (a selector) ends it once it is drawn. */
function recordFrames(looks: string, stop: string): Promise<void> {
  return page.evaluate(
    ([looks, stop]) => {
      const w = window as unknown as { __frames: boolean[]; __done: boolean };
      w.__frames = [];
      w.__done = false;
      const check = new Function(`return (${looks})();`) as () => boolean;
      const frame = () => {
        if (document.querySelector(stop)) {
          w.__done = true;
          return;
        }
        w.__frames.push(check());
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [looks, stop] as const,
  );
}

const frames = () => page.evaluate(() => (window as unknown as { __frames: boolean[] }).__frames);
const done = () => page.evaluate(() => (window as unknown as { __done: boolean }).__done);

describe('every tap shows', () => {
  it('an item picture looks pressed in every frame from the finger’s down to its lift', async () => {
    await open();
    await touch.tapOn(page.locator('[data-zone="tiere"]'));
    const bild = '[data-page="TierSeite"] [data-tier="schaufel"]';
    await page.locator(bild).waitFor();
    await settled(page);
    const at = await middleOf(bild);
    await touch.down(1, ...at);
    await recordFrames(
      `() => { const s = getComputedStyle(document.querySelector('${bild}')); return s.transform !== 'none' && s.filter !== 'none'; }`,
      '[data-page="TierSeite"].closing',
    );
    // The finger rests a while, as a child's does, before it lifts.
    await page.waitForTimeout(400);
    const held = await frames();
    expect(held.length).toBeGreaterThan(5);
    expect(held.every(Boolean)).toBe(true);
    await touch.up(1);
    await expect.poll(done).toBe(true);
    expect((await frames()).every(Boolean)).toBe(true);
  });

  it('the shutter stays pressed, with a flash over the preview, from the lift until the board has opened', async () => {
    await open();
    await touch.tapOn(page.locator('[data-zone="kamera"]'));
    const shutter = '[data-page="KameraSeite"] [data-shutter]';
    await page.locator(shutter).waitFor({ timeout: 20_000 });
    await settled(page);
    const at = await middleOf(shutter);
    await touch.down(1, ...at);
    await page.evaluate(() => {
      const w = window as unknown as { __flash: number[] };
      w.__flash = [];
      document.addEventListener(
        'pointerup',
        () => {
          const t0 = performance.now();
          const look = () => {
            const f = document.querySelector('[data-page="KameraSeite"] [data-blitz]');
            const o = f ? Number(getComputedStyle(f).opacity) : 0;
            w.__flash.push(o);
            if (performance.now() - t0 < 400) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
    // From here until the board is drawn (the page no longer waiting for its first sight): drawn smaller
    // and darker, by the finger's press or, after the lift, by the run.
    await recordFrames(
      `() => { const el = document.querySelector('${shutter}'); const s = getComputedStyle(el);
        const smaller = s.transform !== 'none' || el.getBoundingClientRect().width - parseFloat(s.paddingLeft) * 2 < 195;
        return smaller && s.filter !== 'none'; }`,
      '[data-page="BauernhofSeite"]:not(.wartet)',
    );
    await touch.up(1);
    await expect.poll(done, { timeout: 20_000 }).toBe(true);
    const pressed = await frames();
    // The 300 ms pause alone is some 18 frames.
    expect(pressed.length).toBeGreaterThan(10);
    expect(pressed.every(Boolean)).toBe(true);
    const flash = await page.evaluate(() => (window as unknown as { __flash: number[] }).__flash);
    expect(flash[0]).toBeGreaterThan(0.5);
    expect(flash.at(-1)).toBeLessThan(0.05);
    // Back on the camera page the shutter is ready again, not pressed.
    await page.goBack();
    await expect
      .poll(() => page.$eval(shutter, (el) => getComputedStyle(el).filter), { timeout: 5000 })
      .toBe('none');

    // A second tap during a run, at the square's very corner, starts a run of its own: a new flash.
    await settled(page);
    // The square as laid out, before any run draws the picture smaller.
    const box = await rectOf(page, shutter);
    await touch.tapOn(page.locator(shutter));
    await page.$eval('[data-page="KameraSeite"] [data-blitz]', (el) => el.setAttribute('data-erster', ''));
    await touch.tap(box.left + 3, box.top + 3);
    await expect
      .poll(() =>
        page.$eval('[data-page="KameraSeite"] [data-blitz]', (el) => el.hasAttribute('data-erster')),
      )
      .toBe(false);
  });
});
