// Shared pieces of the benchmarks: the browser, the tablet, the camera file, the server and the figures.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch as launchChromium, TABLET } from '../scripts/chromium.mjs';
import { preview } from 'vite';
import { startNetworkGuard } from './offline.mjs';

export const ROOT = new URL('..', import.meta.url).pathname;

export { chromiumPath, TABLET } from '../scripts/chromium.mjs';

/** One guard for the whole run, started with the first browser: see offline.mjs. */
let guard;
export function networkGuard() {
  guard ??= startNetworkGuard();
  return guard;
}

/** Headless Chromium as the tests launch it, with no way out but to 127.0.0.1. */
export async function launch(options = {}) {
  const { args } = await networkGuard();
  return launchChromium({ ...options, args: [...(options.args ?? []), ...args] });
}

/**
 * A tablet tab. The service worker is kept out: it would fetch the whole precache list in the
 * background of every first visit and blur the figures of the page itself.
 */
export async function newTab(browser, options = {}) {
  const context = await browser.newContext({
    ...TABLET,
    permissions: ['camera'],
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, errors };
}

export async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A private copy of the built app with the benchmark's blank pages beside it. Others may rebuild
 * dist/ while the benchmark runs; the copy stays as it was built. The page that waits for the
 * landscape answer gets the build's own content security policy.
 */
export function snapshotDist(from = join(ROOT, 'dist')) {
  const dir = mkdtempSync(join(tmpdir(), 'tarlimo-bench-dist-'));
  cpSync(from, dir, { recursive: true });
  cpSync(join(ROOT, 'bench/blank.html'), join(dir, BLANK_PAGE));
  cpSync(join(ROOT, 'bench/blank-landscape-inline.html'), join(dir, BLANK_LANDSCAPE_INLINE_PAGE));
  cpSync(join(ROOT, 'bench/blank-landscape.js'), join(dir, 'bench-blank-landscape.js'));
  cpSync(join(ROOT, 'bench/blank.css'), join(dir, 'bench-blank.css'));
  for (const ext of ['html', 'js', 'css'])
    cpSync(join(ROOT, `bench/shutter-floor.${ext}`), join(dir, `bench-shutter-floor.${ext}`));
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[0];
  if (!policy) throw new Error(`no content security policy in ${from}/index.html`);
  const waiting = readFileSync(join(ROOT, 'bench/blank-landscape.html'), 'utf8');
  writeFileSync(
    join(dir, BLANK_LANDSCAPE_PAGE),
    waiting.replace("<!-- the app's content security policy -->", policy),
  );
  return dir;
}

export const BLANK_PAGE = 'bench-blank.html';
export const BLANK_LANDSCAPE_PAGE = 'bench-blank-landscape.html';
export const BLANK_LANDSCAPE_INLINE_PAGE = 'bench-blank-landscape-inline.html';
export const SHUTTER_FLOOR_PAGE = 'bench-shutter-floor.html';

/** Serves a built folder on 127.0.0.1 at a free port. */
export async function serve(outDir) {
  const server = await preview({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server gave no address');
  return { url, close: () => server.close() };
}

export { cameraFileFrom } from '../scripts/cameraFile.mjs';

export function median(values) {
  return quantile(values, 0.5);
}

export function quantile(values, q) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const pos = (v.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return v[lo] + (v[hi] - v[lo]) * (pos - lo);
}

export function round(x, digits = 1) {
  if (!Number.isFinite(x)) return x;
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/**
 * Memory of a process in bytes, from /proc (the browser runs on this machine): resident (RSS, which
 * counts the shared Chromium binary in full) and proportional (PSS, shared pages split among sharers).
 */
export function memoryOf(pid) {
  const kb = (text, key) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(text)?.[1] ?? NaN) * 1024;
  try {
    const rss = kb(readFileSync(`/proc/${pid}/status`, 'utf8'), 'VmRSS');
    let pss = NaN;
    try {
      pss = kb(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'), 'Pss');
    } catch {
      // older kernels have no rollup
    }
    return { rss, pss };
  } catch {
    return { rss: NaN, pss: NaN };
  }
}

/** The browser's processes by type ("renderer", "GPU", …) with their memory. */
export async function processMemory(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    return processInfo.map((p) => ({ type: p.type, id: p.id, ...memoryOf(p.id) }));
  } finally {
    await cdp.detach();
  }
}

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * One row of a figure: what was measured, its value, its goal and whether the goal is met; with
 * `range` (from `spread`), how far the runs behind the value lay apart.
 */
export function figure(name, value, unit, goal, pass, range) {
  return {
    name,
    value: round(value, 2),
    unit,
    goal,
    pass: goal === undefined ? undefined : pass,
    ...(range && { min: round(range.min, 2), max: round(range.max, 2), runs: range.n }),
  };
}

/** The median of several runs and how far they lay apart. */
export function spread(values) {
  const v = values.filter((x) => Number.isFinite(x));
  return { median: median(v), min: Math.min(...v), max: Math.max(...v), n: v.length };
}

/** "132 (120–151)": the median, then the lowest and the highest run. */
export function spreadText(s, digits = 1) {
  return `${round(s.median, digits)} (${round(s.min, digits)}–${round(s.max, digits)})`;
}

/**
 * How busy the machine is: the load average against the cores, and the time of a fixed piece of
 * work (the median of 15), which grows when other processes take the cores. Taken before and after
 * each benchmark; its work time compared with the quickest of the whole run says how much slower
 * the machine was than at its quietest.
 */
export function machineLoad() {
  const times = [];
  let sink = 0;
  for (let r = 0; r < 15; r++) {
    const t0 = performance.now();
    for (let i = 0; i < 2e6; i++) sink += Math.sqrt(i + sink * 1e-9);
    times.push(performance.now() - t0);
  }
  if (sink < 0) console.log(sink);
  return { load1: loadavg()[0], cores: cpus().length, probeMs: median(times) };
}

export function printTable(title, rows) {
  console.log(`\n${title}`);
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const [n, r] of rows.entries()) {
    console.log(r.map((c, i) => String(c).padEnd(widths[i])).join('  '));
    if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}
