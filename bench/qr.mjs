// 1. QR recognition: the app's recogniser against jsQR and the JavaScript port of zxing, on the corpus.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { makeCorpus } from './corpus.mjs';
import {
  figure,
  launch,
  median,
  newTab,
  printTable,
  ROOT,
  round,
  serve,
  spread,
  spreadText,
  throttle,
} from './lib.mjs';

const READERS = ['app', 'jsqr', 'zxingJs', 'zxingCpp', 'appFirst'];
const PURE_JS = ['jsqr', 'zxingJs'];
/** The readers the app is held against: the two pure-JS ones and zxing-cpp with its own defaults. */
const OTHERS = [...PURE_JS, 'zxingCpp'];

const normalised = (texts) => [...new Set(texts.map((t) => t.trim().toLowerCase()))].sort().join('|');

/** The benchmark page, built with Vite like the app, so the recogniser is the app's own module. */
async function buildPage() {
  const outDir = mkdtempSync(join(tmpdir(), 'tarlimo-bench-qr-'));
  await build({
    configFile: false,
    root: join(ROOT, 'bench/qr'),
    base: './',
    // Quiet: the page bundles all three readers at once, on purpose, and Vite would warn of its size.
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  });
  return outDir;
}

export async function benchQr({ reps = 3 } = {}) {
  // BENCH_QR_ONLY="card 30%,defocus": only these conditions, for trying a look (the figures are then
  // of those alone).
  const only = process.env.BENCH_QR_ONLY?.split(',').map((s) => s.trim());
  const [corpus, outDir] = await Promise.all([makeCorpus({ only }), buildPage()]);
  const server = await serve(outDir);
  const browser = await launch();
  try {
    const { page, errors } = await newTab(browser);
    await page.goto(server.url);
    await page.waitForFunction(() => window.benchQrReady === true);
    const stills = corpus.map((c) => ({ name: c.name, jpeg: c.jpeg.toString('base64') }));
    const results = await page.evaluate(([s, r]) => window.benchQr(s, r), [stills, reps]);
    if (errors.length > 0) throw new Error(`QR page failed: ${errors.join('; ')}`);
    await page.context().close();
    const first = await firstReads(browser, server.url, stills[0], reps);
    // The stills on which every look finds nothing: the further looks' worst case.
    const empty = stills.filter((_, i) => results[i].texts.app.length === 0);
    const worst = {};
    for (const rate of [1, 4]) worst[rate] = await worstCase(browser, server.url, empty, rate);
    return summarise(corpus, results, first, worst);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * In `tabs` fresh tabs: the first read of a still after the page's start (and 1.5 s for the camera
 * to start, in which the recogniser warms up), then five more of the same still. The first over the
 * median of the later ones, tab by tab.
 */
async function firstReads(browser, url, still, tabs) {
  const ratios = [];
  const firstMs = [];
  for (let t = 0; t < tabs; t++) {
    const { page, context, errors } = await newTab(browser);
    await page.goto(url);
    await page.waitForFunction(() => window.benchQrReady === true);
    const ms = await page.evaluate(([s]) => window.benchQrFirst(s, 1500, 5), [still]);
    if (errors.length > 0) throw new Error(`QR page failed: ${errors.join('; ')}`);
    await context.close();
    firstMs.push(ms[0]);
    ratios.push(ms[0] / median(ms.slice(1)));
  }
  return { ratio: spread(ratios), firstMs: spread(firstMs) };
}

/**
 * The recogniser's read and the first look alone on `stills` in a fresh tab at a CPU rate of `rate`,
 * three times each, on the page's main thread (the only thread Chrome throttles): the median still
 * and the slowest, and the most a still's further looks take beyond the first look.
 */
async function worstCase(browser, url, stills, rate) {
  if (stills.length === 0) return undefined;
  const { page, context, cdp, errors } = await newTab(browser);
  await page.goto(url);
  await page.waitForFunction(() => window.benchQrReady === true);
  await throttle(cdp, rate);
  const times = await page.evaluate(([s]) => window.benchQrTimes(s, 3), [stills]);
  if (errors.length > 0) throw new Error(`QR page failed: ${errors.join('; ')}`);
  await context.close();
  const app = times.map((t) => median(t.app));
  const beyond = times.map((t) => median(t.app) - median(t.appFirst));
  return {
    stills: stills.length,
    medianMs: round(median(app), 1),
    maxMs: round(Math.max(...app), 1),
    maxBeyondMs: round(Math.max(...beyond), 1),
    slowest: times[app.indexOf(Math.max(...app))].name,
  };
}

function summarise(corpus, results, first, worst) {
  const conditions = [...new Set(corpus.map((c) => c.condition))];
  const read = (reader, i) => normalised(results[i].texts[reader]) === normalised(corpus[i].expected);
  // A text reported that the still does not hold: the one mistake that sends a child astray.
  const wrong = (reader, i) => {
    const there = new Set(corpus[i].expected.map((t) => t.trim().toLowerCase()));
    return results[i].texts[reader].some((t) => !there.has(t.trim().toLowerCase()));
  };
  const perCondition = conditions.map((condition) => {
    const rows = corpus.map((c, i) => ({ c, i })).filter(({ c }) => c.condition === condition);
    const entry = { condition, stills: rows.length, success: {}, wrong: {}, medianMs: {} };
    for (const reader of READERS) {
      entry.success[reader] = rows.filter(({ i }) => read(reader, i)).length;
      entry.wrong[reader] = rows.filter(({ i }) => wrong(reader, i)).length;
      entry.medianMs[reader] = round(median(rows.flatMap(({ i }) => results[i].ms[reader])), 1);
    }
    entry.bestOther = Math.max(...OTHERS.map((r) => entry.success[r]));
    entry.pass = entry.success.app >= entry.bestOther;
    return entry;
  });
  const overall = Object.fromEntries(READERS.map((r) => [r, median(results.flatMap((x) => x.ms[r]))]));
  const fastestJs = PURE_JS.reduce((a, b) => (overall[a] <= overall[b] ? a : b));
  const reps = results[0].ms.app.length;
  /** A figure of every round of readings on its own: its median over the rounds and their spread. */
  const perRound = (f) => spread(Array.from({ length: reps }, (_, k) => f(k)));
  const roundMedian = (reader, k, keep = () => true) =>
    median(results.filter((_, i) => keep(i)).map((x) => x.ms[reader][k]));
  const ratio = perRound((k) => roundMedian('app', k) / roundMedian(fastestJs, k));
  const firstLookRatio = perRound((k) => roundMedian('appFirst', k) / roundMedian(fastestJs, k));
  const misses = perCondition.filter((e) => !e.pass).map((e) => e.condition);
  // Stills that some other reader reads and the app does not.
  const missed = corpus
    .filter((_, i) => !read('app', i) && OTHERS.some((r) => read(r, i)))
    .map((c) => c.name);
  const wrongApp = corpus.filter((_, i) => wrong('app', i)).map((c) => c.name);
  // What the added looks cost a still that the first look reads: the app against itself without them.
  const atOnce = (i) => results[i].texts.appFirst.length > 0 && read('appFirst', i);
  const atOnceCost = perRound((k) => roundMedian('app', k, atOnce) / roundMedian('appFirst', k, atOnce));
  // The stills only the added looks read, and those on which the first look and all the added ones
  // find nothing: what the added looks cost there, beyond the first look's own time.
  const gainedBy = (i) => read('app', i) && !read('appFirst', i);
  const emptyAll = (i) => results[i].texts.app.length === 0;
  const added = (keep) =>
    perRound((k) => {
      const kept = results.filter((_, i) => keep(i));
      return median(kept.map((x) => x.ms.app[k])) - median(kept.map((x) => x.ms.appFirst[k]));
    });
  const gained = corpus.filter((_, i) => gainedBy(i)).length;
  const nothing = corpus.filter((_, i) => emptyAll(i)).length;
  const addedGained = added(gainedBy);
  const addedNothing = added(emptyAll);

  const rows = [
    [
      'condition',
      'stills',
      'app ok',
      'jsQR ok',
      'zxing-js ok',
      'zxing-cpp ok',
      'wrong text (app, others)',
      'app ms',
      'app, first look only ms',
      'jsQR ms',
      'zxing-js ms',
      'zxing-cpp ms',
    ],
  ];
  for (const e of perCondition) {
    rows.push([
      e.condition + (e.pass ? '' : ' (miss)'),
      e.stills,
      e.success.app,
      e.success.jsqr,
      e.success.zxingJs,
      e.success.zxingCpp,
      `${e.wrong.app}, ${OTHERS.map((r) => e.wrong[r]).join('/')}`,
      e.medianMs.app,
      e.medianMs.appFirst,
      e.medianMs.jsqr,
      e.medianMs.zxingJs,
      e.medianMs.zxingCpp,
    ]);
  }
  rows.push([
    'all (median ms)',
    corpus.length,
    '',
    '',
    '',
    '',
    '',
    round(overall.app),
    round(overall.appFirst),
    round(overall.jsqr),
    round(overall.zxingJs),
    round(overall.zxingCpp),
  ]);
  printTable(
    '1. QR recognition (720 × 480 JPEG stills; ok = stills whose codes were all read, nothing else)',
    rows,
  );
  console.log(
    `app median / fastest pure-JS (${fastestJs}) median = ${spreadText(ratio, 2)} (goal ≤ 0.5); ` +
      `first look alone / ${fastestJs} = ${spreadText(firstLookRatio, 2)}; over ${reps} rounds: median (min–max)`,
  );
  console.log(
    `added looks: ${gained} stills read that the first look misses, at ${spreadText(addedGained, 1)} ms more than ` +
      `the first look; ${nothing} stills on which every look finds nothing, at ${spreadText(addedNothing, 1)} ms more; ` +
      `on the ${results.filter((_, i) => atOnce(i)).length} stills the first look reads, app / first look only = ${spreadText(atOnceCost, 3)}`,
  );
  console.log(
    `first read of a fresh page (after 1.5 s of warm-up): ${spreadText(first.firstMs, 1)} ms, ` +
      `${spreadText(first.ratio, 2)} × the later reads of the same still, over ${first.ratio.n} tabs`,
  );
  for (const [rate, w] of Object.entries(worst)) {
    if (!w) continue;
    console.log(
      `further looks' worst case at ${rate}× (the ${w.stills} stills on which every look finds nothing, ` +
        `the reader's code on one thread): median ${w.medianMs} ms, slowest ${w.maxMs} ms (${w.slowest}), ` +
        `at most ${w.maxBeyondMs} ms beyond the first look`,
    );
  }
  // A negative read as a game code: a still without the game's code that gives it.
  const GAME = ['qr_huhn_001', 'qr_sonnenblume_002'];
  const gameMadeUp = corpus
    .filter((c, i) => {
      const said = results[i].texts.app.map((t) => t.trim().toLowerCase());
      return GAME.some((g) => !c.expected.includes(g) && said.includes(g));
    })
    .map((c) => c.name);
  if (gameMadeUp.length > 0) console.log(`A GAME CODE READ WHERE THERE IS NONE: ${gameMadeUp.join(', ')}`);
  if (missed.length > 0) console.log(`read by another reader, missed by the app: ${missed.join(', ')}`);
  if (wrongApp.length > 0) console.log(`WRONG TEXT from the app: ${wrongApp.join(', ')}`);

  return {
    perCondition,
    perStill: corpus.map((c, i) => ({
      name: c.name,
      expected: c.expected,
      texts: results[i].texts,
      ms: results[i].ms,
    })),
    medianMs: Object.fromEntries(READERS.map((r) => [r, round(overall[r], 2)])),
    addedLooks: { gained, addedGained, nothing, addedNothing, atOnceCost },
    missed,
    wrong: wrongApp,
    figures: [
      figure(
        'QR: conditions where the app reads at least as many stills as the best other reader',
        perCondition.length - misses.length,
        `of ${perCondition.length}`,
        `all ${perCondition.length}`,
        misses.length === 0,
      ),
      figure(
        'QR: stills another reader reads and the app misses',
        missed.length,
        'stills',
        '0',
        missed.length === 0,
      ),
      figure(
        'QR: stills on which the app reports a text that is not there',
        wrongApp.length,
        'stills',
        '0',
        wrongApp.length === 0,
      ),
      figure(
        'QR: app median time / fastest pure-JS median time',
        ratio.median,
        'ratio',
        '≤ 0.5',
        ratio.median <= 0.5,
        ratio,
      ),
      figure(
        'QR: first look alone, median time / fastest pure-JS median time',
        firstLookRatio.median,
        'ratio',
        '≤ 0.5',
        firstLookRatio.median <= 0.5,
        firstLookRatio,
      ),
      figure(
        'QR: stills read at once, app / app without its added looks',
        atOnceCost.median,
        'ratio',
        '≤ 1 (within spread)',
        atOnceCost.min <= 1,
        atOnceCost,
      ),
      figure(
        'QR: first read of a fresh camera page / later reads of the same still',
        first.ratio.median,
        'ratio',
        '≤ 1 (within spread)',
        first.ratio.min <= 1,
        first.ratio,
      ),
      figure(
        'QR: stills without a game code on which the app reports one',
        gameMadeUp.length,
        'stills',
        '0',
        gameMadeUp.length === 0,
      ),
      ...Object.entries(worst)
        .filter(([, w]) => w)
        .map(([rate, w]) =>
          figure(`QR: further looks' worst case at ${rate}×, slowest still`, w.maxMs, 'ms', undefined),
        ),
      figure('QR: stills only the added looks read', gained, 'stills', undefined),
      figure(
        'QR: added looks on the stills they read, ms beyond the first look',
        addedGained.median,
        'ms',
        undefined,
        undefined,
        addedGained,
      ),
      figure(
        'QR: added looks on stills where all find nothing, ms beyond the first look',
        addedNothing.median,
        'ms',
        undefined,
        undefined,
        addedNothing,
      ),
    ],
    worstCase: worst,
    misses,
  };
}
