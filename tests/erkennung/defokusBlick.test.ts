/*
 * Draws codes blurred by a disc and checks that the defocus look reads what the plain reader
 * cannot. Reader and look share `lesen`, so an answer can only come from the copies the look
 * makes.
 */
import { describe, expect, it } from 'vitest';
import { defokusBlick } from '../../src/erkennung/blicke/defokusBlick';
import type { Pixels } from '../../src/erkennung/blicke/pixels';
import { readTexts, useNodeReader } from '../helpers/nodeReader';
import { defokussiert, mitCodes, uebermalt } from './zeichnen';

useNodeReader();

const lesen = (bild: Pixels) => readTexts(bild);

/** A code at 4.75 px a module, the lens focused behind it: every point spread over a disc. */
const unscharf = (text: string, radius: number) =>
  defokussiert(mitCodes(300, 280, [{ text, x: 150, y: 140, modul: 4.75 }]), radius);

describe('the look for a still out of focus', () => {
  it.each<[string, number]>([
    ['qr_huhn_001', 4.5],
    ['qr_sonnenblume_002', 5],
    ['qr_huhn_002', 5.5],
  ])('reads %s as itself through a disc of %s px', async (text, radius) => {
    const bild = unscharf(text, radius);
    expect(await lesen(bild)).toEqual([]);
    expect(await defokusBlick(bild, lesen)).toEqual([text]);
  });

  it('reads nothing where a sticker covers most of the blurred code', async () => {
    // The sticker is painted after the blur, so its own rim stays sharp while the code beneath is
    // soft.
    const bild = uebermalt(unscharf('qr_huhn_001', 5), (x, y) => Math.hypot(x - 160, y - 150) < 60, 220);
    expect(await defokusBlick(bild, lesen)).toEqual([]);
  });

  it('leaves a sharp still alone: no copy is read', async () => {
    const bild = uebermalt(
      mitCodes(300, 280, [{ text: 'qr_huhn_001', x: 150, y: 140, modul: 4.75 }]),
      (x) => x < 150,
      150,
    );
    let gelesen = 0;
    // The comma expression counts the call and returns an empty list, so a single copy handed over
    // would already show in `gelesen`.
    await defokusBlick(bild, async () => (gelesen++, []));
    expect(gelesen).toBe(0);
  });
});
