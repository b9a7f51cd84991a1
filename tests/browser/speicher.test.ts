/*
 * Plays rounds of the game in browser windows and checks that placed animals and pinned photos
 * come through trouble in storage: a blocked store, a second window, a refused commit, damaged
 * texts, a database that does not open, and lists written to localStorage by an older build. Each
 * test makes its own context, so it starts with empty storage, while windows inside one context
 * share it. The helpers drive a window from the start screen to the picker or the board, which is
 * why backToStart stands between two visits. What the board draws and what the store holds are
 * read separately, because the two may differ for a while.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile, idle, stackPages, TABLET } from '../helpers/browser';
import {
  qrCameraFile,
  recordMedia,
  seedStore,
  settled,
  soundEnded,
  storedRaw,
  storedText,
  tiereGezeichnet,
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
  playRound,
} from '../helpers/round';
import { backingStoreBroken } from '../helpers/stoerungen';
import { Touch } from '../helpers/touch';

const appUrl = inject('appUrl');
const sitzung = browserPerFile(async () => ({ cameraFile: await qrCameraFile('qr_huhn_001') }));

interface Fenster {
  page: Page;
  touch: Touch;
  /**
   * Uncaught errors of the page, as strings in the order they came. Tests compare the whole list
   * or its length, so one unexpected error fails them.
   */
  errors: string[];
}

/** A window of the game in `context`; windows of one context share the origin's storage. */
async function fenster(context: BrowserContext): Promise<Fenster> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before goto, so errors thrown while the page first loads are caught too. The array
  // is returned by reference and goes on filling during the test.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(appUrl);
  await page.locator('[data-page="Startseite"]').waitFor();
  return { page, touch: await Touch.on(page), errors };
}

const neuerKontext = () => sitzung.newContext({ ...TABLET, permissions: ['camera'], hasTouch: true });
/**
 * Reads a stored list; a key with nothing stored counts as an empty list. Text that is not JSON
 * throws here, so a damaged key can be read this way only after a round has rewritten it.
 */
const liste = async (page: Page, key: string) =>
  JSON.parse((await storedText(page, key)) ?? '[]') as { tierId?: string; pfad?: string }[];

/** From the start screen to the picker, with the photo let go on the chicken field. */
async function zurAuswahl({ page, touch }: Fenster): Promise<void> {
  await page.bringToFront();
  await boardFromCamera(page, touch);
  await chickenFieldRecognised(page);
  // The drag takes a distance, not a target: field position minus the photo's starting position.
  await dragFoto(page, touch, HUHN_FELD.x - FOTO_START.x, HUHN_FELD.y - FOTO_START.y);
  // A picker that is still closing stays in the document, so it is excluded; the first animal
  // image shows that an open one has its content.
  await page.locator('[data-page="TierSeite"]:not(.closing) img[data-tier]').first().waitFor();
  await idle(page);
}

/** The farm board opened from the start screen, once it shows what it read. */
async function hofAnsehen({ page, touch }: Fenster): Promise<{ tiere: number; fotos: number }> {
  await page.bringToFront();
  await touch.tapOn(page.locator('[data-zone="bauernhof"]'));
  await board(page).waitFor();
  await idle(page);
  // Read once the board has drawn every item it holds.
  await expect.poll(async () => ((t) => t.gezeichnet === t.anzahl)(await tiereGezeichnet(page))).toBe(true);
  // The poll above has seen drawn and held counts equal, so the drawn count stands for the whole
  // farm.
  const tiere = (await tiereGezeichnet(page)).gezeichnet;
  // Photos pinned on the same spot lie under each other: the board holds them all, draws the top one.
  const fotos = Number(await board(page).locator('.bauernhof').getAttribute('data-gepinnt'));
  return { tiere, fotos };
}

async function zuruecksetzen({ page, touch }: Fenster): Promise<void> {
  await settled(page);
  // The box is a snapshot in page pixels and the tap goes to its centre, so the board has to be at
  // rest first: left 20 and width 60 give a tap at 50.
  const box = await board(page).locator('[data-layer="reset"]').boundingBox();
  if (!box) throw new Error('no reset button');
  await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
  await board(page).locator('.meldung').waitFor();
}

describe('a right drop while another page holds the store', () => {
  it('shows the item and pins the photo as the picker closes, allows no second placement, and stores one pair', async () => {
    const context = await neuerKontext();
    const w = await fenster(context);
    await seedStore(w.page, { startBegruessungAbgespielt: true });
    await zurAuswahl(w);
    // Another page of the origin holds a readwrite transaction on the store for 4 s.
    const halter = await context.newPage();
    await halter.goto(appUrl);
    await halter.evaluate(
      () =>
        new Promise<void>((started) => {
          // There is no upgrade handler, so the object store must exist already; that is why the
          // game was loaded and seeded first. Without it transaction() would throw in the handler
          // and the promise would stay pending.
          const open = indexedDB.open('tarlimo', 1);
          open.onsuccess = () => {
            const store = open.result.transaction('preferences', 'readwrite').objectStore('preferences');
            const t0 = performance.now();
            const spin = () => {
              // An IndexedDB transaction commits by itself once no request is pending, so each
              // success handler issues the next get until 4 s have passed. The key need not exist,
              // since a get succeeds either way. Readwrite transactions on the same store run one
              // after another, so the game's write has to wait.
              if (performance.now() - t0 < 4000) store.get('x').onsuccess = spin;
            };
            spin();
            // Resolves once the first request is queued, not when the loop ends, so the test goes
            // on while the store is still held.
            started();
          };
        }),
    );
    await w.page.bringToFront();
    // Every frame from the tap on: which page is on top, and what the board shows.
    await w.page.evaluate(() => {
      const frames: { top: string | null; tiere: number; foto: boolean }[] = [];
      // Kept on window because the later evaluate call shares no closure with this one.
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const t0 = performance.now();
      const tick = () => {
        // A closing page no longer counts, so the board is on top from the first frame in which
        // the picker is marked as closing.
        const pages = [...document.querySelectorAll('.seite:not(.closing)')];
        const top = pages[pages.length - 1];
        frames.push({
          top: top?.getAttribute('data-page') ?? null,
          tiere: Number(
            top?.querySelector('[data-layer="platzierung"]')?.getAttribute('data-gezeichnet') ?? 0,
          ),
          foto: top?.querySelector('[data-layer="aktuellesFoto"]') !== null,
        });
        if (performance.now() - t0 < 1500) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await w.touch.tapOn(w.page.locator('[data-page="TierSeite"] img[data-tier="wimsel"]'), { settle: false });
    // Outlasts the 1500 ms of sampling, which began before the tap, so the list is complete when
    // it is read.
    await w.page.waitForTimeout(1600);
    const frames = await w.page.evaluate(
      () => (window as unknown as { __frames: { top: string; tiere: number; foto: boolean }[] }).__frames,
    );
    const aufDemBrett = frames.filter((f) => f.top === 'BauernhofSeite');
    // Without enough frames of the board, the check below would pass on an empty list.
    expect(aufDemBrett.length).toBeGreaterThan(10);
    // From the first frame in which the board is on top again: the item there, the photo gone.
    expect(aufDemBrett.filter((f) => f.tiere !== 1 || f.foto)).toEqual([]);
    // A finger on the field where the photo lay moves nothing and opens no picker.
    const feld = await board(w.page).locator('[data-layer="zielFeld"]').first().boundingBox();
    if (!feld) throw new Error('no field');
    await w.touch.drag(feld.x + 50, feld.y + 50, feld.x + 60, feld.y + 55);
    await idle(w.page);
    expect(await stackPages(w.page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    // The write can land only after the other page's transaction has ended, hence the long
    // timeout. The photo is then read once without polling: it must be there as soon as the animal
    // is.
    await expect.poll(() => liste(w.page, 'platzierteTiere'), { timeout: 10_000 }).toHaveLength(1);
    expect(await liste(w.page, 'gespeicherteBilder')).toHaveLength(1);
    expect(w.errors).toEqual([]);
  });
});

describe('two windows', () => {
  it('a board shows what another window placed and wiped since', async () => {
    const context = await neuerKontext();
    const [a, b] = [await fenster(context), await fenster(context)];
    await seedStore(a.page, { startBegruessungAbgespielt: true });
    // Window b reads the empty farm before anything is placed and is not reloaded afterwards, so a
    // count kept from this visit would show as 0 and 0 further down.
    expect(await hofAnsehen(b)).toEqual({ tiere: 0, fotos: 0 });
    await backToStart(b.page, b.touch);
    await a.page.bringToFront();
    await playRound(a.page, a.touch);
    expect(await hofAnsehen(b)).toEqual({ tiere: 1, fotos: 1 });
    await backToStart(b.page, b.touch);
    await hofAnsehen(a);
    await zuruecksetzen(a);
    expect(await hofAnsehen(b)).toEqual({ tiere: 0, fotos: 0 });
    expect([a.errors, b.errors]).toEqual([[], []]);
  });

  it('a pair the device refused survives the other window’s save and is stored by the next board', async () => {
    const context = await neuerKontext();
    const [a, b] = [await fenster(context), await fenster(context)];
    await seedStore(a.page, { startBegruessungAbgespielt: true });
    await zurAuswahl(a);
    // The device refuses the next commit of window a, as a full one does.
    await a.page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
        // Put back on the first call, so exactly one put is refused and later saves work normally.
        IDBObjectStore.prototype.put = put;
        const r = put.apply(this, args);
        const tx = this.transaction;
        // Aborting in a microtask lets put return its request first, so the caller can still
        // attach handlers. A transaction aborted by script has a null error; the property defined
        // on this instance makes it report the quota error instead.
        queueMicrotask(() => {
          Object.defineProperty(tx, 'error', {
            value: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
          });
          tx.abort();
        });
        return r;
      };
    });
    await a.touch.tapOn(a.page.locator('[data-page="TierSeite"] img[data-tier="wimsel"]'), { settle: false });
    await expect.poll(() => a.errors).toEqual([expect.stringContaining('QuotaExceededError')]);
    await wartenAufTiere(a.page, 1);
    await backToStart(a.page, a.touch);
    await b.page.bringToFront();
    await playRound(b.page, b.touch);
    expect(await liste(b.page, 'gespeicherteBilder')).toHaveLength(1);
    // The next board of window a shows both pairs, and its start-up stores a's.
    expect(await hofAnsehen(a)).toEqual({ tiere: 2, fotos: 2 });
    // Polled, because the board may show both pairs before the save is through. The round window b
    // played places "knorbel", so "wimsel" in the list can come only from window a.
    await expect.poll(() => liste(a.page, 'gespeicherteBilder')).toHaveLength(2);
    expect((await liste(a.page, 'platzierteTiere')).map((p) => p.tierId)).toContain('wimsel');
    expect(b.errors).toEqual([]);
  });
});

describe('a store that does not open as it should', () => {
  // In the first row 200 is valid JSON but lacks the decimal part that 300.0 has, and that alone
  // counts as damage. Each text must lead to one logged error naming its key.
  it.each([
    ['a position written 200', 'gespeicherteBilder', '[{"pfad":"/documents/x.jpg","left":200,"top":300.0}]'],
    ['a text that is not JSON', 'gespeicherteBilder', '[{"pfad":"/documents/x.jpg",'],
    ['a placement without "qrCode"', 'platzierteTiere', '[{"tierId":"wimsel"}]'],
  ])('with %s, a round is played, the damage logged, and the reset wipes it', async (_, key, text) => {
    const context = await neuerKontext();
    const w = await fenster(context);
    await seedStore(w.page, { startBegruessungAbgespielt: true, [key]: text });
    await playRound(w.page, w.touch);
    expect(w.errors).toEqual([expect.stringContaining(`"${key}"`)]);
    expect(await liste(w.page, 'platzierteTiere')).toContainEqual({
      tierId: 'knorbel',
      qrCode: 'qr_huhn_001',
    });
    expect((await liste(w.page, 'gespeicherteBilder')).length).toBeGreaterThan(0);
    await hofAnsehen(w);
    await zuruecksetzen(w);
    expect(await storedRaw(w.page)).toEqual({
      gespeicherteBilder: null,
      platzierteTiere: null,
      startBegruessungAbgespielt: null,
    });
    // Still the one error from the round: neither viewing the board nor the reset may add another.
    expect(w.errors).toHaveLength(1);
  });

  it('that cannot be opened: the photo is shown and placed, and the reset makes the store anew', async () => {
    const context = await neuerKontext();
    // A damaged backing store, until the database is deleted.
    await context.addInitScript(backingStoreBroken);
    // Init scripts run only in documents loaded after they were added, so the window is opened
    // after this setup.
    await recordMedia(context);
    const w = await fenster(context);
    await boardFromCamera(w.page, w.touch);
    // The flag cannot be read: the greeting plays, as on a first start, and then the photo is free.
    await chickenFieldRecognised(w.page);
    await soundEnded(w.page, 'pimo_start_bauernhof.mp3');
    await dragFoto(w.page, w.touch, HUHN_FELD.x - FOTO_START.x, HUHN_FELD.y - FOTO_START.y);
    await w.page.locator('[data-page="TierSeite"]:not(.closing) img[data-tier]').first().waitFor();
    await w.touch.tapOn(w.page.locator('[data-page="TierSeite"] img[data-tier="wimsel"]'), { settle: false });
    await wartenAufTiere(w.page, 1);
    expect(await board(w.page).locator('[data-layer="aktuellesFoto"]').count()).toBe(0);
    await zuruecksetzen(w);
    expect(await tiereGezeichnet(w.page)).toEqual({ anzahl: 0, gezeichnet: 0 });
    // Made anew: the next board reads it without a failure, and the device holds nothing.
    const fehler = w.errors.length;
    // How many failures occur is left open, but there must be some, or the every check below would
    // pass on an empty list. The count is kept to show at the end that none came after the reset.
    expect(fehler).toBeGreaterThan(0);
    expect(w.errors.every((e) => e.includes('backing store'))).toBe(true);
    await backToStart(w.page, w.touch);
    expect(await hofAnsehen(w)).toEqual({ tiere: 0, fotos: 0 });
    expect(await storedRaw(w.page)).toEqual({
      gespeicherteBilder: null,
      platzierteTiere: null,
      startBegruessungAbgespielt: null,
    });
    expect(w.errors).toHaveLength(fehler);
  });
});

describe('an older build on the same origin', () => {
  it('writing its whole lists to localStorage after the move: its pair reaches the next board, once', async () => {
    const context = await neuerKontext();
    const w = await fenster(context);
    await seedStore(w.page, { startBegruessungAbgespielt: true });
    await playRound(w.page, w.touch);
    const [neu] = await liste(w.page, 'gespeicherteBilder');
    // An old build's window, opened before the move, writes the farm it knew (empty) with its new pair.
    await w.page.evaluate(() => {
      // The value is encoded twice: the list is already JSON text, and stringify wraps it as a
      // JSON string, so a reader has to parse two times.
      localStorage.setItem(
        'tarlimo.platzierteTiere',
        JSON.stringify('[{"tierId":"schaufel","qrCode":"qr_sonnenblume_002"}]'),
      );
      localStorage.setItem(
        'tarlimo.gespeicherteBilder',
        JSON.stringify('[{"pfad":"/documents/alt.jpg","left":250.0,"top":120.0}]'),
      );
    });
    // One pair from the round plus one from localStorage makes 2. Taking the old lists as the
    // whole farm would leave 1.
    expect(await hofAnsehen(w)).toEqual({ tiere: 2, fotos: 2 });
    expect((await liste(w.page, 'gespeicherteBilder')).map((b) => b.pfad)).toEqual([
      neu?.pfad,
      '/documents/alt.jpg',
    ]);
    expect(
      await w.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tarlimo.'))),
    ).toEqual([]);
    await backToStart(w.page, w.touch);
    // The second visit must still give 2; importing the same pair again would make it 3.
    expect(await hofAnsehen(w)).toEqual({ tiere: 2, fotos: 2 });
    expect(w.errors).toEqual([]);
  });
});
