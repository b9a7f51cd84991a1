import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type InlineConfig, type PreviewServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';

/**
 * Builds the page in `tests/browser/fixtures/<name>/` into a folder of its own (so this build cannot
 * race another test file's) and serves it with `vite preview` on 127.0.0.1 for the whole file, with the
 * app's own files (its sounds under "assets/", as the players look them up) copied in from `public/`.
 * Register at the top level; `url()` is known once the file's beforeAll has run.
 */
export function fixturePerFile(name: string): { url: () => string } {
  let outDir: string | undefined;
  let url = '';
  let server: PreviewServer | undefined;
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), `${name}-fixture-`));
    const config: InlineConfig = {
      root: fileURLToPath(new URL(`../browser/fixtures/${name}/`, import.meta.url)),
      configFile: false,
      logLevel: 'warn',
      base: './',
      publicDir: fileURLToPath(new URL('../../public/', import.meta.url)),
      oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      // Its script must not land under assets/, where the app's sounds are served.
      build: { outDir, emptyOutDir: true, minify: false, assetsDir: 'fixture' },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    };
    await build(config);
    server = await preview(config);
    url = server.resolvedUrls?.local[0] ?? '';
    if (!url) throw new Error('preview server gave no address');
  });
  afterAll(async () => {
    await server?.close();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });
  return { url: () => url };
}
