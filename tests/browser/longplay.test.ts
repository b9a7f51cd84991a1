import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile, cameraFileFrom, TABLET } from '../helpers/browser';
import { seedStore, storedText } from '../helpers/board';
import { playRound } from '../helpers/round';
import { Touch } from '../helpers/touch';

const ROUNDS = 100;
const card = fileURLToPath(new URL('../../cards/karte_huhn.png', import.meta.url));

interface Counts {
  /** Camera tracks still live. */
  tracks: number;
  /** Audio elements that still hold a source or play. */
  audio: number;
  /** Video elements that still show a stream. */
  videos: number;
  /** Object URLs made and not yet revoked. */
  urls: number;
}

/**
 * Keeps track, without holding on to them, of every camera track, audio and video element the page
 * makes, and of the object URLs it has not revoked.
 */
function counters(): void {
  const tracks: WeakRef<MediaStreamTrack>[] = [];
  const media: WeakRef<HTMLMediaElement>[] = [];
  const seen = new WeakSet<HTMLMediaElement>();
  const urls = new Set<string>();
  const keep = (el: HTMLMediaElement) => {
    if (seen.has(el)) return;
    seen.add(el);
    media.push(new WeakRef(el));
  };

  const md = navigator.mediaDevices;
  const getUserMedia = md.getUserMedia.bind(md);
  md.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    const stream = await getUserMedia(constraints);
    for (const t of stream.getTracks()) tracks.push(new WeakRef(t));
    return stream;
  };
  window.Audio = new Proxy(window.Audio, {
    construct(target, args: [string?]) {
      const el = new target(...args);
      keep(el);
      return el;
    },
  });
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    tag: string,
    options?: ElementCreationOptions,
  ) {
    const el = createElement.call(this, tag, options);
    if (el instanceof HTMLMediaElement) keep(el);
    return el;
  } as typeof Document.prototype.createElement;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    keep(this);
    return play.call(this);
  };
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    urls.add(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    urls.delete(url);
    revoke(url);
  };

  (window as unknown as { __counts: () => Counts }).__counts = () => {
    const elements = media.map((r) => r.deref()).filter((e) => e !== undefined);
    return {
      tracks: tracks.filter((r) => r.deref()?.readyState === 'live').length,
      audio: elements.filter((e) => e instanceof HTMLAudioElement && (e.hasAttribute('src') || !e.paused))
        .length,
      videos: elements.filter((e) => e instanceof HTMLVideoElement && e.srcObject !== null).length,
      urls: urls.size,
    };
  };
}

const counts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __counts: () => Counts }).__counts());

/** The page's JavaScript heap after a full garbage collection, in bytes. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value;
  if (used === undefined) throw new Error('no JSHeapUsedSize metric');
  return used;
}

const mean = (xs: number[]) => (xs.reduce((a, b) => a + b, 0) / xs.length).toFixed(2);

const storedLength = async (page: Page, key: string) =>
  (JSON.parse((await storedText(page, key)) ?? '[]') as unknown[]).length;

describe(`${ROUNDS} rounds in one session`, () => {
  const session = browserPerFile(async () => ({ cameraFile: await cameraFileFrom(card, 720, 480) }));

  it(
    'hold no camera, sound or picture URL past their round, and the heap stays level',
    { timeout: 900_000 },
    async () => {
      const context = await session.newContext({ ...TABLET, permissions: ['camera'] });
      await context.addInitScript(counters);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      await page.goto(inject('appUrl'));
      await page.locator('[data-page="Startseite"]').waitFor();
      // Heard once already, so no greeting holds the photo back.
      await seedStore(page, { startBegruessungAbgespielt: true });
      const touch = await Touch.on(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');

      const afterRound: Counts[] = [];
      const heap = new Map<number, number>();
      const seconds: number[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const t0 = Date.now();
        await playRound(page, touch);
        seconds.push((Date.now() - t0) / 1000);
        afterRound.push(await counts(page));
        // Each round keeps its placement and its pinned photo: the store grows by one pair.
        expect([
          await storedLength(page, 'platzierteTiere'),
          await storedLength(page, 'gespeicherteBilder'),
        ]).toEqual([round, round]);
        if (round === 1 || round % 10 === 0) heap.set(round, await heapUsed(cdp));
      }

      const mib = (n: number | undefined) => `${((n ?? NaN) / 2 ** 20).toFixed(2)} MiB`;
      console.log(
        `heap after rounds: ${[...heap].map(([r, n]) => `${r}: ${mib(n)}`).join(', ')}; counts after round 1: ${JSON.stringify(afterRound[0])}; seconds per round, first and last ten: ${mean(seconds.slice(0, 10))}, ${mean(seconds.slice(-10))}`,
      );
      // Back on the start screen nothing of a round is left: every count is what it was after the first.
      expect(afterRound[0]).toEqual({ tracks: 0, audio: 0, videos: 0, urls: 0 });
      expect(afterRound.filter((c) => JSON.stringify(c) !== JSON.stringify(afterRound[0]))).toEqual([]);
      const h10 = heap.get(10) ?? NaN;
      const h100 = heap.get(ROUNDS) ?? NaN;
      expect(Math.abs(h100 - h10) / h10).toBeLessThan(0.2);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
