import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, TABLET, type LaunchOptions } from '../../scripts/chromium.mjs';
import { cameraFileFrom as cameraFile } from '../../scripts/cameraFile.mjs';

export { chromiumPath, launch, TABLET, type LaunchOptions } from '../../scripts/chromium.mjs';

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
 * One browser for a whole test file (or a describe block, when called inside one) and a fresh context
 * for each test, closed after it: register at the top level. `options` runs in beforeAll, so it may
 * build a camera file first.
 */
export function browserPerFile(options: () => LaunchOptions | Promise<LaunchOptions> = () => ({})) {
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
  const theBrowser = (): Browser => {
    if (!browser) throw new Error('no browser');
    return browser;
  };
  return {
    /** The browser itself, for contexts that outlive one test (closed with the browser). */
    browser: theBrowser,
    /** A context that is closed when the test ends. */
    async newContext(contextOptions: Parameters<Browser['newContext']>[0]): Promise<BrowserContext> {
      context = await theBrowser().newContext(contextOptions);
      return context;
    },
  };
}

/**
 * Waits until the shell is idle (no page move queued, no page closing) and two more frames have been
 * drawn: what a touch or a key set off by then is on the screen, so a test can show that nothing
 * happened without sleeping.
 */
export async function idle(page: Page): Promise<void> {
  await page.locator('.app[data-idle]').waitFor({ state: 'attached' });
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
