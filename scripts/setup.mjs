#!/usr/bin/env node
// Installs what a fresh machine lacks before the game is built, served or tested:
//   node scripts/setup.mjs          npm packages (npm ci when node_modules is missing or stale)
//   node scripts/setup.mjs --browser   also Debian's Chromium for the browser tests, and poppler-utils,
//                                      whose pdftoppm renders the printable card sheet as a printer would
// Debian's packages are installed only as root; anyone else (a CI runner, a developer) is told what
// to install, and the run stops. TARLIMO_SETUP_NO_APT=1 keeps root from installing too, so that a
// run as root can show what a runner without those packages would be asked for.
//
// It runs the same on Windows and macOS: npm is started through Node, not through a shell.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const args = new Set(process.argv.slice(2));

function run(cmd, cmdArgs) {
  console.log(`> ${cmd} ${cmdArgs.join(' ')}`);
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', cwd: root });
  if (r.error) throw r.error;
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * npm's own script, to run with this Node: the one that started us under `npm run`, else the one
 * installed beside this Node. A bare `npm` would need a shell on Windows, where it is `npm.cmd`.
 */
function npmCli() {
  const candidates = [
    process.env.npm_execpath,
    join(dirname(process.execPath), 'node_modules/npm/bin/npm-cli.js'),
    join(dirname(process.execPath), '../lib/node_modules/npm/bin/npm-cli.js'),
  ];
  const found = candidates.find((c) => c && /npm-cli\.c?js$/.test(c) && existsSync(c));
  if (!found) {
    console.error(`npm was not found beside ${process.execPath}: run npm ci yourself, then this again.`);
    process.exit(1);
  }
  return found;
}

function packagesStale() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs + 1000;
}

if (packagesStale()) run(process.execPath, [npmCli(), 'ci', '--no-audit', '--no-fund']);

/** Whether `command` runs on this machine. */
const runs = (command, commandArgs) =>
  spawnSync(command, commandArgs, { stdio: 'ignore' }).error === undefined;

/** Debian's packages the tests need and lacks: installed as root, else named, and the run stops. */
function ensureDebianPackages(missing) {
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && process.env.TARLIMO_SETUP_NO_APT !== '1') {
    run('apt-get', ['update', '-q']);
    run('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...missing]);
    return;
  }
  const elsewhere = { darwin: 'brew install', win32: 'choco install' }[process.platform];
  const how = elsewhere
    ? [
        missing.includes('poppler-utils') && `${elsewhere} poppler`,
        missing.includes('chromium') && 'install Google Chrome or Chromium',
      ]
        .filter(Boolean)
        .join(' and ')
    : `sudo apt-get install ${missing.join(' ')}`;
  console.error(
    `Missing: ${missing.join(', ')}. To get it: ${how} ` +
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
  try {
    console.log(execFileSync(findChromium(), ['--version'], { encoding: 'utf8' }).trim().split('\n').pop());
  } catch {
    // the version line is only informative
  }
}
