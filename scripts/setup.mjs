#!/usr/bin/env node
// Installs what a fresh machine lacks before the game is built, served or tested:
//   node scripts/setup.mjs          npm packages (npm ci when node_modules is missing or stale)
//   node scripts/setup.mjs --browser   also Debian's Chromium for the browser tests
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

if (args.has('--browser') && !findChromium()) {
  if (process.getuid?.() === 0) {
    run('apt-get', ['update', '-q']);
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', 'chromium']);
  } else {
    console.error(
      "Chromium was not found. Install Debian's Chromium (sudo apt-get install chromium) " +
        'or set CHROMIUM_PATH to a Chromium or Chrome binary, then run npm test again.',
    );
    process.exit(1);
  }
  if (!findChromium()) {
    console.error('Chromium is still missing after the install.');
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
