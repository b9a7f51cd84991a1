import QRCode from 'qrcode';
import type { Pixels } from '../../src/erkennung/blicke/pixels';

export interface Code {
  readonly text: string;
  /** The code's middle in the still. */
  readonly x: number;
  readonly y: number;
  readonly modul: number;
  /** The code's turn, in degrees. */
  readonly grad?: number;
}

/** Grey levels of a still, as a function of the point; drawn into RGBA. */
export function still(width: number, height: number, grau: (x: number, y: number) => number): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const g = grau(x, y);
      const p = (y * width + x) * 4;
      data[p] = g;
      data[p + 1] = g;
      data[p + 2] = g;
      data[p + 3] = 255;
    }
  }
  return { data, width, height };
}

/**
 * Codes printed with the highest error correction, ink at 25 on paper at 235 with a quiet zone of 4
 * modules, turned and laid on a surface of `grund`; anti-aliased by 3 × 3 samples a pixel.
 */
export function mitCodes(width: number, height: number, codes: readonly Code[], grund = 150): Pixels {
  const gezeichnet = codes.map((c) => {
    const qr = QRCode.create(c.text, { errorCorrectionLevel: 'H' });
    const rad = ((c.grad ?? 0) * Math.PI) / 180;
    return { ...c, qr, n: qr.modules.size, cos: Math.cos(rad), sin: Math.sin(rad) };
  });
  const at = (x: number, y: number) => {
    let g = grund;
    for (const c of gezeichnet) {
      // Into the code's own frame: modules across and down from its top-left corner.
      const dx = x - c.x;
      const dy = y - c.y;
      const u = (dx * c.cos + dy * c.sin) / c.modul + c.n / 2;
      const v = (-dx * c.sin + dy * c.cos) / c.modul + c.n / 2;
      if (u < -4 || v < -4 || u >= c.n + 4 || v >= c.n + 4) continue;
      const mu = Math.floor(u);
      const mv = Math.floor(v);
      g = mu >= 0 && mv >= 0 && mu < c.n && mv < c.n && c.qr.modules.get(mv, mu) === 1 ? 25 : 235;
    }
    return g;
  };
  return still(width, height, (x, y) => {
    let sum = 0;
    for (let j = 0; j < 3; j++) for (let i = 0; i < 3; i++) sum += at(x + (i + 0.5) / 3, y + (j + 0.5) / 3);
    return sum / 9;
  });
}

/** A small deterministic generator, so every run makes the same noise. */
export function zufall(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r ^= r + Math.imul(r ^ (r >>> 7), 61 | r);
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** Gaussian noise of σ `sigma` on every pixel, the three channels alike. */
export function verrauscht(bild: Pixels, sigma: number, seed = 1): Pixels {
  const next = zufall(seed);
  const data = Uint8ClampedArray.from(bild.data);
  for (let p = 0; p < data.length; p += 4) {
    const n = sigma * Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next());
    for (let c = 0; c < 3; c++) data[p + c] = Math.round((data[p + c] ?? 0) + n);
  }
  return { ...bild, data };
}

/** Every pixel the mean of a disc of radius `r` round it, its rim anti-aliased. */
export function defokussiert(bild: Pixels, r: number): Pixels {
  const { width, height } = bild;
  const reach = Math.ceil(r + 0.5);
  const taps: [number, number, number][] = [];
  let total = 0;
  for (let dy = -reach; dy <= reach; dy++) {
    for (let dx = -reach; dx <= reach; dx++) {
      const w = Math.max(0, Math.min(1, r + 0.5 - Math.hypot(dx, dy)));
      if (w > 0) taps.push([dx, dy, w]);
      total += w;
    }
  }
  return still(width, height, (x, y) => {
    let s = 0;
    for (const [dx, dy, w] of taps) {
      const xx = Math.min(width - 1, Math.max(0, x + dx));
      const yy = Math.min(height - 1, Math.max(0, y + dy));
      s += (bild.data[(yy * width + xx) * 4] ?? 0) * w;
    }
    return s / total;
  });
}

/** The still with every pixel for which `weg` holds painted `grau`. */
export function uebermalt(bild: Pixels, weg: (x: number, y: number) => boolean, grau: number): Pixels {
  const data = Uint8ClampedArray.from(bild.data);
  for (let y = 0; y < bild.height; y++) {
    for (let x = 0; x < bild.width; x++) {
      if (!weg(x, y)) continue;
      const p = (y * bild.width + x) * 4;
      data[p] = grau;
      data[p + 1] = grau;
      data[p + 2] = grau;
    }
  }
  return { ...bild, data };
}
