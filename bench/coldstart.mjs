// 3. Cold start: the start picture painted, against a page that shows only that picture once the
// landscape request is answered (as the game must wait for it), under the game's policy, and against
// the same page inline and one that does not wait; the initial JavaScript; and the recogniser kept off
// the start screen and the board.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { tapOn } from './camera.mjs';
import {
  BLANK_LANDSCAPE_INLINE_PAGE as WAITING_INLINE,
  BLANK_LANDSCAPE_PAGE as WAITING,
  BLANK_PAGE as BLANK,
  figure,
  launch,
  median,
  newTab,
  printTable,
  round,
  sleep,
  spread,
  spreadText,
  throttle,
} from './lib.mjs';

const RECOGNISER = /\/(reader-[^/]*\.js|zxing_reader[^/]*\.wasm)$/;

/**
 * Resolves `window.__painted` with the time the start picture was first drawn: loaded, then the next
 * animation frame. The first contentful paint is kept beside it (headless Chromium reports no largest
 * contentful paint; on both pages the picture is the only content, so the first is the largest).
 */
function recordPaint() {
  const w = window;
  w.__fcp = NaN;
  w.__inserted = NaN;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  w.__painted = new Promise((resolve) => {
    const drawn = () => requestAnimationFrame(() => resolve(performance.now()));
    const watch = (img) => {
      w.__inserted = performance.now();
      return img.complete && img.naturalWidth > 0 ? drawn() : img.addEventListener('load', drawn);
    };
    const found = document.querySelector('img.startseite-bild');
    if (found) return watch(found);
    const observer = new MutationObserver(() => {
      const img = document.querySelector('img.startseite-bild');
      if (!img) return;
      observer.disconnect();
      watch(img);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function coldRun(browser, url) {
  const { context, page, cdp } = await newTab(browser);
  try {
    await context.addInitScript(recordPaint);
    await throttle(cdp, 4);
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await page.evaluate(() => window.__painted);
    // Give the observer a moment to report the paint that followed.
    await sleep(200);
    const { fcp, inserted } = await page.evaluate(() => ({ fcp: window.__fcp, inserted: window.__inserted }));
    return { painted, fcp, inserted };
  } finally {
    await context.close();
  }
}

/** The scripts index.html loads at once (entry and preloaded chunks, the worker's registration), gzipped. */
function initialJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]);
  const files = srcs.map((src) => {
    const bytes = readFileSync(join(dist, src));
    return { file: src, bytes: bytes.length, gzip: gzipSync(bytes).length };
  });
  return { files, gzip: files.reduce((s, f) => s + f.gzip, 0) };
}

/** What the page fetches on the start screen, then on a board opened from it, then on the camera page. */
async function recogniserRequests(browser, url) {
  const { context, page, cdp } = await newTab(browser);
  try {
    const seen = [];
    page.on('request', (r) => seen.push(r.url()));
    await page.goto(url);
    await page.locator('[data-page="Startseite"]').waitFor();
    await page.waitForLoadState('networkidle');
    await sleep(500);
    const start = seen.filter((u) => RECOGNISER.test(new URL(u).pathname));
    await tapOn(page, cdp, '[data-zone="bauernhof"]');
    await page.locator('[data-page="BauernhofSeite"]').waitFor();
    await page.waitForLoadState('networkidle');
    await sleep(500);
    const board = seen.filter((u) => RECOGNISER.test(new URL(u).pathname));
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('[data-page="BauernhofSeite"]').length === 0);
    await tapOn(page, cdp, '[data-zone="kamera"]');
    await page.locator('[data-page="KameraSeite"]').waitFor();
    await page.waitForLoadState('networkidle');
    const camera = seen.filter((u) => RECOGNISER.test(new URL(u).pathname));
    return { start, board, camera };
  } finally {
    await context.close();
  }
}

export async function benchColdStart(url, dist, { runs = 7 } = {}) {
  const browser = await launch();
  try {
    const pages = { app: url, waiting: url + WAITING, inline: url + WAITING_INLINE, blank: url + BLANK };
    const order = Object.keys(pages);
    const times = Object.fromEntries(order.map((k) => [k, []]));
    // Taking turns in a rotating order, after one unrecorded round, so drift on the machine falls on all alike.
    for (const k of order) await coldRun(browser, pages[k]);
    for (let i = 0; i < runs; i++) {
      const turn = [...order.slice(i % order.length), ...order.slice(0, i % order.length)];
      for (const k of turn) times[k].push(await coldRun(browser, pages[k]));
    }
    const { app, waiting, inline, blank } = times;
    const js = initialJs(dist);
    const requests = await recogniserRequests(browser, url);

    const appMs = median(app.map((r) => r.painted));
    const blankMs = median(blank.map((r) => r.painted));
    const ratio = appMs / blankMs;
    const waitRatio = appMs / median(waiting.map((r) => r.painted));
    const inlineRatio = appMs / median(inline.map((r) => r.painted));
    const fcpRatio = median(app.map((r) => r.fcp)) / median(blank.map((r) => r.fcp));
    // Each round on its own: how far the ratio moves from round to round.
    const pairRatios = spread(app.map((r, i) => r.painted / blank[i].painted));
    const waitPairRatios = spread(app.map((r, i) => r.painted / waiting[i].painted));
    const inlinePairRatios = spread(app.map((r, i) => r.painted / inline[i].painted));
    const fcpPairRatios = spread(app.map((r, i) => r.fcp / blank[i].fcp));
    const early = [...requests.start, ...requests.board];
    printTable(`3. Cold start at 4× CPU, median of ${runs} alternating runs, ms from navigation`, [
      ['page', 'picture in the document', 'picture drawn (min–max)', 'FCP (min–max)'],
      [
        'app',
        round(median(app.map((r) => r.inserted))),
        spreadText(spread(app.map((r) => r.painted))),
        spreadText(spread(app.map((r) => r.fcp))),
      ],
      [
        'picture only, after the landscape answer',
        round(median(waiting.map((r) => r.inserted))),
        spreadText(spread(waiting.map((r) => r.painted))),
        spreadText(spread(waiting.map((r) => r.fcp))),
      ],
      [
        'the same, inline, under no policy',
        round(median(inline.map((r) => r.inserted))),
        spreadText(spread(inline.map((r) => r.painted))),
        spreadText(spread(inline.map((r) => r.fcp))),
      ],
      [
        'picture only, at once',
        round(median(blank.map((r) => r.inserted))),
        spreadText(spread(blank.map((r) => r.painted))),
        spreadText(spread(blank.map((r) => r.fcp))),
      ],
      [
        'app / picture after the answer (round by round)',
        '',
        `${round(waitRatio, 2)} (${round(waitPairRatios.min, 2)}–${round(waitPairRatios.max, 2)})`,
        '',
      ],
      [
        'app / the same, inline (round by round)',
        '',
        `${round(inlineRatio, 2)} (${round(inlinePairRatios.min, 2)}–${round(inlinePairRatios.max, 2)})`,
        '',
      ],
      [
        'app / picture at once (round by round)',
        '',
        `${round(ratio, 2)} (${round(pairRatios.min, 2)}–${round(pairRatios.max, 2)})`,
        `${round(fcpRatio, 2)} (${round(fcpPairRatios.min, 2)}–${round(fcpPairRatios.max, 2)})`,
      ],
    ]);
    console.log(
      `initial JS: ${js.files.map((f) => `${f.file} ${round(f.gzip / 1024, 2)} KB`).join(', ')}; total ${round(js.gzip / 1024, 2)} KB gzip`,
    );
    console.log(
      `recogniser requests on the start screen and board: ${early.length}; on the camera page: ${requests.camera.length}`,
    );
    return {
      app: app.map((r) => ({ inserted: round(r.inserted), painted: round(r.painted), fcp: round(r.fcp) })),
      waiting: waiting.map((r) => ({
        inserted: round(r.inserted),
        painted: round(r.painted),
        fcp: round(r.fcp),
      })),
      inline: inline.map((r) => ({
        inserted: round(r.inserted),
        painted: round(r.painted),
        fcp: round(r.fcp),
      })),
      blank: blank.map((r) => ({
        inserted: round(r.inserted),
        painted: round(r.painted),
        fcp: round(r.fcp),
      })),
      initialJs: js.files,
      recogniserRequests: requests,
      figures: [
        figure(
          'Cold start at 4×: app / picture-only page after the landscape answer, picture drawn',
          waitRatio,
          'ratio',
          '≤ 1.1',
          waitRatio <= 1.1,
          waitPairRatios,
        ),
        figure(
          'Cold start at 4×: app / the same page inline, under no policy, picture drawn',
          inlineRatio,
          'ratio',
          undefined,
          undefined,
          inlinePairRatios,
        ),
        figure(
          'Cold start at 4×: app / picture-only page at once, picture drawn',
          ratio,
          'ratio',
          undefined,
          undefined,
          pairRatios,
        ),
        figure(
          'Cold start at 4×: app / blank page, FCP',
          fcpRatio,
          'ratio',
          undefined,
          undefined,
          fcpPairRatios,
        ),
        figure(
          'Cold start at 4×: app, picture drawn',
          appMs,
          'ms',
          undefined,
          undefined,
          spread(app.map((r) => r.painted)),
        ),
        figure('Initial JS (gzip)', js.gzip / 1024, 'KB', '≤ 12', js.gzip / 1024 <= 12),
        figure(
          'Recogniser files fetched before the camera page opens',
          early.length,
          'requests',
          '0',
          early.length === 0,
        ),
        figure(
          'Recogniser files fetched once the camera page opens',
          requests.camera.length,
          'requests',
          undefined,
        ),
      ],
    };
  } finally {
    await browser.close();
  }
}
