import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { cameraFileFrom } from './browser';

/** Every key the game stores. */
export const KEYS = ['gespeicherteBilder', 'platzierteTiere', 'startBegruessungAbgespielt'] as const;

/**
 * Writes `put` (raw texts by key) into the game's object store in the page, then reads the raw values
 * under `get`, creating the database as the game lays it out (database "tarlimo", object store
 * "preferences") if it is new.
 */
function inStore(
  page: Page,
  put: Record<string, string>,
  get: readonly string[],
): Promise<(string | undefined)[]> {
  return page.evaluate(
    ([put, get]) =>
      new Promise<(string | undefined)[]>((resolve, reject) => {
        const open = indexedDB.open('tarlimo', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('preferences', 'readwrite');
          const store = tx.objectStore('preferences');
          for (const [key, raw] of Object.entries(put)) store.put(raw, key);
          const reads = get.map((key) => store.get(key));
          tx.oncomplete = () => {
            db.close();
            resolve(reads.map((r) => r.result as string | undefined));
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
    [put, get] as const,
  );
}

/**
 * Puts entries into the preference store as the app itself writes them. The store reads the device
 * once per page life, at the first board's start-up, so this must run before a board is opened.
 */
export async function seedStore(page: Page, entries: Record<string, string | boolean>): Promise<void> {
  const raw = Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  await inStore(page, raw, []);
}

/** The raw stored values of the game's keys: the JSON texts (null when absent). */
export async function storedRaw(page: Page): Promise<Record<(typeof KEYS)[number], string | null>> {
  const values = await inStore(page, {}, KEYS);
  return Object.fromEntries(KEYS.map((k, i) => [k, values[i] ?? null])) as Record<
    (typeof KEYS)[number],
    string | null
  >;
}

/** The stored text under a key: the JSON string the app put there, unwrapped. */
export async function storedText(page: Page, key: string): Promise<string | undefined> {
  const [raw] = await inStore(page, {}, [key]);
  return raw === undefined ? undefined : (JSON.parse(raw) as string);
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where an element lies on the page, rounded to a tenth: layout snaps to 1/64 px, so 310.6 comes back
 * as 310.59375.
 */
export async function rectOf(page: Page, selector: string, index = 0): Promise<Rect> {
  return page
    .locator(selector)
    .nth(index)
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const round = (n: number) => Math.round(n * 10) / 10;
      return { left: round(r.left), top: round(r.top), width: round(r.width), height: round(r.height) };
    });
}

/** The board's pan and zoom, read from the transform the browser applies to the content. */
export async function boardView(page: Page): Promise<{ x: number; y: number; scale: number }> {
  const t = await page.$eval('[data-board-content]', (el) => getComputedStyle(el).transform);
  if (t === 'none') return { x: 0, y: 0, scale: 1 };
  const [a, , , , e, f] = (/matrix\(([^)]*)\)/.exec(t)?.[1] ?? '').split(',').map(Number);
  return { x: e ?? NaN, y: f ?? NaN, scale: a ?? NaN };
}

/**
 * Keeps every media element that plays and every camera stream the page opens in `window.__played`
 * and `window.__streams` (with what was asked for in `window.__constraints`), and the file name of
 * each sound played in `window.__plays`, so tests can wait for a sound's end, count prompts or see a
 * camera released.
 */
export async function recordMedia(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as {
      __played: HTMLMediaElement[];
      __plays: string[];
      __streams: MediaStream[];
      __constraints: MediaStreamConstraints[];
    };
    w.__played = [];
    w.__plays = [];
    w.__streams = [];
    w.__constraints = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!w.__played.includes(this)) w.__played.push(this);
      // The camera's preview plays too; only sounds are prompts.
      if (this instanceof HTMLAudioElement) w.__plays.push(this.src.slice(this.src.lastIndexOf('/') + 1));
      return play.call(this);
    };
    const md = navigator.mediaDevices;
    if (md) {
      const gum = md.getUserMedia.bind(md);
      md.getUserMedia = async (c) => {
        w.__constraints.push(c ?? {});
        const s = await gum(c);
        w.__streams.push(s);
        return s;
      };
    }
  });
}

/** Whether the camera streams the page opened are live: one entry per stream. */
export async function cameraLive(page: Page): Promise<boolean[]> {
  return page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.map((s) =>
      s.getVideoTracks().some((t) => t.readyState === 'live'),
    ),
  );
}

/** How many camera tracks the page opened are still live. */
export async function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

/** What the page asked the camera for, one entry per getUserMedia call. */
export async function cameraConstraints(page: Page): Promise<MediaStreamConstraints[]> {
  return page.evaluate(
    () => (window as unknown as { __constraints: MediaStreamConstraints[] }).__constraints,
  );
}

/** The file names of the sounds played so far, in order. */
export async function plays(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __plays: string[] }).__plays);
}

/** Resolves when the media element whose source ends in `name` has played to its end. */
export async function soundEnded(page: Page, name: string, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    (n) =>
      (window as unknown as { __played: HTMLMediaElement[] }).__played.some(
        (a) => a.currentSrc.endsWith('/assets/' + n) && a.ended,
      ),
    name,
    { timeout },
  );
}

/** A camera file that shows one QR code with `text` on white. */
export async function qrCameraFile(text: string): Promise<string> {
  const png = join(mkdtempSync(join(tmpdir(), 'tarlimo-qr-')), 'karte.png');
  await QRCode.toFile(png, text, { type: 'png', width: 480, margin: 4 });
  return cameraFileFrom(png);
}

/** A small one-colour JPEG. */
export async function smallJpeg(colour = '#d84315', size = 64): Promise<Buffer> {
  return sharp({ create: { width: size, height: size, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/** Writes `bytes` to the page's private file system at an absolute path such as "/documents/a.jpg". */
export async function writePrivateFile(page: Page, path: string, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ([p, b64]) => {
      const parts = p.slice(1).split('/');
      const name = parts.pop() as string;
      let dir = await navigator.storage.getDirectory();
      for (const folder of parts) dir = await dir.getDirectoryHandle(folder, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    [path, bytes.toString('base64')] as const,
  );
}

/** The data-layer names of the board's content, in the order of the DOM (bottom layer first). */
export async function layerOrder(page: Page): Promise<string[]> {
  return page.$$eval('[data-board-content] [data-layer]', (els) =>
    els.map((el) => el.getAttribute('data-layer') ?? ''),
  );
}

/** Waits until the page transitions have ended, so what is measured is where things come to rest. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The placed items' stack on the top page: how many it holds and how many of them it has drawn. */
export async function tiereGezeichnet(page: Page): Promise<{ anzahl: number; gezeichnet: number }> {
  return page.evaluate(() => {
    const pages = document.querySelectorAll('.seite:not(.closing)');
    const top = pages[pages.length - 1];
    const c = top?.querySelector('[data-layer="platzierung"]');
    return {
      anzahl: Number(c?.getAttribute('data-anzahl') ?? 0),
      gezeichnet: Number(c?.getAttribute('data-gezeichnet') ?? 0),
    };
  });
}

/** Waits until the top board holds `n` placed items and has drawn every one. */
export async function wartenAufTiere(page: Page, n: number, timeout = 10_000): Promise<void> {
  await expect.poll(() => tiereGezeichnet(page), { timeout }).toEqual({ anzahl: n, gezeichnet: n });
}

/** The spot of a placed item: the box its pictures are drawn in, which keeps a touch from the photo. */
export const tierKasten = (tierId: string) =>
  `[data-treffer="platzierung"][data-bild="assets/${tierId}.png"]`;

/** The items on the board's spots (each once, first placed first), read from the boxes they are drawn in. */
export async function tierOrte(scope: Page | Locator): Promise<string[]> {
  return scope
    .locator('[data-treffer="platzierung"]')
    .evaluateAll((els) => els.map((e) => /([^/]*)\.png$/.exec(e.getAttribute('data-bild') ?? '')?.[1] ?? ''));
}

/** Waits until the top board holds at least one placed item and has drawn all it holds; gives how many. */
export async function wartenAufAlleTiere(page: Page, timeout = 10_000): Promise<number> {
  await expect
    .poll(async () => ((t) => t.anzahl > 0 && t.gezeichnet === t.anzahl)(await tiereGezeichnet(page)), {
      timeout,
    })
    .toBe(true);
  return (await tiereGezeichnet(page)).anzahl;
}
