import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { browserPerFile, stackPages, TABLET, idle } from '../helpers/browser';
import {
  plays,
  qrCameraFile,
  recordMedia,
  rectOf,
  seedStore,
  settled,
  soundEnded,
  storedRaw,
  storedText,
  tierKasten,
  wartenAufTiere,
} from '../helpers/board';
import { boardFromCamera } from '../helpers/round';
import { abstaende, alsBilder, anteil, ausschnitt, ruhig } from '../helpers/stapel';
import { Touch } from '../helpers/touch';

let context: BrowserContext | undefined;
let page: Page;
let touch: Touch;

// The camera shows the chicken card, so every board opened from it has recognised the chicken field.
const sitzung = browserPerFile(async () => ({ cameraFile: await qrCameraFile('qr_huhn_001') }));

const GREETING = 'pimo_start_bauernhof.mp3';
const WRONG = 'pimo_falsch_eingefuegt.mp3';
const RIGHT = 'pimo_tierfreunde.mp3';
const photo = '[data-page="BauernhofSeite"] [data-layer="aktuellesFoto"]';

/**
 * A fresh tablet, through the camera to a board holding the photo of the chicken card. With
 * `greeted`, the greeting counts as heard already, so the photo can be dragged at once.
 */
async function boardWithPhoto(greeted: boolean, tiere: string[] = []): Promise<void> {
  context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
  await recordMedia(context);
  page = await context.newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
  if (greeted) await seedStore(page, { startBegruessungAbgespielt: true });
  if (tiere.length > 0)
    await seedStore(page, {
      platzierteTiere: JSON.stringify(tiere.map((tierId) => ({ tierId, qrCode: 'qr_huhn_001' }))),
    });
  await boardFromCamera(page);
  await page.locator(photo).waitFor();
  await settled(page);
  expect(await page.locator('[data-page="BauernhofSeite"] .bauernhof').getAttribute('data-erkannt')).toBe(
    'qr_huhn_001',
  );
  touch = await Touch.on(page);
}

/** The current photo's top-left corner on the board (the view is neither panned nor zoomed). */
async function photoCorner(): Promise<[number, number]> {
  const r = await rectOf(page, photo);
  return [r.left, r.top];
}

/**
 * Drags the photo by (dx, dy) with a finger on its uncovered middle, in steps of whole pixels so the
 * drop position is exact, and lets go after resting a moment. (Lifted in motion, the browser starts
 * a fling, and the next tap, which stops the fling, never becomes a click.)
 */
async function dragPhotoBy(dx: number, dy: number, from?: [number, number]): Promise<void> {
  const [x, y] = from ?? (await photoCorner()).map((v) => v + 60);
  await touch.drag(x as number, y as number, (x as number) + dx, (y as number) + dy, 10, 150);
}

/** The names of the files in the documents directory. */
const documents = () =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

describe('the game move', () => {
  it('ignores the photo while the greeting plays, and takes it once the greeting has ended', async () => {
    await boardWithPhoto(false);
    expect(await plays(page)).toEqual([GREETING]);
    expect(await photoCorner()).toEqual([200, 300]);

    await dragPhotoBy(-160, -230);
    expect(await photoCorner()).toEqual([200, 300]);
    // Letting go during the greeting is no drop: no prompt, no picker.
    await idle(page);
    expect(await plays(page)).toEqual([GREETING]);
    expect(await stackPages(page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    expect((await storedRaw(page)).startBegruessungAbgespielt).toBeNull();

    await soundEnded(page, GREETING);
    await expect.poll(async () => (await storedRaw(page)).startBegruessungAbgespielt).toBe('true');

    await touch.down(1, 260, 360);
    await touch.move({ 1: [360, 380] }, 5);
    await touch.frames();
    expect(await photoCorner()).toEqual([300, 320]);
    await touch.up(1);
    // Let go far from every field: a wrong drop sends it back.
    await expect.poll(photoCorner).toEqual([200, 300]);
    expect(await plays(page)).toEqual([GREETING, WRONG]);
  });

  it('sends the photo back after every wrong drop, each with the wrong-drop prompt', async () => {
    await boardWithPhoto(true);
    const drops: [string, number, number][] = [
      ['far away', 700, 200],
      // The sunflower field at (250, 120) is a field, but not the recognised one.
      ['on the sunflower field', 50, -180],
      // Exactly 30 from the chicken field's corner (60, 80) does not count.
      ['30 right of the chicken field', -110, -220],
      ['30 below the chicken field', -140, -190],
    ];
    for (const [i, [what, dx, dy]] of drops.entries()) {
      await dragPhotoBy(dx, dy);
      await expect.poll(photoCorner).toEqual([200, 300]);
      expect(
        (await plays(page)).filter((p) => p === WRONG),
        what,
      ).toHaveLength(i + 1);
    }
    expect(await stackPages(page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    expect(await storedRaw(page)).toEqual({
      gespeicherteBilder: null,
      platzierteTiere: null,
      startBegruessungAbgespielt: 'true',
    });
  });

  it('a picker left without a choice keeps the photo on the field, ready for another drop', async () => {
    await boardWithPhoto(true);
    await dragPhotoBy(-160, -230);
    await page.locator('[data-page="TierSeite"] img[data-tier]').first().waitFor();
    expect(await plays(page)).toEqual([RIGHT]);
    await settled(page);

    // A double tap on the picker's back control closes the picker only.
    const back = await rectOf(page, '[data-page="TierSeite"] .back');
    await touch.tap(back.left + back.width / 2, back.top + back.height / 2);
    await touch.tap(back.left + back.width / 2, back.top + back.height / 2);
    await expect.poll(() => stackPages(page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    await idle(page);
    expect(await stackPages(page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    await settled(page);
    expect(await photoCorner()).toEqual([40, 70]);
    expect((await storedRaw(page)).platzierteTiere).toBeNull();

    // The symbol covers most of the photo now; its left strip is still free to take. Moved a little
    // (past the slop, still on the field) and let go again.
    await dragPhotoBy(20, 15, [50, 130]);
    await page.locator('[data-page="TierSeite"]').waitFor();
    expect(await plays(page)).toEqual([RIGHT, RIGHT]);
  });

  it('a right drop places the chosen item, pins the photo where it lay, and both survive a reload', async () => {
    await boardWithPhoto(true);
    // 20 left of and 10 above the chicken field's corner.
    await dragPhotoBy(-160, -230);
    const wimsel = page.locator('[data-page="TierSeite"] img[data-tier="wimsel"]');
    await wimsel.waitFor();
    expect(await plays(page)).toEqual([RIGHT]);
    await settled(page);
    const pic = await rectOf(page, '[data-page="TierSeite"] img[data-tier="wimsel"]');
    await touch.tap(pic.left + pic.width / 2, pic.top + pic.height / 2);
    await expect.poll(() => stackPages(page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);

    const pinned = '[data-page="BauernhofSeite"] [data-layer="gespeichertesBild"]';
    await page.locator(pinned).waitFor();
    await settled(page);
    expect(await rectOf(page, pinned)).toEqual({ left: 40, top: 70, width: 120, height: 120 });
    expect(await page.locator(photo).count()).toBe(0);
    await wartenAufTiere(page, 1);
    const item = await rectOf(page, `[data-page="BauernhofSeite"] ${tierKasten('wimsel')}`);
    expect([item.left, item.top]).toEqual([310.6, 400.4]);

    const names = await documents();
    expect(names).toHaveLength(1);
    await expect
      .poll(() => storedText(page, 'gespeicherteBilder'))
      .toBe(`[{"pfad":"/documents/${names[0]}","left":40.0,"top":70.0}]`);
    expect(await storedText(page, 'platzierteTiere')).toBe('[{"tierId":"wimsel","qrCode":"qr_huhn_001"}]');

    // The board places one item only: no photo is left to drag.
    await touch.drag(100, 400, 300, 400);
    expect(await page.locator('[data-page="TierSeite"]').count()).toBe(0);

    await page.reload();
    await page.locator('[data-zone="bauernhof"]').click();
    const again = page.locator('[data-page="BauernhofSeite"] [data-layer="gespeichertesBild"]');
    await again.waitFor();
    await settled(page);
    expect(await stackPages(page)).toEqual(['Startseite', 'BauernhofSeite']);
    expect(await rectOf(page, '[data-layer="gespeichertesBild"]')).toEqual({
      left: 40,
      top: 70,
      width: 120,
      height: 120,
    });
    await expect
      .poll(() =>
        again.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await wartenAufTiere(page, 1);
    const back = await rectOf(page, tierKasten('wimsel'));
    expect([back.left, back.top]).toEqual([310.6, 400.4]);
    expect(await page.locator('[data-layer="aktuellesFoto"]').count()).toBe(0);
  });
  it('an item put on a spot none had before is drawn where stacked pictures would draw it, over the pile', async () => {
    // Three wimsels drawn first; knorbel's spot lies left of and above theirs, so the stack grows.
    const liste = ['wimsel', 'wimsel', 'wimsel', 'knorbel'];
    await boardWithPhoto(true, liste.slice(0, 3));
    await wartenAufTiere(page, 3);
    await dragPhotoBy(-160, -230);
    const knorbel = page.locator('[data-page="TierSeite"] img[data-tier="knorbel"]');
    await knorbel.waitFor();
    await settled(page);
    const pic = await rectOf(page, '[data-page="TierSeite"] img[data-tier="knorbel"]');
    await touch.tap(pic.left + pic.width / 2, pic.top + pic.height / 2);
    await expect.poll(() => stackPages(page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    await wartenAufTiere(page, 4);
    await ruhig(page);
    const u = { left: 250, top: 300, right: 410.6, bottom: 500.4 };
    const stapel = await ausschnitt(page, u);
    await alsBilder(page, liste, 1280);
    const d = abstaende(stapel, await ausschnitt(page, u));
    // The same bounds as the stack's own comparison: rounding only, no picture moved or lost.
    expect(anteil(d, 0.999)).toBeLessThanOrEqual(8);
    expect(anteil(d, 1)).toBeLessThanOrEqual(16);
  });
});

describe('a child’s hands on the photo', () => {
  it('a drop let go in motion, then at once a tap on a picture in the picker, chooses that item', async () => {
    await boardWithPhoto(true);
    const [x, y] = (await photoCorner()).map((v) => v + 60) as [number, number];
    // Lifted right after its last move: Chrome takes it for a fling and drops the click of the tap
    // that follows within about half a second (here about 300 ms later).
    await touch.drag(x, y, x - 160, y - 230, 10);
    const wimsel = page.locator('[data-page="TierSeite"] img[data-tier="wimsel"]');
    // As soon as it shows, while the picker still slides in.
    await wimsel.waitFor();
    const box = await wimsel.boundingBox();
    if (!box) throw new Error('the picture is not drawn');
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => stackPages(page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    await page.locator(`[data-page="BauernhofSeite"] ${tierKasten('wimsel')}`).waitFor();
    await wartenAufTiere(page, 1);
    await expect.poll(() => storedText(page, 'platzierteTiere')).toContain('"tierId":"wimsel"');
  });

  it('a tap, a wobble within the slop and a cancelled drag are no drops', async () => {
    await boardWithPhoto(true);
    const [x, y] = (await photoCorner()).map((v) => v + 60) as [number, number];
    await touch.tap(x, y);
    // A finger that rests and wobbles a little (5 px): no movement is applied before it drags.
    await touch.down(1, x, y);
    await touch.move({ 1: [x + 4, y - 3] }, 4);
    await touch.frames();
    expect(await photoCorner()).toEqual([200, 300]);
    await touch.up(1);

    // Dragged onto the chicken field, then the system takes the touch over.
    await touch.down(1, x, y);
    await touch.move({ 1: [x - 140, y - 220] }, 10);
    await touch.frames();
    await touch.cancel();
    await idle(page);
    expect(await plays(page)).toEqual([]);
    expect(await stackPages(page)).toEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
    expect(await photoCorner()).toEqual([60, 80]);

    // Where it was left (on the field, its uncovered bottom-right rim), a real drag and release counts.
    await dragPhotoBy(0, 20, [170, 190]);
    await page.locator('[data-page="TierSeite"]').waitFor();
    expect(await plays(page)).toEqual([RIGHT]);
  });

  it('a second finger on the photo moves nothing, also once the first is lifted', async () => {
    await boardWithPhoto(true);
    await touch.down(1, 260, 360);
    await touch.move({ 1: [300, 360] }, 4);
    // The second finger lands on the photo's other corner and sweeps far.
    await touch.down(2, 330, 410);
    await touch.move({ 1: [330, 360], 2: [330, 100] }, 6);
    await touch.frames();
    expect(await photoCorner()).toEqual([270, 300]);
    // The first finger's lift is the drop (far from every field); the second moves the photo no more.
    await touch.up(1);
    await expect.poll(photoCorner).toEqual([200, 300]);
    await touch.move({ 2: [600, 500] }, 6);
    await touch.frames();
    expect(await photoCorner()).toEqual([200, 300]);
    await touch.up(2);
    expect(await plays(page)).toEqual([WRONG]);
  });

  it('a finger on a placed item over the photo moves nothing; one beside the items, on the photo, drags it', async () => {
    // Knorbel's box (250–350, 300–400) covers the photo's right part, wimsel's (from 310.6, 400.4)
    // its bottom-right corner; the items are drawn together over all of 250–410.6, 250–500.4.
    await boardWithPhoto(true, ['knorbel', 'wimsel']);
    await wartenAufTiere(page, 2);
    expect(await photoCorner()).toEqual([200, 300]);
    await touch.down(1, 290, 350);
    await touch.move({ 1: [490, 500] }, 8);
    await touch.frames();
    expect(await photoCorner()).toEqual([200, 300]);
    await touch.up(1);
    await idle(page);
    expect(await plays(page)).toEqual([]);
    // Between the two boxes, within what the items' drawing spans: the photo's own.
    await touch.down(1, 300, 410);
    await touch.move({ 1: [500, 460] }, 8);
    await touch.frames();
    expect(await photoCorner()).toEqual([400, 350]);
    await touch.up(1);
    await expect.poll(photoCorner).toEqual([200, 300]);
    expect(await plays(page)).toEqual([WRONG]);
  });
});
