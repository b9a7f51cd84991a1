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
} from './lib.mjs';

const READERS = ['app', 'jsqr', 'zxingJs', 'appFirst', 'appPixels'];
const PURE_JS = ['jsqr', 'zxingJs'];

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
  const [corpus, outDir] = await Promise.all([makeCorpus(), buildPage()]);
  const server = await serve(outDir);
  const browser = await launch();
  try {
    const { page, errors } = await newTab(browser);
    await page.goto(server.url);
    await page.waitForFunction(() => window.benchQrReady === true);
    const stills = corpus.map((c) => ({ name: c.name, jpeg: c.jpeg.toString('base64') }));
    const results = await page.evaluate(([s, r]) => window.benchQr(s, r), [stills, reps]);
    if (errors.length > 0) throw new Error(`QR page failed: ${errors.join('; ')}`);
    return summarise(corpus, results);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

function summarise(corpus, results) {
  const conditions = [...new Set(corpus.map((c) => c.condition))];
  const perCondition = conditions.map((condition) => {
    const rows = corpus.map((c, i) => ({ c, r: results[i] })).filter(({ c }) => c.condition === condition);
    const entry = { condition, stills: rows.length, success: {}, medianMs: {} };
    for (const reader of READERS) {
      entry.success[reader] = rows.filter(
        ({ c, r }) => normalised(r.texts[reader]) === normalised(c.expected),
      ).length;
      entry.medianMs[reader] = round(median(rows.flatMap(({ r }) => r.ms[reader])), 1);
    }
    entry.bestOther = Math.max(...PURE_JS.map((r) => entry.success[r]));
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
  const misses = perCondition.filter((e) => !e.pass).map((e) => e.condition);
  const read = (reader, i) => normalised(results[i].texts[reader]) === normalised(corpus[i].expected);
  // Stills that some other reader reads and the app does not.
  const missed = corpus
    .filter((_, i) => !read('app', i) && PURE_JS.some((r) => read(r, i)))
    .map((c) => c.name);
  // What the second look costs a still that the first look reads: the app against itself without it.
  const atOnce = (i) => results[i].texts.appFirst.length > 0 && read('appFirst', i);
  const secondLookCost = perRound((k) => roundMedian('app', k, atOnce) / roundMedian('appFirst', k, atOnce));
  const gained = corpus.filter((_, i) => read('app', i) && !read('appFirst', i)).length;

  const rows = [
    [
      'condition',
      'stills',
      'app ok',
      'jsQR ok',
      'zxing-js ok',
      'app ms',
      'jsQR ms',
      'zxing-js ms',
      'app, first look only ms',
      'app on pixels ms',
    ],
  ];
  for (const e of perCondition) {
    rows.push([
      e.condition + (e.pass ? '' : ' (miss)'),
      e.stills,
      e.success.app,
      e.success.jsqr,
      e.success.zxingJs,
      e.medianMs.app,
      e.medianMs.jsqr,
      e.medianMs.zxingJs,
      e.medianMs.appFirst,
      e.medianMs.appPixels,
    ]);
  }
  rows.push([
    'all (median ms)',
    corpus.length,
    '',
    '',
    '',
    round(overall.app),
    round(overall.jsqr),
    round(overall.zxingJs),
    round(overall.appFirst),
    round(overall.appPixels),
  ]);
  printTable(
    '1. QR recognition (720 × 480 JPEG stills; ok = stills whose codes were all read, nothing else)',
    rows,
  );
  console.log(
    `app median / fastest pure-JS (${fastestJs}) median = ${spreadText(ratio, 2)} (goal ≤ 0.5); ` +
      `over ${reps} rounds: median (min–max)`,
  );
  console.log(
    `second look: ${gained} stills read that the first look misses; on the ${results.filter((_, i) => atOnce(i)).length} stills ` +
      `the first look reads, app / first look only = ${spreadText(secondLookCost, 3)}`,
  );
  if (missed.length > 0) console.log(`read by another reader, missed by the app: ${missed.join(', ')}`);

  return {
    perCondition,
    medianMs: Object.fromEntries(READERS.map((r) => [r, round(overall[r], 2)])),
    secondLook: { gained, cost: secondLookCost },
    missed,
    figures: [
      figure(
        'QR: conditions where the app reads at least as many stills as the best pure-JS reader',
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
        'QR: app median time / fastest pure-JS median time',
        ratio.median,
        'ratio',
        '≤ 0.5',
        ratio.median <= 0.5,
        ratio,
      ),
      figure(
        'QR: stills read at once, app / app without its second look',
        secondLookCost.median,
        'ratio',
        '≤ 1 (within spread)',
        secondLookCost.min <= 1,
        secondLookCost,
      ),
      figure('QR: stills only the second look reads', gained, 'stills', undefined),
    ],
    misses,
  };
}
