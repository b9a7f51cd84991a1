import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserPerFile, cameraFileFrom, TABLET, topPage } from '../helpers/browser';
import {
  liveTracks,
  plays,
  recordMedia,
  seedStore,
  settled,
  smallJpeg,
  storedRaw,
  storedText,
  writePrivateFile,
  tiereGezeichnet,
  wartenAufTiere,
  tierOrte,
  wartenAufAlleTiere,
} from '../helpers/board';
import {
  backToStart,
  dragFoto,
  FOTO_START,
  fotoPosition,
  HUHN_FELD,
  onlyStartScreen,
  playRound,
} from '../helpers/round';
import { Touch } from '../helpers/touch';

const appUrl = inject('appUrl');
const card = (name: string) => fileURLToPath(new URL(`../../cards/${name}.png`, import.meta.url));

interface Stoerung {
  keineKamera: boolean;
  spurEndet: boolean;
  dokumenteVoll: boolean;
  platzierungenVoll: boolean;
}

/**
 * Faults the page can be put into while it runs, each off until a test turns it on through
 * `window.__stoerung`: no camera in the device list, the camera's tracks ending at the shutter tap,
 * a full quota for files written into "documents", and a full quota for the placements' entry.
 */
function stoerungen(): void {
  const w = window as unknown as {
    __stoerung: Stoerung;
    __streams?: MediaStream[];
  };
  const an: Stoerung = {
    keineKamera: false,
    spurEndet: false,
    dokumenteVoll: false,
    platzierungenVoll: false,
  };
  w.__stoerung = an;
  const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  const media = navigator.mediaDevices;
  const enumerate = media.enumerateDevices.bind(media);
  media.enumerateDevices = async () => {
    const devices = await enumerate();
    return an.keineKamera ? devices.filter((d) => d.kind !== 'videoinput') : devices;
  };
  // Seen before the shutter's own handler: the camera is gone by the time the still is taken.
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (an.spurEndet && e.target instanceof Element && e.target.closest('[data-shutter]'))
        for (const s of w.__streams ?? []) for (const t of s.getTracks()) t.stop();
    },
    true,
  );

  const inDokumenten = new WeakSet<FileSystemFileHandle>();
  const getFileHandle = FileSystemDirectoryHandle.prototype.getFileHandle;
  FileSystemDirectoryHandle.prototype.getFileHandle = async function (name, options) {
    const handle = await getFileHandle.call(this, name, options);
    if (this.name === 'documents') inDokumenten.add(handle);
    return handle;
  };
  const indieDokumente = new WeakSet<FileSystemWritableFileStream>();
  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (options) {
    const stream = await createWritable.call(this, options);
    if (inDokumenten.has(this)) indieDokumente.add(stream);
    return stream;
  };
  const write = FileSystemWritableFileStream.prototype.write;
  FileSystemWritableFileStream.prototype.write = function (data) {
    if (an.dokumenteVoll && indieDokumente.has(this)) return Promise.reject(quota());
    return write.call(this, data);
  };

  // A transaction that writes the placements aborts before it commits, as a full device's does.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (an.platzierungenVoll && key === 'platzierteTiere') {
      const tx = this.transaction;
      queueMicrotask(() => {
        Object.defineProperty(tx, 'error', { value: quota() });
        tx.abort();
      });
    }
    return request;
  };
}

const session = browserPerFile(async () => ({
  cameraFile: await cameraFileFrom(card('karte_huhn'), 720, 480),
}));

interface FaultTab {
  page: Page;
  touch: Touch;
  /** Uncaught errors and rejections, and console errors. */
  errors: string[];
  console: string[];
}

/** A tablet at the start screen. The service worker is kept out, so that routed requests reach the test. */
async function open(permissions: string[] = ['camera']): Promise<FaultTab> {
  const context = await session.newContext({ ...TABLET, permissions, serviceWorkers: 'block' });
  await recordMedia(context);
  await context.addInitScript(stoerungen);
  const page = await context.newPage();
  const tab: FaultTab = { page, touch: await Touch.on(page), errors: [], console: [] };
  page.on('pageerror', (e) => tab.errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => {
    tab.console.push(m.text());
    if (m.type() === 'error') tab.errors.push(m.text());
  });
  await page.goto(appUrl);
  await page.locator('[data-page="Startseite"]').waitFor();
  return tab;
}

const stoere = (page: Page, fault: Partial<Stoerung>) =>
  page.evaluate((f) => {
    Object.assign((window as unknown as { __stoerung: Stoerung }).__stoerung, f);
  }, fault);

const SEED_FILE = '/documents/frueher.jpg';
const SEED = {
  startBegruessungAbgespielt: true,
  gespeicherteBilder: `[{"pfad":"${SEED_FILE}","left":70.0,"top":90.0}]`,
  platzierteTiere: '[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]',
};

/** What was stored before the fault: the raw entries and the bytes of every file in "documents". */
interface Gespeichert {
  entries: Awaited<ReturnType<typeof storedRaw>>;
  files: Record<string, string>;
}

function documentFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const root = await navigator.storage.getDirectory();
    const docs = (await root.getDirectoryHandle('documents', { create: true })) as Dir;
    const files: Record<string, string> = {};
    for await (const [name, handle] of docs.entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      files[name] = btoa(String.fromCharCode(...bytes));
    }
    return files;
  });
}

/** An earlier round's item and pinned photo, with its file, and the greeting already heard. */
async function seed(page: Page, entries: Partial<typeof SEED> = SEED): Promise<Gespeichert> {
  await writePrivateFile(page, SEED_FILE, await smallJpeg());
  await seedStore(page, entries);
  return { entries: await storedRaw(page), files: await documentFiles(page) };
}

async function expectNothingLost(page: Page, before: Gespeichert): Promise<void> {
  expect(await storedRaw(page)).toEqual(before.entries);
  const files = await documentFiles(page);
  for (const [name, bytes] of Object.entries(before.files)) expect(files[name], name).toBe(bytes);
}

/** Back on the start screen: a whole round plays, then the reset wipes the store. */
async function expectUsable(tab: FaultTab): Promise<void> {
  const { page, touch } = tab;
  await onlyStartScreen(page);
  const placed = await playRound(page, touch);
  expect(placed).not.toBe('');

  await page.locator('[data-zone="bauernhof"]').click();
  const reset = page.locator('[data-page="BauernhofSeite"] [data-layer="reset"]');
  await wartenAufAlleTiere(page);
  await settled(page);
  const box = await reset.boundingBox();
  if (!box) throw new Error('no reset button');
  await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.locator('[data-page="BauernhofSeite"] .meldung').waitFor();
  expect(await storedRaw(page)).toEqual({
    gespeicherteBilder: null,
    platzierteTiere: null,
    startBegruessungAbgespielt: null,
  });
  expect(await tiereGezeichnet(page)).toEqual({ anzahl: 0, gezeichnet: 0 });
  await backToStart(page);
}

/** The camera page's back: the system's back action, as the page has no title bar. */
async function cameraBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await onlyStartScreen(page);
}

async function openCamera(page: Page): Promise<void> {
  await page.locator('[data-zone="kamera"]').click();
  await page.locator('[data-page="KameraSeite"]').waitFor();
}

async function expectBlackCameraPage(page: Page): Promise<void> {
  expect(await topPage(page)).toBe('KameraSeite');
  expect(await page.locator('[data-shutter]').count()).toBe(0);
  expect(await page.locator('[data-page="KameraSeite"] video').count()).toBe(0);
  expect(await liveTracks(page)).toBe(0);
}

describe('the camera start-up fails', () => {
  it('without the camera permission: black page, no shutter; later, with the permission, a round plays', async () => {
    const tab = await open([]);
    const before = await seed(tab.page);
    await openCamera(tab.page);
    await expect.poll(() => tab.errors).toEqual([expect.stringContaining('NotAllowedError')]);
    await expectBlackCameraPage(tab.page);
    await cameraBack(tab.page);
    await expectNothingLost(tab.page, before);

    await tab.page.context().grantPermissions(['camera']);
    await expectUsable(tab);
    expect(tab.errors).toHaveLength(1);
  });

  it('without any camera: the empty list is logged, then "Keine Kamera gefunden!"', async () => {
    const tab = await open();
    const before = await seed(tab.page);
    await stoere(tab.page, { keineKamera: true });
    await openCamera(tab.page);
    await expect.poll(() => tab.errors).toEqual([expect.stringContaining('Keine Kamera gefunden!')]);
    expect(tab.console.filter((l) => l.startsWith('Gefundene Kameras: '))).toEqual(['Gefundene Kameras: []']);
    expect(tab.console.some((l) => l.startsWith('Verwendete Kamera: '))).toBe(false);
    await expectBlackCameraPage(tab.page);
    await cameraBack(tab.page);
    await expectNothingLost(tab.page, before);

    await stoere(tab.page, { keineKamera: false });
    await expectUsable(tab);
    expect(tab.errors).toHaveLength(1);
  });
});

describe('the shutter run fails', () => {
  it.each([
    [
      'the camera track ends between the tap and the still',
      { spurEndet: true },
      /stopped delivering pictures/,
    ],
    ['the storage quota is full when the still is copied', { dokumenteVoll: true }, /QuotaExceededError/],
  ] as const)('%s: no board opens and the camera page stays', async (_, fault, fehler) => {
    const tab = await open();
    const { page } = tab;
    const before = await seed(page);
    await openCamera(page);
    const shutter = page.locator('[data-page="KameraSeite"] [data-shutter]');
    await shutter.waitFor();
    await settled(page);
    await stoere(page, fault);
    await shutter.click();
    await expect.poll(() => tab.errors.length, { timeout: 10_000 }).toBe(1);
    expect(tab.errors[0]).toMatch(fehler);
    // The error ends the run at its step, so no board can follow it.
    expect(await page.locator('[data-page="BauernhofSeite"]').count()).toBe(0);
    expect(await topPage(page)).toBe('KameraSeite');
    expect(tab.console.some((l) => l.startsWith('📷 Alle erkannten QR-Codes: '))).toBe(false);

    await cameraBack(page);
    expect(await liveTracks(page)).toBe(0);
    await expectNothingLost(page, before);
    // The run never got past its copy: no new file, not even an empty one.
    expect(Object.keys(await documentFiles(page))).toEqual(Object.keys(before.files));

    await stoere(page, { spurEndet: false, dokumenteVoll: false });
    await expectUsable(tab);
    expect(tab.errors).toHaveLength(1);
  });
});

/** The sound's 404, as the browser logs it, and the refused playback. */
const greetingMissing = (e: string) => /status of 404|NotSupportedError/.test(e);

describe('the farm board meets a fault', () => {
  it('a refused write of the placements: the board keeps the new pair, the store keeps the old texts', async () => {
    const tab = await open();
    const { page, touch } = tab;
    const before = await seed(page);
    await stoere(page, { platzierungenVoll: true });
    await page.locator('[data-zone="kamera"]').click();
    await page.locator('[data-page="KameraSeite"] [data-shutter]').click({ timeout: 20_000 });
    const board = page.locator('[data-page="BauernhofSeite"]');
    await board.locator('[data-layer="aktuellesFoto"] img').waitFor();
    await dragFoto(page, touch, HUHN_FELD.x - FOTO_START.x, HUHN_FELD.y - FOTO_START.y);
    const item = page.locator('[data-page="TierSeite"] img[data-tier="knorbel"]');
    await item.click();
    await expect.poll(() => tab.errors).toEqual([expect.stringContaining('QuotaExceededError')]);
    expect(await topPage(page)).toBe('BauernhofSeite');
    await wartenAufTiere(page, 2);
    expect(await tierOrte(board)).toEqual(['wimsel', 'knorbel']);
    await expect.poll(() => board.locator('[data-layer="gespeichertesBild"] img').count()).toBe(2);
    expect(await board.locator('[data-layer="aktuellesFoto"]').count()).toBe(0);
    await expectNothingLost(page, before);

    await backToStart(page);
    await page.locator('[data-zone="bauernhof"]').click();
    const fresh = page.locator('[data-page="BauernhofSeite"]');
    await fresh.locator('[data-layer="gespeichertesBild"] img').first().waitFor();
    await settled(page);
    // The refused pair waits in the window: the next board shows it and writes it with its start-up,
    // which the full device refuses again; it took neither of the drop's two writes.
    await wartenAufTiere(page, 2);
    expect(await tierOrte(fresh)).toEqual(['wimsel', 'knorbel']);
    expect(await fresh.locator('[data-layer="gespeichertesBild"]').count()).toBe(2);
    await backToStart(page);
    await expectNothingLost(page, before);

    await stoere(page, { platzierungenVoll: false });
    // Room again: the next board's start-up writes the waiting pair.
    await page.locator('[data-zone="bauernhof"]').click();
    await expect
      .poll(async () => JSON.parse((await storedText(page, 'platzierteTiere')) ?? '[]'))
      .toHaveLength(2);
    expect(JSON.parse((await storedText(page, 'gespeicherteBilder')) ?? '[]')).toHaveLength(2);
    await backToStart(page);
    await expectUsable(tab);
    expect(tab.errors).toEqual([
      expect.stringContaining('QuotaExceededError'),
      expect.stringContaining('QuotaExceededError'),
    ]);
  });

  it('a missing greeting: the board still starts, the photo can be dragged, and a wrong drop sends it back', async () => {
    const tab = await open();
    const { page, touch } = tab;
    await page.route('**/assets/pimo_start_bauernhof.mp3', (route) => route.fulfill({ status: 404 }));
    // Not heard yet, so the board tries to greet.
    const before = await seed(page, {
      gespeicherteBilder: SEED.gespeicherteBilder,
      platzierteTiere: SEED.platzierteTiere,
    });
    await page.locator('[data-zone="kamera"]').click();
    await page.locator('[data-page="KameraSeite"] [data-shutter]').click({ timeout: 20_000 });
    const board = page.locator('[data-page="BauernhofSeite"]');
    await board.locator('[data-layer="aktuellesFoto"] img').waitFor();
    await expect.poll(() => tab.errors.length).toBeGreaterThan(0);
    expect(await plays(page)).toEqual(['pimo_start_bauernhof.mp3']);
    // The rest of the start-up has run: stored state, the recognised field and the photo are drawn.
    expect(await board.locator('.bauernhof').getAttribute('data-erkannt')).toBe('qr_huhn_001');
    await wartenAufTiere(page, 1);
    expect(await fotoPosition(page)).toEqual(FOTO_START);

    // Far from every field: the photo follows the finger, and goes back when let go.
    await dragFoto(page, touch, 400, 100, { lift: false });
    expect(await fotoPosition(page)).toEqual({ x: FOTO_START.x + 400, y: FOTO_START.y + 100 });
    await touch.up(1);
    await expect.poll(() => fotoPosition(page)).toEqual(FOTO_START);
    expect(await plays(page)).toEqual(['pimo_start_bauernhof.mp3', 'pimo_falsch_eingefuegt.mp3']);
    expect(tab.errors.every(greetingMissing), tab.errors.join('\n')).toBe(true);

    await backToStart(page);
    await expectNothingLost(page, before);
    expect((await storedRaw(page)).startBegruessungAbgespielt).toBeNull();
    const errorsSoFar = tab.errors.length;
    // Still missing: every board of this round fails to greet and still plays.
    await expectUsable(tab);
    expect(tab.errors.slice(errorsSoFar).every(greetingMissing)).toBe(true);
  });
});
