import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parse } from 'yaml';

/** The workflow that tests every push and publishes main on GitHub Pages. */
const root = resolve(import.meta.dirname, '../..');
const file = join(root, '.github/workflows/pages.yml');
const text = readFileSync(file, 'utf8');

interface Step {
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
}
interface Job {
  'runs-on': string;
  needs?: string | string[];
  if?: string;
  permissions?: Record<string, string>;
  environment?: { name: string };
  strategy?: { matrix?: { node?: string[]; os?: string[] } };
  steps: Step[];
}
const workflow = parse(text) as { on: Record<string, unknown>; jobs: Record<string, Job> };
const jobs = Object.values(workflow.jobs);
const steps = jobs.flatMap((j) => j.steps);
const stepUsing = (action: string) => steps.find((s) => s.uses?.split('@')[0] === action);

const scratch = mkdtempSync(join(tmpdir(), 'tarlimo-workflow-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function validate(yaml: string): { status: number | null; output: string } {
  const path = join(scratch, 'pages.yml');
  writeFileSync(path, yaml);
  const cli = join(root, 'node_modules/@action-validator/cli/cli.mjs');
  const r = spawnSync(process.execPath, [cli, path], { encoding: 'utf8' });
  return { status: r.status, output: r.stdout + r.stderr };
}

describe('the GitHub workflow', () => {
  it('is a valid workflow file', () => {
    const { status, output } = validate(text);
    expect(output).toBe('');
    expect(status).toBe(0);
  });

  it.each([
    ['a misspelt key', text.replace('runs-on:', 'run-on:')],
    ['an unknown event', text.replace('pull_request:', 'pull_requests:')],
    ['a step that does nothing', text.replace('run: npm test', 'name2: npm test')],
  ])('would be refused with %s, so the check above means something', (_, broken) => {
    expect(broken).not.toBe(text);
    expect(validate(broken).status).not.toBe(0);
  });

  it("runs the README's test command, with a browser the runner has", () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const quickStart = /## Quick start\s+```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    const testCommand = quickStart
      .trim()
      .split('\n')
      .find((line) => line.includes('test'));
    expect(testCommand).toBe('npm test');
    const test = steps.find((s) => s.run === testCommand);
    expect(test).toBeDefined();
    expect(test?.env?.CHROMIUM_PATH).toMatch(/^\/usr\/bin\/(google-chrome|chromium)/);
  });

  it('tests on the oldest Node.js that package.json allows and on the newest long-term support line', () => {
    const engines = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }
    ).engines.node;
    // "^20.19.0 || ^22.13.0 || >=24.0.0": the lowest release of the lowest line, as setup-node names it.
    const [, major, minor] = /^\s*\^(\d+)\.(\d+)\.0\s*\|\|/.exec(engines) ?? [];
    expect(engines).toMatch(/\|\|\s*>=\s*24(\.0\.0)?\s*$/);
    const matrix = workflow.jobs.test?.strategy?.matrix?.node;
    expect(String(stepUsing('actions/setup-node')?.with?.['node-version'])).toBe('${{ matrix.node }}');
    // Node.js 26 became the long-term support line in October 2026.
    expect(matrix).toEqual([`${major}.${minor}`, '26']);
  });

  it('uses every action on a major that runs on Node.js 24, which the runners require', () => {
    // The first major of each on Node.js 24 (upload-pages-artifact: the first that calls such an upload).
    const first: Record<string, number> = {
      'actions/checkout': 5,
      'actions/setup-node': 5,
      'actions/configure-pages': 6,
      'actions/upload-pages-artifact': 5,
      'actions/deploy-pages': 5,
    };
    const used = steps.flatMap((s) => (s.uses ? [s.uses] : []));
    expect(new Set(used.map((u) => u.split('@')[0]))).toEqual(new Set(Object.keys(first)));
    for (const uses of used) {
      const [action = '', version = ''] = uses.split('@');
      expect(Number(/^v(\d+)$/.exec(version)?.[1]), uses).toBeGreaterThanOrEqual(first[action] ?? Infinity);
    }
  });

  it("runs set-up, the build, the unit tests and both servers on Windows and macOS, with Node's own commands", () => {
    const job = workflow.jobs['other-systems'];
    expect(job?.['runs-on']).toBe('${{ matrix.os }}');
    const os = job?.strategy?.matrix?.os ?? [];
    expect(os.some((o) => o.startsWith('windows-'))).toBe(true);
    expect(os.some((o) => o.startsWith('macos-'))).toBe(true);
    const runs = (job?.steps ?? []).flatMap((s) => (s.run && !s.if ? [s.run] : []));
    expect(runs).toEqual([
      'node scripts/setup.mjs',
      'npx vite build',
      'npx vitest run --project unit',
      expect.stringMatching(
        /^node \.github\/scripts\/stops\.mjs start && node \.github\/scripts\/stops\.mjs tablet /,
      ),
    ]);
  });

  it('publishes dist/ with the official Pages actions, after the tests and from main only', () => {
    expect(workflow.on).toHaveProperty('push.branches', ['main']);
    expect(stepUsing('actions/upload-pages-artifact')?.with?.path).toBe('dist');
    const publish = jobs.find((j) => j.steps.some((s) => s.uses?.startsWith('actions/deploy-pages@')));
    // Only the Linux tests hold it back: the game reaches the tablets even if a Windows step fails.
    expect(publish).toMatchObject({
      needs: 'test',
      permissions: { pages: 'write', 'id-token': 'write' },
      environment: { name: 'github-pages' },
    });
    const mainOnly = "github.event_name != 'pull_request' && github.ref == 'refs/heads/main'";
    expect(publish?.if).toBe(mainOnly);
    // One build is published: the one on the newest Node.js line tested.
    const newest = workflow.jobs.test?.strategy?.matrix?.node?.at(-1);
    for (const action of ['actions/configure-pages', 'actions/upload-pages-artifact']) {
      expect(stepUsing(action)?.if, action).toBe(`matrix.node == '${newest}' && ${mainOnly}`);
    }
    // The test job needs no more than to read the code.
    expect(workflow).toHaveProperty('permissions', { contents: 'read' });
  });
});

/**
 * Set-up as the hosted runner meets it: not root (so it installs nothing itself), no Debian
 * Chromium, Google Chrome at the image's place, and only what the workflow's steps before `npm test`
 * install with apt. The machine's own programs are kept out with a PATH of stubs.
 */
describe.skipIf(process.platform === 'win32')("set-up on the workflow's runner", () => {
  /** The programs that set-up looks for, by the Debian package that brings them. */
  const PROGRAMS: Record<string, string[]> = { 'poppler-utils': ['pdftoppm'] };
  /** What the runner's image has at these places. */
  const IMAGE = ['/usr/bin/google-chrome'];

  function stub(path: string): void {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, '#!/bin/sh\nexit 0\n');
    chmodSync(path, 0o755);
  }

  function setUpAfter(job: Job): { status: number | null; output: string } {
    const machine = mkdtempSync(join(scratch, 'runner-'));
    const testAt = job.steps.findIndex((s) => s.run === 'npm test');
    expect(testAt).toBeGreaterThan(0);
    for (const step of job.steps.slice(0, testAt)) {
      const install = /apt-get install ([^&|;]*)/.exec(step.run ?? '')?.[1] ?? '';
      for (const pkg of install.split(/\s+/).filter((w) => w && !w.startsWith('-'))) {
        for (const program of PROGRAMS[pkg] ?? []) stub(join(machine, 'bin', program));
      }
    }
    for (const place of IMAGE) stub(join(machine, 'image', place));
    const named = job.steps[testAt]?.env?.CHROMIUM_PATH;
    const chromium = named && IMAGE.includes(named) ? join(machine, 'image', named) : (named ?? '');
    mkdirSync(join(machine, 'bin'), { recursive: true });
    const r = spawnSync(process.execPath, [join(root, 'scripts/setup.mjs'), '--browser'], {
      cwd: root,
      encoding: 'utf8',
      env: {
        PATH: join(machine, 'bin'),
        HOME: machine,
        CHROMIUM_PATH: chromium || join(machine, 'no-chromium'),
        TARLIMO_SETUP_NO_APT: '1',
      },
    });
    return { status: r.status, output: r.stdout + r.stderr };
  }

  const test = workflow.jobs.test as Job;
  const testStep = test.steps.find((s) => s.run === 'npm test') as Step;

  it.each([
    ['as the workflow has it', test, undefined],
    [
      'without the step that installs poppler-utils',
      { ...test, steps: test.steps.filter((s) => !s.run?.includes('apt-get install')) },
      'poppler-utils',
    ],
    [
      'with Chrome named where the image has none',
      {
        ...test,
        steps: test.steps.map((s) =>
          s === testStep ? { ...s, env: { CHROMIUM_PATH: '/opt/google/chrome-beta/chrome' } } : s,
        ),
      },
      'chromium',
    ],
  ])('finds what it needs %s, or names what is missing', (_, job, missing) => {
    const { status, output } = setUpAfter(job);
    if (missing === undefined) {
      expect(output).not.toMatch(/Missing/);
      expect(status).toBe(0);
    } else {
      expect(output).toMatch(new RegExp(`Missing: .*${missing}`));
      expect(status).toBe(1);
    }
  });
});

describe('set-up on a fresh clone', () => {
  it('runs npm ci through Node itself, so it needs no shell and no npm on PATH (npm.cmd on Windows)', () => {
    const clone = mkdtempSync(join(scratch, 'clone-'));
    mkdirSync(join(clone, 'scripts'));
    for (const name of ['setup.mjs', 'chromium.mjs'])
      cpSync(join(root, 'scripts', name), join(clone, 'scripts', name));
    cpSync(join(root, 'package-lock.json'), join(clone, 'package-lock.json'));
    // Stands in for npm's own script, as npm names it to the scripts it runs.
    const calls = join(clone, 'npm-calls.json');
    writeFileSync(
      join(clone, 'npm-cli.js'),
      `require('fs').writeFileSync(${JSON.stringify(calls)}, JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd() }));\n`,
    );
    const empty = mkdtempSync(join(scratch, 'path-'));
    const r = spawnSync(process.execPath, [join(clone, 'scripts/setup.mjs')], {
      encoding: 'utf8',
      env: {
        PATH: empty,
        Path: empty,
        npm_execpath: join(clone, 'npm-cli.js'),
        SYSTEMROOT: process.env.SYSTEMROOT,
      },
    });
    expect(r.stdout + r.stderr).toMatch(/> .*node.* .*npm-cli\.js ci/);
    expect(r.status).toBe(0);
    expect(JSON.parse(readFileSync(calls, 'utf8'))).toEqual({
      args: ['ci', '--no-audit', '--no-fund'],
      // macOS's temporary folder is reached through a link.
      cwd: realpathSync(clone),
    });
  });
});
