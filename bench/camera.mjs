// Getting to a farm board the way a child does: start screen, camera page, shutter.
import { join } from 'node:path';
import { cameraFileFrom, ROOT } from './lib.mjs';

/**
 * The size the fake camera streams. The game asks for 720 × 480 (its "medium"), and a camera that has
 * that mode delivers it as it is, as tablet cameras do. Chromium's fake camera has only the size of
 * its file: a larger file makes every still crop and scale each frame first (about 17 ms more at 4×
 * for 1280 × 720), which a tablet camera does not. `BENCH_CAMERA=1280x720` streams that size instead.
 */
export function cameraSize() {
  const [width, height] = (process.env.BENCH_CAMERA ?? '720x480').split('x').map(Number);
  if (!(width > 0 && height > 0))
    throw new Error(`BENCH_CAMERA is not WIDTHxHEIGHT: ${process.env.BENCH_CAMERA}`);
  return { width, height };
}

export const cameraCard = () => {
  const { width, height } = cameraSize();
  return cameraFileFrom(join(ROOT, 'cards/karte_huhn.png'), width, height);
};

/**
 * Times, in the page's clock, of every tap on the shutter, of every farm board that appears, and of
 * the frame in which that board's current photo is drawn. A capture listener sees the tap before the
 * app does; the observer sees the board as soon as it is in the document; from then on every animation
 * frame looks whether the photo's picture is decoded, and the frame after the one that finds it is the
 * first that shows it.
 */
export function recordShutter() {
  const w = window;
  w.__taps = [];
  w.__boards = [];
  w.__drawn = [];
  w.__layers = [];
  const watchPhoto = (board) => {
    let layerSeen = false;
    const look = () => {
      const layer = board.querySelector('[data-layer="aktuellesFoto"]');
      if (layer && !layerSeen) {
        layerSeen = true;
        w.__layers.push(performance.now());
      }
      const img = layer?.querySelector('img');
      // The floor page's frame-direct variant draws a canvas, which shows in the frame it joins.
      const shown = img ? img.complete && img.naturalWidth > 0 : !!layer?.querySelector('canvas');
      if (shown) {
        requestAnimationFrame(() => w.__drawn.push(performance.now()));
        return;
      }
      if (board.isConnected) requestAnimationFrame(look);
    };
    look();
  };
  // Milestones of each run: the still encoded, and the codes recognised (the page's debug line).
  w.__stills = [];
  w.__recognised = [];
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback, ...rest) {
    return toBlob.call(
      this,
      (blob) => {
        w.__stills.push(performance.now());
        callback(blob);
      },
      ...rest,
    );
  };
  const log = console.log;
  console.log = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('📷')) w.__recognised.push(performance.now());
    log(...args);
  };
  document.addEventListener(
    // Taps act on the finger's lift, before any click (which may land on the page the tap opened).
    'pointerup',
    (e) => {
      if (e.target instanceof Element && e.target.closest('[data-shutter]')) w.__taps.push(performance.now());
    },
    true,
  );
  new MutationObserver((records) => {
    const now = performance.now();
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n instanceof Element && n.matches('[data-page="BauernhofSeite"]')) {
          w.__boards.push(now);
          watchPhoto(n);
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** A finger's tap, through the touch screen, at the middle of `selector`. */
export async function tapOn(page, cdp, selector) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the camera page from the start screen and waits until the shutter can be tapped. */
export async function openCamera(page, cdp) {
  await page.locator('[data-page="Startseite"]').waitFor();
  await tapOn(page, cdp, '[data-zone="kamera"]');
  await page.locator('[data-shutter]').waitFor();
  // The recogniser's wasm loads as the camera page opens; a child's first tap may come before it is
  // ready, and that first tap is timed on its own.
}

/** Taps the shutter and waits for the board it opens, with its photo drawn. */
export async function shoot(page, cdp) {
  const before = await page.evaluate(() => window.__drawn.length);
  await tapOn(page, cdp, '[data-shutter]');
  // Polled on a timer, not every frame: the page records its own times, and a check in every frame
  // would put the harness's work into the very frames being timed.
  await page.waitForFunction((n) => window.__drawn.length > n, before, { timeout: 30_000, polling: 50 });
  return page.evaluate(() => ({
    tap: window.__taps.at(-1),
    still: window.__stills.at(-1),
    recognised: window.__recognised.at(-1),
    board: window.__boards.at(-1),
    layer: window.__layers.at(-1),
    drawn: window.__drawn.at(-1),
  }));
}
