import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { cameraFileFrom as cameraFile } from '../../scripts/cameraFile.mjs';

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

/** A one-frame y4m camera file from a picture, letterboxed on white into width × height. */
export const cameraFileFrom: (picture: string, width?: number, height?: number) => Promise<string> =
  cameraFile;

/**
 * One browser for a whole test file and a fresh context for each test, closed after it: register in
 * the file's top level. `options` runs in beforeAll, so it may build a camera file first.
 */
export function browserPerFile(options: () => LaunchOptions | Promise<LaunchOptions>) {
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
