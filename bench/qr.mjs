// 1. QR recognition: the app's recogniser against jsQR and the JavaScript port of zxing, on the corpus.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { makeCorpus } from './corpus.mjs';
import { figure, launch, median, newTab, printTable, ROOT, round, serve } from './lib.mjs';

const READERS = ['app', 'jsqr', 'zxingJs', 'appPixels'];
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
  const fastestJs = Math.min(...PURE_JS.map((r) => overall[r]));
  const ratio = overall.app / fastestJs;
  const misses = perCondition.filter((e) => !e.pass).map((e) => e.condition);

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
    round(overall.appPixels),
  ]);
  printTable(
    '1. QR recognition (720 × 480 JPEG stills; ok = stills whose codes were all read, nothing else)',
    rows,
  );
  console.log(`app median / fastest pure-JS median = ${round(ratio, 3)} (goal ≤ 0.5)`);

  return {
    perCondition,
    medianMs: Object.fromEntries(READERS.map((r) => [r, round(overall[r], 2)])),
    figures: [
      figure(
        'QR: conditions where the app reads at least as many stills as the best pure-JS reader',
        perCondition.length - misses.length,
        `of ${perCondition.length}`,
        `all ${perCondition.length}`,
        misses.length === 0,
      ),
      figure('QR: app median time / fastest pure-JS median time', ratio, 'ratio', '≤ 0.5', ratio <= 0.5),
    ],
    misses,
  };
}
