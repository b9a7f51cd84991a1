import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { chromiumPath, TABLET } from '../helpers/browser';

const appUrl = inject('appUrl');

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface Screenshot {
  src: string;
  sizes: string;
  type: string;
  form_factor?: string;
  label?: string;
}

interface WebManifest {
  id?: string;
  launch_handler?: { client_mode: string | string[] };
  screenshots: Screenshot[];
  name: string;
  short_name: string;
  lang: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  start_url: string;
  scope: string;
  icons: Icon[];
}

let profileDir: string | undefined;
let context: BrowserContext | undefined;
let page: Page;
const errors: string[] = [];
let manifestUrl: string;
let manifest: WebManifest;

beforeAll(async () => {
  // A real profile: Chrome offers no installation in an incognito window, so it would not judge one.
  profileDir = mkdtempSync(join(tmpdir(), 'tarlimo-install-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic'],
    ...TABLET,
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(appUrl);
  await page.locator('[data-page="Startseite"]').waitFor();
  // The manifest the page links to, as the browser finds it when offering the install.
  const href = await page.locator('link[rel="manifest"]').evaluate((l: HTMLLinkElement) => l.href);
  manifestUrl = href;
  const response = await page.request.get(href);
  expect(response.status()).toBe(200);
  manifest = (await response.json()) as WebManifest;
});

afterAll(async () => {
  await context?.close();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
});

describe('the web app manifest', () => {
  it('is one Chrome reads without error and finds installable, once the worker is running', async () => {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await page.context().newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(manifestUrl);
    expect(read.errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  });

  it('names the game and asks for a full-screen landscape app in its colours', () => {
    expect(manifest).toMatchObject({
      name: 'Tarlimo',
      short_name: 'Tarlimo',
      lang: 'de',
      display: 'fullscreen',
      orientation: 'landscape',
      theme_color: '#4CAF50',
    });
    expect(manifest.background_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
  });

  it('starts at the page it was installed from and keeps the whole app in its scope', () => {
    const start = new URL(manifest.start_url, manifestUrl);
    const scope = new URL(manifest.scope, manifestUrl);
    expect(start.origin).toBe(new URL(appUrl).origin);
    expect(start.href.startsWith(scope.href)).toBe(true);
    expect(new URL(appUrl).href.startsWith(scope.href)).toBe(true);
    // The worker must control every page of the scope, or the installed app is not offline.
    const workerScope = page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    return expect(workerScope).resolves.toBe(scope.href);
  });

  it('is one app per folder: its id is its start address, not the whole origin', async () => {
    const cdp = await page.context().newCDPSession(page);
    const { appId, recommendedId } = await cdp.send('Page.getAppId');
    const start = new URL(manifest.start_url, manifestUrl);
    expect(appId).toBe(start.href);
    expect(recommendedId).toBe(start.pathname);
  });

  it('brings an open window to the front when its icon is tapped again, instead of starting anew', () => {
    expect([manifest.launch_handler?.client_mode].flat()[0]).toBe('focus-existing');
  });

  it('shows the richer install dialog: wide and narrow screenshots of the game that load as stated', async () => {
    const formFactors = manifest.screenshots.map((s) => s.form_factor);
    expect(new Set(formFactors)).toEqual(new Set(['wide', 'narrow']));
    const ratios = new Map<string, Set<number>>();
    for (const shot of manifest.screenshots) {
      const [width = 0, height = 0] = shot.sizes.split('x').map(Number);
      // Chrome's rules for the dialog: 320 to 3840 pixels a side, the long side at most 2.3 times the
      // short one, one aspect ratio per form factor; a wide one lies, a narrow one stands.
      expect(Math.min(width, height), shot.src).toBeGreaterThanOrEqual(320);
      expect(Math.max(width, height), shot.src).toBeLessThanOrEqual(3840);
      expect(Math.max(width, height) / Math.min(width, height), shot.src).toBeLessThanOrEqual(2.3);
      expect(shot.form_factor === 'wide' ? width > height : height > width, shot.src).toBe(true);
      ratios.set(
        shot.form_factor ?? '',
        (ratios.get(shot.form_factor ?? '') ?? new Set()).add(width / height),
      );
      expect(shot.label, shot.src).toBeTruthy();
      const response = await page.request.get(new URL(shot.src, manifestUrl).href);
      expect(response.status(), shot.src).toBe(200);
      expect(response.headers()['content-type']).toBe(shot.type);
      const meta = await sharp(await response.body()).metadata();
      expect([meta.format, `${meta.width}x${meta.height}`], shot.src).toEqual(['jpeg', shot.sizes]);
    }
    expect([...ratios.values()].map((r) => r.size)).toEqual([1, 1]);
  });

  it.each([
    ['any', 192],
    ['any', 512],
    ['maskable', 192],
    ['maskable', 512],
  ] as const)('has a %s icon of %i pixels that loads as a PNG of that size', async (purpose, size) => {
    const icon = manifest.icons.find(
      (i) =>
        (i.purpose ?? 'any').split(' ').includes(purpose) && i.sizes.split(' ').includes(`${size}x${size}`),
    );
    expect(icon, `no ${purpose} icon of ${size}x${size}`).toBeDefined();
    if (!icon) return;
    expect(icon.type).toBe('image/png');
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('image/png');
    const body = await response.body();
    const meta = await sharp(body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', size, size]);
    // The launcher cuts a maskable icon to its own shape: any transparent pixel would show as a hole.
    if (purpose === 'maskable') expect((await sharp(body).stats()).isOpaque).toBe(true);
  });
});

describe('the page', () => {
  it('gives the browser the colour and language of the manifest', async () => {
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    expect(await page.locator('html').getAttribute('lang')).toBe(manifest.lang);
    expect(errors).toEqual([]);
  });
});
