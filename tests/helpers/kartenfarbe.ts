import sharp from 'sharp';
import { hsv, hueDistance } from './colour';

const toLinear = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** CIELAB (D65) of an sRGB colour. */
export function lab(r: number, g: number, b: number): [number, number, number] {
  const [R, G, B] = [r, g, b].map(toLinear) as [number, number, number];
  const x = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
  const y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const z = (0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

export const deltaE = (a: readonly number[], b: readonly number[]) =>
  Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/*
 * A pixel is of a field's colour when its hue lies within 20° of the field's and its colour is strong:
 * a CIELAB chroma of at least 40. Wood, straw, skin and the poster's browns stay below that (a light oak
 * table about 30, its dark grain about 32, walnut about 25), the cards' print and the badges above it (the
 * orange about 80, drawn at 60 % over the light poster about 50).
 */
const NAH = 20;
const CHROMA = 40;

export interface Farben {
  /** Share of the picture's pixels in the field colour of hue `hue` (degrees, as `hsv` gives it). */
  anteil(hue: number): number;
  /** The picture's mean colour in CIELAB. */
  mittel: [number, number, number];
}

/** How much of a picture (a screenshot of a box as drawn, say) is strong field colour, and its mean colour. */
export async function farben(picture: string | Buffer): Promise<Farben> {
  const { data, info } = await sharp(picture).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const n = info.width * info.height;
  const starke: number[] = [];
  const sum = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    const [r, g, b] = [data[i * 3], data[i * 3 + 1], data[i * 3 + 2]] as [number, number, number];
    const l = lab(r, g, b);
    for (let k = 0; k < 3; k++) sum[k] += l[k];
    if (Math.hypot(l[1], l[2]) >= CHROMA) starke.push(hsv(r, g, b).h);
  }
  return {
    anteil: (hue) => starke.filter((h) => hueDistance(h, hue) <= NAH).length / n,
    mittel: [sum[0] / n, sum[1] / n, sum[2] / n],
  };
}
