// 2. Shutter overhead: from the tap on the shutter to the new farm board, less the deliberate pause.
import { cameraCard, openCamera, recordShutter, shoot } from './camera.mjs';
import { figure, launch, median, newTab, printTable, round, sleep, throttle } from './lib.mjs';

/** The camera page waits this long after a tap on purpose, so the hand is still when the still is taken. */
const PAUSE_MS = 300;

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
      const { tap, still, recognised, board } = await shoot(page, cdp);
      overheads.push(board - tap - PAUSE_MS);
      steps.push({ still: still - tap - PAUSE_MS, recognise: recognised - still, push: board - recognised });
      // Back to the camera page, which stayed open with its camera under the board.
      await page.goBack();
      await page.locator('[data-page="KameraSeite"]:not([inert])').waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-page="BauernhofSeite"]').length === 0,
      );
      await sleep(300);
    }
    if (errors.length > 0) throw new Error(`camera page failed: ${errors.join('; ')}`);
    return { first: overheads[0], firstSteps: steps[0], later: overheads.slice(1), steps: steps.slice(1) };
  } finally {
    await context.close();
  }
}

export async function benchShutter(url, { taps = 7 } = {}) {
  const browser = await launch({ cameraFile: await cameraCard() });
  try {
    const result = {};
    for (const rate of [1, 4]) result[rate] = await runAt(browser, url, rate, taps);
    const m1 = median(result[1].later);
    const m4 = median(result[4].later);
    printTable('2. Shutter overhead (tap → farm board in the document, less the 300 ms pause), ms', [
      ['CPU', 'first tap', `median of next ${taps}`, 'min', 'max'],
      ...[1, 4].map((r) => [
        `${r}×`,
        round(result[r].first),
        round(median(result[r].later)),
        round(Math.min(...result[r].later)),
        round(Math.max(...result[r].later)),
      ]),
    ]);
    console.log(`4× / 1× = ${round(m4 / m1, 2)}`);
    const part = (r, k) => round(median(result[r].steps.map((s) => s[k])));
    printTable('   where the time goes (medians of the later taps), ms', [
      ['CPU', 'pause end → still encoded', 'still → codes (copy, read, recognise)', 'codes → board'],
      ...[1, 4].map((r) => [`${r}×`, part(r, 'still'), part(r, 'recognise'), part(r, 'push')]),
      ...[1, 4].map((r) => [
        `${r}× first tap`,
        ...['still', 'recognise', 'push'].map((k) => round(result[r].firstSteps[k])),
      ]),
    ]);
    return {
      runs: Object.fromEntries(
        [1, 4].map((r) => [
          `${r}x`,
          {
            first: round(result[r].first),
            firstSteps: Object.fromEntries(
              Object.entries(result[r].firstSteps).map(([k, v]) => [k, round(v)]),
            ),
            later: result[r].later.map((x) => round(x)),
            steps: result[r].steps.map((s) =>
              Object.fromEntries(Object.entries(s).map(([k, v]) => [k, round(v)])),
            ),
          },
        ]),
      ),
      figures: [
        figure('Shutter overhead at 1× (median)', m1, 'ms', undefined),
        figure('Shutter overhead at 4× (median)', m4, 'ms', '≤ 150', m4 <= 150),
        figure(
          'Shutter overhead at 4×, first tap of the app run',
          result[4].first,
          'ms',
          '≤ 150',
          result[4].first <= 150,
        ),
        figure('Shutter overhead 4× / 1×', m4 / m1, 'ratio', undefined),
      ],
    };
  } finally {
    await browser.close();
  }
}
