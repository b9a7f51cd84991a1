import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { seedStore, settled, writePrivateFile } from '../helpers/board';
import { cameraFileFrom, launch, openTab } from '../helpers/browser';
import { colours, hueDistance, type Colours } from '../helpers/colour';
import { boardFromCamera } from '../helpers/round';

const appUrl = inject('appUrl');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const FELDER = {
  huhn: { code: 'qr_huhn_001', symbol: 'huhn_symbol.png', feld: { x: 60, y: 80 } },
  sonnenblume: { code: 'qr_sonnenblume_002', symbol: 'sonnenblume_symbol.png', feld: { x: 250, y: 120 } },
} as const;
type Name = keyof typeof FELDER;
const other = (name: Name): Name => (name === 'huhn' ? 'sonnenblume' : 'huhn');

const W = 720;
const H = 480;

/**
 * A camera still of the printed card lying on a grey table, slightly turned and in room light: `fill` is
 * the card's height as a share of the picture's (about 0.6 at arm's length).
 */
async function still(name: Name, fill: number): Promise<Buffer> {
  const card = await sharp(path.join(root, `cards/karte_${name}.png`))
    .resize({ height: Math.round(H * fill) })
    .rotate(-6, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const meta = await sharp(card).metadata();
  const table = sharp({
    create: {
      width: W,
      height: H,
      channels: 3,
      background: '#8d877d',
      noise: { type: 'gaussian', mean: 128, sigma: 18 },
    },
  });
  const grey = await sharp(await table.png().toBuffer())
    .blur(1.5)
    .linear(0.45, 70)
    .toBuffer();
  return sharp(grey)
    .composite([
      {
        input: card,
        left: Math.round((W - (meta.width ?? 0)) / 2),
        top: Math.round((H - (meta.height ?? 0)) / 2),
      },
    ])
    .linear(0.88, 6)
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function symbolFarben(name: Name): Promise<Colours> {
  return colours(path.join(root, 'public/assets', FELDER[name].symbol));
}

/** Screenshots for looking at are written here when TARLIMO_BILDER names a folder. */
function keep(file: string, png: Buffer): void {
  const dir = process.env.TARLIMO_BILDER;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, file), png);
}

describe('a photo of a card on the board', () => {
  // At arm's length the card fills about 60 % of the still's height; the cover fit keeps the still's middle.
  it.each([
    ['huhn', 'at arm’s length', 0.6, 0.12],
    ['huhn', 'nearer', 0.9, 0.35],
    ['sonnenblume', 'at arm’s length', 0.6, 0.12],
    ['sonnenblume', 'nearer', 0.9, 0.35],
  ] as const)(
    '%s card %s: the code reads and the drawn photo is its field’s colour',
    async (name, _, fill, least) => {
      const picture = path.join(mkdtempSync(path.join(tmpdir(), 'tarlimo-karte-')), 'tisch.jpg');
      writeFileSync(picture, await still(name, fill));
      const browser = await launch({ cameraFile: await cameraFileFrom(picture, W, H) });
      try {
        const { page } = await openTab(browser, appUrl);
        await seedStore(page, { startBegruessungAbgespielt: true });
        await boardFromCamera(page);
        const board = page.locator('[data-page="BauernhofSeite"]');
        await expect
          .poll(() => board.locator('.bauernhof').getAttribute('data-erkannt'))
          .toBe(FELDER[name].code);
        await settled(page);

        const foto = await board.locator('[data-layer="aktuellesFoto"]').screenshot();
        keep(`foto-${name}-${fill}.png`, foto);
        const drawn = await colours(foto);
        const own = await symbolFarben(name);
        const wrong = await symbolFarben(other(name));
        // The field's colour is the photo's main colour, and the other field's is hardly in it.
        expect(hueDistance(drawn.hue, own.hue)).toBeLessThan(15);
        expect(drawn.share(own.hue)).toBeGreaterThan(least);
        expect(drawn.share(wrong.hue, 10, 0.5)).toBeLessThan(drawn.share(own.hue) / 5);
      } finally {
        await browser.close();
      }
    },
  );
});

describe('the board with both cards’ photos pinned beside their fields', () => {
  it.each([
    [1280, 800],
    [1024, 768],
    [2000, 1200],
  ])('at %d × %d each field stands out in its own colour', async (width, height) => {
    const browser = await launch();
    try {
      const { page } = await openTab(browser, appUrl, { viewport: { width, height } });
      const pinned = [];
      for (const name of ['huhn', 'sonnenblume'] as const) {
        const pfad = `/documents/${name}.jpg`;
        await writePrivateFile(page, pfad, await still(name, 0.6));
        const { x, y } = FELDER[name].feld;
        // Beside the field, not on it: the hen's photo below its field, the sunflower's to the right.
        pinned.push(name === 'huhn' ? { pfad, left: x, top: y + 115 } : { pfad, left: x + 115, top: y });
      }
      await seedStore(page, {
        startBegruessungAbgespielt: true,
        gespeicherteBilder: JSON.stringify(pinned).replace(/(\d)([,}])/g, '$1.0$2'),
      });
      await page.locator('[data-zone="bauernhof"]').click();
      const board = page.locator('[data-page="BauernhofSeite"]');
      await expect.poll(() => board.locator('[data-layer="gespeichertesBild"] img').count()).toBe(2);
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-page="BauernhofSeite"] img')].every(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        ),
      );
      await settled(page);
      keep(`brett-${width}x${height}.png`, await page.screenshot());

      for (const [i, name] of (['huhn', 'sonnenblume'] as const).entries()) {
        // The field's box as drawn, with the poster under the badge.
        const feld = await colours(await board.locator('[data-layer="zielFeld"]').nth(i).screenshot());
        const own = await symbolFarben(name);
        const wrong = await symbolFarben(other(name));
        // Over the poster at 60 % the badge's colour still fills a good part of its box.
        expect(feld.share(own.hue), name).toBeGreaterThan(0.15);
        // Of the other field's colour only the strong tone counts: pale straw and a sunflower's petals lie near
        // orange too, and the brown of a fence may cross the box.
        expect(feld.share(wrong.hue, 10, 0.5), name).toBeLessThan(0.06);
      }
    } finally {
      await browser.close();
    }
  });
});
