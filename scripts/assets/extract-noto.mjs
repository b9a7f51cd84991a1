// Copies the few Noto Emoji glyphs the pictures use into art/noto/, one SVG file each, from the Iconify
// set of Noto Emoji (the npm package @iconify-json/noto, Apache-2.0). The copies are committed, so the
// asset build needs no emoji package; run this again only to add a glyph:
//
//   npm install --no-save @iconify-json/noto@1.2.9 && node scripts/assets/extract-noto.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ROOT_DIR } from './paths.mjs';

export const GLYPHS = [
  'baby-chick',
  'camera-with-flash',
  'chicken',
  'cow',
  'ewe',
  'front-facing-baby-chick',
  'hatching-chick',
  'nest-with-eggs',
  'pig',
  'rooster',
  'shovel',
  'sunflower',
];

const require = createRequire(import.meta.url);
const set = require('@iconify-json/noto/icons.json');
const dir = path.join(ROOT_DIR, 'art/noto');
mkdirSync(dir, { recursive: true });
for (const name of GLYPHS) {
  const icon = set.icons[name];
  if (!icon) throw new Error(`Noto Emoji has no glyph "${name}"`);
  const w = icon.width ?? set.width ?? 128;
  const h = icon.height ?? set.height ?? 128;
  writeFileSync(
    path.join(dir, `${name}.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${icon.body}</svg>\n`,
  );
}
console.log(`${GLYPHS.length} glyphs in ${path.relative(ROOT_DIR, dir)}/`);
