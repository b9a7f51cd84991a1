// Shared drawing helpers: Noto Emoji glyphs as nested SVG, and rendering with resvg (bundled font only, so
// every machine draws the same pixels).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { ROOT_DIR } from './paths.mjs';

const require = createRequire(import.meta.url);

/** A glyph kept in art/noto/ (see extract-noto.mjs): its view box and the SVG inside it. */
function glyph(name) {
  let text;
  try {
    text = readFileSync(path.join(ROOT_DIR, 'art/noto', `${name}.svg`), 'utf8');
  } catch {
    throw new Error(`art/noto/ has no glyph "${name}": add it with scripts/assets/extract-noto.mjs`);
  }
  const m =
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 (\d+) (\d+)">([\s\S]*)<\/svg>\n$/.exec(text);
  if (!m) throw new Error(`art/noto/${name}.svg is not in the form extract-noto.mjs writes`);
  return { width: Number(m[1]), height: Number(m[2]), body: m[3] };
}

export const FONT_FILE = require.resolve('@expo-google-fonts/fredoka/600SemiBold/Fredoka_600SemiBold.ttf');
export const FONT_FAMILY = 'Fredoka';

let embedCount = 0;

/** Starts a fresh picture; ids of embedded glyphs then depend only on the picture's own drawing order. */
export function resetIds() {
  embedCount = 0;
}

/**
 * A Noto Emoji glyph placed in the square (x, y, size). Glyph bodies carry their own gradient ids, so each
 * embedding gets a prefix: two copies of one glyph in a picture must not share ids.
 */
export function emoji(name, x, y, size, attrs = '') {
  const icon = glyph(name);
  const [w, h] = [icon.width, icon.height];
  const p = `g${++embedCount}_`;
  const body = icon.body
    .replace(/id="([^"]+)"/g, `id="${p}$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#${p}$1)`)
    .replace(/href="#([^"]+)"/g, `href="#${p}$1"`);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${w} ${h}" ${attrs}>${body}</svg>`;
}

export function svgDoc(width, height, content, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${content}</svg>`
  );
}

/** Raw RGBA render of an SVG document at its own size (or scaled to `width`). */
export function renderRaw(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles: [FONT_FILE], defaultFontFamily: FONT_FAMILY },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  return resvg.render().asPng();
}

export async function toPng(svg, width) {
  return sharp(renderRaw(svg, width)).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

export async function toJpg(svg, width, quality = 86) {
  return sharp(renderRaw(svg, width))
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** A sticker look: a white rim and a soft shadow, so a glyph reads on any part of the farm poster. */
export function stickerFilter(id, rim = 6, shadow = 4) {
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%" color-interpolation-filters="sRGB">` +
    `<feMorphology in="SourceAlpha" operator="dilate" radius="${rim}" result="grown"/>` +
    `<feFlood flood-color="#ffffff"/><feComposite in2="grown" operator="in" result="rim"/>` +
    `<feGaussianBlur in="grown" stdDeviation="${shadow}" result="blur"/>` +
    `<feOffset in="blur" dx="0" dy="${shadow}" result="off"/>` +
    `<feFlood flood-color="#000000" flood-opacity="0.28"/><feComposite in2="off" operator="in" result="shadow"/>` +
    `<feMerge><feMergeNode in="shadow"/><feMergeNode in="rim"/><feMergeNode in="SourceGraphic"/></feMerge>` +
    `</filter>`
  );
}

export function softShadow(id, blur = 6, dy = 5, opacity = 0.3) {
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="150%" color-interpolation-filters="sRGB">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000000" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}
