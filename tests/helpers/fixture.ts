import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.mp3': 'audio/mpeg',
};
const ASSETS = fileURLToPath(new URL('../../public/assets/', import.meta.url));

/**
 * Builds the page in `tests/browser/fixtures/<name>/` into a folder of its own (so this build cannot
 * race another test file's) and serves it on 127.0.0.1 for the whole file, with the app's own sounds
 * under "assets/" as the players look them up. Register at the top level; `url()` is known once the
 * file's beforeAll has run.
 */
export function fixturePerFile(name: string): { url: () => string } {
  let outDir: string | undefined;
  let url = '';
  let close: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), `${name}-fixture-`));
    await build({
      root: fileURLToPath(new URL(`../browser/fixtures/${name}/`, import.meta.url)),
      configFile: false,
      logLevel: 'warn',
      base: './',
      oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
      // Its script must not land under assets/, where the app's sounds are served.
      build: { outDir, emptyOutDir: true, minify: false, assetsDir: 'fixture' },
    });
    const root = outDir;
    const server = createServer((req, res) => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname));
      const file = path.startsWith('/assets/')
        ? join(ASSETS, path.slice('/assets/'.length))
        : join(root, path === '/' ? 'index.html' : path);
      readFile(file).then(
        (body) => {
          const type = TYPES[extname(file)] ?? 'application/octet-stream';
          // Ranges, so a player can seek: the audio contract skips to a sound's last moments.
          const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
          if (!range) {
            res.writeHead(200, { 'content-type': type, 'accept-ranges': 'bytes' });
            return void res.end(body);
          }
          const start = Number(range[1]);
          const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
          res.writeHead(206, {
            'content-type': type,
            'accept-ranges': 'bytes',
            'content-range': `bytes ${start}-${end}/${body.length}`,
          });
          res.end(body.subarray(start, end + 1));
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  });
  afterAll(async () => {
    await close?.();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });
  return { url: () => url };
}
