import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * `npm start` in a copy of the repository of its own (its build must not replace the dist/ that
 * other tests read), sharing the installed packages. It serves on 4173, or on the next free port
 * when another copy of the game holds that one.
 */
const root = resolve(import.meta.dirname, '../..');
let copy: string;

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'tarlimo-start-'));
  for (const name of ['node_modules', 'src', 'public']) {
    symlinkSync(join(root, name), join(copy, name), process.platform === 'win32' ? 'junction' : 'dir');
  }
  // preserveTimestamps: a lock file newer than the installed packages would make set-up reinstall them.
  for (const name of ['package.json', 'package-lock.json', 'index.html', 'vite.config.ts', 'tsconfig.json']) {
    cpSync(join(root, name), join(copy, name), { preserveTimestamps: true });
  }
  mkdirSync(join(copy, 'scripts'));
  for (const name of ['start.mjs', 'run-steps.mjs', 'setup.mjs', 'chromium.mjs', 'publicLinks.mjs']) {
    cpSync(join(root, 'scripts', name), join(copy, 'scripts', name));
  }
  cpSync(join(root, '.github'), join(copy, '.github'), { recursive: true });
});

afterAll(() => rmSync(copy, { recursive: true, force: true }));

/** Runs a node script in the copy; resolves with its exit code and what it printed. */
function node(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd: copy, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // 'exit', not 'close': a server left behind would hold the pipes open.
    child.on('exit', (code) => done({ code, output }));
  });
}

const portOpen = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.on('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
  });

describe('npm start', () => {
  it("serves the game and stops serving once npm's own process is ended", async () => {
    const { code, output } = await node(['.github/scripts/stops.mjs', 'start']);
    expect(output).toMatch(/Ctrl\+C/);
    expect(output, output).toMatch(/every port of npm run start is free again/);
    expect(code).toBe(0);
  }, 240_000);

  // Windows has no signals to send: a process there is ended outright, as the test above does.
  it.skipIf(process.platform === 'win32').each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const)(
    'started as node scripts/start.mjs, ends with %s and frees its port',
    async (signal, exitCode) => {
      const child = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: copy,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      const port = await new Promise<number>((done, fail) => {
        child.stdout.on('data', (c: Buffer) => {
          output += c.toString();
          // Vite colours the port where CI is set, in a pipe too.
          const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(stripVTControlCharacters(output));
          if (found) done(Number(found[1]));
        });
        child.on('exit', () => fail(new Error(`npm start ended early: ${output}`)));
        // Before the test's own limit, so that what it printed is seen.
        setTimeout(() => fail(new Error(`npm start printed no address: ${output}`)), 200_000).unref();
      });
      expect(await portOpen(port)).toBe(true);
      const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      child.kill(signal);
      expect(await ended).toBe(exitCode);
      expect(await portOpen(port)).toBe(false);
    },
    240_000,
  );
});
