/*
 * Smears a drawn code along a line and checks both the measured smear and the reading that builds
 * on it. Length and angle are compared first, so a failure there points to the measurement rather
 * than to the look.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { luminance, type Pixels } from '../../src/erkennung/blicke/pixels';
import { verwackelterBlick } from '../../src/erkennung/blicke/verwackelterBlick';
import { verwacklung } from '../../src/erkennung/blicke/verwacklung';
import { useNodeReader, readTexts } from '../helpers/nodeReader';

useNodeReader();

const lesen = (bild: Pixels) => readTexts(bild);

const W = 360;
const H = 300;
const MODUL = 4;

/** The code dark on light paper, in a W × H still, smeared by `length` pixels along `degrees`. */
function verwackelt(text: string, length: number, degrees: number): Pixels {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const n = qr.modules.size;
  // Centres the code: at 29 modules of 4 px it is 116 px wide and starts at x = 122.
  const left = Math.round((W - n * MODUL) / 2);
  const top = Math.round((H - n * MODUL) / 2);
  // The unsmeared picture as a function of the point. Points outside the code count as paper, so
  // the smear may sample past its edge; `get` takes the row first.
  const scharf = (x: number, y: number) => {
    const mx = Math.floor((x - left) / MODUL);
    const my = Math.floor((y - top) / MODUL);
    return mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1 ? 30 : 230;
  };
  const dx = Math.cos((degrees * Math.PI) / 180);
  const dy = Math.sin((degrees * Math.PI) / 180);
  const data = new Uint8ClampedArray(W * H * 4);
  // A box smear, sampled four times a pixel along its line.
  const steps = Math.max(1, Math.round(length * 4));
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let sum = 0;
      for (let k = 0; k < steps; k++) {
        // Sample offsets lie evenly about zero, so the code smears without shifting. A length of
        // 10 gives 40 samples from -4.875 to 4.875.
        const t = ((k + 0.5) / steps - 0.5) * length;
        sum += scharf(Math.round(x + t * dx), Math.round(y + t * dy));
      }
      data.fill(Math.round(sum / steps), (y * W + x) * 4, (y * W + x) * 4 + 3);
      data[(y * W + x) * 4 + 3] = 255;
    }
  }
  return { data, width: W, height: H };
}

describe('the look at a shaken still', () => {
  it.each([
    [10, 0],
    [9, 35],
    [12, 90],
    [11, 150],
  ])('measures a smear of %i px at %i° and reads the code under it', async (length, degrees) => {
    const bild = verwackelt('qr_sonnenblume_002', length, degrees);
    const smear = verwacklung(luminance(bild), W, H);
    // A smear has no direction, so 178° and -2° are the same. Measured 178° against 0° gives 448 %
    // 180 = 88, less 90 is -2, so 2° off.
    const off = Math.abs(((smear.degrees - degrees + 90 + 180) % 180) - 90);
    expect(off).toBeLessThanOrEqual(3);
    expect(Math.abs(smear.length - length)).toBeLessThanOrEqual(1.5);
    // The premise: the reader alone finds nothing.
    expect(await lesen(bild)).toEqual([]);
    expect(await verwackelterBlick(bild, lesen)).toEqual(['qr_sonnenblume_002']);
  });

  it('gives nothing for a shaken still whose code is mostly covered', async () => {
    // The smear is drawn first, so the covered still keeps a shaken strip of the code.
    const bild = verwackelt('qr_huhn_001', 10, 30);
    // Paper over all but the top third of the code, finder patterns included.
    for (let y = Math.round(H * 0.42); y < H; y++) bild.data.fill(230, y * W * 4, (y + 1) * W * 4);
    expect(await verwackelterBlick(bild, lesen)).toEqual([]);
  });
});
