#!/usr/bin/env node
// npm start: installs what is missing, builds the game and serves dist/ on 127.0.0.1:4173.
//
// The build and the server run in this process, so that ending it (Ctrl+C, closing the terminal,
// killing its id) ends the server and frees the port. npm starts this file through a shell that it
// signals when it is itself ended, and the shell leaves this process running: so it also stops
// once its parent has gone.
import { constants } from 'node:os';
import { resolve } from 'node:path';
import { runSteps, STOP_SIGNALS, watchParent } from './run-steps.mjs';

const root = resolve(import.meta.dirname, '..');
const PORT = 4173;

// A parent that has gone is taken as a stop: during set-up it also ends the set-up's step.
watchParent(() => process.kill(process.pid, 'SIGTERM'), 500);

const setUp = await runSteps([[resolve(root, 'scripts/setup.mjs')]], { cwd: root });
if (setUp !== 0) process.exit(setUp);

for (const signal of STOP_SIGNALS) process.on(signal, () => process.exit(128 + constants.signals[signal]));

// Vite is there only once set-up has run.
const { build, preview } = await import('vite');
process.chdir(root);
await build({ root });
const server = await preview({ root, preview: { host: '127.0.0.1', port: PORT, open: false } });
server.printUrls();
console.log('\n  Ctrl+C beendet den Server. / Ctrl+C stops the server.\n');
