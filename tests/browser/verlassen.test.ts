import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { storedRaw } from '../helpers/board';
import { browserPerFile, cameraFileFrom, idle, stackPages, TABLET, topPage } from '../helpers/browser';
import { onlyStartScreen } from '../helpers/round';

// A child leaves a page whenever it likes: just after the shutter tap, in the last moment of a
// greeting. A page that has left does nothing more, though its closing transition is still drawn.

const appUrl = inject('appUrl');
const card = fileURLToPath(new URL('../../cards/karte_huhn.png', import.meta.url));
const sitzung = browserPerFile(async () => ({ cameraFile: await cameraFileFrom(card, 720, 480) }));

/** Records every arrangement of the stack the page ever shows, and every audio element it makes. */
function beobachte(): void {
  const w = window as unknown as { __stapel: string[][]; __audios: HTMLAudioElement[] };
  w.__stapel = [];
  w.__audios = [];
  const OriginalAudio = window.Audio;
  window.Audio = function (src?: string) {
    const element = new OriginalAudio(src);
    w.__audios.push(element);
    return element;
  } as unknown as typeof Audio;
  const merke = () => {
    const stapel = [...document.querySelectorAll('.seite:not(.closing)')].map(
      (e) => e.getAttribute('data-page') ?? '',
    );
    const zuletzt = w.__stapel[w.__stapel.length - 1];
    if (zuletzt?.join() !== stapel.join()) w.__stapel.push(stapel);
  };
  new MutationObserver(merke).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

async function oeffne(): Promise<{ page: Page; errors: string[] }> {
  const context = await sitzung.newContext({ ...TABLET, permissions: ['camera'] });
  await context.addInitScript(beobachte);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(appUrl);
  await page.locator('[data-page="Startseite"]').waitFor();
  return { page, errors };
}

const stapel = (page: Page) => page.evaluate(() => (window as unknown as { __stapel: string[][] }).__stapel);

const dokumente = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });

const zurueck = (page: Page) => page.evaluate(() => history.back());

describe('leaving the camera page after the shutter tap', () => {
  type Moment = number | 'as the copy is written' | 'once the board is open';
  const momente: Moment[] = [0, 150, 300, 450, 'as the copy is written', 'once the board is open'];

  it(`never puts a board right above the start screen, and keeps the copy (back at ${momente.join(', ')} ms)`, async () => {
    const { page, errors } = await oeffne();
    const zeilen: string[] = [];
    /** Moments at which the page had left after its copy was made, and before any board. */
    let kopiertUndVerlassen = 0;
    page.on('console', (m) => {
      if (m.text().startsWith('📷 Alle erkannten QR-Codes: ')) zeilen.push(m.text());
    });
    for (const moment of momente) {
      await page.locator('[data-zone="kamera"]').click();
      await page.locator('[data-shutter]').waitFor();
      const vorher = await dokumente(page);
      const erkannt = zeilen.length;
      const bisher = (await stapel(page)).length;
      const fehler = errors.length;
      await page.locator('[data-shutter]').click();
      if (typeof moment === 'number') {
        // Not a wait for the app: the moment after the tap at which the child goes back.
        await page.waitForTimeout(moment);
        await zurueck(page);
      } else if (moment === 'as the copy is written') {
        // The recognition of the copy then ends inside the camera page's closing transition.
        await page.evaluate(async (n) => {
          const root = await navigator.storage.getDirectory();
          for (;;) {
            const docs = await root.getDirectoryHandle('documents', { create: true });
            let zahl = 0;
            for await (const _ of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) zahl++;
            if (zahl > n) break;
          }
          history.back();
        }, vorher.length);
      } else {
        await page.locator('[data-page="BauernhofSeite"]').waitFor();
        await zurueck(page);
      }
      // The run goes on to its end (its codes logged), fails on the released camera, or ends with
      // its read, which the page gave up as it left, and logs nothing; what it pushes, it pushes right
      // after its codes are logged.
      const bis = Date.now() + 3000;
      while (Date.now() < bis && zeilen.length === erkannt && errors.length === fehler)
        await page.waitForTimeout(50);
      await idle(page);
      const nachher = await dokumente(page);
      if (zeilen.length > erkannt)
        expect(nachher.length, `copy kept, back at ${moment}`).toBe(vorher.length + 1);
      else expect(nachher.length).toBeGreaterThanOrEqual(vorher.length);
      if (nachher.length > vorher.length && !zeilen.slice(erkannt).length) kopiertUndVerlassen++;
      // A back step after the board opened closes the board and shows the camera again.
      const brettGezeigt = (await stapel(page)).slice(bisher).some((st) => st.includes('BauernhofSeite'));
      if (moment === 'once the board is open') expect(brettGezeigt).toBe(true);
      expect(await stackPages(page), `back at ${moment}`).toEqual(
        brettGezeigt ? ['Startseite', 'KameraSeite'] : ['Startseite'],
      );
      if ((await topPage(page)) === 'KameraSeite') await zurueck(page);
      await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
      // The closed pages gone too, so that the next round's camera page is the only one there.
      await onlyStartScreen(page);
    }
    const gezeigt = await stapel(page);
    expect(gezeigt.filter((s) => s[1] === 'BauernhofSeite')).toEqual([]);
    // The sweep did leave between the copy and the board, and once the board was open.
    expect(kopiertUndVerlassen).toBeGreaterThanOrEqual(1);
    expect(gezeigt).toContainEqual(['Startseite', 'KameraSeite', 'BauernhofSeite']);
  });
});

describe('leaving a farm board shortly before its greeting ends', () => {
  // Seconds of the greeting left at the back step: all inside the board's closing transition.
  const rest = [0.05, 0.12, 0.2];

  it(`stops the sound at the pop, stores nothing, and the next board greets again (${rest.join(', ')} s left)`, async () => {
    const { page } = await oeffne();
    for (const sekunden of [...rest, undefined]) {
      const n = await page.evaluate(
        () => (window as unknown as { __audios: HTMLAudioElement[] }).__audios.length,
      );
      await page.locator('[data-zone="bauernhof"]').click();
      await page.locator('[data-page="BauernhofSeite"]').waitFor();
      // Every board greets: no greeting has been heard to its end yet.
      await expect
        .poll(() =>
          page.evaluate((n) => {
            const a = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[n];
            return !!a && !a.paused && a.src.endsWith('/assets/pimo_start_bauernhof.mp3');
          }, n),
        )
        .toBe(true);
      if (sekunden === undefined) break;
      const gestopptBeimPop = await page.evaluate(
        async ([n, sekunden]) => {
          const a = (window as unknown as { __audios: HTMLAudioElement[] }).__audios[n] as HTMLAudioElement;
          if (a.readyState < 1)
            await new Promise((r) => a.addEventListener('loadedmetadata', r, { once: true }));
          a.currentTime = a.duration - sekunden;
          await new Promise((r) => a.addEventListener('seeked', r, { once: true }));
          // Listened for after the app's own handler: by then the board has left.
          const gestoppt = new Promise<boolean>((resolve) =>
            addEventListener('popstate', () => resolve(a.paused), { once: true }),
          );
          history.back();
          return gestoppt;
        },
        [n, sekunden] as const,
      );
      expect(gestopptBeimPop, `${sekunden} s left`).toBe(true);
      await expect.poll(() => stackPages(page)).toEqual(['Startseite']);
      await idle(page);
      expect((await storedRaw(page)).startBegruessungAbgespielt, `${sekunden} s left`).toBeNull();
    }
  });
});
