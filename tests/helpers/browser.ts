import { mkdtempSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export interface LaunchOptions {
  /** A y4m or mjpeg file streamed as the only camera. */
  cameraFile?: string;
  /** No camera at all. */
  noCamera?: boolean;
  /** Let sounds play without a user gesture (default true). */
  autoplay?: boolean;
  args?: string[];
}

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', ...(options.args ?? [])];
  if (options.autoplay ?? true) args.push('--autoplay-policy=no-user-gesture-required');
  if (options.cameraFile) {
    args.push(
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${options.cameraFile}`,
    );
  } else if (options.noCamera) {
    args.push('--use-fake-device-for-media-stream=device-count=0');
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A landscape tablet: touch, twice the pixel density. */
export const TABLET = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

export interface Tab {
  context: BrowserContext;
  page: Page;
  /** Every console line, in order. */
  console: string[];
  /** Uncaught errors and rejections. */
  errors: string[];
}

export async function openTab(
  browser: Browser,
  url: string,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<Tab> {
  const context = await browser.newContext({ ...TABLET, permissions: ['camera'], ...options });
  const page = await context.newPage();
  const tab: Tab = { context, page, console: [], errors: [] };
  page.on('console', (msg) => tab.console.push(msg.text()));
  page.on('pageerror', (err) => tab.errors.push(String(err)));
  await page.goto(url);
  await page.locator('[data-page="Startseite"]').waitFor();
  return tab;
}

/** Top page's name. */
export async function topPage(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.seite:not(.closing)')];
    return pages[pages.length - 1]?.getAttribute('data-page') ?? null;
  });
}

/** Names of the pages on the stack, bottom first (closing pages left out). */
export async function stackPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.seite:not(.closing)')].map((e) => e.getAttribute('data-page') ?? ''),
  );
}

/**
 * A one-frame y4m camera file from a picture, letterboxed on white into width × height. A one-frame
 * file loops for ever in Chromium's fake camera.
 */
export async function cameraFileFrom(picture: string, width = 1280, height = 720): Promise<string> {
  const { data } = await sharp(picture)
    .flatten({ background: '#ffffff' })
    .resize(width, height, { fit: 'contain', background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const ySize = width * height;
  const cw = width / 2;
  const ch = height / 2;
  const y = Buffer.alloc(ySize);
  const u = Buffer.alloc(cw * ch);
  const v = Buffer.alloc(cw * ch);
  for (let i = 0; i < ySize; i++) {
    const r = data[i * 3];
    const g = data[i * 3 + 1];
    const b = data[i * 3 + 2];
    y[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let j = 0; j < ch; j++) {
    for (let i = 0; i < cw; i++) {
      const p = (j * 2 * width + i * 2) * 3;
      const r = data[p];
      const g = data[p + 1];
      const b = data[p + 2];
      u[j * cw + i] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[j * cw + i] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const dir = mkdtempSync(join(tmpdir(), 'tarlimo-cam-'));
  const file = join(dir, 'camera.y4m');
  writeFileSync(file, Buffer.concat([header, y, u, v]));
  return file;
}

/**
 * One browser for a whole test file and a fresh context for each test, closed after it: register in
 * the file's top level. `options` runs in beforeAll, so it may build a camera file first.
 */
export function browserJeDatei(options: () => LaunchOptions | Promise<LaunchOptions>) {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launch(await options());
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    /** A context that is closed when the test ends. */
    async newContext(contextOptions: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> {
      if (!browser) throw new Error('no browser');
      context = await browser.newContext(contextOptions);
      return context;
    },
  };
}
