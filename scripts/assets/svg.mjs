// Shared drawing helpers: Noto Emoji glyphs as nested SVG, and rendering with resvg (bundled font only, so
// every machine draws the same pixels).
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const noto = require('@iconify-json/noto/icons.json');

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
  const icon = noto.icons[name];
  if (!icon) throw new Error(`Noto Emoji has no glyph "${name}"`);
  const w = icon.width ?? noto.width ?? 128;
  const h = icon.height ?? noto.height ?? 128;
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
