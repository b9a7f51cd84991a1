import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { browserPerFile, cameraFileFrom, topPage, TABLET, type Tab, idle } from '../helpers/browser';
import { cameraConstraints, liveTracks, recordMedia, rectOf, settled } from '../helpers/board';
import { besideEdges, Touch } from '../helpers/touch';

const appUrl = inject('appUrl');
const card = (name: string) => fileURLToPath(new URL(`../../cards/${name}.png`, import.meta.url));

/** Records every stream the app opens, so a test can see which tracks are still live. */
interface CameraTab extends Tab {
  /** Requests that tried to leave the app's origin (all are refused). */
  foreign: string[];
}

/**
 * Fake devices report no facing mode: this lists a front and a back camera instead, both fed from the
 * one fake device.
 */
function frontAndBackCameras(): void {
  const media = navigator.mediaDevices;
  const original = media.getUserMedia.bind(media);
  const camera = (deviceId: string, label: string, facingMode: string[]) =>
    ({
      deviceId,
      groupId: 'g',
      kind: 'videoinput',
      label,
      getCapabilities: () => ({ facingMode }),
    }) as unknown as MediaDeviceInfo;
  media.enumerateDevices = async () => [
    camera('vorne', 'camera1 1, facing front', ['user']),
    camera('hinten', 'camera2 0, facing back', ['environment']),
  ];
  media.getUserMedia = (constraints?: MediaStreamConstraints) =>
    original({ ...constraints, video: constraints?.video ? { width: 720, height: 480 } : false });
}

async function openCameraTab(
  browser: Browser,
  options: { permissions?: string[]; initScripts?: (() => void)[]; serviceWorkers?: 'block' } = {},
): Promise<CameraTab> {
  const context = await browser.newContext({
    ...TABLET,
    permissions: options.permissions ?? ['camera'],
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  await recordMedia(context);
  const origin = new URL(appUrl).origin;
  const tab: CameraTab = { context, page: await context.newPage(), console: [], errors: [], foreign: [] };
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (new URL(url).origin === origin) return route.continue();
    tab.foreign.push(url);
    return route.abort();
  });
  tab.page.on('console', (msg) => tab.console.push(msg.text()));
  tab.page.on('pageerror', (err) => tab.errors.push(String(err)));
  await tab.page.goto(appUrl);
  await tab.page.locator('[data-page="Startseite"]').waitFor();
  return tab;
}

async function openCamera(page: Page): Promise<void> {
  await page.locator('[data-zone="kamera"]').click();
  await page.locator('[data-page="KameraSeite"]').waitFor();
}

/** The camera page's live picture: a video that plays and whose time moves on. */
async function expectLivePreview(page: Page): Promise<void> {
  const video = page.locator('[data-page="KameraSeite"] video');
  await video.waitFor();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2 && v.videoWidth > 0))
    .toBe(true);
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(t0);
}

function consoleLine(tab: Tab, prefix: string): Promise<string> {
  const seen = tab.console.find((l) => l.startsWith(prefix));
  if (seen !== undefined) return Promise.resolve(seen);
  return tab.page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix) })
    .then((m) => m.text());
}

interface OpfsFile {
  path: string;
  size: number;
}

/** Every file in the folder of the private file system and in the folders below it, with its size. */
function opfsFiles(page: Page, folder: string): Promise<OpfsFile[]> {
  return page.evaluate(async (folder) => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const root = await navigator.storage.getDirectory();
    let dir: Dir;
    try {
      dir = (await root.getDirectoryHandle(folder)) as Dir;
    } catch {
      return [];
    }
    const files: { path: string; size: number }[] = [];
    const walk = async (d: Dir, path: string): Promise<void> => {
      for await (const [name, handle] of d.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${path}/${name}`);
        else
          files.push({
            path: `${path}/${name}`,
            size: (await (handle as FileSystemFileHandle).getFile()).size,
          });
      }
    };
    await walk(dir, `/${folder}`);
    return files;
  }, folder);
}

describe('camera page with the chicken card in front of the camera', () => {
  const session = browserPerFile(async () => ({
    cameraFile: await cameraFileFrom(card('karte_huhn'), 720, 480),
  }));
  let tab: CameraTab;

  beforeAll(async () => {
    tab = await openCameraTab(session.browser());
    // Left over from an earlier run of the app and from a window that has closed: starting the camera
    // clears both away. The folder of a window that is still open (it holds its lock) stays.
    await tab.page.evaluate(async () => {
      const tmp = await (await navigator.storage.getDirectory()).getDirectoryHandle('tmp', { create: true });
      const put = async (dir: FileSystemDirectoryHandle, name: string) => {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write('alt');
        await w.close();
      };
      await put(tmp, 'IMG_alt.jpg');
      await put(await tmp.getDirectoryHandle('geschlossen', { create: true }), 'IMG_weg.jpg');
      await new Promise<void>((held) =>
        navigator.locks.request('tarlimo.fenster.offen', () => {
          held();
          return new Promise<never>(() => undefined);
        }),
      );
      await put(await tmp.getDirectoryHandle('offen', { create: true }), 'IMG_bleibt.jpg');
    });
  });

  it('opens the live camera with the shutter, without the microphone', async () => {
    const { page } = tab;
    await openCamera(page);
    await expectLivePreview(page);
    const shutter = page.locator('[data-shutter]');
    await expect.poll(() => shutter.getAttribute('src')).toBe('assets/kamera_kinder.png');
    // Polled: the page slides in with its opening transition.
    // Centred on the bottom edge of the 1280 × 800 page.
    await expect.poll(() => shutter.boundingBox()).toEqual({ x: 540, y: 600, width: 200, height: 200 });
    // 720 × 480 in 1280 × 800: the height limits, the width follows the preview's proportions.
    await expect
      .poll(() => page.locator('.kamera-vorschau').boundingBox())
      .toEqual({ x: 40, y: 0, width: 1200, height: 800 });

    const line = await consoleLine(tab, 'Gefundene Kameras: ');
    expect(line).toMatch(/^Gefundene Kameras: \[Camera\(.+, external\)\]$/);
    expect(await consoleLine(tab, 'Verwendete Kamera: ')).toBe('Verwendete Kamera: external');
    const constraints = await cameraConstraints(page);
    expect(constraints.length).toBeGreaterThan(0);
    for (const c of constraints) expect(c.audio).toBe(false);
  });

  it('a tap on the shutter opens a farm board with the chicken code and a real copy of the still', async () => {
    const { page } = tab;
    await page.locator('[data-shutter]').click();
    await page.locator('[data-page="BauernhofSeite"]').waitFor();
    expect(await topPage(page)).toBe('BauernhofSeite');
    expect(await consoleLine(tab, '📷 Alle erkannten QR-Codes: ')).toBe(
      '📷 Alle erkannten QR-Codes: [qr_huhn_001]',
    );

    const documents = await opfsFiles(page, 'documents');
    // The clearing runs beside the capture, nobody waits for it.
    const leftOver = async () =>
      (await opfsFiles(page, 'tmp')).map((f) => f.path).filter((p) => /IMG_(alt|weg)\.jpg$/.test(p));
    await expect.poll(leftOver).toEqual([]);
    const all = await opfsFiles(page, 'tmp');
    expect(all.map((f) => f.path)).toContain('/tmp/offen/IMG_bleibt.jpg');
    const temp = all.filter((f) => f.path !== '/tmp/offen/IMG_bleibt.jpg');
    expect(documents).toHaveLength(1);
    expect(temp).toHaveLength(1);
    const [copy] = documents;
    const [still] = temp;
    // The still lies in this window's own folder; the copy bears its name.
    expect(still?.path).toMatch(/^\/tmp\/[^/]+\/IMG_\d+_[0-9a-f]{8}\.jpg$/);
    expect(copy?.path.slice('/documents/'.length)).toBe(still?.path.slice(still.path.lastIndexOf('/') + 1));
    expect(copy?.path).toMatch(/\.jpg$/);
    expect(copy?.size).toBe(still?.size);
    // A second file: removing the still leaves the copy whole.
    const copySurvives = await page.evaluate(
      async ([tmpFolder, tmpName, docName]) => {
        const root = await navigator.storage.getDirectory();
        const tmp = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle(tmpFolder);
        const docs = await root.getDirectoryHandle('documents');
        const same = await (await tmp.getFileHandle(tmpName)).isSameEntry(await docs.getFileHandle(docName));
        await tmp.removeEntry(tmpName);
        const bytes = await (await (await docs.getFileHandle(docName)).getFile()).arrayBuffer();
        // JPEG start-of-image marker.
        const jpeg = new Uint8Array(bytes.slice(0, 2)).join(',') === '255,216';
        return !same && jpeg;
      },
      [...(still?.path.slice(5).split('/') ?? []), copy?.path.slice(11) ?? ''],
    );
    expect(copySurvives).toBe(true);
  });

  it('one back step from the board shows the live camera again', async () => {
    const { page } = tab;
    await page.evaluate(() => history.back());
    await expect.poll(() => topPage(page)).toBe('KameraSeite');
    await expectLivePreview(page);
    await page.locator('[data-shutter]').waitFor();
  });

  it("the board's back arrow goes to the start screen and leaves no camera track running", async () => {
    const { page } = tab;
    await page.locator('[data-shutter]').click();
    await page.locator('[data-page="BauernhofSeite"]').waitFor();
    await page.locator('[data-page="BauernhofSeite"] .title-bar [aria-label="Back"]').click();
    await expect.poll(() => topPage(page)).toBe('Startseite');
    await expect.poll(() => page.locator('[data-page="KameraSeite"]').count()).toBe(0);
    await expect.poll(() => liveTracks(page)).toBe(0);
    expect(await opfsFiles(page, 'documents')).toHaveLength(2);
    expect(tab.errors).toEqual([]);
    expect(tab.foreign).toEqual([]);
  });

  it('takes a fingertip just inside the shutter square, and none just beside its edges', async () => {
    const fresh = await openCameraTab(session.browser());
    const { page } = fresh;
    const touch = await Touch.on(page);
    await touch.tapOn(page.locator('[data-zone="kamera"]'));
    await page.locator('[data-page="KameraSeite"] [data-shutter]').waitFor({ timeout: 20_000 });
    await settled(page);
    const square = await rectOf(page, '[data-shutter]');
    // Chrome took fingertips about 12 px beside the square as shutter taps.
    for (const d of [3, 12])
      for (const [, x, y] of besideEdges(square, d, { width: 1280, height: 800 })) await touch.tap(x, y);
    // A shutter run set off by these would copy its still before the one below, whose board shows
    // that every run before it has ended: the copies are counted there.
    await idle(page);
    expect(await opfsFiles(page, 'documents')).toHaveLength(0);
    expect(await topPage(page)).toBe('KameraSeite');

    await touch.tap(square.left + 3, square.top + 3);
    await page.locator('[data-page="BauernhofSeite"]').waitFor({ timeout: 20_000 });
    expect(await opfsFiles(page, 'documents')).toHaveLength(1);
    expect(fresh.console.filter((l) => l.startsWith('📷 Alle erkannten QR-Codes: '))).toHaveLength(1);
    expect(fresh.errors).toEqual([]);
    await fresh.context.close();
  });

  it('leaving before the recognition has ended stops the read, opens no board and keeps the copy', async () => {
    // A fresh tab, so the reader's wasm has not been loaded yet and can be held back; without the
    // offline worker, which would otherwise serve the wasm from its cache once it has taken the page
    // over, past the held route.
    const held = await openCameraTab(session.browser(), { serviceWorkers: 'block' });
    const { page } = held;
    let letWasmThrough: () => void = () => undefined;
    const wasmHeld = new Promise<void>((resolve) => (letWasmThrough = resolve));
    await page.route('**/*.wasm', async (route) => {
      await wasmHeld;
      await route.continue();
    });
    const before = (await opfsFiles(page, 'documents')).length;
    await openCamera(page);
    await page.locator('[data-shutter]').click();
    await expect.poll(async () => (await opfsFiles(page, 'documents')).length).toBe(before + 1);
    // The folder may list the copy a moment before the page has heard that its write is done and gone
    // on to the recogniser; leaving in that moment would close the recogniser before the run reaches
    // it, which ends the run there instead. The recogniser then waits for its held wasm.
    await page.waitForTimeout(300);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.locator('[data-page="KameraSeite"]').count()).toBe(0);
    const wasmLoaded = page.waitForResponse('**/*.wasm');
    letWasmThrough();
    await wasmLoaded;
    // The reader has its wasm and warms up; the read the page gave up is never made.
    await page.waitForTimeout(2000);
    expect(held.console.filter((l) => l.startsWith('📷'))).toEqual([]);
    expect(held.errors).toEqual([]);
    expect(await page.locator('[data-page="BauernhofSeite"]').count()).toBe(0);
    expect(await topPage(page)).toBe('Startseite');
    expect(await opfsFiles(page, 'documents')).toHaveLength(before + 1);
    await expect.poll(() => liveTracks(page)).toBe(0);
    await held.context.close();
  });
});

describe('camera page on other camera set-ups', () => {
  const session = browserPerFile(async () => ({
    cameraFile: await cameraFileFrom(card('karte_sonnenblume'), 720, 480),
  }));

  it("opens the back camera, named by each device's facing mode", async () => {
    const tab = await openCameraTab(session.browser(), { initScripts: [frontAndBackCameras] });
    await openCamera(tab.page);
    expect(await consoleLine(tab, 'Gefundene Kameras: ')).toBe(
      'Gefundene Kameras: [Camera(camera1 1, facing front, front), Camera(camera2 0, facing back, back)]',
    );
    expect(await consoleLine(tab, 'Verwendete Kamera: ')).toBe('Verwendete Kamera: back');
    await expectLivePreview(tab.page);
    const [asked] = await cameraConstraints(tab.page);
    expect(asked).toEqual({
      audio: false,
      video: { deviceId: { exact: 'hinten' }, width: { ideal: 720 }, height: { ideal: 480 } },
    });
    await tab.page.locator('[data-shutter]').click();
    expect(await consoleLine(tab, '📷 Alle erkannten QR-Codes: ')).toBe(
      '📷 Alle erkannten QR-Codes: [qr_sonnenblume_002]',
    );
    await tab.context.close();
  });

  it('without the camera permission the start-up fails and the page stays black', async () => {
    const tab = await openCameraTab(session.browser(), { permissions: [] });
    await openCamera(tab.page);
    await expect.poll(() => tab.errors.some((e) => e.includes('NotAllowedError'))).toBe(true);
    expect(tab.console.filter((l) => l.startsWith('Gefundene Kameras: '))).toEqual([]);
    expect(await tab.page.locator('[data-shutter]').count()).toBe(0);
    expect(await liveTracks(tab.page)).toBe(0);
    await tab.context.close();
  });
});

describe('camera page with both cards in one picture', () => {
  const session = browserPerFile(async () => ({
    cameraFile: await cameraFileFrom(card('beide_karten'), 720, 480),
  }));

  it('hands the chicken code to the board', async () => {
    const tab = await openCameraTab(session.browser());
    await openCamera(tab.page);
    await tab.page.locator('[data-shutter]').click();
    const line = await consoleLine(tab, '📷 Alle erkannten QR-Codes: ');
    expect(line).toMatch(
      /^📷 Alle erkannten QR-Codes: \[(qr_huhn_001, qr_sonnenblume_002|qr_sonnenblume_002, qr_huhn_001)\]$/,
    );
    const board = tab.page.locator('[data-page="BauernhofSeite"] [data-qr-code]').first();
    await expect.poll(() => board.getAttribute('data-qr-code')).toBe('qr_huhn_001');
  });
});

describe('camera page on a device without cameras', () => {
  const session = browserPerFile(() => ({ noCamera: true }));

  it('lists no camera, fails the start-up and stays black without shutter', async () => {
    const tab = await openCameraTab(session.browser());
    await openCamera(tab.page);
    expect(await consoleLine(tab, 'Gefundene Kameras: ')).toBe('Gefundene Kameras: []');
    await expect.poll(() => tab.errors.some((e) => e.includes('Keine Kamera gefunden!'))).toBe(true);
    expect(tab.console.some((l) => l.startsWith('Verwendete Kamera: '))).toBe(false);
    expect(await tab.page.locator('[data-shutter]').count()).toBe(0);
    expect(await tab.page.locator('[data-page="KameraSeite"] video').count()).toBe(0);
    const colour = await tab.page
      .locator('[data-page="KameraSeite"] .kamera-seite')
      .evaluate((e) => ({ bg: getComputedStyle(e).backgroundColor, w: e.clientWidth, h: e.clientHeight }));
    expect(colour).toEqual({ bg: 'rgb(0, 0, 0)', w: 1280, h: 800 });
  });
});
