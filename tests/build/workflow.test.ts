import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  needs?: string | string[];
  if?: string;
  permissions?: Record<string, string>;
  environment?: { name: string };
  strategy?: { matrix?: { node?: string[] } };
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

  it('tests on each Node.js line that package.json names, from its lowest version', () => {
    const engines = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }
    ).engines.node;
    // "^20.19.0 || ^24.0.0" → 20.19 and 24: setup-node takes the newest release of each.
    const lines = engines.split('||').map((range) => {
      const [, major, minor] = /^\s*\^(\d+)\.(\d+)\.0\s*$/.exec(range) ?? [];
      return minor === '0' ? String(major) : `${major}.${minor}`;
    });
    const test = workflow.jobs.test;
    expect(String(stepUsing('actions/setup-node')?.with?.['node-version'])).toBe('${{ matrix.node }}');
    expect(test?.strategy?.matrix?.node).toEqual(lines);
  });

  it('publishes dist/ with the official Pages actions, after the tests and from main only', () => {
    expect(workflow.on).toHaveProperty('push.branches', ['main']);
    expect(stepUsing('actions/upload-pages-artifact')?.with?.path).toBe('dist');
    const publish = jobs.find((j) => j.steps.some((s) => s.uses?.startsWith('actions/deploy-pages@')));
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
