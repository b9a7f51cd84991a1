import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { HUHN_CODE, SONNENBLUME_CODE } from '../../src/modelle/code';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const file = (name: string) => path.join(root, name);

// The printed cards must carry the codes the game itself matches, not a copy of them.
const CARD_CODES = { huhn: HUHN_CODE, sonnenblume: SONNENBLUME_CODE } as const;

beforeAll(async () => {
  // The library would fetch its wasm from a CDN; the tests hand it the bundled bytes instead.
  const wasmBinary = readFileSync(file('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasmBinary.buffer as ArrayBuffer },
    fireImmediately: true,
  });
});

/** Decodes every QR code in a picture from its RGBA pixels, as the camera screen does with a still. */
async function read(picture: string | Buffer) {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const pixels = {
    data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
    colorSpace: 'srgb',
  } as ImageData;
  const codes = await readBarcodes(pixels, { formats: ['QRCode'], tryHarder: true, maxNumberOfSymbols: 8 });
  return codes.filter((c) => c.isValid);
}

async function decode(picture: string | Buffer): Promise<string[]> {
  return (await read(picture)).map((c) => c.text);
}

describe('printable cards', () => {
  it.each(Object.entries(CARD_CODES))('karte_%s.png decodes to exactly its card text', async (name, code) => {
    expect(await decode(file(`cards/karte_${name}.png`))).toEqual([code]);
  });

  it('beide_karten.png holds both codes', async () => {
    expect((await decode(file('cards/beide_karten.png'))).sort()).toEqual(Object.values(CARD_CODES).sort());
  });

  // pdftoppm comes with poppler-utils, which set-up installs (npm test runs it first).
  it('the A4 sheet, rendered as a printer would, holds two sets of cards whose codes keep their quiet zone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tarlimo-karten-'));
    const dpi = 150;
    try {
      const r = spawnSync('pdftoppm', [
        '-r',
        String(dpi),
        '-png',
        file('cards/tarlimo-karten.pdf'),
        path.join(dir, 'seite'),
      ]);
      expect(r.status).toBe(0);
      const pages = readdirSync(dir);
      expect(pages).toHaveLength(1);
      const render = path.join(dir, pages[0]);
      const page = await sharp(render).metadata();
      // A4 landscape, so the cards lie on it the way they are played (pdftoppm rounds up to whole pixels)
      expect(page.width).toBeCloseTo((297 / 25.4) * dpi, -1);
      expect(page.height).toBeCloseTo((210 / 25.4) * dpi, -1);
      const codes = await read(render);
      const both = Object.values(CARD_CODES);
      expect(codes.map((c) => c.text).sort()).toEqual([...both, ...both].sort());

      const { data, info } = await sharp(render).greyscale().raw().toBuffer({ resolveWithObject: true });
      const px = dpi / 25.4;
      for (const c of codes) {
        const p = c.position;
        // 25 and 29 modules of 1.3 mm each: read from arm's length, still small beside the badge.
        const codeMm = (c.text === HUHN_CODE ? 25 : 29) * 1.3;
        const widthMm = Math.hypot(p.topRight.x - p.topLeft.x, p.topRight.y - p.topLeft.y) / px;
        expect(widthMm, c.text).toBeGreaterThan(codeMm - 1.5);
        expect(widthMm, c.text).toBeLessThan(codeMm + 1.5);
        // The quiet zone: a ring from half a module to 3.5 modules round the code is white paper.
        const x0 = Math.min(p.topLeft.x, p.bottomLeft.x);
        const y0 = Math.min(p.topLeft.y, p.topRight.y);
        const x1 = Math.max(p.topRight.x, p.bottomRight.x);
        const y1 = Math.max(p.bottomLeft.y, p.bottomRight.y);
        let dark = 0;
        let all = 0;
        for (let y = Math.round(y0 - 3.5 * px); y <= y1 + 3.5 * px; y++)
          for (let x = Math.round(x0 - 3.5 * px); x <= x1 + 3.5 * px; x++) {
            if (x > x0 - 0.5 * px && x < x1 + 0.5 * px && y > y0 - 0.5 * px && y < y1 + 0.5 * px) continue;
            all++;
            if (data[y * info.width + x] < 200) dark++;
          }
        expect(dark / all, `${c.text} quiet zone`).toBeLessThan(0.005);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

type Kind = 'png' | 'jpg' | 'mp3';

const MAGIC: Record<Kind, (b: Buffer) => boolean> = {
  png: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  // An MPEG audio frame sync, or an ID3 tag in front of one.
  mp3: (b) => (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) || b.subarray(0, 3).toString('latin1') === 'ID3',
};

/*
 * Every asset the game names, with the pixel size chosen for the box it is drawn in: the screens draw a picture
 * at its natural size unless it is larger than its box, so the size is part of the asset's contract.
 */
const ASSETS: [string, Kind, [number, number]?][] = [
  ['public/assets/bauernhof_bg.jpg', 'jpg', [2400, 1080]],
  ['public/assets/bauernhof-poster.jpg', 'jpg', [2400, 1600]],
  ['public/assets/pimo.png', 'png', [400, 400]],
  ['public/assets/kamera_kinder.png', 'png', [400, 400]],
  ['public/assets/schaufel.png', 'png', [300, 300]],
  ['public/assets/wimsel.png', 'png', [300, 300]],
  ['public/assets/knorbel.png', 'png', [300, 300]],
  ['public/assets/bollerwagen.png', 'png', [300, 300]],
  ['public/assets/huhn_symbol.png', 'png', [200, 200]],
  ['public/assets/sonnenblume_symbol.png', 'png', [200, 200]],
  ['public/assets/pimo_start_bauernhof.mp3', 'mp3'],
  ['public/assets/pimo_falsch_eingefuegt.mp3', 'mp3'],
  ['public/assets/pimo_tierfreunde.mp3', 'mp3'],
  ['public/icons/icon-192.png', 'png', [192, 192]],
  ['public/icons/icon-512.png', 'png', [512, 512]],
  ['public/icons/maskable-192.png', 'png', [192, 192]],
  ['public/icons/maskable-512.png', 'png', [512, 512]],
  ['public/favicon.png', 'png', [64, 64]],
];

describe('asset files', () => {
  it.each(ASSETS)('%s is a %s file', async (name, kind, size) => {
    const bytes = readFileSync(file(name));
    expect(MAGIC[kind](bytes)).toBe(true);
    if (size) {
      const meta = await sharp(bytes).metadata();
      expect([meta.width, meta.height]).toEqual(size);
    }
  });
});

/**
 * An MP3's playing time from its frame headers: MPEG-1 layer III frames hold 1152 samples, MPEG-2 and 2.5
 * frames 576. The first frame of a lame file is its Info header, which players skip.
 */
function mp3Seconds(b: Buffer): number {
  const rates: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  const kbps1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const kbps2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let i =
    b.subarray(0, 3).toString('latin1') === 'ID3'
      ? 10 + ((b[6] << 21) | (b[7] << 14) | (b[8] << 7) | b[9])
      : 0;
  let samples = 0;
  let rate = 0;
  let frames = 0;
  while (i + 4 <= b.length && b[i] === 0xff && (b[i + 1] & 0xe0) === 0xe0) {
    const version = (b[i + 1] >> 3) & 3;
    rate = rates[version][(b[i + 2] >> 2) & 3];
    const kbps = (version === 3 ? kbps1 : kbps2)[b[i + 2] >> 4];
    const perFrame = version === 3 ? 1152 : 576;
    i += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((b[i + 2] >> 1) & 1);
    if (frames++ > 0) samples += perFrame;
  }
  expect(i).toBe(b.length);
  return samples / rate;
}

/** The sample rate of an MP3's first frame, and whether that frame is lame's Info header. */
function mp3Header(b: Buffer): { rate: number; info: boolean } {
  const rates: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  const version = (b[1] >> 3) & 3;
  return { rate: rates[version][(b[2] >> 2) & 3], info: b.subarray(0, 200).includes('Info') };
}

describe("Pimo's prompts", () => {
  // A small child listens to a short clip to its end; a long one is talked over or tapped away. The
  // consonants need more than Pico's own 16 kHz file carries, and players skip the encoder's delay only
  // when the Info header is there.
  it.each(['pimo_start_bauernhof.mp3', 'pimo_falsch_eingefuegt.mp3', 'pimo_tierfreunde.mp3'])(
    '%s plays for 4.5 s or less, at 22.05 kHz or more, with its Info header',
    (name) => {
      const bytes = readFileSync(file(`public/assets/${name}`));
      const seconds = mp3Seconds(bytes);
      expect(seconds).toBeGreaterThan(1.5);
      expect(seconds).toBeLessThanOrEqual(4.5);
      const header = mp3Header(bytes);
      expect(header.rate).toBeGreaterThanOrEqual(22050);
      expect(header.info).toBe(true);
    },
  );
});
