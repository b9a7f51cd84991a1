// Makes every asset of the game from the sources in this folder and in art/: pictures, app icons, the
// printable QR cards, the photos of them that the browser tests stream, and the narrator's voice. Run with `npm run assets`; the outputs are committed.
//
// Pictures and cards come out byte-identical on every run. The voice needs pico2wave (see install-voice.sh);
// without it the committed recordings are kept and the rest is rebuilt.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildCards } from './cards.mjs';
import { buildFotos } from './fotos.mjs';
import { appIcon, favicon, maskableIcon } from './icons.mjs';
import * as items from './items.mjs';
import { ROOT_DIR as ROOT } from './paths.mjs';
import { pimo, pimoDefs } from './pimo.mjs';
import { poster } from './poster.mjs';
import { buildScreenshots } from './screenshots.mjs';
import { startBild } from './scenes.mjs';
import { buildSounds } from './sounds.mjs';
import { resetIds, svgDoc, toJpg, toPng } from './svg.mjs';

function pimoBild() {
  resetIds();
  return svgDoc(400, 400, pimo('pimo'), pimoDefs('pimo'));
}

/*
 * Pixel sizes, chosen with the fits in mind (a picture's natural size is its pixel size):
 * - the narrator and the shutter are drawn in 200 x 200 boxes; 400 px shrinks into them, sharp at 2x;
 * - items are drawn in 100 x 100 boxes on the board (shrink) and at natural size, never enlarged, in the
 *   picker's cells ((B - 64) / 3, about 300 px on a 1000 px page): 300 px fills a cell and is sharp at 3x on
 *   the board;
 * - field symbols only appear in 100 x 100 boxes: 200 px.
 */
const PICTURES = [
  { file: 'public/assets/bauernhof_bg.jpg', svg: startBild, kind: 'jpg' },
  { file: 'public/assets/bauernhof-poster.jpg', svg: poster, kind: 'jpg' },
  { file: 'public/assets/pimo.png', svg: pimoBild, width: 400 },
  { file: 'public/assets/kamera_kinder.png', svg: items.kameraKinder, width: 400 },
  { file: 'public/assets/schaufel.png', svg: items.schaufel, width: 300 },
  { file: 'public/assets/wimsel.png', svg: items.wimsel, width: 300 },
  { file: 'public/assets/knorbel.png', svg: items.knorbel, width: 300 },
  { file: 'public/assets/bollerwagen.png', svg: items.bollerwagen, width: 300 },
  { file: 'public/assets/huhn_symbol.png', svg: items.huhnSymbol, width: 200 },
  { file: 'public/assets/sonnenblume_symbol.png', svg: items.sonnenblumeSymbol, width: 200 },
  { file: 'public/icons/icon-192.png', svg: appIcon, width: 192 },
  { file: 'public/icons/icon-512.png', svg: appIcon, width: 512 },
  { file: 'public/icons/maskable-192.png', svg: maskableIcon, width: 192 },
  { file: 'public/icons/maskable-512.png', svg: maskableIcon, width: 512 },
  { file: 'public/favicon.png', svg: favicon, width: 64 },
];

async function writeOutput(file, bytes) {
  const target = path.join(ROOT, file);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes);
  return bytes.length;
}

async function buildPictures() {
  for (const p of PICTURES) {
    const svg = p.svg();
    const bytes = p.kind === 'jpg' ? await toJpg(svg) : await toPng(svg, p.width);
    const size = await writeOutput(p.file, bytes);
    console.log(`  ${p.file}  ${(size / 1024).toFixed(1)} KB`);
  }
}

const only = process.argv.slice(2);
const wanted = (part) => only.length === 0 || only.includes(part);
const started = performance.now();
if (wanted('bilder')) {
  console.log('Bilder:');
  await buildPictures();
}
if (wanted('karten')) {
  console.log('Karten:');
  await buildCards(writeOutput);
}
if (wanted('karten') || wanted('fotos')) {
  console.log('Fotos der Karten:');
  await buildFotos(ROOT, writeOutput);
}
if (wanted('ton')) {
  console.log('Ton:');
  await buildSounds(ROOT, writeOutput);
}
// Last: they show the game with the pictures made above.
if (wanted('bildschirmfotos')) {
  console.log('Bildschirmfotos:');
  await buildScreenshots(writeOutput);
}
console.log(`Fertig in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
