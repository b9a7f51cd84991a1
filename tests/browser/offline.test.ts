import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { boardView, seedStore, tierKasten, wartenAufTiere } from '../helpers/board';
import { boardFromCamera } from '../helpers/round';
import {
  browserPerFile,
  cameraFileFrom,
  chromiumPath,
  stackPages,
  TABLET,
  topPage,
} from '../helpers/browser';
import { Touch } from '../helpers/touch';

const appUrl = inject('appUrl');
const origin = new URL(appUrl).origin;
const GREETING = 'pimo_start_bauernhof.mp3';
const dist = inject('appDir');

interface Observed {
  /** The source of every playback that reached its end, in order. */
  __ended: string[];
  /** Each content security policy violation, as "directive blocked-uri". */
  __csp: string[];
  /** How often the page asked for persistent storage. */
  __persistCalls: number;
}

/**
 * Runs in the page before the app: keeps what the tests need to see of the sounds, the policy and
 * the storage request, without changing what the app does.
 */
function observe(): void {
  const w = window as unknown as Observed;
  w.__ended = [];
  w.__csp = [];
  w.__persistCalls = 0;
  const watched = new WeakSet<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('ended', () => w.__ended.push(this.currentSrc));
    }
    return play.call(this);
  };
  window.addEventListener(
    'securitypolicyviolation',
    (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`),
    true,
  );
  const storage = navigator.storage;
  const persist = storage.persist.bind(storage);
  storage.persist = () => {
    w.__persistCalls++;
    return persist();
  };
}

const observed = <K extends keyof Observed>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as Observed)[k], key) as Promise<Observed[K]>;

/** Resolves once a playback of `name` has run to its real end. */
async function soundEnded(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as Observed).__ended.some((src) => src.endsWith('/assets/' + n)),
    name,
    { timeout: 20_000 },
  );
}

/**
 * Waits until the service worker controls the page. The first version claims the page as it
 * activates; with `reloadIfNeeded` a page that is still uncontrolled is loaded once more.
 */
async function untilControlled(page: Page, reloadIfNeeded: boolean): Promise<boolean> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const controlled = () =>
    page
      .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 5_000 })
      .then(
        () => true,
        () => false,
      );
  if (await controlled()) return true;
  if (!reloadIfNeeded) return false;
  await page.reload();
  return controlled();
}

interface GameTab {
  context: BrowserContext;
  page: Page;
  console: string[];
  /** Uncaught errors and rejections: the game's error log. */
  errors: string[];
}

async function newTab(browser: Browser): Promise<GameTab> {
  const context = await browser.newContext({ ...TABLET, permissions: ['camera'] });
  await context.addInitScript(observe);
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (err) => errors.push(String(err)));
  return { context, page, console: lines, errors };
}

async function startScreen(page: Page): Promise<void> {
  await page.locator('[data-page="Startseite"]').waitFor();
}

const board = (page: Page) => page.locator('[data-page="BauernhofSeite"] .bauernhof');

const naturalWidth = (page: Page, selector: string) =>
  page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    await img.decode().catch(() => undefined);
    return img.naturalWidth;
  });

/** The pictures of the page on top that did not load: their sources, or an empty list. */
const brokenPictures = (page: Page) =>
  page.evaluate(async () => {
    const pages = document.querySelectorAll('.seite:not(.closing)');
    const imgs = [...(pages[pages.length - 1]?.querySelectorAll('img') ?? [])];
    await Promise.all(imgs.map((img) => img.decode().catch(() => undefined)));
    return imgs.filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src'));
  });

const card = fileURLToPath(new URL('../../cards/karte_huhn.png', import.meta.url));

const session = browserPerFile(async () => ({ cameraFile: await cameraFileFrom(card, 720, 480) }));
const theBrowser = session.browser;

describe('the service worker', () => {
  it('controls the page of the very first visit, without a reload', async () => {
    const { context, page } = await newTab(theBrowser());
    try {
      await page.goto(appUrl);
      await startScreen(page);
      expect(await untilControlled(page, false)).toBe(true);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
        `${origin}/sw.js`,
      );
    } finally {
      await context.close();
    }
  });

  it('lets a new version wait while a game is open, and serve the next time the game is opened', async () => {
    const { context, page } = await newTab(theBrowser());
    try {
      await page.goto(appUrl);
      await startScreen(page);
      expect(await untilControlled(page, false)).toBe(true);
      // Mid-game: the picker is open over the start screen.
      await page.locator('[data-zone="tiere"]').click();
      await page.locator('[data-page="TierSeite"]').waitFor();
      await page.evaluate(() => {
        const w = window as unknown as { __controllerChanges: number };
        w.__controllerChanges = 0;
        navigator.serviceWorker.addEventListener('controllerchange', () => w.__controllerChanges++);
      });

      // The next version, as an update check would find it: the same scope, another script. Its own
      // address tells the two apart later.
      const update = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.register('./sw.js?version=next', { scope: './' });
        const worker = reg.installing ?? reg.waiting;
        if (!worker) return 'no new version found';
        while (worker.state === 'installing')
          await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
        // A worker that skips waiting moves on from "installed" within the registration's job that
        // installed it; an update check is a job queued behind that one, so once it has answered,
        // whatever the installation was to do has been done.
        await reg.update();
        return {
          state: worker.state,
          waiting: reg.waiting === worker,
          controlledByOld: navigator.serviceWorker.controller === reg.active && reg.active !== worker,
          controllerChanges: (window as unknown as { __controllerChanges: number }).__controllerChanges,
        };
      });
      expect(update).toEqual({
        state: 'installed',
        waiting: true,
        controlledByOld: true,
        controllerChanges: 0,
      });
      await page.locator('[data-page="TierSeite"] img[data-tier]').first().click();
      await expect.poll(() => stackPages(page)).toEqual(['Startseite']);

      // Once the game's only window has closed, the next opening gets the new version.
      await page.close();
      const again = await context.newPage();
      await again.goto(appUrl);
      await startScreen(again);
      const controller = await again.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller?.scriptURL;
      });
      expect(controller).toBe(`${origin}/sw.js?version=next`);
    } finally {
      await context.close();
    }
  });
});

describe('after one visit, with the network gone', () => {
  let context: BrowserContext | undefined;
  let page: Page;
  const failed: string[] = [];
  let offlineErrors: string[] = [];

  beforeAll(async () => {
    let errors: string[];
    ({ context, page, errors } = await newTab(theBrowser()));
    await page.goto(appUrl);
    await startScreen(page);
    expect(await untilControlled(page, true)).toBe(true);
    offlineErrors = errors;
    await context.setOffline(true);
    page.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
    await page.reload();
  });

  afterAll(async () => {
    await context?.close();
  });

  it('shows the start screen with its picture', async () => {
    await startScreen(page);
    expect(await naturalWidth(page, '.startseite img')).toBeGreaterThan(0);
  });

  it('the upper zone opens the farm board, and its greeting plays from the cache to the end', async () => {
    await page.locator('[data-zone="bauernhof"]').click();
    await board(page).waitFor();
    expect(await brokenPictures(page)).toEqual([]);
    await soundEnded(page, GREETING);
    await page.locator('[data-page="BauernhofSeite"] .title-bar [aria-label="Back"]').click();
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
  });

  it('the camera recognises the chicken card and opens its board', async () => {
    await page.locator('[data-zone="kamera"]').click();
    await page.locator('[data-page="KameraSeite"] [data-shutter]').waitFor({ timeout: 20_000 });
    expect(await brokenPictures(page)).toEqual([]);
    await boardFromCamera(page);
    await expect.poll(() => board(page).getAttribute('data-erkannt')).toBe('qr_huhn_001');
    expect(await board(page).getAttribute('data-qr-code')).toBe('qr_huhn_001');
    await page.locator('[data-layer="aktuellesFoto"] img').waitFor();
    expect(await brokenPictures(page)).toEqual([]);
    await page.locator('[data-page="BauernhofSeite"] .title-bar [aria-label="Back"]').click();
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
  });

  it('the picker shows all its items and hands one back', async () => {
    await page.locator('[data-zone="tiere"]').click();
    await page.locator('[data-page="TierSeite"] img[data-tier]').first().waitFor();
    expect(await brokenPictures(page)).toEqual([]);
    await page.locator('[data-page="TierSeite"] img[data-tier]').first().click();
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
  });

  it.each([
    ['a middle range', 'bytes=100-199', 100, 199],
    ['an open end', 'bytes=32000-', 32000, undefined],
    ['the whole file as media elements first ask', 'bytes=0-', 0, undefined],
  ] as const)('cuts %s out of a precached sound', async (_, range, from, to) => {
    const file = readFileSync(join(dist, 'assets', GREETING));
    const last = to ?? file.length - 1;
    const got = await page.evaluate(
      async ([url, range]) => {
        const r = await fetch(url, { headers: { Range: range } });
        return {
          status: r.status,
          contentRange: r.headers.get('content-range'),
          bytes: [...new Uint8Array(await r.arrayBuffer())],
        };
      },
      [`assets/${GREETING}`, range] as const,
    );
    expect(got.status).toBe(206);
    expect(got.contentRange).toBe(`bytes ${from}-${last}/${file.length}`);
    expect(Buffer.from(got.bytes).equals(file.subarray(from, last + 1))).toBe(true);
  });

  it('failed no request on the way, and logged no error', () => {
    expect(failed).toEqual([]);
    expect(offlineErrors).toEqual([]);
  });
});

describe('a whole game', () => {
  let context: BrowserContext | undefined;
  let page: Page;
  let lines: string[];
  let errors: string[];
  const requests: string[] = [];
  /** What the page itself asked for, whether or not the worker answered. */
  const pageRequests: string[] = [];
  const refused: string[] = [];

  beforeAll(async () => {
    ({ context, page, console: lines, errors } = await newTab(theBrowser()));
    // The worker's own downloads are reported on the context too.
    context.on('request', (r) => requests.push(r.url()));
    page.on('request', (r) => pageRequests.push(r.url()));
    // Nothing may leave the machine, even if the app tried.
    await context.route(
      (url) => url.origin !== origin,
      (route) => {
        refused.push(route.request().url());
        return route.abort();
      },
    );
    await page.goto(appUrl);
    await startScreen(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('start, board, camera, shutter and picker', async () => {
    await page.locator('[data-zone="bauernhof"]').click();
    await soundEnded(page, GREETING);
    await page.locator('[data-page="BauernhofSeite"] .title-bar [aria-label="Back"]').click();
    await expect.poll(() => stackPages(page)).toEqual(['Startseite']);

    await boardFromCamera(page);
    await expect.poll(() => board(page).getAttribute('data-erkannt')).toBe('qr_huhn_001');

    // The photo lies at (200, 300) on the board, the chicken's field at (60, 80).
    const foto = page.locator('[data-layer="aktuellesFoto"]');
    const box = await foto.boundingBox();
    if (!box) throw new Error('the photo is not drawn');
    const { scale } = await boardView(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const touch = await Touch.on(page);
    await touch.drag(x, y, x - 140 * scale, y - 220 * scale, 10);

    const item = page.locator('[data-page="TierSeite"] img[data-tier]').first();
    await item.waitFor();
    const tier = await item.getAttribute('data-tier');
    await item.click();
    await expect.poll(() => topPage(page)).toBe('BauernhofSeite');
    await page.locator(tierKasten(tier ?? '')).waitFor();
    await wartenAufTiere(page, 1);
    await page.locator('[data-layer="gespeichertesBild"] img').waitFor();
    expect(errors).toEqual([]);
  });

  it("asked the app's own origin only, the zxing wasm included", () => {
    expect(refused).toEqual([]);
    const foreign = requests.filter((u) => new URL(u).origin !== origin);
    expect(foreign).toEqual([]);
    // The worker's precaching fetches the wasm anyway: the page's own request is the one that counts.
    const wasm = pageRequests.filter((u) => new URL(u).pathname.endsWith('.wasm'));
    expect(wasm.length).toBeGreaterThan(0);
    for (const u of wasm) expect(u.startsWith(`${origin}/app/`)).toBe(true);
  });

  it('broke no rule of its content security policy', async () => {
    expect(await observed(page, '__csp')).toEqual([]);
    expect(lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });
});

describe('the content security policy', () => {
  let context: BrowserContext | undefined;
  let page: Page;
  const tried: string[] = [];

  beforeAll(async () => {
    ({ context, page } = await newTab(theBrowser()));
    await context.route(
      (url) => url.origin !== origin,
      (route) => {
        tried.push(route.request().url());
        return route.abort();
      },
    );
    await page.goto(appUrl);
    await startScreen(page);
  });

  afterAll(async () => {
    await context?.close();
  });

  const elsewhere = 'https://cdn.example.invalid/x';

  it.each([
    ['a fetch', 'fetch', 'connect-src'],
    ['a picture', 'img', 'img-src'],
    ['a sound', 'audio', 'media-src'],
    ['a script', 'script', 'script-src'],
    ['a style sheet', 'style', 'style-src'],
    ['an inline script', 'inline', 'script-src'],
    ['an inline event handler', 'handler', 'script-src'],
  ] as const)("refuses %s that is not one of the app's own files", async (_, kind, directive) => {
    tried.length = 0;
    await page.evaluate(() => ((window as unknown as Observed).__csp = []));
    await page.evaluate(
      ([kind, url]) => {
        const add = (el: HTMLElement) => document.head.append(el);
        switch (kind) {
          case 'fetch':
            void fetch(url).catch(() => undefined);
            break;
          case 'img':
            new Image().src = url + '.png';
            break;
          case 'audio':
            new Audio(url + '.mp3').load();
            break;
          case 'script':
            add(Object.assign(document.createElement('script'), { src: url + '.js' }));
            break;
          case 'style':
            add(Object.assign(document.createElement('link'), { rel: 'stylesheet', href: url + '.css' }));
            break;
          case 'inline':
            add(Object.assign(document.createElement('script'), { textContent: 'window.__ran = true' }));
            break;
          case 'handler': {
            const button = document.createElement('button');
            button.setAttribute('onclick', 'window.__ran = true');
            document.body.append(button);
            button.click();
            button.remove();
            break;
          }
        }
      },
      [kind, elsewhere] as const,
    );
    await expect.poll(() => observed(page, '__csp')).toHaveLength(1);
    const [violation] = await observed(page, '__csp');
    expect(violation?.startsWith(directive)).toBe(true);
    expect(await page.evaluate(() => '__ran' in window)).toBe(false);
    expect(tried).toEqual([]);
  });
});

describe('the request for persistent storage', () => {
  it.each([
    ['granted', true],
    ['not granted', false],
  ] as const)(
    'is made at the first tap only, and its answer is shown on the root (%s)',
    async (_, granted) => {
      const { context, page, console: lines } = await newTab(theBrowser());
      try {
        if (granted) {
          // Granted to this context only: the browser session needs the context's own id.
          const { targetInfo } = await (await context.newCDPSession(page)).send('Target.getTargetInfo');
          await (
            await theBrowser().newBrowserCDPSession()
          ).send('Browser.grantPermissions', {
            origin,
            permissions: ['durableStorage'],
            browserContextId: targetInfo.browserContextId,
          });
        }
        await page.goto(appUrl);
        await startScreen(page);
        // Loading alone asks nothing: the browser weighs the request by what the user has done.
        expect(await observed(page, '__persistCalls')).toBe(0);

        // A finger on the glass, as on the tablet.
        await (await Touch.on(page)).tap(100, 100);
        const root = page.locator('.app[data-dauerhafter-speicher]');
        await root.waitFor({ state: 'attached' });
        expect(await root.getAttribute('data-dauerhafter-speicher')).toBe(String(granted));

        // More taps, a page opened and closed: still the one request.
        await page.mouse.click(200, 600);
        await page.locator('[data-zone="tiere"]').click();
        await page.locator('[data-page="TierSeite"] img[data-tier]').first().click();
        await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
        await page.mouse.click(100, 100);
        expect(await observed(page, '__persistCalls')).toBe(1);
        // The console is the camera page's alone.
        expect(lines).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('after the browser is closed and opened again', () => {
  let dir: string | undefined;
  let context: BrowserContext | undefined;

  /** The browser on the one profile; kept in `context`, so a failed test still closes it. */
  const open = async (): Promise<{ profile: BrowserContext; page: Page }> => {
    if (!dir) throw new Error('no profile');
    const profile = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
      ...TABLET,
    });
    context = profile;
    return { profile, page: profile.pages()[0] ?? (await profile.newPage()) };
  };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tarlimo-profile-'));
  });

  afterAll(async () => {
    await context?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('the farm is still there: its placement and its photo, even without a network', async () => {
    const photo = await sharp({
      create: { width: 240, height: 240, channels: 3, background: '#d2691e' },
    })
      .jpeg()
      .toBuffer();

    // One profile, one address: the storage belongs to this origin.
    let { profile, page } = await open();
    await page.goto(appUrl);
    await startScreen(page);
    expect(await untilControlled(page, true)).toBe(true);
    await page.evaluate(async (base64) => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents', { create: true });
      const file = await docs.getFileHandle('foto_neustart.jpg', { create: true });
      const w = await file.createWritable();
      await w.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await w.close();
    }, photo.toString('base64'));
    await seedStore(page, {
      startBegruessungAbgespielt: true,
      platzierteTiere: '[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]',
      gespeicherteBilder: '[{"pfad":"/documents/foto_neustart.jpg","left":300.0,"top":200.0}]',
    });
    await profile.close();
    context = undefined;

    ({ profile, page } = await open());
    await profile.setOffline(true);
    await page.goto(appUrl);
    await startScreen(page);
    await page.locator('[data-zone="bauernhof"]').click();
    await page.locator(tierKasten('wimsel')).waitFor();
    await wartenAufTiere(page, 1);
    const pinned = page.locator('[data-layer="gespeichertesBild"]');
    await pinned.locator('img').waitFor();
    expect(await pinned.count()).toBe(1);
    expect(await naturalWidth(page, '[data-layer="gespeichertesBild"] img')).toBe(240);
    expect(await pinned.evaluate((e) => [e.style.left, e.style.top])).toEqual(['300px', '200px']);
  });
});
