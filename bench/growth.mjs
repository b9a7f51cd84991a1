// 8. Growth: the same farm at 0, 100, 500, 2,000 and 5,000 pinned photos (a year of play is
// 1,000–3,000): tap → board drawn and the renderer's memory at 1×, pan-and-zoom frames dropped at 4×,
// and a right drop's lift → item drawn at 1×; each against its floor (the empty farm, or the
// smallest farm for the drop), with a plot of the four series in bench/growth.png.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { cameraCard } from './camera.mjs';
import { oneDrop } from './drop.mjs';
import { figure, launch, printTable, ROOT, round, spread } from './lib.mjs';
import { farmFrames } from './panzoom.mjs';
import { openFarm, photos } from './scale.mjs';

// BENCH_GROWTH_COUNTS: fewer farms, to compare two builds in turns (the first is the floor).
export const GROWTH_COUNTS = (process.env.BENCH_GROWTH_COUNTS ?? '0,100,500,2000,5000')
  .split(',')
  .map(Number);
const MB = 1024 * 1024;

/**
 * Each `key` has to match a name that `benchGrowth` stores in its result, since `plotSvg` reads
 * the median under the key itself and the range under the same key with `Min` and `Max` appended.
 */
const SERIES = [
  { key: 'openMs', title: 'tap → board drawn (ms, 1×)', colour: '#2e7d32' },
  { key: 'rendererMB', title: 'renderer RSS after the open (MB)', colour: '#1565c0' },
  { key: 'droppedPct', title: 'pan and zoom frames dropped (%, 4×)', colour: '#c62828' },
  { key: 'dropMs', title: 'right drop: lift → item drawn (ms, 1×)', colour: '#6a1b9a' },
];

/** Four small charts side by side, photos on a square-root axis so that 0 to 5,000 all show. */
function plotSvg(counts, result) {
  const [w, h, pad] = [360, 260, 46];
  // The last count sets the right edge, so it has to be the largest and above zero. With 5,000
  // last, 298 px are shared out: 0 lands at 46, 100 at about 88, 500 at about 140 and 5,000 at
  // 344.
  const xs = (n) => pad + (Math.sqrt(n) / Math.sqrt(counts.at(-1))) * (w - pad - 16);
  const charts = SERIES.map((s, k) => {
    const values = counts.map((n) => result[n][s.key]);
    const finite = values.filter(Number.isFinite);
    // The scale takes in the highest runs as well as the medians, so no range bar leaves the
    // chart, and adds 10% headroom. The floor of 1 keeps `ys` from dividing by zero when a whole
    // series is 0.
    const max = Math.max(1, ...finite, ...counts.map((n) => result[n][`${s.key}Max`] ?? 0)) * 1.1;
    // SVG's y grows downwards, so the value is subtracted from the baseline: 0 sits at 214 and
    // `max` at 30, which leaves the title its room above.
    const ys = (v) => h - pad - (v / max) * (h - pad - 30);
    // A count without a finite median drops out of the point list, and the line then joins its
    // neighbours directly.
    const line = counts
      .map((n, i) => (Number.isFinite(values[i]) ? `${xs(n)},${ys(values[i])}` : ''))
      .filter(Boolean)
      .join(' ');
    // The faint vertical bars run from the lowest to the highest run. A count with no finite run
    // has infinite ends here, which `spread` gives for an empty list, and gets no bar.
    const bars = counts
      .map((n) => {
        const lo = result[n][`${s.key}Min`];
        const hi = result[n][`${s.key}Max`];
        return Number.isFinite(lo) && Number.isFinite(hi)
          ? `<line x1="${xs(n)}" x2="${xs(n)}" y1="${ys(lo)}" y2="${ys(hi)}" stroke="${s.colour}" stroke-width="2" opacity="0.5"/>`
          : '';
      })
      .join('');
    const ticksX = counts
      .map(
        (n) =>
          `<text x="${xs(n)}" y="${h - pad + 16}" font-size="11" text-anchor="middle">${n.toLocaleString('en')}</text>`,
      )
      .join('');
    // Labels at the bottom, middle and top of the scale, headroom included: a highest run of 100
    // gives 0, 55 and 110. Scales under 10 keep one decimal, or the middle label could round
    // badly.
    const ticksY = [0, 0.5, 1]
      .map(
        (f) =>
          `<text x="${pad - 6}" y="${ys(f * max) + 4}" font-size="11" text-anchor="end">${round(f * max, max < 10 ? 1 : 0)}</text><line x1="${pad}" x2="${w - 16}" y1="${ys(f * max)}" y2="${ys(f * max)}" stroke="#ddd"/>`,
      )
      .join('');
    return `<g transform="translate(${k * w},0)">
      <text x="${w / 2}" y="18" font-size="13" text-anchor="middle" font-weight="bold">${s.title}</text>
      ${ticksY}${ticksX}
      <text x="${w / 2}" y="${h - 8}" font-size="11" text-anchor="middle">pinned photos</text>
      ${bars}
      <polyline points="${line}" fill="none" stroke="${s.colour}" stroke-width="2.5"/>
      ${counts.map((n, i) => (Number.isFinite(values[i]) ? `<circle cx="${xs(n)}" cy="${ys(values[i])}" r="3.5" fill="${s.colour}"/>` : '')).join('')}
    </g>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w * SERIES.length}" height="${h}" font-family="sans-serif">
    <rect width="100%" height="100%" fill="white"/>${charts.join('')}</svg>`;
}

/**
 * Collects every run first, then reduces each count to median, lowest and highest, and builds the
 * table, the plot and the figures from those. With the default 3 runs and 5 counts, each of the
 * three measurements is taken 15 times. `counts` has to ascend, because its first entry serves as
 * the floor and its last as the farm the goals are judged on.
 */
export async function benchGrowth(
  url,
  { runs = 3, counts = GROWTH_COUNTS, png = join(ROOT, 'bench/growth.png') } = {},
) {
  const jpegs = await photos();
  const raw = Object.fromEntries(counts.map((n) => [n, { open: [], frames: [], drop: [] }]));
  // One browser serves all the drop runs, whereas `farmFrames` launches its own for each call. It
  // is closed in the `finally`, so a run that throws doesn't leave it behind.
  const dropBrowser = await launch({ cameraFile: await cameraCard() });
  try {
    // The counts take turns, up then down, so that drift falls on all of them alike.
    for (let r = 0; r < runs; r++)
      for (const n of r % 2 === 0 ? counts : [...counts].reverse()) {
        raw[n].open.push(await openFarm(url, n, jpegs));
        raw[n].frames.push(await farmFrames(url, n, jpegs));
        raw[n].drop.push(await oneDrop(dropBrowser, url, n, 1, true));
      }
  } finally {
    await dropBrowser.close();
  }
  const result = {};
  for (const n of counts) {
    const e = raw[n];
    const series = {
      openMs: e.open.map((a) => a.ms),
      rendererMB: e.open.map((a) => a.rss / MB),
      droppedPct: e.frames.map((a) => a.droppedPct),
      dropMs: e.drop.map((a) => a.liftToDrawnMs),
    };
    result[n] = {};
    for (const [key, values] of Object.entries(series)) {
      // `spread` ignores values that aren't finite, so a count with some failed readings still
      // gets a median of the rest; with none left the median is NaN.
      const s = spread(values);
      Object.assign(result[n], { [key]: s.median, [`${key}Min`]: s.min, [`${key}Max`]: s.max });
    }
  }
  // The drop is compared with the second count, 100 photos by default. When only one count is
  // given it falls back to that one, and its ratio is 1.
  const floor = {
    openMs: counts[0],
    rendererMB: counts[0],
    droppedPct: counts[0],
    dropMs: counts[1] ?? counts[0],
  };
  // Divides median by median: a drop of 120 ms at 5,000 photos against 100 ms at 100 gives 1.2,
  // which still meets the goal below.
  const ratio = (key, n) => result[n][key] / result[floor[key]][key];
  printTable(
    `8. Growth with the farm, median of ${runs} (lowest–highest); ratio to the empty farm (drop: to ${floor.dropMs} photos)`,
    [
      [
        'photos',
        'tap → drawn ms',
        'renderer MB',
        'pan/zoom dropped % (4×)',
        'lift → item drawn ms',
        'open ratio',
        'memory ratio',
        'drop ratio',
      ],
      ...counts.map((n) => {
        const e = result[n];
        const t = (key, d = 1) =>
          `${round(e[key], d)} (${round(e[`${key}Min`], d)}–${round(e[`${key}Max`], d)})`;
        return [
          n,
          t('openMs'),
          t('rendererMB'),
          t('droppedPct'),
          t('dropMs'),
          round(ratio('openMs', n), 2),
          round(ratio('rendererMB', n), 2),
          round(ratio('dropMs', n), 2),
        ];
      }),
    ],
  );
  await sharp(Buffer.from(plotSvg(counts, result)))
    .png()
    .toFile(png);
  // Only a closing `.png` is swapped, so `png` has to end that way for the vector copy to get a
  // path of its own.
  writeFileSync(png.replace(/\.png$/, '.svg'), plotSvg(counts, result));
  console.log(`plot: ${png}`);
  const top = counts.at(-1);
  // The flat result keeps no run count, so the ranges are worked out again from `raw`. The drop
  // ratio carries no range because it is a quotient of two medians, not a value measured per run.
  const figures = [
    figure(
      `Growth: ${top} photos, tap → board drawn`,
      result[top].openMs,
      'ms',
      '≤ 500',
      result[top].openMs <= 500,
      spread(raw[top].open.map((a) => a.ms)),
    ),
    figure(
      `Growth: ${top} photos, renderer RSS`,
      result[top].rendererMB,
      'MB',
      '≤ 250',
      result[top].rendererMB <= 250,
      spread(raw[top].open.map((a) => a.rss / MB)),
    ),
    figure(
      `Growth: ${top} photos, lift → item drawn / ${floor.dropMs} photos`,
      ratio('dropMs', top),
      'ratio',
      '≤ 1.2',
      ratio('dropMs', top) <= 1.2,
    ),
    ...counts.map((n) =>
      figure(
        `Growth: ${n} photos, pan and zoom at 4×, frames dropped`,
        result[n].droppedPct,
        '%',
        '≤ 1',
        result[n].droppedPct <= 1,
        spread(raw[n].frames.map((a) => a.droppedPct)),
      ),
    ),
  ];
  return { counts: result, figures };
}
