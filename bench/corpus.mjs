// The recogniser's corpus: camera-like stills of 720 × 480, made from the printable cards, generated
// codes and the game's own pictures. Run alone (`node bench/corpus.mjs DIR`) it writes the stills to DIR
// to look at; the benchmark makes them afresh in memory on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { CARD_MM } from '../scripts/assets/cards.mjs';
import { ROOT } from './lib.mjs';
import { weitereBedingungen } from './qr/bedingungen.mjs';

export const W = 720;
export const H = 480;
const HUHN = 'qr_huhn_001';
const SONNENBLUME = 'qr_sonnenblume_002';
/** The camera page encodes its stills at this quality. */
const CAMERA_QUALITY = 92;

const cards = {
  [HUHN]: join(ROOT, 'cards/karte_huhn.png'),
  [SONNENBLUME]: join(ROOT, 'cards/karte_sonnenblume.png'),
};

/** Three surfaces a card may lie on: the farm picture, the poster and a grey table with grain. */
async function backgrounds() {
  const fit = (file) =>
    sharp(join(ROOT, 'public/assets', file))
      .resize(W, H, { fit: 'cover' })
      .removeAlpha();
  const table = sharp({
    create: {
      width: W,
      height: H,
      channels: 3,
      background: '#8a8070',
      noise: { type: 'gaussian', mean: 128, sigma: 24 },
    },
  })
    .blur(1.2)
    .linear(0.5, 60);
  return Promise.all(
    [fit('bauernhof_bg.jpg'), fit('bauernhof-poster.jpg'), table].map((s) => s.raw().toBuffer()),
  );
}

/*
 * The shares of the frame below were chosen for cards 92 mm wide. A card of another width is drawn at the
 * same pixels per millimetre, so that a share stands for the same distance from the camera.
 */
const SHARE_MM = 92;

/** A card as paper: white where the picture is transparent, `width` pixels for 92 mm of it. */
function card(code, width) {
  return sharp(cards[code])
    .flatten({ background: '#ffffff' })
    .resize({ width: Math.round((width * CARD_MM.w) / SHARE_MM) })
    .png()
    .toBuffer();
}

async function withAlpha(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Solves the 8 unknowns of the homography that takes the four `from` corners to the four `to` corners. */
function homography(from, to) {
  const a = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let c = 0; c < 8; c++) {
    let p = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs(a[r][c]) > Math.abs(a[p][c])) p = r;
    [a[c], a[p]] = [a[p], a[c]];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const f = a[r][c] / a[c][c];
      for (let k = c; k < 9; k++) a[r][k] -= f * a[c][k];
    }
  }
  const h = a.map((row, i) => row[8] / row[i]);
  return [...h, 1];
}

/**
 * The card seen at a slant: its top edge pulled in and shortened as if the card leant away from the
 * lens. Each output pixel samples the card through the inverse mapping, bilinearly.
 */
async function perspective(png) {
  const src = await withAlpha(png);
  const { width: w, height: h } = src;
  const to = [
    [w * 0.18, h * 0.06],
    [w * 0.9, 0],
    [w, h],
    [0, h * 0.94],
  ];
  // Output pixel → card pixel: the homography from the slanted quad back to the card's rectangle.
  const m = homography(to, [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ]);
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const d = m[6] * x + m[7] * y + m[8];
      const sx = (m[0] * x + m[1] * y + m[2]) / d;
      const sy = (m[3] * x + m[4] * y + m[5]) / d;
      if (sx < 0 || sy < 0 || sx > w - 1 || sy > h - 1) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const x1 = Math.min(x0 + 1, w - 1);
      const y1 = Math.min(y0 + 1, h - 1);
      for (let c = 0; c < 4; c++) {
        const p = (yy, xx) => src.data[(yy * w + xx) * 4 + c];
        const top = p(y0, x0) * (1 - fx) + p(y0, x1) * fx;
        const bottom = p(y1, x0) * (1 - fx) + p(y1, x1) * fx;
        out[(y * w + x) * 4 + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return sharp(out, { raw: { width: w, height: h, channels: 4 } })
    .png()
    .toBuffer();
}

async function sizeOf(png) {
  const m = await sharp(png).metadata();
  return { width: m.width, height: m.height };
}

/** Lays pictures on a background at fractions (fx, fy) of the free room, giving the frame as raw RGB. */
async function compose(background, layers) {
  const parts = [];
  for (const { png, fx, fy } of layers) {
    const { width, height } = await sizeOf(png);
    parts.push({
      input: png,
      left: Math.round(Math.max(0, W - width) * fx),
      top: Math.round(Math.max(0, H - height) * fy),
    });
  }
  // sharp composites after every other operation of a pipeline: the frame is made first, so that blur,
  // dimming and the like apply to the whole scene.
  const frame = await sharp(background, { raw: { width: W, height: H, channels: 3 } })
    .composite(parts)
    .removeAlpha()
    .raw()
    .toBuffer();
  return sharp(frame, { raw: { width: W, height: H, channels: 3 } });
}

/**
 * Where the code of a card (or any picture of a code) lies in a frame: its three finder centres, its
 * four outer corners and its module size, in frame pixels, found on the clean picture with jsQR.
 */
async function codeIn({ png, left, top }) {
  const { data, width, height } = await withAlpha(png);
  const found = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height);
  if (!found) throw new Error('corpus: no code found on a card to change');
  const l = found.location;
  const at = (p) => ({ x: left + p.x, y: top + p.y });
  // The distance between two finder centres is the symbol's width less 7 modules.
  const modules = (found.version - 1) * 4 + 21;
  const module =
    Math.hypot(
      l.topRightFinderPattern.x - l.topLeftFinderPattern.x,
      l.topRightFinderPattern.y - l.topLeftFinderPattern.y,
    ) /
    (modules - 7);
  return {
    module,
    finders: [at(l.topLeftFinderPattern), at(l.topRightFinderPattern), at(l.bottomLeftFinderPattern)],
    corners: [at(l.topLeftCorner), at(l.topRightCorner), at(l.bottomLeftCorner), at(l.bottomRightCorner)],
  };
}

/** The top-left finder pattern of the card in a frame: its centre and its width, in frame pixels. */
async function finderIn(place, which = 0) {
  const code = await codeIn(place);
  return { ...code.finders[which], width: 7 * code.module };
}

async function mapPixels(image, fn) {
  const data = await image.raw().toBuffer();
  fn(data);
  return sharp(data, { raw: { width: W, height: H, channels: 3 } });
}

/**
 * A highlight added to the light, centred on the finder pattern and `sigma` finder widths wide: where
 * it adds more than the ink's darkness the sensor saturates (white), around that the dark modules
 * turn grey while the light ones stay white.
 */
function glare(image, finder, { sigma, peak }) {
  const s = finder.width * sigma;
  return mapPixels(image, (data) => {
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const add = peak * Math.exp(-((x - finder.x) ** 2 + (y - finder.y) ** 2) / (2 * s * s));
        if (add < 0.5) continue;
        for (let c = 0; c < 3; c++) {
          const i = (y * W + x) * 3 + c;
          data[i] = Math.min(255, Math.round(data[i] + add));
        }
      }
    }
  });
}

/** A unit vector from `a` towards `b`. */
function towards(a, b) {
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  return { x: (b.x - a.x) / d, y: (b.y - a.y) / d };
}

/**
 * A fingertip laid on the card: a capsule `r` pixels wide each side of its axis, its round tip at
 * `tip`, the finger running back against `dir` and out of the picture's way. Skin lit from the front
 * (darker towards its sides, soft at its edge) and a faint shadow on the paper beside it.
 */
function fingertip(image, tip, dir, r) {
  const base = [222, 170, 140];
  const back = { x: tip.x - dir.x * 8 * r, y: tip.y - dir.y * 8 * r };
  return mapPixels(image, (data) => {
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        // Distance from the segment tip–back.
        const vx = back.x - tip.x;
        const vy = back.y - tip.y;
        const t = Math.max(0, Math.min(1, ((x - tip.x) * vx + (y - tip.y) * vy) / (vx * vx + vy * vy)));
        const d = Math.hypot(x - tip.x - t * vx, y - tip.y - t * vy);
        if (d > r * 1.4) continue;
        const i = (y * W + x) * 3;
        if (d > r) {
          const shade = 1 - 0.3 * (1 - (d - r) / (0.4 * r));
          for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c] * shade);
          continue;
        }
        const light = 0.72 + 0.28 * Math.sqrt(1 - (d / r) ** 2);
        const edge = Math.min(1, (r - d) / 1.5);
        for (let c = 0; c < 3; c++) {
          data[i + c] = Math.round(data[i + c] * (1 - edge) + base[c] * light * edge);
        }
      }
    }
  });
}

/**
 * The blur of a shaking hand: every pixel the mean of the scene along a line of `length` pixels at
 * `degrees`, sampled a pixel apart, bilinearly.
 */
async function motionBlur(image, length, degrees) {
  const src = await image.raw().toBuffer();
  const out = Buffer.alloc(src.length);
  const dx = Math.cos((degrees * Math.PI) / 180);
  const dy = Math.sin((degrees * Math.PI) / 180);
  const steps = Math.round(length) + 1;
  const sample = (x, y, c) => {
    const cx = Math.max(0, Math.min(W - 1.001, x));
    const cy = Math.max(0, Math.min(H - 1.001, y));
    const x0 = Math.floor(cx);
    const y0 = Math.floor(cy);
    const fx = cx - x0;
    const fy = cy - y0;
    const p = (yy, xx) => src[(yy * W + xx) * 3 + c];
    return (
      (p(y0, x0) * (1 - fx) + p(y0, x0 + 1) * fx) * (1 - fy) +
      (p(y0 + 1, x0) * (1 - fx) + p(y0 + 1, x0 + 1) * fx) * fy
    );
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let k = 0; k < steps; k++) {
          const t = (k / (steps - 1) - 0.5) * length;
          sum += sample(x + t * dx, y + t * dy, c);
        }
        out[(y * W + x) * 3 + c] = Math.round(sum / steps);
      }
    }
  }
  return sharp(out, { raw: { width: W, height: H, channels: 3 } });
}

/** A round sticker over the code: bright yellow with a darker rim, centred at `at`, `r` pixels across. */
function sticker(image, at, r) {
  return mapPixels(image, (data) => {
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        const d = Math.hypot(x - at.x, y - at.y);
        if (d > r) continue;
        const colour = d > r * 0.9 ? [214, 160, 20] : [250, 212, 44];
        data.set(colour, (y * W + x) * 3);
      }
    }
  });
}

/** A small deterministic generator, so that every run makes the same noise. */
function random(seed) {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** Evening light: 12 % of the light, and the sensor's noise (σ 4 levels) on top, grey as a phone's is. */
function darkAndNoisy(image, seed) {
  const next = random(seed + 1);
  const gauss = () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
  return mapPixels(image, (data) => {
    for (let p = 0; p < W * H; p++) {
      const noise = 4 * gauss();
      for (let c = 0; c < 3; c++) {
        const i = p * 3 + c;
        data[i] = Math.max(0, Math.min(255, Math.round(data[i] * 0.12 + noise)));
      }
    }
  });
}

const jpeg = (s, quality = CAMERA_QUALITY) => s.jpeg({ quality, mozjpeg: false }).toBuffer();
/** Where a single card lies on each of the three backgrounds. */
const PLACES = [
  [0.5, 0.5],
  [0.2, 0.35],
  [0.8, 0.7],
];

/**
 * Every still with its condition and the codes it holds (of the conditions in `only`, if given). Each condition has six stills: both cards on
 * each of the three backgrounds (or, for two codes and none, the condition's own six).
 */
export async function makeCorpus({ only } = {}) {
  const bgs = await backgrounds();
  const items = [];
  const wanted = (condition) => !only || only.includes(condition);
  const add = async (condition, n, expected, sharpImage, quality) => {
    if (wanted(condition))
      items.push({ name: `${condition}-${n}`, condition, expected, jpeg: await jpeg(sharpImage, quality) });
  };

  /** One card per still, shaped by `shape`, the frame finished by `finish`. */
  const singleCards = async (
    condition,
    widthShare,
    { shape = (p) => p, finish = (s) => s, quality, expected = (code) => [code] } = {},
  ) => {
    if (!wanted(condition)) return;
    let n = 0;
    for (const code of [HUHN, SONNENBLUME]) {
      const png = await shape(await card(code, Math.round(W * widthShare)));
      const { width, height } = await sizeOf(png);
      for (const [b, [fx, fy]] of PLACES.entries()) {
        const place = { png, n, left: Math.round((W - width) * fx), top: Math.round((H - height) * fy) };
        const frame = await compose(bgs[b], [{ png, fx, fy }]);
        await add(condition, n++, expected(code), await finish(frame, place), quality);
      }
    }
  };

  // The card as the test camera shows it: the whole card in the frame, on white.
  {
    let n = 0;
    for (const code of [HUHN, SONNENBLUME]) {
      for (const share of [1, 0.85, 0.7]) {
        const png = await sharp(cards[code])
          .flatten({ background: '#ffffff' })
          .resize({ width: Math.round(W * share), height: Math.round(H * share), fit: 'inside' })
          .png()
          .toBuffer();
        const white = Buffer.alloc(W * H * 3, 255);
        await add('card full', n++, [code], await compose(white, [{ png, fx: 0.5, fy: 0.5 }]));
      }
    }
  }
  await singleCards('card 30%', 0.3);
  await singleCards('card 15%', 0.15);
  await singleCards('rotated 20°', 0.3, {
    shape: (p) =>
      sharp(p)
        .rotate(20, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer(),
  });
  await singleCards('perspective', 0.3, { shape: perspective });
  await singleCards('blur', 0.3, { finish: (s) => s.blur(1.6) });
  await singleCards('dim', 0.3, { finish: (s) => s.linear(0.3, 0) });
  await singleCards('low contrast', 0.3, { finish: (s) => s.linear(0.25, 100) });
  await singleCards('JPEG q60', 0.3, { quality: 60 });
  // Light from a window or a lamp mirrored in glossy paper, over one finder pattern: the paper under
  // it saturates, the ink turns grey. Spots of 0.2 to 0.8 finder widths (σ); the widest is brighter.
  for (const [size, sigma, peak] of [
    ['S', 0.2, 200],
    ['M', 0.35, 200],
    ['L', 0.5, 200],
    ['XL', 0.8, 240],
  ]) {
    await singleCards(`glare ${size}`, 0.3, {
      finish: async (s, place) => glare(s, await finderIn(place), { sigma, peak }),
    });
  }
  await singleCards('dark, noisy', 0.3, { finish: (s, place) => darkAndNoisy(s, place.n) });
  await singleCards('blur strong', 0.3, { finish: (s) => s.blur(2.6) });

  // A child's hands. A fingertip on the data area, over the middle of the code towards its lower edge;
  // a fingertip on the outer corner of a finder pattern (the corner of the code), of the top left,
  // the top right and the bottom left pattern in turn, coming from outside the code: a small one
  // that takes the pattern's corner, and a larger one that takes most of the pattern.
  const middle = (code) => ({
    x: (code.corners[0].x + code.corners[3].x) / 2,
    y: (code.corners[0].y + code.corners[3].y) / 2,
  });
  await singleCards('fingertip on data', 0.3, {
    finish: async (s, place) => {
      const code = await codeIn(place);
      const m = middle(code);
      const down = towards(code.corners[0], code.corners[2]);
      const tip = { x: m.x + down.x * 2 * code.module, y: m.y + down.y * 2 * code.module };
      return fingertip(s, tip, { x: -down.x, y: -down.y }, 4 * code.module);
    },
  });
  for (const [size, inward, radius] of [
    ['S', 1, 3],
    ['L', 2.5, 4.5],
  ]) {
    await singleCards(`fingertip on finder ${size}`, 0.3, {
      finish: async (s, place) => {
        const code = await codeIn(place);
        const corner = code.corners[place.n % 3];
        const dir = towards(corner, middle(code));
        const tip = {
          x: corner.x + dir.x * inward * code.module,
          y: corner.y + dir.y * inward * code.module,
        };
        return fingertip(s, tip, dir, radius * code.module);
      },
    });
  }
  // A shaking hand: the whole frame smeared by 8 to 12 pixels, in six directions.
  const shakes = [
    [8, 0],
    [10, 45],
    [12, 90],
    [9, 135],
    [11, 20],
    [12, 160],
  ];
  await singleCards('motion blur', 0.3, { finish: (s, place) => motionBlur(s, ...shakes[place.n]) });
  // The card far off, 20 % of the frame, with a highlight over one of its finder patterns.
  await singleCards('small card, glare', 0.2, {
    finish: async (s, place) => glare(s, await finderIn(place, place.n % 3), { sigma: 0.35, peak: 200 }),
  });

  // Both codes in one still: the two-card sheet, and the two cards apart.
  {
    let n = 0;
    const sheet = await sharp(join(ROOT, 'cards/beide_karten.png'))
      .flatten({ background: '#ffffff' })
      .resize({ width: Math.round(W * 0.7) })
      .png()
      .toBuffer();
    const apart = [await card(HUHN, Math.round(W * 0.28)), await card(SONNENBLUME, Math.round(W * 0.28))];
    for (const bg of bgs) {
      await add('two codes', n++, [HUHN, SONNENBLUME], await compose(bg, [{ png: sheet, fx: 0.5, fy: 0.5 }]));
      const layers = [
        { png: apart[0], fx: 0.1, fy: 0.5 },
        { png: apart[1], fx: 0.9, fy: 0.5 },
      ];
      await add('two codes', n++, [HUHN, SONNENBLUME], await compose(bg, layers));
    }
  }

  // Codes made here, not printed on a card, laid straight onto the pictures; one with capitals and blanks.
  {
    let n = 0;
    for (const text of [HUHN, ' QR_SONNENBLUME_002 ']) {
      const png = await QRCode.toBuffer(text, { margin: 2, width: 150, errorCorrectionLevel: 'M' });
      for (const [b, [fx, fy]] of PLACES.entries()) {
        await add(
          'generated code',
          n++,
          [text.trim().toLowerCase()],
          await compose(bgs[b], [{ png, fx, fy }]),
        );
      }
    }
  }

  // Codes that are not the game's, printed alike (error correction H): some a letter away from the
  // game's own. Read plainly, and with a fingertip over a finder's corner: never one of the game's.
  const others = [
    'qr_huhn_002',
    'qr_sonnenblume_001',
    'qr_kuh_003',
    'qr_huhn_01',
    'hallo',
    'https://example.org/hof',
  ];
  for (const finger of [false, true]) {
    let n = 0;
    for (const text of others) {
      const png = await QRCode.toBuffer(text, { margin: 3, width: 120, errorCorrectionLevel: 'H' });
      const [fx, fy] = PLACES[n % 3];
      let frame = await compose(bgs[n % 3], [{ png, fx, fy }]);
      if (finger) {
        const { width, height } = await sizeOf(png);
        const code = await codeIn({
          png,
          left: Math.round((W - width) * fx),
          top: Math.round((H - height) * fy),
        });
        const corner = code.corners[n % 3];
        const dir = towards(corner, middle(code));
        const tip = { x: corner.x + dir.x * 2.5 * code.module, y: corner.y + dir.y * 2.5 * code.module };
        frame = await fingertip(frame, tip, dir, 4.5 * code.module);
      }
      await add(finger ? 'other codes, fingertip' : 'other codes', n++, [text], frame);
    }
  }

  // A game card whose code is covered by a sticker: all of it, or two thirds of it from a corner.
  await singleCards('sticker on code', 0.3, {
    expected: () => [],
    finish: async (s, place) => {
      const code = await codeIn(place);
      const m = middle(code);
      const side = Math.hypot(code.corners[1].x - code.corners[0].x, code.corners[1].y - code.corners[0].y);
      if (place.n % 2 === 0) return sticker(s, m, side * 0.75);
      const c = code.corners[3];
      return sticker(s, { x: (m.x + c.x) / 2, y: (m.y + c.y) / 2 }, side * 0.72);
    },
  });

  // No code at all: the bare pictures, and the card's picture half without its code.
  {
    let n = 0;
    const top = await sharp(cards[HUHN])
      .flatten({ background: '#ffffff' })
      .extract({ left: 0, top: 0, width: 800, height: 380 })
      .resize({ width: Math.round(W * 0.3) })
      .png()
      .toBuffer();
    for (const bg of bgs) {
      await add('none', n++, [], await compose(bg, []));
      await add('none', n++, [], await compose(bg, [{ png: top, fx: 0.4, fy: 0.4 }]));
    }
  }
  await weitereBedingungen({
    W,
    H,
    HUHN,
    SONNENBLUME,
    bgs,
    PLACES,
    add,
    wanted,
    card,
    codeIn,
    fingertip,
    towards,
    random,
    motionBlur,
  });
  return items;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? join(tmpdir(), 'tarlimo-corpus');
  mkdirSync(dir, { recursive: true });
  const items = await makeCorpus();
  for (const item of items)
    writeFileSync(join(dir, `${item.name.replace(/[^a-z0-9-]+/gi, '_')}.jpg`), item.jpeg);
  console.log(`${items.length} stills in ${dir}`);
}
