// Runs the steps of an npm script (set up, build, serve) as children of one node process, so that
// ending that process ends them. A chain of `a && b && c` in package.json leaves a shell between npm
// and the server, which dies of the signal and leaves the server running, still holding its ports;
// and `&&` is the shell's, which a script should not lean on where Windows runs it through cmd.exe.
//
// Only Node's own modules here: the first step may be the one that installs the packages.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';

/** The signals that end a step: Ctrl+C, kill's default, the terminal closing (on Windows too). */
export const STOP_SIGNALS = /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP']);

/**
 * The JavaScript file of a package's command, to be run by this node: no shell and no `.cmd` wrapper
 * in between, on any system.
 * @param {string} name the package, e.g. 'vite'
 * @param {string} [command] its command, when it has several
 * @param {string} [from] the folder the package is looked up from (default: this repository)
 */
export function packageBin(name, command = name, from = join(import.meta.dirname, '..')) {
  const require = createRequire(join(from, 'package.json'));
  const manifest = require.resolve(`${name}/package.json`);
  const { bin } = require(manifest);
  const file = typeof bin === 'string' ? bin : bin?.[command];
  if (!file) throw new Error(`${name} has no command ${command}`);
  return join(dirname(manifest), file);
}

/**
 * Runs the steps one after another with this node, each `[script, ...args]` or a function giving it
 * (so that a step can name a package the step before installed). A step starts only when the one
 * before exited with 0 and no stop signal came; a stop signal goes on to the step that runs.
 * @param {Array<string[] | (() => string[])>} steps
 * @param {{ cwd?: string }} [options]
 * @returns {Promise<number>} the exit code for this process: 0, a failed step's code, or 128 + the
 *   number of the signal that stopped it
 */
export async function runSteps(steps, { cwd } = {}) {
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let running;
  /** @type {NodeJS.Signals | undefined} */
  let stoppedBy;
  const forward = (/** @type {NodeJS.Signals} */ signal) => {
    stoppedBy ??= signal;
    running?.kill(signal);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, forward);
  try {
    for (const step of steps) {
      if (stoppedBy) break;
      const [script, ...args] = typeof step === 'function' ? step() : step;
      running = spawn(process.execPath, [script, ...args], { cwd, stdio: 'inherit' });
      const code = await new Promise((done) => {
        running?.once('error', () => done(1));
        running?.once('exit', (exitCode, signal) =>
          done(exitCode ?? 128 + (signal ? (constants.signals[signal] ?? 0) : 0)),
        );
      });
      running = undefined;
      if (code !== 0) return code;
    }
    return stoppedBy ? 128 + constants.signals[stoppedBy] : 0;
  } finally {
    for (const signal of STOP_SIGNALS) process.off(signal, forward);
  }
}

/**
 * Calls `gone` once the process that started this one has ended, however it ended (also by a kill
 * that no signal handler sees), so that a server started for it does not live on alone. On POSIX an
 * orphan is handed to another parent; on Windows the parent's id just stops answering.
 * @param {() => void} gone
 * @param {number} [everyMs]
 */
export function watchParent(gone, everyMs = 1000) {
  const parent = process.ppid;
  const alive = () => {
    if (process.ppid !== parent) return false;
    try {
      process.kill(parent, 0);
      return true;
    } catch (error) {
      return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
    }
  };
  const timer = setInterval(() => {
    if (alive()) return;
    clearInterval(timer);
    gone();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
