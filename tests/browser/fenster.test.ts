import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile, TABLET } from '../helpers/browser';
import {
  qrCameraFile,
  seedStore,
  smallJpeg,
  storedText,
  writePrivateFile,
  wartenAufTiere,
} from '../helpers/board';
import {
  backToStart,
  board,
  boardFromCamera,
  chickenFieldRecognised,
  dragFoto,
  FOTO_START,
  HUHN_FELD,
} from '../helpers/round';
import { Touch } from '../helpers/touch';

const appUrl = inject('appUrl');
const sitzung = browserPerFile(async () => ({ cameraFile: await qrCameraFile('qr_huhn_001') }));

interface Fenster {
  page: Page;
  errors: string[];
}

/** A window of the game in `context`; windows of one context share the origin's storage and locks. */
async function fenster(context: BrowserContext): Promise<Fenster> {
  const page = await context.newPage();
  const w: Fenster = { page, errors: [] };
  page.on('pageerror', (err) => w.errors.push(String(err)));
  await page.goto(appUrl);
  await page.locator('[data-page="Startseite"]').waitFor();
  return w;
}

/** Every file below the private file system's folder `folder`, as paths. */
function filesBelow(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const root = await navigator.storage.getDirectory();
    const paths: string[] = [];
    const walk = async (dir: Dir, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries())
        if (handle.kind === 'directory') await walk(handle as Dir, `${path}/${name}`);
        else paths.push(`${path}/${name}`);
    };
    const dir = await root.getDirectoryHandle(folder).catch(() => undefined);
    if (dir) await walk(dir as Dir, `/${folder}`);
    return paths;
  }, folder);
}

/**
 * Taps `selector` from the page's own script, as a keyboard does: input sent to a window in the
 * background arrives only slowly, and here both windows act at once.
 */
async function scriptTap(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector);
  await target.waitFor({ timeout: 20_000 });
  await target.evaluate((el: HTMLElement) => el.click());
}

/** One still from the camera page that is open, onto a board, and one step back to the camera. */
async function shot(page: Page): Promise<void> {
  await scriptTap(page, '[data-page="KameraSeite"]:not(.covered) [data-shutter]');
  await board(page).locator('[data-layer="aktuellesFoto"] img').waitFor({ timeout: 20_000 });
  await page.goBack();
  await page.locator('[data-page="KameraSeite"]:not(.covered) [data-shutter]').waitFor();
}

/**
 * Makes the temporary area's clearing fail once, or hang, while `window.__aufraeumen` says so: the
 * removal of anything below "tmp" rejects as a folder in use does, or never settles.
 */
function gestoerteAufraeumung(): void {
  const w = window as unknown as { __aufraeumen: 'scheitert' | 'haengt' | undefined };
  const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
  FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
    if (this.name === 'tmp' && w.__aufraeumen === 'haengt') return new Promise<never>(() => undefined);
    if (this.name === 'tmp' && w.__aufraeumen === 'scheitert') {
      w.__aufraeumen = undefined;
      return Promise.reject(new DOMException('in use', 'NoModificationAllowedError'));
    }
    return removeEntry.call(this, name, options);
  };
}

/** A folder that a window which has closed left behind. */
async function verlassenerOrdner(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const tmp = await root.getDirectoryHandle('tmp', { create: true });
    const dir = await tmp.getDirectoryHandle('geschlossen', { create: true });
    const w = await (await dir.getFileHandle('IMG_weg.jpg', { create: true })).createWritable();
    await w.write('alt');
    await w.close();
  });
}

describe('the temporary area', () => {
  it('a failed clearing blocks no still, and the next camera start tries again', async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    await context.addInitScript(gestoerteAufraeumung);
    const { page, errors } = await fenster(context);
    await verlassenerOrdner(page);
    await page.evaluate(() => ((window as unknown as { __aufraeumen: string }).__aufraeumen = 'scheitert'));

    await boardFromCamera(page);
    await expect.poll(() => errors.join()).toContain('NoModificationAllowedError');
    await page.goBack();
    await shot(page);
    expect(await filesBelow(page, 'tmp')).toContain('/tmp/geschlossen/IMG_weg.jpg');

    await page.goBack();
    await page.locator('[data-page="Startseite"]:not(.covered)').waitFor();
    await boardFromCamera(page);
    await expect.poll(() => filesBelow(page, 'tmp')).not.toContain('/tmp/geschlossen/IMG_weg.jpg');
    expect(await filesBelow(page, 'documents')).toHaveLength(3);
    expect(errors).toHaveLength(1);
  });

  it('a clearing that never ends blocks no still', async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    await context.addInitScript(gestoerteAufraeumung);
    const { page, errors } = await fenster(context);
    await verlassenerOrdner(page);
    await page.evaluate(() => ((window as unknown as { __aufraeumen: string }).__aufraeumen = 'haengt'));
    await boardFromCamera(page);
    await page.goBack();
    await shot(page);
    await shot(page);
    expect(await filesBelow(page, 'documents')).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('two windows photographing and reloading against each other lose no shot', async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    const [a, b] = [await fenster(context), await fenster(context)];
    const SHOTS_A = 10;
    const RELOADS_B = 5;
    await boardFromCamera(a.page);
    await a.page.goBack();
    await Promise.all([
      (async () => {
        for (let i = 1; i < SHOTS_A; i++) await shot(a.page);
      })(),
      (async () => {
        // Each reload is a new life of the window: its camera start clears what its last life left.
        for (let i = 0; i < RELOADS_B; i++) {
          await b.page.reload();
          await scriptTap(b.page, '[data-zone="kamera"]');
          await shot(b.page);
        }
      })(),
    ]);
    expect(await filesBelow(a.page, 'documents')).toHaveLength(SHOTS_A + RELOADS_B);
    expect([a.errors, b.errors]).toEqual([[], []]);
    // Every still of the window that stayed open is still in its folder; of the other window's lives
    // only the last one's folder is left, the earlier ones cleared away by the camera starts after them.
    const folders = new Map<string, number>();
    for (const path of await filesBelow(a.page, 'tmp')) {
      const folder = path.split('/')[2] ?? '';
      folders.set(folder, (folders.get(folder) ?? 0) + 1);
    }
    expect([...folders.values()].sort((x, y) => x - y)).toEqual([1, SHOTS_A]);
  });
});

describe('locks', () => {
  it.each([
    [
      'rejects every request',
      () => {
        const refuse = () => Promise.reject(new DOMException('The request is not allowed.', 'SecurityError'));
        LockManager.prototype.request = refuse;
        LockManager.prototype.query = refuse;
      },
    ],
    [
      'is missing',
      () => Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined }),
    ],
  ])('a lock manager that %s keeps the camera taking stills', async (_, script) => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    await context.addInitScript(script);
    const { page, errors } = await fenster(context);
    await boardFromCamera(page);
    await page.goBack();
    await shot(page);
    expect(await filesBelow(page, 'documents')).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  it('a page holding the locks the game once took stalls no right drop and no reset', async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'], hasTouch: true });
    const holder = await context.newPage();
    await holder.goto(appUrl);
    await holder.evaluate(() => {
      for (const name of ['tarlimo.listen', 'tarlimo.listen.stand.1.', 'tarlimo.fenster.x'])
        void navigator.locks.request(name, () => new Promise<never>(() => undefined));
    });
    const { page, errors } = await fenster(context);
    await seedStore(page, { startBegruessungAbgespielt: true });
    const touch = await Touch.on(page);
    await zurAuswahl(page, touch);
    await page.locator('[data-page="TierSeite"]:not(.closing) img[data-tier]').first().click();
    await wartenAufTiere(page, 1, 5000);
    await expect.poll(() => laenge(page, 'platzierteTiere'), { timeout: 5000 }).toBe(1);
    const reset = board(page).locator('[data-layer="reset"]');
    await reset.click();
    await board(page).locator('.meldung').waitFor({ timeout: 5000 });
    expect(await storedText(page, 'platzierteTiere')).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

describe('a profile from before the database', () => {
  it('opens with its whole farm in two windows at once, moved once', async () => {
    const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
    const [a, b] = [await fenster(context), await fenster(context)];
    const tiere = '[{"tierId":"wimsel","qrCode":"qr_huhn_001"},{"tierId":"knorbel","qrCode":"qr_huhn_001"}]';
    const bilder = '[{"pfad":"/documents/a.jpg","left":60.0,"top":80.0}]';
    await writePrivateFile(a.page, '/documents/a.jpg', await smallJpeg());
    await a.page.evaluate(
      ([tiere, bilder]) => {
        localStorage.setItem('tarlimo.platzierteTiere', JSON.stringify(tiere));
        localStorage.setItem('tarlimo.gespeicherteBilder', JSON.stringify(bilder));
        localStorage.setItem('tarlimo.startBegruessungAbgespielt', 'true');
      },
      [tiere, bilder] as const,
    );
    // The first board of each window opens the store: both at the same moment.
    await Promise.all([a, b].map(({ page }) => scriptTap(page, '[data-zone="bauernhof"]')));
    for (const { page } of [a, b]) {
      await wartenAufTiere(page, 2);
      expect(await board(page).locator('[data-layer="gespeichertesBild"]').count()).toBe(1);
    }
    expect(
      await a.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tarlimo.'))),
    ).toEqual([]);
    expect([
      await storedText(a.page, 'platzierteTiere'),
      await storedText(a.page, 'gespeicherteBilder'),
    ]).toEqual([tiere, bilder]);
    expect([a.errors, b.errors]).toEqual([[], []]);
  });
});

/** From the start screen to the picker, with the photo let go on the chicken field. */
async function zurAuswahl(page: Page, touch: Touch): Promise<void> {
  // Touches reach a window in the background only slowly.
  await page.bringToFront();
  await boardFromCamera(page, touch);
  await chickenFieldRecognised(page);
  await dragFoto(page, touch, HUHN_FELD.x - FOTO_START.x, HUHN_FELD.y - FOTO_START.y);
  await page.locator('[data-page="TierSeite"]:not(.closing) img[data-tier]').first().waitFor();
}

/** Chooses the picker's first item at `at` (the machine's clock, in ms), as a tap does. */
function waehleUm(page: Page, at: number): Promise<void> {
  return page.evaluate(
    (at) =>
      new Promise<void>((done) =>
        setTimeout(
          () => {
            document
              .querySelector<HTMLElement>('[data-page="TierSeite"]:not(.closing) img[data-tier]')
              ?.click();
            done();
          },
          Math.max(0, at - Date.now()),
        ),
      ),
    at,
  );
}

const laenge = async (page: Page, key: string) =>
  (JSON.parse((await storedText(page, key)) ?? '[]') as unknown[]).length;

/**
 * Rounds in which both windows choose an item at nearly the same instant, `abstaende[i]` ms apart in
 * round i; after each, both lists hold both pairs and both photos.
 */
async function gemeinsamWaehlen(abstaende: readonly number[]): Promise<{ paare: number; fotos: number }> {
  const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'], hasTouch: true });
  const fenster2 = [await fenster(context), await fenster(context)];
  await seedStore(fenster2[0]?.page as Page, { startBegruessungAbgespielt: true });
  const touches = await Promise.all(fenster2.map(({ page }) => Touch.on(page)));
  for (const [runde, abstand] of abstaende.entries()) {
    for (const [i, { page }] of fenster2.entries()) await zurAuswahl(page, touches[i] as Touch);
    const at = Date.now() + 300;
    await Promise.all(fenster2.map(({ page }, i) => waehleUm(page, at + i * abstand)));
    for (const { page } of fenster2) {
      await board(page).locator('[data-layer="gespeichertesBild"]').first().waitFor();
      await page.waitForFunction(
        () =>
          !document.querySelector('[data-page="BauernhofSeite"]:not(.closing) [data-layer="aktuellesFoto"]'),
      );
    }
    // Polled: a window's copy of the other window's last write may still be on its way, while a
    // lost pair would never arrive.
    for (const { page } of fenster2)
      await expect
        .poll(async () => [await laenge(page, 'platzierteTiere'), await laenge(page, 'gespeicherteBilder')])
        .toEqual([2 * (runde + 1), 2 * (runde + 1)]);
    for (const [i, { page }] of fenster2.entries()) {
      await page.bringToFront();
      await backToStart(page, touches[i]);
    }
  }
  const page = fenster2[0]?.page as Page;
  const bilder = JSON.parse((await storedText(page, 'gespeicherteBilder')) ?? '[]') as { pfad: string }[];
  expect(new Set(bilder.map((b) => b.pfad)).size).toBe(bilder.length);
  expect(fenster2.map((f) => f.errors)).toEqual([[], []]);
  return { paare: await laenge(page, 'platzierteTiere'), fotos: bilder.length };
}

describe('two windows of the game', () => {
  it(
    'choosing at the same moment, or 1, 3 and 5 ms apart, keeps both pairs and both photos',
    { timeout: 180_000 },
    async () => {
      expect(await gemeinsamWaehlen([0, 0, 1, 3, 5])).toEqual({ paare: 10, fotos: 10 });
    },
  );

  // Opt-in: TARLIMO_SOAK=1 runs 50 rounds in each window, started together. Without it the soak is not
  // registered at all, so an ordinary run skips nothing.
  if (process.env.TARLIMO_SOAK === '1')
    it(
      'soak: 50 rounds in each window keep every pair and photo',
      async () => {
        const runden = 50;
        const start = performance.now();
        const abstaende = Array.from({ length: runden }, (_, i) => i % 6);
        expect(await gemeinsamWaehlen(abstaende)).toEqual({ paare: 2 * runden, fotos: 2 * runden });
        console.log(
          `soak: ${runden} rounds × 2 windows in ${Math.round((performance.now() - start) / 1000)} s`,
        );
      },
      30 * 60_000,
    );
});
