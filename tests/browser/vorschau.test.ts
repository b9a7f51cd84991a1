import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { browserPerFile, TABLET, idle } from '../helpers/browser';
import { seedStore, writePrivateFile } from '../helpers/board';

const session = browserPerFile(() => ({ noCamera: true }));
let page: Page;

const PALETTE = {
  rot: [220, 30, 30],
  blau: [30, 30, 220],
  gruen: [30, 200, 30],
  gelb: [240, 220, 30],
  weiss: [250, 250, 250],
  schwarz: [10, 10, 10],
} as const;
type Farbe = keyof typeof PALETTE;

const rgb = (f: Farbe) => ({ r: PALETTE[f][0], g: PALETTE[f][1], b: PALETTE[f][2] });

/**
 * A camera-like photo as it is meant to be seen: its centre square in four coloured quarters (which
 * a turned or mirrored picture would mix up), red and blue margins that a cover crop cuts away.
 */
async function photo(width: number, height: number): Promise<ReturnType<typeof sharp>> {
  const seite = Math.min(width, height);
  const x0 = (width - seite) / 2;
  const y0 = (height - seite) / 2;
  const h = seite / 2;
  const block = (w: number, ht: number, f: Farbe) =>
    sharp({ create: { width: w, height: ht, channels: 3, background: rgb(f) } })
      .png()
      .toBuffer();
  const margins =
    width > height
      ? [
          { input: await block(x0, height, 'rot'), left: 0, top: 0 },
          { input: await block(x0, height, 'blau'), left: x0 + seite, top: 0 },
        ]
      : [
          { input: await block(width, y0, 'rot'), left: 0, top: 0 },
          { input: await block(width, y0, 'blau'), left: 0, top: y0 + seite },
        ];
  const quarters: [Farbe, number, number][] = [
    ['gruen', 0, 0],
    ['gelb', h, 0],
    ['weiss', 0, h],
    ['schwarz', h, h],
  ];
  const composed = await sharp({ create: { width, height, channels: 3, background: rgb('rot') } })
    .composite([
      ...margins,
      ...(await Promise.all(
        quarters.map(async ([f, dx, dy]) => ({ input: await block(h, h, f), left: x0 + dx, top: y0 + dy })),
      )),
    ])
    .png()
    .toBuffer();
  return sharp(composed);
}

/** A fully saturated colour of hue `h` (a fraction of the circle), as RGB. */
function hue(h: number): [number, number, number] {
  const kanal = (n: number) => {
    const k = (n + h * 12) % 12;
    return Math.round(255 * (0.5 - 0.5 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [kanal(0), kanal(8), kanal(4)];
}

/** The index of the colour in `farben` nearest to `rgb`. */
function naechste(farben: number[][], rgb: number[]): number {
  const d = (c: number[]) => c.reduce((s, v, k) => s + (v - (rgb[k] ?? 0)) ** 2, 0);
  return farben.reduce((best, c, i) => (d(c) < d(farben[best] as number[]) ? i : best), 0);
}

async function start(): Promise<void> {
  page = await (await session.newContext(TABLET)).newPage();
  await page.goto(inject('appUrl'));
  await page.locator('[data-page="Startseite"]').waitFor();
}

/** A fresh page life (module caches gone, the store read again) and the board opened in it. */
async function openBoard(): Promise<void> {
  await page.reload();
  await page.locator('[data-page="Startseite"]').waitFor();
  await page.locator('[data-zone="bauernhof"]').click();
  await page.locator('[data-page="BauernhofSeite"] [data-board-content]').waitFor();
}

const pinned = (name: string) =>
  seedStore(page, {
    startBegruessungAbgespielt: true,
    gespeicherteBilder: `[{"pfad":"/documents/${name}","left":100.0,"top":100.0}]`,
  });

/** The drawn picture's natural size and the nearest palette colour at points given as fractions of it. */
async function drawn(
  points: [number, number][],
): Promise<{ width: number; height: number; colours: Farbe[] }> {
  const img = page.locator('[data-layer="gespeichertesBild"] img');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  const { width, height, pixels } = await img.evaluate((i: HTMLImageElement, pts) => {
    const canvas = new OffscreenCanvas(i.naturalWidth, i.naturalHeight);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(i, 0, 0);
    return {
      width: i.naturalWidth,
      height: i.naturalHeight,
      pixels: pts.map(([fx, fy]) => [
        ...ctx.getImageData(
          Math.round(fx * (i.naturalWidth - 1)),
          Math.round(fy * (i.naturalHeight - 1)),
          1,
          1,
        ).data,
      ]),
    };
  }, points);
  const nearest = (p: number[]) =>
    (Object.keys(PALETTE) as Farbe[]).reduce((best, f) => {
      const d = (c: Farbe) => PALETTE[c].reduce((s, v, k) => s + (v - (p[k] ?? 0)) ** 2, 0);
      return d(f) < d(best) ? f : best;
    });
  return { width, height, colours: pixels.map(nearest) };
}

/** The names and bytes (base64) of the files in a folder of the private file system. */
const folder = (name: string) =>
  page.evaluate(async (n) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(n, { create: true });
    const out: { name: string; base64: string; lastModified: number }[] = [];
    for await (const [entry, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      out.push({ name: entry, base64: btoa(text), lastModified: file.lastModified });
    }
    return out;
  }, name);

/** Inside the centre square's quarters, and at each edge of the drawn picture, where no margin may show. */
const POINTS: [number, number][] = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
  [0, 0.25],
  [1, 0.75],
  [0.25, 0],
  [0.75, 1],
];
const CENTRE_SQUARE: Farbe[] = ['gruen', 'gelb', 'weiss', 'schwarz', 'gruen', 'schwarz', 'gruen', 'schwarz'];

describe('the previews the board draws its photos from', () => {
  it.each([
    ['a landscape photo', async () => (await photo(720, 480)).jpeg({ quality: 92 }).toBuffer()],
    ['a portrait photo', async () => (await photo(480, 720)).jpeg({ quality: 92 }).toBuffer()],
    [
      'a photo stored turned, with the turn in its metadata',
      async () =>
        sharp(await (await photo(720, 480)).rotate(270).jpeg({ quality: 92 }).toBuffer())
          .withMetadata({ orientation: 6 })
          .toBuffer(),
    ],
  ])('show %s as the box shows it, cover-cropped and centred, from a small square', async (_, make) => {
    const jpeg = await make();
    await start();
    await writePrivateFile(page, '/documents/foto.jpg', jpeg);
    await pinned('foto.jpg');
    await openBoard();

    // Drawn from the preview made as the board opens, then, on the next board, from the stored one:
    // the same square.
    for (const stored of [false, true]) {
      if (stored) {
        await expect.poll(async () => (await folder('vorschau-240')).length).toBe(1);
        await openBoard();
      }
      const bild = await drawn(POINTS);
      expect(bild.colours).toEqual(CENTRE_SQUARE);
      expect(bild.width).toBe(bild.height);
      // The box's 120 px on a screen of twice the density.
      expect(bild.width).toBe(240);
    }
    // The child's photo stays the one file in the documents directory, byte for byte.
    expect((await folder('documents')).map((f) => [f.name, f.base64])).toEqual([
      ['foto.jpg', jpeg.toString('base64')],
    ]);
  });

  it('missing, are made as the board opens and drawn as they come, each its own photo, stored afterwards, never the whole copy in a box', async () => {
    await start();
    // Every photo its own colour (twelve hues a twelfth of the circle apart), so a box that shows
    // another photo's preview shows the wrong colour.
    const farben = Array.from({ length: 12 }, (_, i) => hue(i / 12));
    const namen = farben.map((_, i) => `foto${i}.jpg`);
    for (const [i, name] of namen.entries()) {
      const [r, g, b] = farben[i] as [number, number, number];
      const jpeg = await sharp({ create: { width: 720, height: 480, channels: 3, background: { r, g, b } } })
        .jpeg({ quality: 92 })
        .toBuffer();
      await writePrivateFile(page, `/documents/${name}`, jpeg);
    }
    await seedStore(page, {
      startBegruessungAbgespielt: true,
      gespeicherteBilder: `[${namen.map((n, i) => `{"pfad":"/documents/${n}","left":${10 + 100 * i}.0,"top":100.0}`).join(',')}]`,
    });
    // The natural width of every picture a photo's box has loaded: the whole copy never.
    await page.context().addInitScript(() => {
      const w = window as unknown as { __geladen: number[] };
      w.__geladen = [];
      document.addEventListener(
        'load',
        (e) => {
          const t = e.target;
          if (t instanceof HTMLImageElement && t.closest('[data-layer="gespeichertesBild"]'))
            w.__geladen.push(t.naturalWidth);
        },
        true,
      );
    });
    await openBoard();
    // Per box, left to right as the list places them: its picture's width and the colour at its middle.
    const boxen = () =>
      page.locator('[data-layer="gespeichertesBild"]').evaluateAll((layers) =>
        layers
          .map((layer) => {
            const img = layer.querySelector('img');
            const left = parseFloat((layer as HTMLElement).style.left);
            if (!img || !img.complete || img.naturalWidth === 0) return { left, width: 0, rgb: [0, 0, 0] };
            const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
            const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
            ctx.drawImage(img, 0, 0);
            const mitte = ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data;
            return { left, width: img.naturalWidth, rgb: [...mitte].slice(0, 3) };
          })
          .sort((a, b) => a.left - b.left),
      );
    const gezeigt = async () =>
      (await boxen()).map(({ width, rgb }) => ({ width, foto: naechste(farben, rgb) }));
    const erwartet = namen.map((_, i) => ({ width: 240, foto: i }));
    // Each drawn from its own preview as it is made.
    await expect.poll(gezeigt).toEqual(erwartet);
    const geladen = () => page.evaluate(() => (window as unknown as { __geladen: number[] }).__geladen);
    expect(await geladen()).toEqual(namen.map(() => 240));
    // Stored behind the drawing, one at a time, and drawn from there by the next board.
    await expect
      .poll(async () => (await folder('vorschau-240')).map((f) => f.name).sort())
      .toEqual([...namen].sort());
    await openBoard();
    await expect.poll(gezeigt).toEqual(erwartet);
    expect(await geladen()).toEqual(namen.map(() => 240));
  });

  // Among a year's copies, the reader finds each of the board's without listing them all.
  it.each([
    ['a few copies', 0],
    ["a year's copies", 200],
  ])('are made once, and follow the copy when it changes or goes, among %s', async (_name, andere) => {
    await start();
    await page.evaluate(async (n) => {
      const docs = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', {
        create: true,
      });
      for (let i = 0; i < n; i++) {
        const w = await (await docs.getFileHandle(`anderes_${i}.jpg`, { create: true })).createWritable();
        await w.write(new Uint8Array([0xff, 0xd8]));
        await w.close();
      }
    }, andere);
    await writePrivateFile(page, '/documents/foto.jpg', await (await photo(720, 480)).jpeg().toBuffer());
    await pinned('foto.jpg');
    await openBoard();
    expect((await drawn([[0.25, 0.25]])).colours).toEqual(['gruen']);
    await expect.poll(async () => (await folder('vorschau-240')).map((f) => f.name)).toEqual(['foto.jpg']);
    const [made] = await folder('vorschau-240');

    await openBoard();
    expect((await drawn([[0.25, 0.25]])).colours).toEqual(['gruen']);
    expect(await folder('vorschau-240')).toEqual([made]);

    // A copy written again holds another picture; the old preview must not stand in for it.
    const blau = await sharp({ create: { width: 720, height: 480, channels: 3, background: rgb('blau') } })
      .jpeg()
      .toBuffer();
    await writePrivateFile(page, '/documents/foto.jpg', blau);
    await openBoard();
    expect((await drawn([[0.5, 0.5]])).colours).toEqual(['blau']);
    // ... and is made again, so that the next board draws the new picture from it.
    await expect
      .poll(async () => (await folder('vorschau-240')).find((f) => f.name === 'foto.jpg')?.base64)
      .not.toBe(made?.base64);
    await openBoard();
    expect((await drawn([[0.5, 0.5]])).colours).toEqual(['blau']);
    expect(await page.locator('[data-layer="gespeichertesBild"] img').count()).toBe(1);

    // A copy removed behind the app's back leaves its box empty, preview or not.
    await page.evaluate(async () => {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await docs.removeEntry('foto.jpg');
    });
    await openBoard();
    await page.locator('[data-layer="gespeichertesBild"][data-settled]').waitFor();
    await idle(page);
    expect(await page.locator('[data-layer="gespeichertesBild"] img').count()).toBe(0);
  });

  it('of a copy that cannot be decoded leave its box empty', async () => {
    await start();
    await writePrivateFile(page, '/documents/foto.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 1, 2, 3]));
    await pinned('foto.jpg');
    await openBoard();
    await page.locator('[data-layer="gespeichertesBild"][data-settled]').waitFor();
    await idle(page);
    expect(await page.locator('[data-layer="gespeichertesBild"] img').count()).toBe(0);
  });

  it('cannot be stored: the photo is drawn all the same', async () => {
    await start();
    const jpeg = await (await photo(720, 480)).jpeg().toBuffer();
    await writePrivateFile(page, '/documents/foto.jpg', jpeg);
    // A file where the previews' folder belongs: no preview can be written.
    await writePrivateFile(page, '/vorschau-240', Buffer.from('kein Ordner'));
    await pinned('foto.jpg');
    await openBoard();
    // From the preview in hand, or from the copy itself: either way the child sees the photo.
    expect((await drawn(POINTS.slice(0, 4))).colours).toEqual(CENTRE_SQUARE.slice(0, 4));
    expect((await folder('documents')).map((f) => f.base64)).toEqual([jpeg.toString('base64')]);
  });
});
