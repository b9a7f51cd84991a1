// Check aid for the start picture: shows it as the start screen does (cover fit) in windows of several shapes,
// with the three tap zones outlined, so one can see that every sign lies under its zone.
// Usage: node scripts/assets/zones-preview.mjs [outDir]   (default: the system's temp folder)
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ROOT_DIR } from './paths.mjs';

const WINDOWS = [
  [1024, 768],
  [1280, 800],
  [1920, 1080],
  [2400, 1080],
];
const ZONE_TOPS = [0.28, 0.5, 0.8];

const outDir = process.argv[2] ?? path.join(os.tmpdir(), 'tarlimo-zonen');
await mkdir(outDir, { recursive: true });
for (const [w, h] of WINDOWS) {
  const rects = ZONE_TOPS.map(
    (t) =>
      `<rect x="${0.55 * w}" y="${t * h}" width="${0.37 * w}" height="${0.12 * h}" fill="#ff00ff" fill-opacity="0.12" stroke="#ff00ff" stroke-width="4"/>`,
  ).join('');
  const overlay = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${rects}</svg>`,
  );
  const file = path.join(outDir, `zonen-${w}x${h}.png`);
  await sharp(path.join(ROOT_DIR, 'public/assets/bauernhof_bg.jpg'))
    .resize(w, h, { fit: 'cover', position: 'centre' })
    .composite([{ input: overlay }])
    .png()
    .toFile(file);
  console.log(file);
}
