#!/usr/bin/env node
// Starts `npm run <script>`, waits until it serves, ends npm's own process as a parent would (its
// id, not a process group), and fails unless every port it served is free again soon after.
//   node .github/scripts/stops.mjs start                      the address it prints
//   node .github/scripts/stops.mjs tablet https://127.0.0.1:4443/ http://127.0.0.1:4480/
import { spawn, spawnSync } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { connect } from 'node:net';
import process from 'node:process';
import { stripVTControlCharacters } from 'node:util';

const [script, ...wanted] = process.argv.slice(2);
if (!script) {
  console.error('usage: node .github/scripts/stops.mjs <npm script> [address…]');
  process.exit(2);
}
const windows = process.platform === 'win32';
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

// Windows starts npm.cmd only through a shell; elsewhere npm itself is the child, with its own id.
const npm = spawn('npm', ['run', script], { shell: windows, stdio: ['ignore', 'pipe', 'inherit'] });
let printed = '';
npm.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  printed += chunk;
});
let exited = false;
npm.on('exit', () => (exited = true));

/** Whether the address answers an HTTP request at all (any status; a certificate of its own). */
const answers = (url) =>
  new Promise((done) => {
    const request = (url.startsWith('https:') ? httpsGet : httpGet)(
      url,
      { rejectUnauthorized: false },
      (r) => {
        r.resume();
        done(true);
      },
    );
    request.on('error', () => done(false));
    request.setTimeout(2000, () => request.destroy());
  });

const portOpen = (url) =>
  new Promise((done) => {
    const { hostname, port } = new URL(url);
    const socket = connect({ host: hostname, port: Number(port) });
    socket.on('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
  });

async function within(ms, condition) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await condition()) return true;
    await sleep(250);
  }
  return false;
}

let urls = wanted;
const served = await within(200_000, async () => {
  if (exited) return true;
  if (urls.length === 0)
    // Vite colours the port (in a pipe too, where CI is set): the address is read without colours.
    urls = [
      ...new Set(stripVTControlCharacters(printed).match(/https?:\/\/127\.0\.0\.1:\d+\//g) ?? []),
    ].slice(0, 1);
  if (urls.length === 0) return false;
  for (const url of urls) if (!(await answers(url))) return false;
  return true;
});
if (exited || !served) {
  console.error(
    `npm run ${script} ${exited ? 'ended' : 'did not serve'} before it answered on ${urls.join(', ') || 'an address'}`,
  );
  if (!exited) npm.kill('SIGKILL');
  process.exit(1);
}
console.log(`\nnpm run ${script} serves ${urls.join(', ')}; ending npm's process ${npm.pid}`);
// Windows has no signals: ending a process there is ending it and what it started, as Task Manager does.
if (windows) spawnSync('taskkill', ['/pid', String(npm.pid), '/T', '/F'], { stdio: 'inherit' });
else process.kill(npm.pid, 'SIGTERM');

const freed = await within(15_000, async () => {
  for (const url of urls) if (await portOpen(url)) return false;
  return true;
});
if (!freed) {
  const still = [];
  for (const url of urls) if (await portOpen(url)) still.push(url);
  console.error(`still answering after npm run ${script} was ended: ${still.join(', ')}`);
  process.exit(1);
}
console.log(`every port of npm run ${script} is free again`);
