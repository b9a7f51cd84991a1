// Where Chromium is on this machine (CHROMIUM_PATH, else the first chromium on PATH, else Debian's places),
// and how the browser tests and the benchmarks launch it.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** @returns {string | undefined} */
export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) for (const name of ['chromium', 'chromium-browser']) candidates.push(join(dir, name));
  }
  candidates.push('/usr/bin/chromium', '/usr/lib/chromium/chromium');
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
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
