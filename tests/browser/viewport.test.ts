import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserPerFile, TABLET } from '../helpers/browser';
import { boardView, settled } from '../helpers/board';
import { fixturePerFile } from '../helpers/fixture';
import { Touch } from '../helpers/touch';

const fixture = fixturePerFile('viewport');
const session = browserPerFile();

let page: Page;
let touch: Touch;

beforeEach(async () => {
  page = await (await session.newContext(TABLET)).newPage();
  touch = await Touch.on(page);
  await page.goto(fixture.url());
  await page.waitForSelector('[data-board-content]');
});

/** The view where it rests: a settle that glides after the fingers lift is waited for. */
const view = async () => {
  await settled(page);
  return boardView(page);
};

function expectView(actual: { x: number; y: number; scale: number }, x: number, y: number, scale: number) {
  expect(actual.scale).toBeCloseTo(scale, 3);
  expect(actual.x).toBeCloseTo(x, 1);
  expect(actual.y).toBeCloseTo(y, 1);
}

const photo = () => page.evaluate(() => window.probe);

/**
 * Chrome hands touch moves to the page at the next frame, and only a lifted finger flushes them at
 * once; while fingers stay down, wait two frames before reading what they did.
 */
const nextFrames = () =>
  page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

/** 2× with the board's top-left corner at the page's: a pinch at the centre, then a pan as far as it goes. */
async function zoomTo2xAtTopLeft() {
  await touch.pinch(640, 400, 200, 400);
  await touch.drag(100, 100, 900, 600);
  expectView(await view(), 0, 0, 2);
}

describe('the viewport under fingers', () => {
  it('starts at 1× and does not pan a content exactly the size of the page', async () => {
    expectView(await view(), 0, 0, 1);
    await touch.drag(900, 500, 600, 300);
    expectView(await view(), 0, 0, 1);
  });

  it('pinches out to at most 4× and in to at least 0.5×, centring the small content', async () => {
    await touch.pinch(640, 400, 200, 1200);
    expect((await view()).scale).toBeCloseTo(4, 3);
    await touch.pinch(640, 400, 1200, 60);
    expectView(await view(), 320, 200, 0.5);
  });

  it('pinches about the fingers’ midpoint, then pans at 2× up to the edges and no further', async () => {
    await touch.pinch(640, 400, 200, 400);
    expectView(await view(), -640, -400, 2);
    await touch.drag(600, 400, 700, 450);
    expectView(await view(), -540, -350, 2);
    await touch.drag(200, 200, 1200, 700);
    expectView(await view(), 0, 0, 2);
    await touch.drag(1200, 700, 100, 100);
    await touch.drag(1200, 700, 100, 100);
    expectView(await view(), -1280, -800, 2);
  });

  it('pans when a touch starts on a higher layer that lets the touch through', async () => {
    await zoomTo2xAtTopLeft();
    // The target field at board (300, 100) to (400, 200) is at (600, 200) to (800, 400) on screen.
    await touch.drag(700, 300, 500, 200);
    expectView(await view(), -200, -100, 2);
    expect((await photo()).photo).toEqual({ x: 200, y: 300 });
  });

  it('keeps the view inside the bounds when the content shrinks', async () => {
    await touch.pinch(640, 400, 200, 400);
    await touch.drag(1200, 700, 100, 100);
    await page.evaluate(() => window.probe.setContentSize(1000, 600));
    // At 2× the content is 2000 x 1200: its bottom-right corner now meets the page's.
    await expect.poll(async () => (await view()).x).toBeCloseTo(-720, 1);
    expectView(await view(), -720, -400, 2);
  });

  it('keeps the view inside the bounds when the page grows', async () => {
    await touch.pinch(640, 400, 200, 400);
    await touch.drag(1200, 700, 100, 100);
    expectView(await view(), -1280, -800, 2);
    await page.setViewportSize({ width: 1400, height: 900 });
    await expect.poll(async () => (await view()).x).toBeCloseTo(-1160, 1);
    expectView(await view(), -1160, -700, 2);
  });
});

describe('dragging the photo', () => {
  it('moves the photo by the finger distance divided by the scale and leaves the view alone', async () => {
    await zoomTo2xAtTopLeft();
    // Photo at board (200, 300), 120 square: on screen (400, 600) to (640, 840).
    await touch.drag(500, 650, 600, 590);
    expectView(await view(), 0, 0, 2);
    expect(await photo()).toEqual({ photo: { x: 250, y: 270 }, dragEnds: 1 });
    const left = await page.$eval('[data-layer="aktuellesFoto"]', (el) => getComputedStyle(el).left);
    expect(left).toBe('250px');
  });

  it('ignores a second finger on the background until the photo drag ends', async () => {
    await zoomTo2xAtTopLeft();
    await touch.down(1, 500, 650);
    await touch.down(2, 1000, 300);
    await touch.move({ 1: [540, 650], 2: [700, 100] });
    await touch.move({ 1: [560, 650], 2: [900, 500] });
    await nextFrames();
    expectView(await view(), 0, 0, 2);
    expect((await photo()).photo).toEqual({ x: 230, y: 300 });
    await touch.up(1);
    await touch.up(2);
    expect((await photo()).dragEnds).toBe(1);
    // Once the photo is let go, the background pans again.
    await touch.drag(900, 500, 800, 450);
    expectView(await view(), -100, -50, 2);
  });

  it('a second finger that lands on the photo while the first pans pinches with it and moves no photo', async () => {
    await zoomTo2xAtTopLeft();
    await touch.down(1, 900, 300);
    await touch.move({ 1: [880, 300] }, 2);
    // Photo at board (200, 300): on screen from (400, 600).
    await touch.down(2, 500, 650);
    await touch.move({ 1: [800, 300], 2: [580, 650] }, 6);
    await nextFrames();
    expect((await view()).scale).toBeCloseTo(1.6, 1);
    await touch.up(2);
    await touch.up(1);
    expect(await photo()).toEqual({ photo: { x: 200, y: 300 }, dragEnds: 0 });
  });

  it('frees the view when the photo disappears in the middle of its drag', async () => {
    await zoomTo2xAtTopLeft();
    await touch.down(1, 500, 650);
    await touch.move({ 1: [520, 650] });
    await page.evaluate(() => window.probe.removePhoto());
    await page.waitForSelector('[data-layer="aktuellesFoto"]', { state: 'detached' });
    await touch.down(2, 900, 300);
    await touch.move({ 2: [800, 250] });
    await nextFrames();
    expectView(await view(), -100, -50, 2);
  });
});

describe('the viewport under a mouse', () => {
  it('zooms at the cursor with the wheel and pans with a drag', async () => {
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await view()).scale).toBeGreaterThan(1.05);
    const zoomed = await view();
    // The board point under the cursor, (640, 400), stays under it.
    expect(640 * zoomed.scale + zoomed.x).toBeCloseTo(640, 1);
    expect(400 * zoomed.scale + zoomed.y).toBeCloseTo(400, 1);
    await page.mouse.down();
    await page.mouse.move(700, 420, { steps: 4 });
    await page.mouse.up();
    expectView(await view(), zoomed.x + 60, zoomed.y + 20, zoomed.scale);
  });
});
