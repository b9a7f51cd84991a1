#!/usr/bin/env node
// npm start: installs what is missing, builds the game and serves dist/ on 127.0.0.1:4173.
//
// The build and the server run in this process, so that ending it (Ctrl+C, closing the terminal,
// killing its id) ends the server and frees the port. npm starts this file through a shell that it
// signals when it is itself ended, and the shell leaves this process running: so it also stops
// once its parent has gone.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const PORT = 4173;

/** @type {import('node:child_process').ChildProcess | undefined} */
let child;

function stop(code) {
  child?.kill();
  process.exit(code);
}

for (const [signal, number] of [
  ['SIGINT', 2],
  ['SIGTERM', 15],
  ['SIGHUP', 1],
]) {
  process.on(signal, () => stop(128 + number));
}

// Windows keeps a dead parent's id as this process's parent id; elsewhere the orphan gets a new one.
const parent = process.ppid;
const parentGone = () => {
  if (process.ppid !== parent) return true;
  try {
    process.kill(parent, 0);
    return false;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'ESRCH';
  }
};
setInterval(() => {
  if (parentGone()) stop(129);
}, 500).unref();

/** Runs a script of this repository in Node and resolves when it ends well. */
function node(script, args = []) {
  return new Promise((done, fail) => {
    child = spawn(process.execPath, [resolve(root, script), ...args], { stdio: 'inherit', cwd: root });
    child.on('error', fail);
    child.on('exit', (code) => {
      child = undefined;
      if (code === 0) done();
      else stop(code ?? 1);
    });
  });
}

await node('scripts/setup.mjs');
// Vite is there only once set-up has run.
const { build, preview } = await import('vite');
process.chdir(root);
await build({ root });
const server = await preview({ root, preview: { host: '127.0.0.1', port: PORT, open: false } });
server.printUrls();
console.log('\n  Ctrl+C beendet den Server. / Ctrl+C stops the server.\n');
