/*
 * Drives the app in a browser and judges screenshots of the board by how much of them has a card's
 * hue. One suite feeds a card photo to the camera at launch, taps through to the board and
 * measures the photo drawn there; the other seeds the store, with pinned photos or without, and
 * measures the two target fields at four window sizes. Both measure against the hues read from the
 * badge pictures when the module loads, and both wait in allDrawn before a screenshot, because a
 * picture still loading would change the shares. Where keep is given a folder, the same
 * screenshots are written to disk.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seedStore, settled, writePrivateFile } from '../helpers/board';
import { cameraFileFrom, launch, openTab, topPage } from '../helpers/browser';
import { colours } from '../helpers/colour';
import { deltaE, farben } from '../helpers/kartenfarbe';
import { board as boardOf, boardFromCamera } from '../helpers/round';

/*
 * What a child sees of its card on the board, measured on the boxes as drawn: the photos are the printed
 * sheet rendered at 150 dpi, one card cut out and lying tilted on a wooden table, near (the card's short
 * side 80 % of the picture's height) and at arm's length (50 %); `npm run assets` makes them. The figures
 * are printed as the tests run; TARLIMO_BILDER=<folder> keeps the screenshots to look at.
 */

const appUrl = inject('appUrl');
/**
 * Resolved from this module's own location, so the fixture and asset paths hold whatever folder
 * the tests are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The feld point is the base to which the offsets of the pinned photos are added: huhn at 60, 80
 * with the offset -26, -22 puts a photo at left 34, top 58.
 */
const FELDER = {
  huhn: { code: 'qr_huhn_001', symbol: 'huhn_symbol.png', feld: { x: 60, y: 80 } },
  sonnenblume: { code: 'qr_sonnenblume_002', symbol: 'sonnenblume_symbol.png', feld: { x: 250, y: 120 } },
} as const;
type Name = keyof typeof FELDER;
/**
 * The order matters: feldBoxes takes the field at index 0 for the first name and at index 1 for
 * the second, so it has to match the order of the fields in the page.
 */
const NAMEN = ['huhn', 'sonnenblume'] as const;
/**
 * Holds for exactly two cards; with a third name in FELDER, everything but huhn would still map to
 * huhn.
 */
const other = (name: Name): Name => (name === 'huhn' ? 'sonnenblume' : 'huhn');

type Abstand = 'nah' | 'fern';
const foto = (name: Name, abstand: Abstand) =>
  path.join(root, `tests/browser/fixtures/karten/karte_${name}_${abstand}.jpg`);

/** The field's own hue, from its badge picture. */
const hues = Object.fromEntries(
  await Promise.all(
    NAMEN.map(
      async (n) => [n, (await colours(path.join(root, 'public/assets', FELDER[n].symbol))).hue] as const,
    ),
  ),
) as Record<Name, number>;

/**
 * Does nothing when the variable is unset or empty. The folder is created on demand, and a file of
 * the same name is overwritten, so names carry card, state and size.
 */
function keep(file: string, png: Buffer): void {
  const dir = process.env.TARLIMO_BILDER;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, file), png);
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

/**
 * An element's screenshot is the page clipped to its box, so photos showing through or around the
 * field are part of what gets measured.
 */
async function feldBoxes(board: Locator): Promise<Record<Name, Buffer>> {
  const out = {} as Record<Name, Buffer>;
  for (const [i, name] of NAMEN.entries())
    out[name] = await board.locator('[data-layer="zielFeld"]').nth(i).screenshot();
  return out;
}

/**
 * An image that failed to load also reports complete, hence the check for a natural width above 0.
 * With no image on the board the condition holds at once, so callers first wait for a sign that
 * the board has its content.
 */
async function allDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-page="BauernhofSeite"] img')].every(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
    ),
  );
  await settled(page);
}

/** Shutter taps per photo; TARLIMO_RUNDEN asks for more. */
const ROUNDS = Number(process.env.TARLIMO_RUNDEN ?? 4);

describe('a photo of a printed card on a wooden table', () => {
  // The last figure is the least share of the card's own hue. A short side of 50 % instead of 80 %
  // leaves about 0.39 of the card's area (0.25 / 0.64), so the far photos get a lower floor.
  it.each([
    ['huhn', 'nah', 0.6],
    ['huhn', 'fern', 0.3],
    ['sonnenblume', 'nah', 0.6],
    ['sonnenblume', 'fern', 0.3],
  ] as const)(
    '%s card, %s: read in every round, and drawn mostly in its field’s colour',
    async (name, abstand, least) => {
      // The camera picture is fixed at launch, so every row needs a browser of its own.
      const browser = await launch({ cameraFile: await cameraFileFrom(foto(name, abstand), 720, 480) });
      try {
        const { page } = await openTab(browser, appUrl);
        await seedStore(page, { startBegruessungAbgespielt: true });
        for (let round = 0; round < ROUNDS; round++) {
          await boardFromCamera(page);
          const board = boardOf(page);
          await expect
            .poll(() => board.locator('.bauernhof').getAttribute('data-erkannt'))
            .toBe(FELDER[name].code);
          // The same picture feeds every round, so the colours are measured once; later rounds
          // check the code alone.
          if (round === 0) {
            await allDrawn(page);
            const fotoBox = await board.locator('[data-layer="aktuellesFoto"]').screenshot();
            keep(`foto-${name}-${abstand}.png`, fotoBox);
            const drawn = await farben(fotoBox);
            const felder = await feldBoxes(board);
            const own = (await farben(felder[name])).mittel;
            const wrong = (await farben(felder[other(name)])).mittel;
            // The wood in the photo shifts its mean colour, so the two distances are compared with
            // each other and not with a fixed limit: 30 to its own field and 45 to the other
            // passes, a tie fails.
            const [toOwn, toOther] = [deltaE(drawn.mittel, own), deltaE(drawn.mittel, wrong)];
            // Printed ahead of the expectations, so the figures are there even when one of them
            // fails.
            console.log(
              `foto ${name} ${abstand}: ${pct(drawn.anteil(hues[name]))} card colour, ` +
                `${pct(drawn.anteil(hues[other(name)]))} the other's; ΔE to its field ${toOwn.toFixed(1)}, ` +
                `to the other ${toOther.toFixed(1)}`,
            );
            expect(drawn.anteil(hues[name])).toBeGreaterThanOrEqual(least);
            expect(drawn.anteil(hues[other(name)])).toBeLessThan(0.02);
            expect(toOwn).toBeLessThan(toOther);
          }
          // The next round starts from the camera page, so it has to be on top and at rest before
          // the loop goes on.
          await page.goBack();
          await expect.poll(() => topPage(page)).toBe('KameraSeite');
          await settled(page);
        }
      } finally {
        await browser.close();
      }
    },
  );

  // The control for the photo test: if wood counted as a card's hue, the table could lift a photo
  // over its floor.
  it('the table alone is no field’s colour', async () => {
    const table = await farben(readFileSync(path.join(root, 'tests/browser/fixtures/karten/tisch.jpg')));
    for (const name of NAMEN) expect(table.anteil(hues[name]), name).toBeLessThan(0.01);
  });
});

/** Photos pinned where right drops leave them: within 30 of the field's corner, each a little apart. */
const UNTER_DEM_FELD = [
  [-26, -22],
  [22, -28],
  [-12, 24],
  [28, 12],
  [0, 0],
  [-28, 28],
];

/**
 * Here pfad is the place in the page's private file system and foto the file on disk. The files
 * are written before the store entry that names them.
 */
async function pinned(page: Page, bilder: { pfad: string; foto: string; left: number; top: number }[]) {
  for (const b of bilder) await writePrivateFile(page, b.pfad, readFileSync(b.foto));
  // The replacement gives whole numbers a decimal place: "left":34,"top":58} becomes
  // "left":34.0,"top":58.0}. The paths end in a quotation mark and stay as they are. Coordinates
  // must be whole, since 34.5 would turn into 34.5.0.
  await seedStore(page, {
    startBegruessungAbgespielt: true,
    gespeicherteBilder: JSON.stringify(bilder.map(({ pfad, left, top }) => ({ pfad, left, top }))).replace(
      /(\d)([,}])/g,
      '$1.0$2',
    ),
  });
}

describe('the fields as drawn, over the poster and over the photos pinned under them', () => {
  it.each([
    [1280, 800],
    [1024, 768],
    [2000, 1200],
    [850, 400],
  ])('at %d × %d each field keeps its colour', async (width, height) => {
    const browser = await launch();
    try {
      const figures: string[] = [];
      // An empty board, then one with six photos of each field's own card pinned under it, then one with
      // a near and an arm's-length photo of each card for the eye.
      for (const how of ['leer', 'sechs', 'nah-fern'] as const) {
        // A new context per state starts with empty storage, so photos pinned for one state can't
        // show up in the next.
        const { page, context } = await openTab(browser, appUrl, { viewport: { width, height } });
        if (how === 'leer') await seedStore(page, { startBegruessungAbgespielt: true });
        else if (how === 'sechs')
          await pinned(
            page,
            NAMEN.flatMap((name) =>
              UNTER_DEM_FELD.map(([dx, dy], i) => ({
                pfad: `/documents/${name}-${i}.jpg`,
                foto: foto(name, i % 2 === 0 ? 'nah' : 'fern'),
                left: FELDER[name].feld.x + dx,
                top: FELDER[name].feld.y + dy,
              })),
            ),
          );
        else
          await pinned(page, [
            { pfad: '/documents/h-nah.jpg', foto: foto('huhn', 'nah'), left: 72, top: 94 },
            { pfad: '/documents/h-fern.jpg', foto: foto('huhn', 'fern'), left: 40, top: 230 },
            { pfad: '/documents/s-nah.jpg', foto: foto('sonnenblume', 'nah'), left: 236, top: 132 },
            { pfad: '/documents/s-fern.jpg', foto: foto('sonnenblume', 'fern'), left: 380, top: 110 },
          ]);
        await page.locator('[data-zone="bauernhof"]').click();
        const board = boardOf(page);
        await board.waitFor();
        // Without this wait allDrawn could pass on a board whose pinned photos are not in the page
        // yet.
        if (how !== 'leer')
          await expect
            .poll(() => board.locator('[data-layer="gespeichertesBild"] img').count())
            .toBeGreaterThan(0);
        await allDrawn(page);
        keep(`brett-${how}-${width}x${height}.png`, await page.screenshot());
        if (how !== 'nah-fern') {
          const boxes = await feldBoxes(board);
          for (const name of NAMEN) {
            const f = await farben(boxes[name]);
            keep(`feld-${name}-${how}-${width}x${height}.png`, boxes[name]);
            figures.push(
              `${name} ${how} ${pct(f.anteil(hues[name]))} (other ${pct(f.anteil(hues[other(name)]))})`,
            );
            // Photos under the field lower the floor: a share of 0.25 passes with six photos and
            // fails on the empty board.
            expect(f.anteil(hues[name]), `${name} ${how}`).toBeGreaterThanOrEqual(how === 'leer' ? 0.3 : 0.2);
            expect(f.anteil(hues[other(name)]), `${name} ${how}, the other colour`).toBeLessThan(0.06);
          }
        }
        await context.close();
      }
      console.log(`felder ${width} × ${height}: ${figures.join('; ')}`);
    } finally {
      await browser.close();
    }
  });
});
