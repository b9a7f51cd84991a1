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
  quantile,
  printTable,
  round,
  sleep,
  spread,
  spreadText,
  throttle,
} from './lib.mjs';

const RECOGNISER = /\/(qrWorker-[^/]*\.js|reader-[^/]*\.js|zxing_reader[^/]*\.wasm)$/;
const PAINTED = 'tarlimo-bench-painted';

/**
 * Resolves `window.__painted` with the time the start picture was first drawn: loaded, then the next
 * animation frame. The first contentful paint is kept beside it (headless Chromium reports no largest
 * contentful paint; on both pages the picture is the only content, so the first is the largest).
 */
function recordPaint(PAINTED) {
  const w = window;
  // When the document came to life in the tab: what went before is the browser's and the harness's
  // own work (the tab's first empty page taken down, the script worlds set up), alike for every page.
  w.__start = performance.now();
  w.__fcp = NaN;
  w.__inserted = NaN;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  w.__painted = new Promise((resolve) => {
    // The harness learns of it from the console, after the fact: a call into the page while it loads
    // would run on the slowed main thread in the middle of what is measured.
    const drawn = () =>
      requestAnimationFrame(() => {
        const t = performance.now();
        resolve(t);
        // After the frame, which the message would otherwise hold up on its way to the screen.
        setTimeout(() => console.debug(`${PAINTED} ${t}`));
      });
    const watch = (img) => {
      // In the document and shown.
      w.__inserted = performance.now();
      return img.complete && img.naturalWidth > 0 ? drawn() : img.addEventListener('load', drawn);
    };
    // A picture that the page holds hidden (the attribute on itself or on a box around it) counts
    // from the moment it is shown.
    const shown = () => {
      const img = document.querySelector('img.startseite-bild');
      return img && !img.closest('[hidden]') ? img : undefined;
    };
    const found = shown();
    if (found) return watch(found);
    const observer = new MutationObserver(() => {
      const img = shown();
      if (!img) return;
      observer.disconnect();
      watch(img);
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden'],
    });
  });
}

/**
 * How sure the ratio of the medians is: the 5th and 95th percentiles of that ratio over rounds drawn
 * again with replacement (each round's pair stays together), with a fixed seed so a rerun on the same
 * times gives the same interval.
 */
export function ratioInterval(app, floor, draws = 2000) {
  let seed = 1;
  const random = () => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646;
  const n = Math.min(app.length, floor.length);
  const ratios = [];
  for (let d = 0; d < draws; d++) {
    const a = [];
    const f = [];
    for (let i = 0; i < n; i++) {
      const k = Math.floor(random() * n);
      a.push(app[k]);
      f.push(floor[k]);
    }
    ratios.push(median(a) / median(f));
  }
  return { lo: quantile(ratios, 0.05), hi: quantile(ratios, 0.95) };
}

async function coldRun(browser, url) {
  const { context, page, cdp } = await newTab(browser);
  try {
    await context.addInitScript(recordPaint, PAINTED);
    await throttle(cdp, 4);
    const painted = page
      .waitForEvent('console', { predicate: (m) => m.text().startsWith(PAINTED), timeout: 20_000 })
      .then((m) => Number(m.text().slice(PAINTED.length)));
    await page.goto(url, { waitUntil: 'commit' });
    await painted;
    // Give the observer a moment to report the paint that followed.
    await sleep(200);
    return await page.evaluate(async () => ({
      start: window.__start,
      painted: await window.__painted,
      fcp: window.__fcp,
      inserted: window.__inserted,
    }));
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
    // The context's requests, which take in the reader's worker with its wasm, not only the page's.
    context.on('request', (r) => seen.push(r.url()));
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
    // The reader's thread fetches its wasm once it runs.
    for (let t = 0; t < 50 && !seen.some((u) => /\.wasm$/.test(new URL(u).pathname)); t++) await sleep(100);
    const camera = seen.filter((u) => RECOGNISER.test(new URL(u).pathname));
    return { start, board, camera };
  } finally {
    await context.close();
  }
}

export async function benchColdStart(url, dist, { runs = 24 } = {}) {
  const browser = await launch();
  try {
    const pages = { app: url, waiting: url + WAITING, inline: url + WAITING_INLINE, blank: url + BLANK };
    const order = Object.keys(pages);
    const times = Object.fromEntries(order.map((k) => [k, []]));
    // Taking turns in a rotating order (each page as often in each place), after one unrecorded round
    // that fills the server's and the system's file caches alike, so drift on the machine falls on all alike.
    for (const k of order) await coldRun(browser, pages[k]);
    for (let i = 0; i < runs; i++) {
      const turn = [...order.slice(i % order.length), ...order.slice(0, i % order.length)];
      for (const k of turn) times[k].push(await coldRun(browser, pages[k]));
    }
    const { app, waiting, inline, blank } = times;
    const js = initialJs(dist);
    const requests = await recogniserRequests(browser, url);

    const painted = (rs) => rs.map((r) => r.painted);
    const ownWork = (rs) => rs.map((r) => r.painted - r.start);
    const appMs = median(painted(app));
    const blankMs = median(painted(blank));
    const ratio = appMs / blankMs;
    const waitRatio = appMs / median(painted(waiting));
    const inlineRatio = appMs / median(painted(inline));
    const fcpRatio = median(app.map((r) => r.fcp)) / median(blank.map((r) => r.fcp));
    // Each round on its own: how far the ratio moves from round to round.
    const byRound = (floor) => app.map((r, i) => r.painted / floor[i].painted);
    const pairRatios = spread(byRound(blank));
    const waitPairRatios = spread(byRound(waiting));
    const inlinePairRatios = spread(byRound(inline));
    const fcpPairRatios = spread(app.map((r, i) => r.fcp / blank[i].fcp));
    const waitInterval = ratioInterval(painted(app), painted(waiting));
    const inlineInterval = ratioInterval(painted(app), painted(inline));
    const quartiles = (v) => `${round(quantile(v, 0.25), 2)}–${round(quantile(v, 0.75), 2)}`;
    const ratioText = (r, s, ci) =>
      `${round(r, 2)} (90 % ${round(ci.lo, 2)}–${round(ci.hi, 2)}; rounds ${round(s.min, 2)}–${round(s.max, 2)})`;
    const early = [...requests.start, ...requests.board];
    printTable(`3. Cold start at 4× CPU, median of ${runs} rounds in rotating order, ms from navigation`, [
      ['page', 'picture shown in the document', 'picture drawn (min–max)', 'FCP (min–max)'],
      [
        'app',
        round(median(app.map((r) => r.inserted))),
        spreadText(spread(painted(app))),
        spreadText(spread(app.map((r) => r.fcp))),
      ],
      [
        'picture only, after the landscape answer',
        round(median(waiting.map((r) => r.inserted))),
        spreadText(spread(painted(waiting))),
        spreadText(spread(waiting.map((r) => r.fcp))),
      ],
      [
        'the same, inline, under no policy',
        round(median(inline.map((r) => r.inserted))),
        spreadText(spread(painted(inline))),
        spreadText(spread(inline.map((r) => r.fcp))),
      ],
      [
        'picture only, at once',
        round(median(blank.map((r) => r.inserted))),
        spreadText(spread(painted(blank))),
        spreadText(spread(blank.map((r) => r.fcp))),
      ],
      [
        'app / picture after the answer (interval; rounds)',
        '',
        ratioText(waitRatio, waitPairRatios, waitInterval),
        '',
      ],
      [
        '  round by round: median, middle half',
        '',
        `${round(waitPairRatios.median, 2)}, ${quartiles(byRound(waiting))}`,
        '',
      ],
      [
        'app / the same, inline (interval; rounds)',
        '',
        ratioText(inlineRatio, inlinePairRatios, inlineInterval),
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
      app: app.map((r) => ({
        start: round(r.start),
        inserted: round(r.inserted),
        painted: round(r.painted),
        fcp: round(r.fcp),
      })),
      waiting: waiting.map((r) => ({
        start: round(r.start),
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
        {
          ...figure(
            'Cold start at 4×: app / picture-only page after the landscape answer, picture drawn',
            waitRatio,
            'ratio',
            '≤ 1.1',
            waitRatio <= 1.1,
            waitPairRatios,
          ),
          // The goal is called only when the whole interval lies on one side of it.
          interval: [round(waitInterval.lo, 3), round(waitInterval.hi, 3)],
          called: waitInterval.hi <= 1.1 || waitInterval.lo > 1.1,
        },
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
        figure(
          'Cold start at 4×: app, picture drawn, ms after the document began',
          median(ownWork(app)),
          'ms',
          undefined,
          undefined,
          spread(ownWork(app)),
        ),
        figure(
          'Cold start at 4×: picture-only page after the answer, ms after the document began',
          median(ownWork(waiting)),
          'ms',
          undefined,
          undefined,
          spread(ownWork(waiting)),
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
