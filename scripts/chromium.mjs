// Where Chromium is on this machine (CHROMIUM_PATH, else the first chromium on PATH, else the usual
// places of Debian's Chromium and of Chrome on macOS and Windows), and how the browser tests and the
// benchmarks launch it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const PLACES = [
  '/usr/bin/chromium',
  '/usr/lib/chromium/chromium',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  ...[process.env.PROGRAMFILES, process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA]
    .filter(Boolean)
    .map((dir) => join(dir, 'Google/Chrome/Application/chrome.exe')),
];

/** @returns {string | undefined} */
export function findChromium() {
  // A path that is named but wrong must not quietly test another browser.
  if (process.env.CHROMIUM_PATH)
    return runnable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  const names =
    process.platform === 'win32' ? ['chromium.exe', 'chrome.exe'] : ['chromium', 'chromium-browser'];
  const candidates = [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) for (const name of names) candidates.push(join(dir, name));
  }
  return [...candidates, ...PLACES].find(runnable);
}

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string} */
export function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

/**
 * @typedef {object} LaunchOptions
 * @property {string} [cameraFile] A y4m or mjpeg file streamed as the only camera.
 * @property {boolean} [noCamera] No camera at all.
 * @property {boolean} [autoplay] Let sounds play without a user gesture (default true).
 * @property {string[]} [args]
 */

/**
 * Headless Chromium as the browser tests and the benchmarks use it.
 * @param {LaunchOptions} [options]
 * @returns {Promise<import('playwright-core').Browser>}
 */
export async function launch(options = {}) {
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
  // Loaded here, not at the top: set-up imports this file before the packages are installed.
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A landscape tablet: touch, twice the pixel density. */
export const TABLET = Object.freeze({
  viewport: Object.freeze({ width: 1280, height: 800 }),
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
