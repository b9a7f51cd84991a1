// 2. Shutter overhead: from the tap on the shutter to the new farm board's photo drawn, less the deliberate
// pause; the game against its floor, a page that does only the work a photo cannot do without.
import { cameraCard, cameraSize, openCamera, recordShutter, shoot } from './camera.mjs';
import {
  figure,
  launch,
  median,
  newTab,
  printTable,
  round,
  SHUTTER_FLOOR_PAGE,
  sleep,
  spread,
  spreadText,
  throttle,
} from './lib.mjs';

/** The camera page waits this long after a tap on purpose, so the hand is still when the still is taken. */
const PAUSE_MS = 300;
const STEPS = ['still', 'recognise', 'push', 'load', 'draw'];

/**
 * The pages timed, each opened to its shutter and stepped back from its board in its own way; the
 * times are taken alike on all of them (`recordShutter`).
 */
function pages(url) {
  const floor = (query) => ({
    url: url + SHUTTER_FLOOR_PAGE + query,
    open: (page) => page.locator('[data-shutter]').waitFor(),
    back: (page) => page.evaluate(() => window.zurueck()),
  });
  return {
    app: {
      label: 'app',
      url,
      open: openCamera,
      // Back to the camera page, which stayed open with its camera under the board.
      back: async (page) => {
        await page.goBack();
        await page.locator('[data-page="KameraSeite"]:not([inert])').waitFor();
      },
    },
    floor: { label: 'floor page', ...floor('') },
    direct: { label: 'floor page, the frame drawn directly', ...floor('?direkt') },
  };
}

async function runAt(browser, target, rate, taps) {
  const { context, page, cdp, errors } = await newTab(browser);
  try {
    await context.addInitScript(recordShutter);
    await throttle(cdp, rate);
    await page.goto(target.url);
    await target.open(page, cdp);
    // A child takes a moment to aim; by then the recogniser has loaded.
    await sleep(2000);
    const overheads = [];
    const steps = [];
    for (let i = 0; i <= taps; i++) {
      const { tap, still, recognised, board, layer, drawn } = await shoot(page, cdp);
      overheads.push(drawn - tap - PAUSE_MS);
      steps.push({
        still: still - tap - PAUSE_MS,
        recognise: recognised - still,
        push: board - recognised,
        load: layer - board,
        draw: drawn - layer,
        rest: drawn - still,
      });
      await target.back(page);
      await page.waitForFunction(
        () => document.querySelectorAll('[data-page="BauernhofSeite"]').length === 0,
        undefined,
        { polling: 50 },
      );
      await sleep(300);
    }
    if (errors.length > 0) throw new Error(`${target.label} failed: ${errors.join('; ')}`);
    return { first: overheads[0], firstSteps: steps[0], later: overheads.slice(1), steps: steps.slice(1) };
  } finally {
    await context.close();
  }
}

/** Ratios of paired runs (same session, or the same place in the first-tap order), with their spread. */
function ratios(over, under) {
  const n = Math.min(over.length, under.length);
  return spread(Array.from({ length: n }, (_, i) => over[i] / under[i]));
}

/**
 * `sessions` fresh tabs per page at each CPU rate, the rates taking turns (1×, 4×, then 4×, 1×, …) and
 * the pages taking turns within each rate (the game, its floor page, the floor drawing the frame
 * directly, in an order that rotates), so that drift on the machine falls on all alike; each session's
 * first tap is the first photo of a page's run, its later taps are the usual ones. A first tap is one
 * sample per run, and three of them moved the median by 40 ms from run to run of one build:
 * `firstOnly` more fresh tabs per page at each rate (between the sessions, in the same turns) take
 * their first tap only.
 */
export async function benchShutter(url, { taps = 4, sessions = 3, firstOnly = 6 } = {}) {
  const browser = await launch({ cameraFile: await cameraCard() });
  const targets = pages(url);
  const names = Object.keys(targets);
  try {
    const runs = Object.fromEntries(names.map((p) => [p, { 1: [], 4: [] }]));
    const firsts = Object.fromEntries(names.map((p) => [p, { 1: [], 4: [] }]));
    const extra = Math.ceil(firstOnly / sessions);
    for (let k = 0; k < sessions; k++) {
      for (const rate of k % 2 === 0 ? [1, 4] : [4, 1]) {
        const order = names.map((_, i) => names[(i + k) % names.length]);
        for (const p of order) runs[p][rate].push(await runAt(browser, targets[p], rate, taps));
        for (let j = 0; j < extra && firsts[names[0]][rate].length < firstOnly; j++) {
          for (const p of order) firsts[p][rate].push(await runAt(browser, targets[p], rate, 0));
        }
      }
    }
    const of = (p, r) => {
      const all = [...runs[p][r], ...firsts[p][r]];
      return {
        firstRuns: all.map((x) => x.first),
        first: spread(all.map((x) => x.first)),
        firstSteps: all.map((x) => x.firstSteps),
        laterRuns: runs[p][r].map((x) => median(x.later)),
        later: spread(runs[p][r].flatMap((x) => x.later)),
        steps: runs[p][r].flatMap((x) => x.steps),
      };
    };
    const result = Object.fromEntries(names.map((p) => [p, { 1: of(p, 1), 4: of(p, 4) }]));
    const app = result.app;
    const m1 = app[1].later.median;
    const m4 = app[4].later.median;
    const firstTaps = sessions + Math.min(firstOnly, extra * sessions);
    printTable(
      `2. Shutter overhead (tap → the board's current photo drawn, less the 300 ms pause), ms: median (min–max) of ${sessions} fresh tabs per page and rate, ${taps} later taps each (first taps: ${firstTaps} tabs); camera ${cameraSize().width} × ${cameraSize().height}`,
      [
        ['page', 'CPU', 'first tap', 'later taps'],
        ...names.flatMap((p) =>
          [1, 4].map((r) => [
            targets[p].label,
            `${r}×`,
            spreadText(result[p][r].first),
            spreadText(result[p][r].later),
          ]),
        ),
      ],
    );
    console.log(`app 4× / 1× = ${round(m4 / m1, 2)}`);
    // The ratio of the medians; its spread from the runs taken side by side (a session's later taps,
    // the first taps in the order they were taken).
    const ratio = (p, r, which) => ({
      value: app[r][which].median / result[p][r][which].median,
      range: ratios(app[r][`${which}Runs`], result[p][r][`${which}Runs`]),
    });
    const ratioText = ({ value, range }) =>
      `${round(value, 2)} (${round(range.min, 2)}–${round(range.max, 2)})`;
    printTable('   the app against its floors (ratio of the medians, and the spread of runs side by side)', [
      ['against', 'CPU', 'first tap', 'later taps'],
      ...['floor', 'direct'].flatMap((p) =>
        [1, 4].map((r) => [
          targets[p].label,
          `${r}×`,
          ratioText(ratio(p, r, 'first')),
          ratioText(ratio(p, r, 'later')),
        ]),
      ),
    ]);
    const part = (steps, k) => round(median(steps.map((s) => s[k])));
    printTable("   where the app's time goes (medians), ms", [
      [
        'CPU',
        'pause end → still encoded',
        'still → codes (copy, read, recognise)',
        'codes → board',
        'board → photo layer (store, greeting)',
        'layer → photo drawn',
      ],
      ...[1, 4].map((r) => [`${r}×`, ...STEPS.map((k) => part(app[r].steps, k))]),
      ...[1, 4].map((r) => [`${r}× first tap`, ...STEPS.map((k) => part(app[r].firstSteps, k))]),
    ]);
    printTable('   every page: pause end → still encoded, and still → photo drawn (medians), ms', [
      ['page', 'CPU', 'to the still', 'still → drawn', 'first tap: to the still', 'still → drawn'],
      ...names.flatMap((p) =>
        [1, 4].map((r) => [
          targets[p].label,
          `${r}×`,
          part(result[p][r].steps, 'still'),
          part(result[p][r].steps, 'rest'),
          part(result[p][r].firstSteps, 'still'),
          part(result[p][r].firstSteps, 'rest'),
        ]),
      ),
    ]);
    const ratioFigure = (p, r, which, goal) => {
      const { value, range } = ratio(p, r, which);
      const name = `Shutter at ${r}× / ${targets[p].label}, ${which === 'first' ? 'first tap' : 'later taps'}`;
      return figure(name, value, 'ratio', goal && `≤ ${goal}`, goal && value <= goal, range);
    };
    return {
      runs: Object.fromEntries(
        names.map((p) => [
          p,
          Object.fromEntries(
            [1, 4].map((r) => [
              `${r}x`,
              [...runs[p][r], ...firsts[p][r]].map((x) => ({
                first: round(x.first),
                later: x.later.map((v) => round(v)),
              })),
            ]),
          ),
        ]),
      ),
      figures: [
        figure('Shutter overhead at 1× (median)', m1, 'ms', undefined, undefined, app[1].later),
        figure('Shutter overhead at 4× (median)', m4, 'ms', '≤ 120', m4 <= 120, app[4].later),
        figure(
          'Shutter overhead at 4×, first tap of the app run',
          app[4].first.median,
          'ms',
          '≤ 150',
          app[4].first.median <= 150,
          app[4].first,
        ),
        figure('Shutter overhead 4× / 1×', m4 / m1, 'ratio', undefined),
        ...['floor', 'direct'].flatMap((p) =>
          [4, 1].flatMap((r) =>
            ['first', 'later'].map((w) => ratioFigure(p, r, w, p === 'floor' && r === 4 ? 1.25 : undefined)),
          ),
        ),
        ...[4, 1].map((r) =>
          figure(
            `Shutter floor page at ${r}×, later taps (median)`,
            result.floor[r].later.median,
            'ms',
            undefined,
            undefined,
            result.floor[r].later,
          ),
        ),
      ],
    };
  } finally {
    await browser.close();
  }
}
