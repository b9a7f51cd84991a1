import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { preview } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The folder the app is served from: dist/, or a build of the present source. */
    appDir: string;
  }
}

const ROOT = resolve(import.meta.dirname, '../..');
/** What a build is made from: a change to any of these makes dist/ another app than the source. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

/** The newest change time below `path` (a file or a folder). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name))), stat.mtimeMs);
}

/**
 * The built app, served on 127.0.0.1 for every browser test file. npm test builds dist/ just before;
 * where dist/ is missing or older than the source (a file edited since), the present source is built
 * into a folder of its own first, so a browser test always tests the code as it stands.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dist = resolve(ROOT, 'dist');
  const built = existsSync(join(dist, 'index.html')) ? statSync(join(dist, 'index.html')).mtimeMs : 0;
  const stale = built < Math.max(...SOURCES.map((s) => newest(resolve(ROOT, s))));
  let outDir = dist;
  if (stale) {
    outDir = mkdtempSync(join(tmpdir(), 'tarlimo-test-build-'));
    console.warn(`dist/ is older than the source: testing a build of the source in ${outDir}`);
    // In a process of its own, as npm test builds: under the test runner's NODE_ENV the build would
    // be a development one, without its offline worker.
    const { NODE_ENV: _, ...env } = process.env;
    execFileSync(
      process.execPath,
      [
        resolve(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        outDir,
        '--emptyOutDir',
      ],
      { cwd: ROOT, env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  }
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server gave no address');
  project.provide('appUrl', url);
  project.provide('appDir', outDir);
  return async () => {
    await server?.close();
    if (outDir !== dist) rmSync(outDir, { recursive: true, force: true });
  };
}
