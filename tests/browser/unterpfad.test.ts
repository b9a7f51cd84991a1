import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStore, storedText } from '../helpers/board';
import { cameraFileFrom, chromiumPath, TABLET } from '../helpers/browser';
import { playRound } from '../helpers/round';
import { Touch } from '../helpers/touch';

/**
 * A project site on a static host lives under the repository's name, with other sites on the same
 * origin: the game must keep to its own path, for its worker, its manifest and every file it caches.
 */
const root = resolve(import.meta.dirname, '../..');
const SUB = '/tarlimo/';

let server: PreviewServer | undefined;
let profileDir: string | undefined;
let context: BrowserContext | undefined;
let page: Page;

function theContext(): BrowserContext {
  if (!context) throw new Error('no browser');
  return context;
}
let base: string;
const requested: string[] = [];
const failed: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  // The same build as everywhere else, served only under the sub-path: outside it there is nothing.
  server = await preview({
    root,
    base: SUB,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  base = server.resolvedUrls?.local[0] ?? '';
  expect(new URL(base).pathname).toBe(SUB);

  const camera = await cameraFileFrom(join(root, 'cards/karte_huhn.png'), 720, 480);
  // A real profile: Chrome judges installability only outside incognito windows.
  profileDir = mkdtempSync(join(tmpdir(), 'tarlimo-unterpfad-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ],
    permissions: ['camera'],
    ...TABLET,
  });
  // The worker's own downloads are reported on the context too.
  context.on('request', (r) => requested.push(r.url()));
  context.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(base);
  await page.locator('[data-page="Startseite"]').waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 10_000 });
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
});

describe('the game served under a sub-path', () => {
  it("registers its worker for the sub-path only, and the worker controls the game's page", async () => {
    const worker = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return { scope: reg.scope, script: navigator.serviceWorker.controller?.scriptURL };
    });
    expect(worker).toEqual({ scope: base, script: `${base}sw.js` });
  });

  it('is installable, starting and staying within the sub-path', async () => {
    const cdp = await theContext().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(`${base}manifest.webmanifest`);
    expect(read.errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    const manifest = JSON.parse(read.data ?? '{}') as { start_url: string; scope: string };
    expect(new URL(manifest.start_url, read.url).href).toBe(base);
    expect(new URL(manifest.scope, read.url).href).toBe(base);
    // Another app on the same origin, under another path, is another app to Chrome.
    expect(await cdp.send('Page.getAppId')).toEqual({ appId: base, recommendedId: SUB });
  });

  it('precaches every file under the sub-path, the page itself included', async () => {
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const paths = cached.map((u) => new URL(u).pathname);
    expect(paths.filter((p) => !p.startsWith(SUB))).toEqual([]);
    for (const file of ['index.html', 'manifest.webmanifest', 'assets/bauernhof_bg.jpg']) {
      expect(paths, file).toContain(SUB + file);
    }
    expect(paths.some((p) => p.startsWith(`${SUB}app/`) && p.endsWith('.wasm'))).toBe(true);
  });

  it('plays a whole round with the network gone, and has asked nothing outside its path', async () => {
    await seedStore(page, { startBegruessungAbgespielt: true });
    await theContext().setOffline(true);
    await page.reload();
    await page.locator('[data-page="Startseite"]').waitFor();
    const tier = await playRound(page, await Touch.on(page));
    expect(tier).not.toBe('');
    const stored = await storedText(page, 'platzierteTiere');
    expect(stored).toContain(tier);

    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
    const outside = requested.filter((u) => {
      const url = new URL(u);
      return (
        url.protocol.startsWith('http') &&
        !(url.origin === new URL(base).origin && url.pathname.startsWith(SUB))
      );
    });
    expect(outside).toEqual([]);
  });
});
