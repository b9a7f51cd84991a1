import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { cameraFileFrom, launch, TABLET } from '../helpers/browser';
import { audioVertrag } from '../contracts/audio';
import { dateienVertrag } from '../contracts/dateien';
import { kameraVertrag } from '../contracts/kamera';
import type { Vertrag } from '../contracts/pruefe';

// The same contracts run against the fakes in Node (tests/platform/vertraege.test.ts).

const fixture = fileURLToPath(new URL('./fixtures/vertraege/', import.meta.url));
const assets = fileURLToPath(new URL('../../public/assets/', import.meta.url));
const card = fileURLToPath(new URL('../../cards/karte_huhn.png', import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mp3': 'audio/mpeg',
};

let outDir: string | undefined;
let server: Server | undefined;
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'vertraege-fixture-'));
  await build({
    root: fixture,
    configFile: false,
    logLevel: 'warn',
    base: './',
    // Its script must not land under assets/, where the app's sounds are served.
    build: { outDir, emptyOutDir: true, minify: false, assetsDir: 'fixture' },
  });
  const root = outDir;
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname));
    // The app's own sounds, as the players look them up under "assets/".
    const file = path.startsWith('/assets/')
      ? join(assets, path.slice('/assets/'.length))
      : join(root, path === '/' ? 'index.html' : path);
    readFile(file).then(
      (body) => {
        const type = types[extname(file)] ?? 'application/octet-stream';
        // Ranges, so a player can seek: the contract skips to a sound's last moments.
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
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  browser = await launch({ cameraFile: await cameraFileFrom(card, 720, 480) });
  const context = await browser.newContext({ ...TABLET, permissions: ['camera'] });
  page = await context.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => 'vertrag' in window);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve) ?? resolve(undefined));
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

function laufe(titel: string, name: string, vertrag: Vertrag<never>): void {
  describe(titel, () => {
    for (const fall of Object.keys(vertrag))
      it(fall, () =>
        page.evaluate(
          ([n, f]) =>
            (window as unknown as { vertrag: (n: string, f: string) => Promise<void> }).vertrag(n, f),
          [name, fall] as const,
        ),
      );
  });
}

laufe('the browser audio player', 'audio', audioVertrag as Vertrag<never>);
laufe('the browser camera', 'kamera', kameraVertrag as Vertrag<never>);
laufe('the browser files', 'dateien', dateienVertrag as Vertrag<never>);
