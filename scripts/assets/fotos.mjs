// Photos of the printed cards as a child takes them: the card sheet rendered at 150 dpi as a printer would,
// one card cut out, laid tilted on a wooden table and seen by the tablet's camera at the still's size the
// game asks for (720 x 480). The browser tests stream them through the fake camera; they are committed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { CARD_MM, CARDS, SHEET } from './cards.mjs';

export const FOTO_W = 720;
export const FOTO_H = 480;
const DPI = 150;

/*
 * Near: the card's short side 80 % of the picture's height, as the README asks ("the card fills the
 * picture"). Far: 50 %, the tablet held at a small child's arm's length. Each tilted another way, 7-14°,
 * and a little off the middle, as a hand aims.
 */
export const FOTOS = [
  { card: 'huhn', abstand: 'nah', fill: 0.8, angle: 9, dx: 8, dy: -6 },
  { card: 'huhn', abstand: 'fern', fill: 0.5, angle: -13, dx: -22, dy: 10 },
  { card: 'sonnenblume', abstand: 'nah', fill: 0.8, angle: -7, dx: -10, dy: 5 },
  { card: 'sonnenblume', abstand: 'fern', fill: 0.5, angle: 14, dx: 18, dy: -12 },
];

export const fotoDatei = (f) => `tests/browser/fixtures/karten/karte_${f.card}_${f.abstand}.jpg`;
export const TISCH_DATEI = 'tests/browser/fixtures/karten/tisch.jpg';

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise on a grid of `cell` pixels, 0..1. */
function valueNoise(random, w, h, cell) {
  const gw = Math.ceil(w / cell) + 2;
  const gh = Math.ceil(h / cell) + 2;
  const grid = Float32Array.from({ length: gw * gh }, () => random());
  const s = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const fx = s(gx - x0);
    const fy = s(gy - y0);
    // Wraps round, so any coordinate has a value.
    const g = (i, j) => grid[((((y0 + j) % gh) + gh) % gh) * gw + ((((x0 + i) % gw) + gw) % gw)];
    return (g(0, 0) * (1 - fx) + g(1, 0) * fx) * (1 - fy) + (g(0, 1) * (1 - fx) + g(1, 1) * fx) * fy;
  };
}

/**
 * A table of light oak planks running across the picture, with wavy grain and darker late wood: the
 * brown that a photo of a card on a kitchen table holds around the card.
 */
export async function tisch(seed = 7) {
  const random = mulberry32(seed);
  const w = FOTO_W;
  const h = FOTO_H;
  const wave = valueNoise(random, w, h, 90);
  const fine = valueNoise(random, w, h, 7);
  const plank = 150;
  const tones = Array.from({ length: 6 }, () => 0.9 + random() * 0.2);
  const px = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const row = Math.floor((y + 40) / plank);
      const inPlank = (y + 40) % plank;
      const warp = (wave(x, y) - 0.5) * 26 + row * 17;
      const grain = Math.sin(((inPlank + warp) / plank) * Math.PI * 2 * (5 + (row % 3))) * 0.5 + 0.5;
      const late = grain ** 6 * 0.22 + (fine(x * 0.25, y * 3) - 0.5) * 0.08;
      const seam = inPlank < 2 ? 0.55 : 1;
      const k = tones[row % tones.length] * (1 - late) * seam;
      const i = (y * w + x) * 3;
      px[i] = Math.min(255, 200 * k);
      px[i + 1] = Math.min(255, 158 * k);
      px[i + 2] = Math.min(255, 112 * k);
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } })
    .blur(0.6)
    .png()
    .toBuffer();
}

/** The sheet rendered at DPI by pdftoppm, as a home printer would print it. */
function renderSheet(pdf) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarlimo-bogen-'));
  const r = spawnSync('pdftoppm', [
    '-r',
    String(DPI),
    '-png',
    '-f',
    '1',
    '-l',
    '1',
    pdf,
    path.join(dir, 'bogen'),
  ]);
  if (r.status !== 0) throw new Error(`pdftoppm failed: ${r.stderr}`);
  return { dir, file: path.join(dir, readdirSync(dir)[0]) };
}

const mmPx = (mm) => Math.round((mm / 25.4) * DPI);

async function foto(sheetPng, table, f) {
  const i = CARDS.findIndex((c) => c.name === f.card);
  // Cut along the line: the card from the sheet's first row.
  const card = await sharp(sheetPng)
    .extract({
      left: mmPx(SHEET.cols[i]),
      top: mmPx(SHEET.rows[0]),
      width: mmPx(CARD_MM.w),
      height: mmPx(CARD_MM.h),
    })
    .resize({ height: Math.round(FOTO_H * f.fill) })
    .ensureAlpha()
    .png()
    .toBuffer();
  const turned = await sharp(card)
    .rotate(f.angle, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  const meta = await sharp(turned).metadata();
  // The card's soft shadow on the wood, from the room's light above and to the left.
  const shadow = await sharp(turned)
    .extractChannel('alpha')
    .toColourspace('b-w')
    .linear(0.35, 0)
    .blur(5)
    .toBuffer();
  const shadowRgba = await sharp({
    create: { width: meta.width, height: meta.height, channels: 3, background: '#000000' },
  })
    .joinChannel(shadow)
    .png()
    .toBuffer();
  const left = Math.round((FOTO_W - meta.width) / 2 + f.dx);
  const top = Math.round((FOTO_H - meta.height) / 2 + f.dy);
  const laid = await sharp(table)
    .composite([
      { input: shadowRgba, left: left + 4, top: top + 5 },
      { input: turned, left, top },
    ])
    .png()
    .toBuffer();
  return camera(laid);
}

/** What the camera makes of the scene: room light falling off to one side, a little softness, JPEG. */
async function camera(scene) {
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${FOTO_W}" height="${FOTO_H}">` +
      `<defs><radialGradient id="l" cx="0.3" cy="0.2" r="0.95">` +
      `<stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.28"/>` +
      `</radialGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`,
  );
  return sharp(scene)
    .composite([{ input: light }])
    .linear(0.94, 4)
    .blur(0.5)
    .jpeg({ quality: 90 })
    .toBuffer();
}

export async function buildFotos(root, writeOutput) {
  const sheet = renderSheet(path.join(root, 'cards/tarlimo-karten.pdf'));
  try {
    const table = await tisch();
    for (const f of FOTOS) {
      const file = fotoDatei(f);
      const size = await writeOutput(file, await foto(sheet.file, table, f));
      console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB`);
    }
    const size = await writeOutput(TISCH_DATEI, await camera(table));
    console.log(`  ${TISCH_DATEI}  ${(size / 1024).toFixed(1)} KB`);
  } finally {
    rmSync(sheet.dir, { recursive: true, force: true });
  }
}
