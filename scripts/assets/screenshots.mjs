// The pictures of the game that Chrome's install dialog shows: the built game itself in headless
// Chromium, on a landscape tablet ("wide") and on a phone held upright ("narrow", where the game
// shows turned a quarter turn, as it does in an upright browser tab). The farm is filled as a
// child's few rounds leave it: the hen card's photo pinned on the hen yard, four items placed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { launch } from '../chromium.mjs';
import { ROOT_DIR as ROOT } from './paths.mjs';

/**
 * The screenshots the built manifest names (vite.config.ts lists them): a wide one is taken at its
 * own size, a narrow one at twice the density; the farm's are the ones named after it.
 */
function shotsOf(manifest) {
  return manifest.screenshots.map((s) => {
    const [width, height] = s.sizes.split('x').map(Number);
    const scale = s.form_factor === 'narrow' ? 2 : 1;
    return {
      file: s.src,
      scene: s.src.includes('bauernhof') ? 'hof' : 'start',
      width: width / scale,
      height: height / scale,
      scale,
    };
  });
}

const ITEMS = ['wimsel', 'knorbel', 'schaufel', 'bollerwagen'];

/** The hen card as the camera leaves it: a 720 × 480 JPEG still with the card on a white table. */
async function cardPhoto() {
  return sharp(readFileSync(path.join(ROOT, 'cards/karte_huhn.png')))
    .flatten({ background: '#ffffff' })
    .resize(720, 480, { fit: 'contain', background: '#ffffff' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** Puts the photo into the private files and the farm into the store, as the game writes them. */
async function fillFarm(page, photo) {
  await page.evaluate(
    async ([b64, items]) => {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', {
        create: true,
      });
      const writable = await (await documents.getFileHandle('foto_1.jpg', { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      await writable.close();
      const entries = {
        startBegruessungAbgespielt: true,
        // Positions are stored as reals ("70.0"), which JSON.stringify would write as integers.
        gespeicherteBilder: '[{"pfad":"/documents/foto_1.jpg","left":70.0,"top":90.0}]',
        platzierteTiere: JSON.stringify(items.map((tierId) => ({ tierId, qrCode: 'qr_huhn_001' }))),
      };
      await new Promise((resolve, reject) => {
        const open = indexedDB.open('tarlimo', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite');
          for (const [key, value] of Object.entries(entries))
            tx.objectStore('preferences').put(JSON.stringify(value), key);
          tx.oncomplete = () => {
            open.result.close();
            resolve(undefined);
          };
          tx.onabort = () => reject(tx.error);
        };
      });
    },
    [photo.toString('base64'), ITEMS],
  );
}

/** Until every transition has ended and every picture on the page is decoded. */
async function still(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

async function shoot(browser, url, shot, photo) {
  const context = await browser.newContext({
    viewport: { width: shot.width, height: shot.height },
    deviceScaleFactor: shot.scale,
    isMobile: true,
    hasTouch: true,
    // The worker would fetch every file in the background while the picture is taken.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(url);
    await page.locator('[data-page="Startseite"]').waitFor();
    if (shot.scene === 'hof') {
      await fillFarm(page, photo);
      await page.locator('[data-zone="bauernhof"]').click();
      await page
        .locator('[data-page="BauernhofSeite"] [data-layer="platzierung"]')
        .nth(ITEMS.length - 1)
        .waitFor();
      await page.locator('[data-page="BauernhofSeite"] [data-layer="gespeichertesBild"] img').waitFor();
    }
    await still(page);
    const png = await page.screenshot({ type: 'png' });
    if (errors.length > 0)
      throw new Error(`the game failed while ${shot.file} was taken: ${errors.join('; ')}`);
    return sharp(png).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  } finally {
    await context.close();
  }
}

/** Builds the game into a folder of its own, serves it on 127.0.0.1 and writes every screenshot. */
export async function buildScreenshots(writeOutput) {
  const { build, preview } = await import('vite');
  const outDir = mkdtempSync(path.join(tmpdir(), 'tarlimo-screenshots-'));
  try {
    await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      root: ROOT,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const url = server.resolvedUrls?.local[0];
    const browser = await launch({ noCamera: true });
    try {
      if (!url) throw new Error('the preview server gave no address');
      const photo = await cardPhoto();
      const manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'));
      for (const shot of shotsOf(manifest)) {
        const bytes = await shoot(browser, url, shot, photo);
        const size = await writeOutput(`public/${shot.file}`, bytes);
        console.log(`  public/${shot.file}  ${(size / 1024).toFixed(1)} KB`);
      }
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
