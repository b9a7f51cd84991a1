// 7. Pan and zoom: two fingers pinch the farm up to nearly 4×, one finger pans it, two pinch it back,
// at 4× CPU, on farms of 0 to 5,000 pinned photos (their previews made, opened in a fresh tab).
import { frameFigures, startFrames } from './drag.mjs';
import { figure, launch, median, newTab, printTable, round, sleep, spread, throttle } from './lib.mjs';
import { armDrawn, freshTab, photos, previewsMade, seed } from './scale.mjs';

export const PANZOOM_COUNTS = (process.env.BENCH_PANZOOM_COUNTS ?? '0,100,2000,5000').split(',').map(Number);
/**
 * Length of each of the three moves. With the two 300 ms pauses, the whole gesture lasts at least
 * 4.2 s.
 */
const STEP_MS = 1200;

/** One move per frame for `ms`: `at(f)` gives the fingers for the fraction f of the way. */
async function glide(cdp, ms, at) {
  const t0 = Date.now();
  for (;;) {
    // The position follows the clock, not the number of moves sent, so a slow page gets fewer and
    // larger steps while the gesture keeps its length. The cap at 1 makes the last move land
    // exactly on the end position.
    const f = Math.min(1, (Date.now() - t0) / ms);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(f) });
    // Tested after the dispatch, so the end position is sent before the loop stops.
    if (f === 1) return;
    await sleep(8);
  }
}

/** The whole gesture: pinch out from the middle, pan around, pinch back in; fingers lift between. */
async function pinchPanPinch(cdp, width, height) {
  const send = (type, touchPoints) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  const [cx, cy] = [width / 2, height / 2];
  // Both fingers sit `d` px either side of the centre, so they are 2 × `d` apart. The ids stay the
  // same from move to move, which lets the browser follow each finger.
  const pair = (d) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  // 60 px apart to 210: 3.5×.
  await send('touchStart', pair(30));
  await glide(cdp, STEP_MS, (f) => pair(30 + 75 * f));
  await send('touchEnd', []);
  await sleep(300);
  await send('touchStart', [{ x: cx, y: cy, id: 1 }]);
  // The finger draws one closed ellipse below its starting point: a quarter of the way it is 300
  // px right and 150 down, halfway 300 straight down, and at the end back at the centre.
  await glide(cdp, STEP_MS, (f) => {
    const a = f * 2 * Math.PI;
    return [{ x: cx + 300 * Math.sin(a), y: cy + 150 * (1 - Math.cos(a)), id: 1 }];
  });
  await send('touchEnd', []);
  await sleep(300);
  await send('touchStart', pair(105));
  // Runs the first pinch backwards, from 210 px apart to 60.
  await glide(cdp, STEP_MS, (f) => pair(105 - 75 * f));
  await send('touchEnd', []);
}

/**
 * One run in a browser of its own, so nothing stored by an earlier run or another count carries
 * over.
 */
export async function farmFrames(url, n, jpegs) {
  const browser = await launch();
  try {
    const { context, page } = await newTab(browser);
    await page.goto(url);
    await page.locator('[data-page="Startseite"]').waitFor();
    // BENCH_PANZOOM_TIERE: how many items the farm holds (as many as photos unless said).
    await seed(page, n, jpegs, { tiere: Number(process.env.BENCH_PANZOOM_TIERE ?? n) });
    // Armed before the tap, so that the drawing which the tap sets off can't be missed.
    await page.evaluate(armDrawn, n);
    await page.locator('[data-zone="bauernhof"]').click();
    await page.evaluate(() => window.__drawn);
    await previewsMade(
      page,
      await page.locator('[data-page="BauernhofSeite"] [data-layer="gespeichertesBild"]').count(),
      Date.now(),
    );
    // The second tab opens in the same context and so finds the seeded farm in storage, but starts
    // without the first page's memory.
    await page.close();
    const fresh = await freshTab(context, url);
    // Globals on `window` don't pass from one tab to another, so the new page has to be armed
    // again.
    await fresh.page.evaluate(armDrawn, n);
    await fresh.page.locator('[data-zone="bauernhof"]').click();
    await fresh.page.evaluate(() => window.__drawn);
    await sleep(1500);
    await fresh.cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 10 });
    // Throttling and frame recording start only once the board is drawn and has had 1.5 s to
    // settle, which keeps the cost of opening out of the dropped frames.
    await throttle(fresh.cdp, 4);
    const { width, height } = fresh.page.viewportSize();
    await fresh.page.evaluate(startFrames);
    await pinchPanPinch(fresh.cdp, width, height);
    await sleep(400);
    // Stops the recording and takes the list in a single call, after 400 ms that let the last
    // movement finish.
    const times = await fresh.page.evaluate(() => {
      window.__framesOn = false;
      return window.__frames;
    });
    if (fresh.errors.length > 0) throw new Error(`board failed: ${fresh.errors.join('; ')}`);
    return frameFigures(times);
  } finally {
    await browser.close();
  }
}

export async function benchPanZoom(url, { runs = 3, counts = PANZOOM_COUNTS } = {}) {
  const jpegs = await photos();
  const byCount = Object.fromEntries(counts.map((n) => [n, []]));
  for (let r = 0; r < runs; r++)
    for (const n of r % 2 === 0 ? counts : [...counts].reverse())
      byCount[n].push(await farmFrames(url, n, jpegs));
  const result = Object.fromEntries(
    counts.map((n) => {
      // Each run counts once: these are medians of the runs' own percentages and p95 values, not
      // figures over all their frames pooled.
      const all = byCount[n];
      return [
        n,
        {
          droppedPct: median(all.map((a) => a.droppedPct)),
          droppedSpread: spread(all.map((a) => a.droppedPct)),
          p95Ms: median(all.map((a) => a.p95Ms)),
          runsPct: all.map((a) => round(a.droppedPct, 1)),
        },
      ];
    }),
  );
  printTable(`7. Pan and zoom at 4× CPU (pinch to 3.5×, pan, pinch back), median of ${runs}`, [
    ['n', 'dropped %', 'runs %', 'p95 frame interval ms'],
    ...counts.map((n) => [
      n,
      round(result[n].droppedPct, 1),
      result[n].runsPct.join(' / '),
      round(result[n].p95Ms, 1),
    ]),
  ]);
  return {
    counts: result,
    figures: counts.map((n) =>
      figure(
        `Pan and zoom at 4×, ${n} photos: frames dropped`,
        result[n].droppedPct,
        '%',
        '≤ 1',
        result[n].droppedPct <= 1,
        result[n].droppedSpread,
      ),
    ),
  };
}
