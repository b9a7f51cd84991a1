#!/usr/bin/env node
// The benchmarks of the built game (npm run bench builds it first). Each prints its table; every figure,
// with its goal and whether it was met, goes to bench/results.json.
//   BENCH_ONLY=qr,shutter,coldstart,drag,scale   run only these
//   BENCH_QUICK=1                                fewer repetitions, for trying the benchmark itself
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { benchColdStart } from './coldstart.mjs';
import { benchDrag } from './drag.mjs';
import { chromiumPath, printTable, ROOT, serve, snapshotDist } from './lib.mjs';
import { benchQr } from './qr.mjs';
import { benchScale } from './scale.mjs';
import { benchShutter } from './shutter.mjs';

const quick = process.env.BENCH_QUICK === '1';
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());

const dist = snapshotDist();
const server = await serve(dist);
const benches = {
  qr: () => benchQr({ reps: quick ? 1 : 5 }),
  shutter: () => benchShutter(server.url, { taps: quick ? 3 : 9 }),
  coldstart: () => benchColdStart(server.url, dist, { runs: quick ? 3 : 9 }),
  drag: () => benchDrag(server.url),
  scale: () => benchScale(server.url, { runs: quick ? 1 : 3 }),
};

const results = {};
const figures = [];
try {
  for (const [name, run] of Object.entries(benches)) {
    if (only && !only.includes(name)) continue;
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
  }
} finally {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
}

const verdict = (f) => (f.pass === undefined ? '' : f.pass ? 'pass' : 'MISS');
printTable('Summary', [
  ['figure', 'value', 'goal', ''],
  ...figures.map((f) => [f.name, `${f.value ?? '-'} ${f.unit ?? ''}`.trim(), f.goal ?? '', verdict(f)]),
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
      figures,
      details: results,
    },
    null,
    2,
  ) + '\n',
);
console.log('\nwritten: bench/results.json');
