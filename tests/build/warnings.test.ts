import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

it('builds without a warning, so a new one is seen at once', () => {
  // A folder of its own: other tests read dist/ meanwhile.
  const outDir = mkdtempSync(join(tmpdir(), 'tarlimo-build-'));
  try {
    const r = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'],
      { cwd: root, encoding: 'utf8', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } },
    );
    const output = r.stdout + r.stderr;
    expect(r.status, output).toBe(0);
    expect(output.split('\n').filter((line) => /warn|deprecat|\(!\)/i.test(line))).toEqual([]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}, 120_000);
