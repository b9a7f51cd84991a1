// 2. Shutter overhead: from the tap on the shutter to the new farm board's photo drawn, less the deliberate pause.
import { cameraCard, cameraSize, openCamera, recordShutter, shoot } from './camera.mjs';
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

/** The camera page waits this long after a tap on purpose, so the hand is still when the still is taken. */
const PAUSE_MS = 300;
const STEPS = ['still', 'recognise', 'push', 'load', 'draw'];

async function runAt(browser, url, rate, taps) {
  const { context, page, cdp, errors } = await newTab(browser);
  try {
    await context.addInitScript(recordShutter);
    await throttle(cdp, rate);
    await page.goto(url);
    await openCamera(page, cdp);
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
      });
      // Back to the camera page, which stayed open with its camera under the board.
      await page.goBack();
      await page.locator('[data-page="KameraSeite"]:not([inert])').waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-page="BauernhofSeite"]').length === 0,
        undefined,
        { polling: 50 },
      );
      await sleep(300);
    }
    if (errors.length > 0) throw new Error(`camera page failed: ${errors.join('; ')}`);
    return { first: overheads[0], firstSteps: steps[0], later: overheads.slice(1), steps: steps.slice(1) };
  } finally {
    await context.close();
  }
}

/**
 * `sessions` fresh tabs at each CPU rate, the rates taking turns (1×, 4×, then 4×, 1×, …), so that
 * drift on the machine falls on both alike; each session's first tap is the first photo of an app
 * run, its later taps are the usual ones. A first tap is one sample per app run, and three of them
 * moved the median by 40 ms from run to run of one build: `firstOnly` more fresh tabs at each rate
 * (between the sessions, in the same turns) take their first tap only.
 */
export async function benchShutter(url, { taps = 4, sessions = 3, firstOnly = 6 } = {}) {
  const browser = await launch({ cameraFile: await cameraCard() });
  try {
    const runs = { 1: [], 4: [] };
    const firsts = { 1: [], 4: [] };
    const extra = Math.ceil(firstOnly / sessions);
    for (let k = 0; k < sessions; k++) {
      for (const rate of k % 2 === 0 ? [1, 4] : [4, 1]) {
        runs[rate].push(await runAt(browser, url, rate, taps));
        for (let j = 0; j < extra && firsts[rate].length < firstOnly; j++)
          firsts[rate].push(await runAt(browser, url, rate, 0));
      }
    }
    const result = Object.fromEntries(
      [1, 4].map((r) => [
        r,
        {
          first: spread([...runs[r], ...firsts[r]].map((x) => x.first)),
          firstSteps: [...runs[r], ...firsts[r]].map((x) => x.firstSteps),
          later: spread(runs[r].flatMap((x) => x.later)),
          steps: runs[r].flatMap((x) => x.steps),
        },
      ]),
    );
    const m1 = result[1].later.median;
    const m4 = result[4].later.median;
    printTable(
      `2. Shutter overhead (tap → the board's current photo drawn, less the 300 ms pause), ms: median (min–max) of ${sessions} fresh tabs per rate, ${taps} later taps each (first taps: ${sessions + Math.min(firstOnly, extra * sessions)} tabs); camera ${cameraSize().width} × ${cameraSize().height}`,
      [
        ['CPU', 'first tap', 'later taps'],
        ...[1, 4].map((r) => [`${r}×`, spreadText(result[r].first), spreadText(result[r].later)]),
      ],
    );
    console.log(`4× / 1× = ${round(m4 / m1, 2)}`);
    const part = (steps, k) => round(median(steps.map((s) => s[k])));
    printTable('   where the time goes (medians), ms', [
      [
        'CPU',
        'pause end → still encoded',
        'still → codes (copy, read, recognise)',
        'codes → board',
        'board → photo layer (store, greeting)',
        'layer → photo drawn',
      ],
      ...[1, 4].map((r) => [`${r}×`, ...STEPS.map((k) => part(result[r].steps, k))]),
      ...[1, 4].map((r) => [`${r}× first tap`, ...STEPS.map((k) => part(result[r].firstSteps, k))]),
    ]);
    return {
      runs: Object.fromEntries(
        [1, 4].map((r) => [
          `${r}x`,
          [...runs[r], ...firsts[r]].map((x) => ({
            first: round(x.first),
            later: x.later.map((v) => round(v)),
          })),
        ]),
      ),
      figures: [
        figure('Shutter overhead at 1× (median)', m1, 'ms', undefined, undefined, result[1].later),
        figure('Shutter overhead at 4× (median)', m4, 'ms', '≤ 120', m4 <= 120, result[4].later),
        figure(
          'Shutter overhead at 4×, first tap of the app run',
          result[4].first.median,
          'ms',
          '≤ 150',
          result[4].first.median <= 150,
          result[4].first,
        ),
        figure('Shutter overhead 4× / 1×', m4 / m1, 'ratio', undefined),
      ],
    };
  } finally {
    await browser.close();
  }
}
