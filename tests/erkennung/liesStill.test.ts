import { describe, expect, it } from 'vitest';
import { liesStill, type StillLeser } from '../../src/erkennung/blicke/liesStill';
import type { Pixels } from '../../src/erkennung/blicke/pixels';
import type { Umriss } from '../../src/erkennung/blicke/zweiterCode';
import { mitCodes, uebermalt } from './zeichnen';

/** A grey still with a dark square and grain: the looks have something to look at, and find nothing. */
function still(): Pixels {
  const width = 160;
  const height = 120;
  const data = new Uint8ClampedArray(width * height * 4);
  let seed = 7;
  for (let i = 0, p = 0; i < width * height; i++, p += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const x = i % width;
    const y = (i / width) | 0;
    const g = (x > 50 && x < 110 && y > 30 && y < 90 ? 40 : 200) + ((seed >>> 24) % 20);
    data.set([g, g, g, 255], p);
  }
  return { data, width, height };
}

/**
 * A reader that records what it is asked: reads of the still itself, the decoding of its pixels, and
 * every copy a look hands it; it finds a code in the `treffer`-th copy (none if undefined), or in the
 * still's own read if told so.
 */
function leser({
  erst = false,
  ganz = false,
  treffer,
  klein = still(),
  umriss = { ecken: ECKEN, modul: 6 },
}: {
  erst?: boolean;
  ganz?: boolean;
  treffer?: number;
  klein?: Pixels;
  umriss?: { ecken: Umriss; modul: number };
}) {
  const protokoll: string[] = [];
  let kopien = 0;
  const fake: StillLeser<string> = {
    lies: async (wie) => {
      protokoll.push(wie);
      return (wie === 'erst' ? erst : ganz) ? [wie] : [];
    },
    pixels: async () => {
      protokoll.push('pixels');
      return still();
    },
    klein: async () => {
      protokoll.push('klein');
      return { bild: klein, massstab: 2 };
    },
    umriss: () => umriss,
    liesKopie: async (_kopie, fest) => {
      kopien++;
      protokoll.push(fest ? 'kopie fest' : 'kopie');
      return kopien === treffer ? [`kopie ${kopien}`] : [];
    },
  };
  return { fake, protokoll };
}

/** A found code's outline in a corner of the still, away from anything else. */
const ECKEN: Umriss = [
  { x: 0, y: 0 },
  { x: 40, y: 0 },
  { x: 40, y: 40 },
  { x: 0, y: 40 },
];

/**
 * The half-size picture of a still with a second code whose top-right finder lies under the other
 * card: two finder patterns that the found code's outline does not explain.
 */
function kleinMitZweitemCode(): Pixels {
  const bild = mitCodes(220, 160, [{ text: 'qr_huhn_001', x: 130, y: 80, modul: 3 }]);
  return uebermalt(bild, (x, y) => x > 142 && y < 62, 150);
}

describe('the read of a still', () => {
  it.each([
    ['the first read finds a code', { erst: true }, true, ['erst', 'klein'], ['erst']],
    ['the reader’s full read finds one', { ganz: true }, true, ['erst', 'ganz', 'klein'], ['ganz']],
    ['the further looks are off', {}, false, ['erst', 'ganz'], []],
    ['the looks are off and the first read finds one', { erst: true }, false, ['erst'], ['erst']],
  ])('stops where %s: no decoding, no further look', async (_, antwort, weitere, gelesen, codes) => {
    const { fake, protokoll } = leser(antwort);
    expect(await liesStill(fake, weitere)).toEqual(codes);
    expect(protokoll).toEqual(gelesen);
  });

  it('takes the further looks in turn, and stops at the first that finds a code', async () => {
    // How many copies the looks read when none finds anything.
    const alle = leser({});
    expect(await liesStill(alle.fake, true)).toEqual([]);
    const kopien = alle.protokoll.filter((s) => s.startsWith('kopie'));
    expect(kopien.length).toBeGreaterThanOrEqual(3);
    expect(alle.protokoll.slice(0, 3)).toEqual(['erst', 'ganz', 'pixels']);
    for (let n = 1; n <= kopien.length; n++) {
      const { fake, protokoll } = leser({ treffer: n });
      expect(await liesStill(fake, true)).toEqual([`kopie ${n}`]);
      // The same copies, in the same order, up to the one that read; none after it.
      expect(protokoll).toEqual(alle.protokoll.slice(0, 3 + n));
    }
  });

  it('reads with the fixed threshold only once the spread copies found nothing', async () => {
    const { fake, protokoll } = leser({});
    await liesStill(fake, true);
    expect(protokoll.slice(3, 6)).toEqual(['kopie', 'kopie', 'kopie fest']);
  });

  it.each<[string, Parameters<typeof leser>[0], string[]]>([
    [
      'two finder patterns outside the found code, of its modules’ size',
      { klein: kleinMitZweitemCode(), treffer: 1 },
      ['erst', 'klein', 'pixels', 'kopie'],
    ],
    [
      'finder patterns of quite another size',
      { klein: kleinMitZweitemCode(), treffer: 1, umriss: { ecken: ECKEN, modul: 20 } },
      ['erst', 'klein'],
    ],
    [
      'finder patterns the found code’s outline holds',
      {
        klein: kleinMitZweitemCode(),
        treffer: 1,
        umriss: {
          ecken: [
            { x: 160, y: 40 },
            { x: 360, y: 40 },
            { x: 360, y: 280 },
            { x: 160, y: 280 },
          ],
          modul: 6,
        },
      },
      ['erst', 'klein'],
    ],
  ])(
    'looks for a second code under the first only where %s leave one possible',
    async (_, antwort, gelesen) => {
      const { fake, protokoll } = leser({ erst: true, ...antwort });
      const codes = await liesStill(fake, true);
      expect(protokoll).toEqual(gelesen);
      expect(codes).toEqual(gelesen.includes('kopie') ? ['erst', 'kopie 1'] : ['erst']);
    },
  );
});
