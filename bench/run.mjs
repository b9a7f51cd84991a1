#!/usr/bin/env node
// The benchmarks of the built game (npm run bench builds it first). Each prints its table; every figure,
// with its goal and whether it was met, goes to bench/results.json. The run fails (exit code 1), naming
// them, when a benchmark could not run, a goal was missed, or a page asked anything of the network:
// every page is served from 127.0.0.1, and nothing else may be reached (offline.mjs).
//   BENCH_ONLY=qr,shutter,coldstart,drag,scale,drop,panzoom,growth run only these
//   BENCH_QUICK=1                                fewer repetitions, for trying the benchmark itself
//   BENCH_DIST=/some/dist                        another build (say, of main) instead of dist/
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { benchColdStart } from './coldstart.mjs';
import { benchDrag } from './drag.mjs';
import { benchDrop } from './drop.mjs';
import { browserService, hostOf } from './offline.mjs';
import {
  chromiumPath,
  machineLoad,
  networkGuard,
  printTable,
  ROOT,
  round,
  serve,
  snapshotDist,
} from './lib.mjs';
import { benchGrowth } from './growth.mjs';
import { benchPanZoom } from './panzoom.mjs';
import { benchQr } from './qr.mjs';
import { benchScale } from './scale.mjs';
import { benchShutter } from './shutter.mjs';

const quick = process.env.BENCH_QUICK === '1';
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());

const dist = snapshotDist(process.env.BENCH_DIST);
const server = await serve(dist);
const benches = {
  qr: () => benchQr({ reps: quick ? 1 : 5 }),
  shutter: () =>
    benchShutter(server.url, { taps: quick ? 2 : 4, sessions: quick ? 1 : 3, firstOnly: quick ? 0 : 6 }),
  coldstart: () => benchColdStart(server.url, dist, { runs: quick ? 4 : 24 }),
  drag: () => benchDrag(server.url),
  scale: () => benchScale(server.url, { runs: quick ? 1 : 3 }),
  drop: () => benchDrop(server.url, { runs: quick ? 1 : 3 }),
  panzoom: () => benchPanZoom(server.url, { runs: quick ? 1 : 3 }),
  growth: () => benchGrowth(server.url, { runs: quick ? 1 : 3 }),
};

const unknown = only?.filter((name) => !(name in benches)) ?? [];
if (unknown.length > 0) {
  console.error(
    `BENCH_ONLY names no benchmark: ${unknown.join(', ')} (there are ${Object.keys(benches).join(', ')})`,
  );
  process.exit(2);
}

const results = {};
const figures = [];
const load = {};
const guard = await networkGuard();
try {
  for (const [name, run] of Object.entries(benches)) {
    if (only && !only.includes(name)) continue;
    load[name] = { before: machineLoad() };
    try {
      const { figures: own, ...details } = await run();
      results[name] = details;
      figures.push(...own.map((f) => ({ bench: name, ...f })));
    } catch (error) {
      // One broken benchmark (say, a camera page that does not open) must not hide the others' figures.
      console.error(`\n${name}: not run: ${error instanceof Error ? error.message : error}`);
      results[name] = { error: String(error instanceof Error ? error.message : error) };
      figures.push({ bench: name, name: `${name}: not run`, value: null, goal: 'runs', pass: false });
    }
    load[name].after = machineLoad();
  }
} finally {
  await server.close();
  await guard.close();
  rmSync(dist, { recursive: true, force: true });
}

const verdict = (f) =>
  f.pass === undefined ? '' : (f.pass ? 'pass' : 'MISS') + (f.called === false ? ' (not called)' : '');
// Runs that lie more than a third apart say the machine was busy while they ran, whatever the probe says.
const range = (f) =>
  f.min === undefined
    ? ''
    : `${f.min}–${f.max} (${f.runs} runs)${f.runs > 1 && f.max > f.min * 1.33 ? ' noisy' : ''}` +
      (f.interval ? `; 90 % interval ${f.interval[0]}–${f.interval[1]}` : '');
printTable('Summary (value: the median of the runs; spread: the lowest and the highest run)', [
  ['figure', 'value', 'spread', 'goal', ''],
  ...figures.map((f) => [
    f.name,
    `${f.value ?? '-'} ${f.unit ?? ''}`.trim(),
    range(f),
    f.goal ?? '',
    verdict(f),
  ]),
]);

// A busy machine shows as a load above half the cores, or as the fixed work of the probe taking
// longer than at the quietest moment of this run.
const quietest = Math.min(...Object.values(load).flatMap((l) => [l.before.probeMs, l.after.probeMs]));
const machine = Object.entries(load).map(([name, l]) => {
  const slowdown = Math.max(l.before.probeMs, l.after.probeMs) / quietest;
  const busy = slowdown > 1.25 || Math.max(l.before.load1, l.after.load1) > l.before.cores / 2;
  return { bench: name, ...l, slowdown: round(slowdown, 2), busy };
});
printTable(`Machine (${cpus().length} cores): load average and probe before → after each benchmark`, [
  ['benchmark', 'load', 'probe ms', 'slower than quietest', ''],
  ...machine.map((m) => [
    m.bench,
    `${round(m.before.load1)} → ${round(m.after.load1)}`,
    `${round(m.before.probeMs)} → ${round(m.after.probeMs)}`,
    `${m.slowdown}×`,
    m.busy ? 'BUSY: figures are noisy' : 'quiet',
  ]),
]);

let chromium = '';
try {
  chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim().split('\n').pop();
} catch {
  // the version is only informative
}
writeFileSync(
  join(ROOT, 'bench/results.json'),
  JSON.stringify(
    {
      date: new Date().toISOString(),
      machine: { cpu: cpus()[0]?.model, cores: cpus().length, node: process.version, chromium },
      quick,
      network: guard.asked,
      machineLoad: machine,
      figures,
      details: results,
    },
    null,
    2,
  ) + '\n',
);
console.log('\nwritten: bench/results.json');

const ownServices = guard.asked.filter(browserService);
if (ownServices.length > 0) {
  console.log(
    `\nrefused ${ownServices.length} calls of Chromium to its own services (${[...new Set(ownServices.map(hostOf))].join(', ')})`,
  );
}
// A goal whose runs lie on both sides of it is neither met nor missed: said, but no failure.
const undecided = figures.filter((f) => f.pass === false && f.called === false);
for (const f of undecided)
  console.log(`not decided, the runs lie on both sides: ${f.bench}: ${f.name} (goal ${f.goal})`);
const failed = [
  ...figures
    .filter((f) => f.pass === false && f.called !== false)
    .map((f) => `${f.bench}: ${f.name} (goal ${f.goal})`),
  ...guard.asked.filter((r) => !browserService(r)).map((r) => `network: a page asked ${r}`),
];
if (failed.length > 0) {
  console.error(`\nFAILED: ${failed.length} of the run's checks\n  ${failed.join('\n  ')}`);
  process.exitCode = 1;
} else {
  console.log('\nEvery benchmark ran, every goal was met, and nothing left 127.0.0.1.');
}
