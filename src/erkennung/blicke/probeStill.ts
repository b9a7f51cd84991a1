/**
 * The still the recogniser warms up on: a QR code of its own (not one of the game's) drawn on white,
 * the size of a camera still. A blank picture never reaches the reader's detector and decoder, so
 * their first real run would fall on the child's first photo.
 */
import type { Pixels } from './pixels';

/** What the probe's code says (error correction H, version 2, like the chicken card). */
export const PROBE_TEXT = 'tarlimo-warm';

/** The code's 25 × 25 modules, a row per entry, the leftmost module in the highest bit; 1 is dark. */
const ROWS = [
  0x1fcdb7f, 0x1044641, 0x175585d, 0x175225d, 0x174395d, 0x1049a41, 0x1fd557f, 0x0006b00, 0x0368d0c,
  0x02b0b36, 0x04df6ed, 0x1110d6d, 0x02e844b, 0x1b2489c, 0x18e364f, 0x1787d2d, 0x1746bfd, 0x0011510,
  0x1fd2355, 0x1049319, 0x17581fa, 0x175c0c9, 0x1745d93, 0x1045d3f, 0x1fccb49,
];
const SIZE = ROWS.length;

/** A `width` × `height` still with the probe's code in its middle, `module` pixels a module. */
export function probeStill(width = 720, height = 480, module = 6): Pixels {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const left = Math.floor((width - SIZE * module) / 2);
  const top = Math.floor((height - SIZE * module) / 2);
  for (let my = 0; my < SIZE; my++) {
    for (let mx = 0; mx < SIZE; mx++) {
      if ((((ROWS[my] ?? 0) >> (SIZE - 1 - mx)) & 1) === 0) continue;
      for (let y = top + my * module; y < top + (my + 1) * module; y++) {
        const row = (y * width + left + mx * module) * 4;
        for (let p = row; p < row + module * 4; p += 4) data.fill(20, p, p + 3);
      }
    }
  }
  return { data, width, height };
}
