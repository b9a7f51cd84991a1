import { describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { browserPerFile, stackPages, TABLET, idle } from '../helpers/browser';
import { cameraLive, qrCameraFile, recordMedia, rectOf } from '../helpers/board';
import { boardFromCamera, chickenFieldRecognised, dragFoto, FOTO_START, HUHN_FELD } from '../helpers/round';
import { Touch } from '../helpers/touch';

let context: BrowserContext | undefined;
let page: Page;

const sitzung = browserPerFile(async () => ({ cameraFile: await qrCameraFile('qr_huhn_001') }));

async function open(
  options: Parameters<Browser['newContext']>[0] = TABLET,
  { gehoert = false }: { gehoert?: boolean } = {},
): Promise<void> {
  context = await sitzung.newContext({ permissions: ['camera'], ...options });
  await recordMedia(context);
  // The greeting heard before, as a profile from before the database keeps it: the photo can be dragged.
  if (gehoert)
    await context.addInitScript(() => localStorage.setItem('tarlimo.startBegruessungAbgespielt', 'true'));
  // Every page element the app ever inserts, in order, to see what it drew first.
  await context.addInitScript(() => {
    const w = window as unknown as { __seiten: string[] };
    w.__seiten = [];
    // The parser's insertions come in batches: an element may be found inside one inserted before it.
    const seen = new WeakSet<HTMLElement>();
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          for (const el of [n, ...n.querySelectorAll<HTMLElement>('[data-page]')]) {
            if (!el.dataset.page || seen.has(el)) continue;
            seen.add(el);
            w.__seiten.push(el.dataset.page);
          }
        }
    }).observe(document, { childList: true, subtree: true });
  });
  page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
}

const stack = () => stackPages(page);

/** What a page saw of the start, in its own clock. */
interface Warte {
  /** The orientations the app asked for. */
  asked: string[];
  answeredAt: number;
  /** When #app was first shown with something in it. */
  drawnAt: number;
  /** When the offline worker was registered. */
  registeredAt: number;
  /** When the history's first entry was marked. */
  markedAt: number;
  /** The paths of what the page had fetched when the answer came. */
  fetched: string[];
  /** The paths of what the page had fetched when it asked. */
  fetchedAtAsk: string[];
  /** Directives of the page's policy that something broke. */
  blocked: string[];
}

describe('the app shell', () => {
  it('draws the start screen as its first and only page, under its title and colour', async () => {
    await open();
    expect(await page.evaluate(() => (window as unknown as { __seiten: string[] }).__seiten)).toEqual([
      'Startseite',
    ]);
    expect(await page.locator('.seite').count()).toBe(1);
    expect(await page.title()).toBe('Tarlimo');
    expect((await page.locator('meta[name="theme-color"]').getAttribute('content'))?.toUpperCase()).toBe(
      '#4CAF50',
    );
  });

  it('shows nothing of its own until the landscape answer, and before its first frames starts nothing the start screen does not show', async () => {
    context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    // The display answers a few frames after the request, well inside the app's own wait for it.
    await context.addInitScript(() => {
      const warte: Partial<Warte> & { asked: string[]; blocked: string[] } = { asked: [], blocked: [] };
      (window as unknown as { __warte: typeof warte }).__warte = warte;
      const frames = (n: number, then: () => void): void => {
        requestAnimationFrame(() => (n > 1 ? frames(n - 1, then) : then()));
      };
      document.addEventListener('securitypolicyviolation', (e) => warte.blocked.push(e.violatedDirective));
      screen.orientation.lock = ((orientation: string) => {
        warte.asked.push(orientation);
        warte.fetchedAtAsk = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
        return new Promise<void>((answer) =>
          frames(5, () => {
            warte.answeredAt = performance.now();
            warte.fetched = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
            answer();
          }),
        );
      }) as ScreenOrientation['lock'];
      const replaceState = history.replaceState.bind(history);
      history.replaceState = (...args) => {
        warte.markedAt ??= performance.now();
        replaceState(...args);
      };
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (...args) => {
        warte.registeredAt ??= performance.now();
        return register(...args);
      };
      new MutationObserver((_, observer) => {
        const app = document.getElementById('app');
        if (!app?.firstChild || app.closest('[hidden]')) return;
        warte.drawnAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
    });
    page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('[data-page="Startseite"]').waitFor();
    const warte = await page.evaluate(() => (window as unknown as { __warte: Warte }).__warte);
    expect(warte.asked).toEqual(['landscape']);
    // Asked as the page was parsed, under its own policy: before the entry module had even come.
    expect(warte.blocked).toEqual([]);
    expect(warte.fetchedAtAsk.filter((path) => path.endsWith('.js'))).toEqual([]);
    expect(warte.drawnAt).toBeGreaterThanOrEqual(warte.answeredAt);
    // The other pages' code, the devices' code and the offline worker come after the start picture.
    expect(warte.fetched.filter((path) => /\/(weitereSeiten|devices)-[^/]*\.js$/.test(path))).toEqual([]);
    // So does the mark on the history's first entry, which opens the tab's storage.
    const markedAt = await page.waitForFunction(
      () => (window as unknown as { __warte: Warte }).__warte.markedAt,
    );
    expect(await markedAt.jsonValue()).toBeGreaterThan(warte.drawnAt);
    await page.locator('[data-zone="bauernhof"]').click();
    await expect.poll(stack).toEqual(['Startseite', 'BauernhofSeite']);
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    const { registeredAt } = await page.evaluate(() => (window as unknown as { __warte: Warte }).__warte);
    expect(registeredAt).toBeGreaterThan(warte.drawnAt);
  });

  it('takes over the start screen that index.html holds exactly as it would draw it afresh', async () => {
    const drawn = async (afresh: boolean): Promise<string> => {
      const tab = await sitzung.newContext(TABLET);
      // The copy in index.html taken out once it is parsed, before any script of the app runs.
      if (afresh)
        await tab.addInitScript(() =>
          document.addEventListener('readystatechange', () => {
            if (document.readyState === 'interactive') document.getElementById('app')?.replaceChildren();
          }),
        );
      const p = await tab.newPage();
      await p.goto(inject('appUrl'));
      await p.locator('[data-page="Startseite"]').waitFor();
      await idle(p);
      // Taken over once the picture has had its frame: the other pages' code is loaded after that.
      await p.waitForFunction(() =>
        performance.getEntriesByType('resource').some((e) => /\/weitereSeiten-[^/]*\.js$/.test(e.name)),
      );
      const html = await p.$eval('#app', (el) => el.outerHTML);
      await tab.close();
      return html;
    };
    const [kept, fresh] = [await drawn(false), await drawn(true)];
    expect(fresh).toContain('data-zone="tiere"');
    expect(kept).toBe(fresh);
  });

  it.each([
    ['mouse', false],
    ['finger', true],
  ])('takes a %s tap on a zone before the start picture has loaded', async (_how, finger) => {
    context = await sitzung.newContext({ ...TABLET, hasTouch: finger });
    // The shell takes over the start screen once its picture is drawn; until then a tap takes it over.
    let loadPicture = (): void => undefined;
    const held = new Promise<void>((go) => (loadPicture = go));
    await context.route(/\/assets\/bauernhof_bg\.jpg$/, async (route) => {
      await held;
      await route.continue();
    });
    page = await context.newPage();
    await page.goto(inject('appUrl'), { waitUntil: 'commit' });
    const zone = page.locator('[data-zone="kamera"]');
    await zone.waitFor();
    const r = await rectOf(page, '[data-zone="kamera"]');
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    if (finger) await (await Touch.on(page)).tap(x, y);
    else await page.mouse.click(x, y);
    await expect.poll(stack).toEqual(['Startseite', 'KameraSeite']);
    loadPicture();
  });

  it('pops exactly one page per system back; the camera stays open while covered', async () => {
    await open();
    await boardFromCamera(page);
    expect(await stack()).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    expect(await cameraLive(page)).toEqual([true]);

    await page.goBack();
    await expect.poll(stack).toEqual(['Startseite', 'KameraSeite']);
    expect(await cameraLive(page)).toEqual([true]);
    await expect(page.locator('[data-page="KameraSeite"] [data-shutter]').isVisible()).resolves.toBe(true);

    // A forward step into the closed board is undone, not turned into a page.
    await page.goForward();
    await idle(page);
    expect(await stack()).toEqual(['Startseite', 'KameraSeite']);

    await page.goBack();
    await expect.poll(stack).toEqual(['Startseite']);
    await expect.poll(() => cameraLive(page)).toEqual([false]);
    expect(page.url()).toBe(inject('appUrl'));
  });

  it('after a reload on the board, the first system back on the start screen leaves the app', async () => {
    await open();
    // Something to leave to: the page the app was opened from.
    const before = 'about:blank';
    await page.goto(before);
    await page.goto(inject('appUrl'));
    await page.locator('[data-page="Startseite"]').waitFor();
    await boardFromCamera(page);
    await page.reload();
    await page.locator('[data-page="Startseite"]').waitFor();
    await idle(page);
    expect(await stack()).toEqual(['Startseite']);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
  });

  it('the board’s back arrow closes board and camera in one step', async () => {
    await open();
    await boardFromCamera(page);
    const touch = await Touch.on(page);
    const arrow = await rectOf(page, '[data-page="BauernhofSeite"] .title-bar .back');
    expect(await page.locator('[data-page="BauernhofSeite"] .back').getAttribute('aria-label')).toBe('Back');
    await touch.tap(arrow.left + arrow.width / 2, arrow.top + arrow.height / 2);
    await expect.poll(stack).toEqual(['Startseite']);
    await expect.poll(() => cameraLive(page)).toEqual([false]);
    // Still the app's own page: the back arrow never removes the start screen.
    await idle(page);
    expect(page.url()).toBe(inject('appUrl'));
    expect(await stack()).toEqual(['Startseite']);
  });

  it('a double tap on the picker’s back control over the board’s pops the picker only', async () => {
    await open(TABLET, { gehoert: true });
    const touch = await Touch.on(page);
    await boardFromCamera(page, touch);
    await chickenFieldRecognised(page);
    await dragFoto(page, touch, HUHN_FELD.x - FOTO_START.x, HUHN_FELD.y - FOTO_START.y);
    const pickerBack = page.locator('[data-page="TierSeite"] .back');
    await pickerBack.waitFor();
    await idle(page);
    // The picker at rest: its slide-in runs on the compositor and may outlast the shell's own idle.
    await page
      .locator('[data-page="TierSeite"]')
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Where the two back controls overlap: the second half lands on the board's, which would close it.
    const oben = await rectOf(page, '[data-page="TierSeite"] .back');
    const unten = await rectOf(page, '[data-page="BauernhofSeite"] .back');
    const x =
      (Math.max(oben.left, unten.left) + Math.min(oben.left + oben.width, unten.left + unten.width)) / 2;
    const y =
      (Math.max(oben.top, unten.top) + Math.min(oben.top + oben.height, unten.top + unten.height)) / 2;
    expect(
      Math.min(oben.top + oben.height, unten.top + unten.height) - Math.max(oben.top, unten.top),
    ).toBeGreaterThan(4);
    await touch.tap(x, y);
    await touch.tap(x, y);
    await idle(page);
    expect(await stack()).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
  });

  it('a page over a drawn board: every point of the screen is the top page’s, during its slide-in and after', async () => {
    await open(TABLET, { gehoert: true });
    const touch = await Touch.on(page);
    await boardFromCamera(page, touch);
    await chickenFieldRecognised(page);
    // What a finger would land on, on a grid over the whole screen, as the page that owns it.
    const hits = () =>
      page.evaluate(() => {
        const found = new Set<string>();
        for (let x = 2; x < innerWidth; x += 24)
          for (let y = 2; y < innerHeight; y += 24) {
            const el = document.elementFromPoint(x, y);
            found.add(el?.closest('[data-page]')?.getAttribute('data-page') ?? el?.className ?? 'nothing');
          }
        return [...found].sort();
      });
    await dragFoto(page, touch, HUHN_FELD.x - FOTO_START.x, HUHN_FELD.y - FOTO_START.y);
    // Still sliding in, the board shows beneath it and its lower edge lies over the shield.
    await page.locator('[data-page="TierSeite"]').waitFor({ state: 'attached' });
    expect(await hits()).not.toContain('BauernhofSeite');
    await idle(page);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect(await hits()).toEqual(['TierSeite']);
  });

  it.each([
    [60, ['Startseite']],
    [90, ['Startseite']],
    // Farther than a child's double tap scatters: a tap of its own, which reaches the start screen.
    [130, ['Startseite', 'KameraSeite']],
  ])(
    'the second half of a double tap on a picked item, %i px away, reaches the start screen as %j',
    async (d, erwartet) => {
      await open();
      await page.locator('[data-zone="tiere"]').click();
      const item = '[data-page="TierSeite"] img[data-tier="wimsel"]';
      await page.locator(item).waitFor();
      await idle(page);
      const touch = await Touch.on(page);
      const w = await rectOf(page, item);
      const zone = await rectOf(page, '[data-zone="kamera"]');
      // The second half lands on the camera zone, straight below the item's tap.
      const x = (Math.max(w.left, zone.left) + Math.min(w.left + w.width, zone.left + zone.width)) / 2;
      const y2 = zone.top + 10;
      const y1 = y2 - d;
      expect(y1 > w.top && y1 < w.top + w.height).toBe(true);
      await touch.tap(x, y1);
      await touch.tap(x, y2);
      await idle(page);
      expect(await stack()).toEqual(erwartet);
    },
  );

  it('shows a portrait window turned a quarter, with the zones turned along', async () => {
    await open({ ...TABLET, viewport: { width: 800, height: 1280 } });
    const transform = await page.$eval('#app', (el) => getComputedStyle(el).transform);
    // A quarter turn: matrix(0, ±1, ∓1, 0, …).
    const [a, b, c, d] = (/matrix\(([^)]*)\)/.exec(transform)?.[1] ?? '').split(',').map(Number);
    expect([Math.abs(a ?? NaN), Math.abs(b ?? NaN), Math.abs(c ?? NaN), Math.abs(d ?? NaN)]).toEqual([
      0, 1, 1, 0,
    ]);
    expect(await rectOf(page, '#app')).toEqual({ left: 0, top: 0, width: 800, height: 1280 });
    expect(await rectOf(page, '.startseite img')).toEqual({ left: 0, top: 0, width: 800, height: 1280 });
    // The turned app is 1280 wide and 800 high; its upper zone (704, 224, 473.6 × 96) lies turned on
    // the window.
    const zone = await rectOf(page, '[data-zone="bauernhof"]');
    expect(zone.width).toBeCloseTo(96, 1);
    expect(zone.height).toBeCloseTo(473.6, 1);
    expect(zone.top).toBeCloseTo(704, 1);
    expect(zone.left).toBeCloseTo(480, 1);
    const touch = await Touch.on(page);
    await touch.tap(zone.left + zone.width / 2, zone.top + zone.height / 2);
    await expect.poll(stack).toEqual(['Startseite', 'BauernhofSeite']);
  });
});
