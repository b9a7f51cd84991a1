import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * `npm run tablet` as a parent starts it, and ended as a parent (or a service manager) ends it: by
 * the process id npm runs under. Windows delivers no signals to another process, so these run on
 * the other systems only.
 */
const root = resolve(import.meta.dirname, '../..');
const temps: string[] = [];
const children: ChildProcess[] = [];
/** npm runs in a process group of its own: whatever a failed case left running goes with it. */
const groups: number[] = [];
afterAll(() => {
  children.forEach((child) => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  for (const group of groups) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Nothing of it is left.
    }
  }
  temps.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

const npmCli =
  process.env.npm_execpath ??
  (process.platform === 'win32'
    ? join(dirname(process.execPath), 'node_modules', 'npm', 'bin', 'npm-cli.js')
    : join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js'));

/**
 * A copy of the repository with the real package.json and server, whose set-up step has nothing to
 * do and whose build builds a one-line page, so that the real `dist/` is left alone.
 */
function project(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tarlimo-stop-'));
  temps.push(dir);
  cpSync(join(root, 'package.json'), join(dir, 'package.json'));
  mkdirSync(join(dir, 'scripts'));
  for (const file of ['tablet.mjs', 'run-steps.mjs', 'tablet']) {
    cpSync(join(root, 'scripts', file), join(dir, 'scripts', file), { recursive: true });
  }
  writeFileSync(join(dir, 'scripts', 'setup.mjs'), '// The packages are the repository’s own.\n');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tarlimo</title>\n');
  // The repository's packages, each linked, so that the build's own caches stay in this copy.
  mkdirSync(join(dir, 'node_modules'));
  for (const name of readdirSync(join(root, 'node_modules'))) {
    if (name.startsWith('.')) continue;
    symlinkSync(join(root, 'node_modules', name), join(dir, 'node_modules', name), 'junction');
  }
  return dir;
}

/** Whether something still answers on the port. */
const answers = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
  });

async function freed(ports: number[], ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!(await Promise.all(ports.map(answers))).some(Boolean)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe.skipIf(process.platform === 'win32')('ending npm run tablet', () => {
  // kill's default goes to npm alone; Ctrl+C and a closing terminal reach every process of the group.
  it.each([
    ['npm gets SIGTERM', 'SIGTERM', false],
    ['Ctrl+C is pressed', 'SIGINT', true],
    ['the terminal closes', 'SIGHUP', true],
  ] as const)(
    'frees both ports when %s',
    async (_case, signal, group) => {
      const dir = project();
      const npm = spawn(process.execPath, [npmCli, 'run', 'tablet'], {
        cwd: dir,
        env: {
          ...process.env,
          TARLIMO_HOST: '127.0.0.1',
          TARLIMO_HTTPS_PORT: '0',
          TARLIMO_HTTP_PORT: '0',
          TARLIMO_CERT_DIR: join(dir, 'ca'),
          npm_config_update_notifier: 'false',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A process group of its own, as a terminal gives the command it runs.
        detached: true,
      });
      children.push(npm);
      groups.push(npm.pid ?? 0);
      let output = '';
      npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      await new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`not serving after 45 s:\n${output}`)), 45_000);
        npm.stdout?.on('data', () => {
          if (!output.includes('Stop with Ctrl+C.')) return;
          clearTimeout(timer);
          done();
        });
        npm.once('exit', (code) => fail(new Error(`npm exited with ${code}:\n${output}`)));
      });
      const ports = [...output.matchAll(/https?:\/\/127\.0\.0\.1:(\d+)\//g)].map((m) => Number(m[1]));
      expect(new Set(ports).size).toBe(2);
      expect(await Promise.all(ports.map(answers))).toEqual([true, true]);

      const exited = new Promise((done) => npm.once('exit', done));
      const pid = npm.pid ?? 0;
      process.kill(group ? -pid : pid, signal);
      await exited;
      expect(await freed(ports, 5000), output).toBe(true);
    },
    60_000,
  );
});

describe.skipIf(process.platform === 'win32')('the steps of an npm script', () => {
  /** A runner for two steps: `first` behaves as the case says, `second` only says it started. */
  function runner(first: string) {
    const dir = mkdtempSync(join(tmpdir(), 'tarlimo-steps-'));
    temps.push(dir);
    writeFileSync(join(dir, 'first.mjs'), `console.log('first ' + process.pid);\n${first}\n`);
    writeFileSync(join(dir, 'second.mjs'), `console.log('second');\n`);
    const steps = JSON.stringify([[join(dir, 'first.mjs')], [join(dir, 'second.mjs')]]);
    writeFileSync(
      join(dir, 'run.mjs'),
      `import { runSteps } from ${JSON.stringify(join(root, 'scripts', 'run-steps.mjs'))};\n` +
        `process.exitCode = await runSteps(${steps});\n`,
    );
    const child = spawn(process.execPath, [join(dir, 'run.mjs')], { stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const started = async () => {
      while (!/first \d+/.test(output)) await new Promise((r) => setTimeout(r, 20));
      return Number(/first (\d+)/.exec(output)?.[1]);
    };
    return { child, exit, started, output: () => output };
  }

  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('ends the step that runs when it is ended, and starts no other', async () => {
    const run = runner('setInterval(() => {}, 1000);');
    const step = await run.started();
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(143);
    expect(run.output()).not.toContain('second');
    await new Promise((r) => setTimeout(r, 200));
    expect(alive(step)).toBe(false);
  });

  it.each([
    ['fails', 'process.exit(3);', 3],
    ['succeeds', '', 0],
  ])('goes on only when a step succeeds: the first %s', async (_case, first, code) => {
    const run = runner(first);
    expect(await run.exit).toBe(code);
    expect(run.output().includes('second')).toBe(code === 0);
  });
});
