// A picture as a camera: the file Chromium's fake camera streams, for the browser tests and benchmarks.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * A one-frame y4m camera file from a picture, letterboxed on white into width × height. A one-frame
 * file loops for ever in Chromium's fake camera.
 */
export async function cameraFileFrom(picture, width = 1280, height = 720) {
  const { data } = await sharp(picture)
    .flatten({ background: '#ffffff' })
    .resize(width, height, { fit: 'contain', background: '#ffffff' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const ySize = width * height;
  const cw = width / 2;
  const ch = height / 2;
  const y = Buffer.alloc(ySize);
  const u = Buffer.alloc(cw * ch);
  const v = Buffer.alloc(cw * ch);
  for (let i = 0; i < ySize; i++) {
    const r = data[i * 3];
    const g = data[i * 3 + 1];
    const b = data[i * 3 + 2];
    y[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let j = 0; j < ch; j++) {
    for (let i = 0; i < cw; i++) {
      const p = (j * 2 * width + i * 2) * 3;
      const r = data[p];
      const g = data[p + 1];
      const b = data[p + 2];
      u[j * cw + i] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      v[j * cw + i] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  const dir = mkdtempSync(join(tmpdir(), 'tarlimo-cam-'));
  const file = join(dir, 'camera.y4m');
  writeFileSync(file, Buffer.concat([header, y, u, v]));
  return file;
}
