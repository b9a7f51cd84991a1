import sharp from 'sharp';

/** The hue of an sRGB colour in degrees, with its saturation and value (0..1). */
export function hsv(r: number, g: number, b: number): { h: number; s: number; v: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: (h * 60 + 360) % 360, s: max === 0 ? 0 : d / max, v: max / 255 };
}

/** Degrees between two hues. */
export const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

export interface Colours {
  /** The mean hue of the largest group of strongly coloured pixels (30° bins), in degrees. */
  hue: number;
  /** The mean sRGB colour of that group. */
  rgb: [number, number, number];
  /**
   * The share of all (opaque) pixels whose hue lies within `near` degrees of `hue` and whose saturation is
   * at least `saturation` (0.3 counts the paler colours of a picture drawn at 60 % too).
   */
  share: (hue: number, near?: number, saturation?: number) => number;
}

/** Hue statistics of a picture: what colour dominates it, and how much of it has a given hue. */
export async function colours(picture: string | Buffer): Promise<Colours> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const coloured: { h: number; s: number; r: number; g: number; b: number }[] = [];
  let opaque = 0;
  for (let i = 0; i < info.width * info.height; i++) {
    if (data[i * 4 + 3] < 128) continue;
    opaque++;
    const [r, g, b] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2]];
    const c = hsv(r, g, b);
    if (c.s > 0.3 && c.v > 0.3) coloured.push({ h: c.h, s: c.s, r, g, b });
  }
  const bins = new Array<number>(12).fill(0);
  for (const c of coloured) bins[Math.floor(c.h / 30) % 12]++;
  const top = bins.indexOf(Math.max(...bins));
  const group = coloured.filter((c) => Math.floor(c.h / 30) % 12 === top);
  const mean = (k: 'r' | 'g' | 'b') => group.reduce((s, c) => s + c[k], 0) / group.length;
  const rgb: [number, number, number] = [mean('r'), mean('g'), mean('b')];
  return {
    hue: hsv(...rgb).h,
    rgb,
    share: (hue, near = 25, saturation = 0.3) =>
      coloured.filter((c) => c.s >= saturation && hueDistance(c.h, hue) <= near).length / opaque,
  };
}
