/*
 * Checks that the warm-up still has its fixed size and holds exactly one QR code, whose text
 * cannot pass for a `qr_` code.
 */
import { expect, it } from 'vitest';
import { readBarcodes } from 'zxing-wasm/reader';
import { PROBE_TEXT, probeStill } from '../../src/erkennung/blicke/probeStill';
import { useNodeReader } from '../helpers/nodeReader';

useNodeReader();

it('the warm-up still holds a code the reader reads in full, and not one of the game’s', async () => {
  const still = probeStill();
  expect([still.width, still.height]).toEqual([720, 480]);
  // `still` has no colour space of its own, so one is added to give the reader the shape of an
  // ImageData.
  const codes = await readBarcodes({ ...still, colorSpace: 'srgb' } as ImageData, {
    formats: ['QRCode'],
    tryHarder: true,
    tryRotate: false,
    tryInvert: false,
  });
  expect(codes.map((c) => [c.text, c.version, c.ecLevel])).toEqual([[PROBE_TEXT, '2', 'H']]);
  expect(PROBE_TEXT).not.toMatch(/^qr_/);
});
