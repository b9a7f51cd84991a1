// 6. Drop: a right drop's choice on a farm of 100 and of 10,000 photos, at 1× and 4× CPU.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cameraCard, openCamera, recordShutter, shoot, tapOn } from './camera.mjs';
import { startFrames } from './drag.mjs';
import {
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

/** BENCH_DROP_COUNTS=100,5000 sets the two farms compared (the small one first). */
export const COUNTS = (process.env.BENCH_DROP_COUNTS ?? '100,10000').split(',').map(Number);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
/** BENCH_DROP_TRACE=dir writes a Chrome trace of each round's tap to that folder (for the Performance panel). */
const TRACE = process.env.BENCH_DROP_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'viz',
  'gpu',
  'disabled-by-default-cc.debug.scheduler.frames',
  ...(process.env.BENCH_DROP_TRACE_INVALIDATIONS
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
];

async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
}

async function stopTrace(cdp, file) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  const parts = [];
  for (;;) {
    const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
    parts.push(base64Encoded ? Buffer.from(data, 'base64').toString() : data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  mkdirSync(TRACE, { recursive: true });
  writeFileSync(file, parts.join(''));
}

/** How long after the tap the frames are looked at: the drop's transaction and its redraws are in it. */
const WINDOW_MS = 1500;

/** Board units are reals in the store: written with a decimal point, never as whole numbers. */
const real = (x) => x.toFixed(1);

/** The farm as the game would have stored it, in the place versions before the database kept it. */
function seed([n, bilder, tiere]) {
  localStorage.setItem('tarlimo.gespeicherteBilder', JSON.stringify(bilder));
  localStorage.setItem('tarlimo.platzierteTiere', JSON.stringify(tiere));
  localStorage.setItem('tarlimo.startBegruessungAbgespielt', 'true');
  return n;
}

function storeTexts(n) {
  const bilder = [];
  const tiere = [];
  for (let i = 0; i < n; i++) {
    // Away from the chicken field and the current photo's start, so the drop's photo stays free.
    const left = 420 + ((i * 97) % 800) + 0.5;
    const top = 250 + ((i * 53) % 500) + 0.25;
    bilder.push(`{"pfad":"/documents/bench_${i}.jpg","left":${real(left)},"top":${real(top)}}`);
    tiere.push(`{"tierId":"${['schaufel', 'bollerwagen'][i % 2]}","qrCode":"qr_huhn_001"}`);
  }
  return [n, `[${bilder.join(',')}]`, `[${tiere.join(',')}]`];
}

/** The time of the lift of the tap on a picker item (the frames come from `startFrames`). */
function recordTap() {
  const w = window;
  document.addEventListener(
    'pointerup',
    (e) => {
      if (
        e.target instanceof Element &&
        e.target.closest('[data-page="TierSeite"] img[data-tier], [data-page="TierSeite"] .back')
      ) {
        w.__tap = performance.now();
        // Lift → item drawn: the frame after the one in which the new placement is in the board.
        // The items' stack says how many of its placements it has drawn.
        const placed = () =>
          Number(
            document
              .querySelector('[data-page="BauernhofSeite"] [data-layer="platzierung"]')
              ?.getAttribute('data-gezeichnet') ?? 0,
          );
        const before = placed();
        const poll = () => {
          if (placed() > before) requestAnimationFrame(() => (w.__drawnAt = performance.now()));
          else if (w.__framesOn) requestAnimationFrame(poll);
        };
        poll();
      }
    },
    { capture: true, once: true },
  );
}

/** The photo from its start onto the chicken field, released while the finger still moves. */
async function dropOnField(page, cdp) {
  const box = await page.locator('[data-page="BauernhofSeite"] [data-layer="aktuellesFoto"]').boundingBox();
  if (!box) throw new Error('the board shows no photo');
  const x0 = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const send = (type, points) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await send('touchStart', [{ x: x0, y: y0, id: 1 }]);
  for (let i = 1; i <= 10; i++) await send('touchMove', [{ x: x0 - 14 * i, y: y0 - 22 * i, id: 1 }]);
  await send('touchEnd', []);
}

/** One round on a farm of `n`: the picker closed with an item (`waehlen`) or by its back control. */
export async function oneDrop(browser, url, n, rate, waehlen) {
  const { context, page, cdp, errors } = await newTab(browser);
  try {
    await context.addInitScript(recordShutter);
    await page.goto(url);
    await page.locator('[data-page="Startseite"]').waitFor();
    await page.evaluate(seed, storeTexts(n));
    await page.reload();
    await openCamera(page, cdp);
    await shoot(page, cdp);
    await page.waitForFunction(
      (count) =>
        Number(
          document
            .querySelector('[data-page="BauernhofSeite"] [data-layer="platzierung"]')
            ?.getAttribute('data-gezeichnet') ?? 0,
        ) === count,
      n,
      { timeout: 120_000, polling: 200 },
    );
    // The pinned photos' lookups (their files are missing) and the first paints settle first.
    await sleep(n > 1000 ? 6000 : 1500);
    await throttle(cdp, rate);
    await dropOnField(page, cdp);
    const item = '[data-page="TierSeite"] img[data-tier="wimsel"]';
    await page.locator(item).waitFor({ timeout: 30_000 });
    await page.locator('.app[data-idle]').waitFor({ state: 'attached' });
    await sleep(500);
    await page.evaluate(startFrames);
    await page.evaluate(recordTap);
    await sleep(200);
    if (TRACE) await startTrace(cdp);
    await tapOn(page, cdp, waehlen ? item : '[data-page="TierSeite"] .back');
    await sleep(WINDOW_MS);
    if (TRACE) await stopTrace(cdp, join(TRACE, `drop-${n}@${rate}${waehlen ? '' : '-zurueck'}.json`));
    const { frames, tap, drawnAt, placed } = await page.evaluate(() => {
      window.__framesOn = false;
      return {
        frames: window.__frames,
        tap: window.__tap,
        drawnAt: window.__drawnAt,
        placed: Number(
          document
            .querySelector('[data-page="BauernhofSeite"] [data-layer="platzierung"]')
            ?.getAttribute('data-gezeichnet') ?? 0,
        ),
      };
    });
    if (placed !== (waehlen ? n + 1 : n)) throw new Error(`the drop placed ${placed - n} items`);
    if (errors.length > 0) throw new Error(`errors on the page: ${errors.join('; ')}`);
    const before = frames.filter((t) => t < tap);
    const after = frames.filter((t) => t >= tap && t < tap + WINDOW_MS);
    const intervals = [...before.slice(-1), ...after]
      .slice(1)
      .map((t, i, all) => t - (i === 0 ? before.at(-1) : all[i - 1]));
    const idle = before.slice(1).map((t, i) => t - before[i]);
    return {
      longestMs: Math.max(...intervals),
      idleMs: median(idle),
      liftToDrawnMs: waehlen ? drawnAt - tap : NaN,
    };
  } finally {
    await throttle(cdp, 1).catch(() => undefined);
    await context.close();
  }
}

/**
 * A picker that closes uncovers the board, which the browser then paints whole, whether or not an
 * item was chosen; the drop's own work is what the choice adds to that. Both are measured on both
 * farms, taking turns.
 */
export async function benchDrop(url, { runs = 3 } = {}) {
  const browser = await launch({ cameraFile: await cameraCard() });
  const results = {};
  try {
    for (let r = 0; r < runs; r++)
      for (const rate of RATES)
        for (const n of COUNTS)
          for (const waehlen of [true, false]) {
            const run = await oneDrop(browser, url, n, rate, waehlen);
            (results[`${n}@${rate}${waehlen ? '' : ' zurück'}`] ??= []).push(run);
          }
  } finally {
    await browser.close();
  }
  const longest = (key) => results[key].map((x) => x.longestMs);
  const rows = [];
  const figures = [];
  for (const rate of RATES) {
    const frame = median(results[`${COUNTS[0]}@${rate}`].map((x) => x.idleMs));
    const own = COUNTS.map((n) => median(longest(`${n}@${rate}`)) - median(longest(`${n}@${rate} zurück`)));
    for (const [i, n] of COUNTS.entries())
      rows.push([
        `${rate}×`,
        n.toLocaleString('en'),
        `${spreadText(spread(longest(`${n}@${rate}`)))} ms`,
        `${spreadText(spread(longest(`${n}@${rate} zurück`)))} ms`,
        `${round(own[i])} ms`,
        `${spreadText(spread(results[`${n}@${rate}`].map((x) => x.liftToDrawnMs)))} ms`,
      ]);
    const extra = own[1] - own[0];
    const drawn = COUNTS.map((n) => median(results[`${n}@${rate}`].map((x) => x.liftToDrawnMs)));
    const [small, large] = COUNTS.map((n) => n.toLocaleString('en'));
    figures.push(
      figure(
        `drop at ${rate}×: lift → item drawn, ${large} photos / ${small}`,
        round(drawn[1] / drawn[0], 2),
        'ratio',
        '≤ 1.2',
        drawn[1] / drawn[0] <= 1.2,
      ),
      figure(
        `drop at ${rate}×: what the choice adds to the longest frame, ${large} photos less ${small}`,
        round(extra),
        'ms',
        `≤ one frame (${round(frame)} ms)`,
        extra <= frame,
      ),
      figure(
        `picker closed at ${rate}× on ${large} photos without a choice: longest frame`,
        median(longest(`${COUNTS[1]}@${rate} zurück`)),
        'ms',
        undefined,
        undefined,
        spread(longest(`${COUNTS[1]}@${rate} zurück`)),
      ),
    );
  }
  printTable('Drop: the longest frame after the tap that closes the picker', [
    ['CPU', 'photos', 'item chosen', 'back, no item', 'the choice adds', 'lift → item drawn'],
    ...rows,
  ]);
  return { figures, details: results };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { serve, snapshotDist } = await import('./lib.mjs');
  const server = await serve(snapshotDist(process.env.BENCH_DIST));
  try {
    await benchDrop(server.url, { runs: Number(process.env.BENCH_RUNS ?? 3) });
  } finally {
    await server.close();
  }
}
