#!/usr/bin/env node
// Installs what a fresh machine lacks before the game is built, served or tested:
//   node scripts/setup.mjs          npm packages (npm ci when node_modules is missing or stale)
//   node scripts/setup.mjs --browser   also Debian's Chromium for the browser tests, and poppler-utils,
//                                      whose pdftoppm renders the printable card sheet as a printer would
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const args = new Set(process.argv.slice(2));

function run(cmd, cmdArgs) {
  console.log(`> ${cmd} ${cmdArgs.join(' ')}`);
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', cwd: root });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function packagesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs + 1000;
}

if (packagesStale()) run('npm', ['ci', '--no-audit', '--no-fund']);

/** Whether `command` runs on this machine. */
const runs = (command, commandArgs) =>
  spawnSync(command, commandArgs, { stdio: 'ignore' }).error === undefined;

/** Debian's packages the tests need and lacks: installed as root, else named, and the run stops. */
function ensureDebianPackages(missing) {
  if (missing.length === 0) return;
  if (process.getuid?.() === 0) {
    run('apt-get', ['update', '-q']);
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing]);
    return;
  }
  console.error(
    `Missing: ${missing.join(', ')}. Install with sudo apt-get install ${missing.join(' ')} ` +
      '(for Chromium, CHROMIUM_PATH may name a Chromium or Chrome binary instead), then run npm test again.',
  );
  process.exit(1);
}

if (args.has('--browser')) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!runs('pdftoppm', ['-v'])) missing.push('poppler-utils');
  ensureDebianPackages(missing);
  if (!findChromium()) {
    console.error('Chromium is still missing after the install.');
    process.exit(1);
  }
  if (!runs('pdftoppm', ['-v'])) {
    console.error('pdftoppm is still missing after the install of poppler-utils.');
    process.exit(1);
  }
}
if (args.has('--browser')) {
  try {
    console.log(execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim().split('\n').pop());
  } catch {
    // the version line is only informative
  }
}
