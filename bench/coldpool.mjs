#!/usr/bin/env node
// Pools the cold-start rounds of several runs of one build (their bench/results.json, copied aside
// after each run): one run's 24 rounds still leave the ratio some 0.1 wide on a shared machine, the
// rounds of a few runs together much less. Prints each run's ratio and the pooled one, with its
// 90 % interval, from the rounds as they came, none left out.
//   node bench/coldpool.mjs a.json b.json c.json
import { readFileSync } from 'node:fs';
import { median, quantile, round } from './lib.mjs';
import { ratioInterval } from './coldstart.mjs';

const files = process.argv.slice(2);
if (files.length === 0) throw new Error('usage: node bench/coldpool.mjs results.json…');
const pooled = { app: [], waiting: [], inline: [] };
/** Each round's app / floor, and app − floor in ms: the two of a round ran seconds apart, under one load. */
const rounds = { ratio: [], diff: [] };
for (const file of files) {
  const result = JSON.parse(readFileSync(file, 'utf8'));
  const cold = result.details?.coldstart;
  if (!cold?.app) throw new Error(`${file} holds no cold-start rounds`);
  const painted = (rs) => rs.map((r) => r.painted);
  for (const k of Object.keys(pooled)) pooled[k].push(...painted(cold[k]));
  cold.app.forEach((r, i) => {
    rounds.ratio.push(r.painted / cold.waiting[i].painted);
    rounds.diff.push(r.painted - cold.waiting[i].painted);
  });
  const load = result.machineLoad?.find((m) => m.bench === 'coldstart');
  const ci = ratioInterval(painted(cold.app), painted(cold.waiting));
  console.log(
    `${file}: ${cold.app.length} rounds, app ${round(median(painted(cold.app)))} ms, floor ${round(median(painted(cold.waiting)))} ms, ` +
      `ratio ${round(median(painted(cold.app)) / median(painted(cold.waiting)), 3)} (90 % ${round(ci.lo, 2)}–${round(ci.hi, 2)})` +
      (load
        ? `, load ${round(load.before.load1)} → ${round(load.after.load1)}${load.busy ? ' busy' : ''}`
        : ''),
  );
}
const ratio = median(pooled.app) / median(pooled.waiting);
const ci = ratioInterval(pooled.app, pooled.waiting);
const inline = median(pooled.app) / median(pooled.inline);
const inlineCi = ratioInterval(pooled.app, pooled.inline);
console.log(
  `pooled, ${pooled.app.length} rounds: app ${round(median(pooled.app))} ms, floor ${round(median(pooled.waiting))} ms, ` +
    `app / floor ${round(ratio, 3)} (90 % ${round(ci.lo, 3)}–${round(ci.hi, 3)}); ` +
    `app / inline floor ${round(inline, 3)} (90 % ${round(inlineCi.lo, 3)}–${round(inlineCi.hi, 3)})`,
);
// Runs at different loads shift both pages alike; the rounds' own ratios are not moved by that.
const roundRatio = medianInterval(rounds.ratio);
const roundDiff = medianInterval(rounds.diff);
console.log(
  `round by round: app / floor ${round(median(rounds.ratio), 3)} (90 % ${round(roundRatio.lo, 3)}–${round(roundRatio.hi, 3)}), ` +
    `app − floor ${round(median(rounds.diff))} ms (90 % ${round(roundDiff.lo)}–${round(roundDiff.hi)})`,
);

/** The 5th and 95th percentiles of the median over the values drawn again with replacement. */
function medianInterval(values, draws = 2000) {
  let seed = 1;
  const random = () => ((seed = (seed * 48271) % 2147483647) - 1) / 2147483646;
  const medians = [];
  for (let d = 0; d < draws; d++)
    medians.push(median(values.map(() => values[Math.floor(random() * values.length)])));
  return { lo: quantile(medians, 0.05), hi: quantile(medians, 0.95) };
}
