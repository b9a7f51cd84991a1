import { describe, expect, it } from 'vitest';
import { bauernhofKatalog, GespeichertesBild, Platzierung } from '../../src/modelle';
import { FakePreferences } from '../../src/platform/fake/preferences';
import { ladeGespeicherteBilder, ladePlatzierteTiere } from '../../src/speicher';

// Each load starts from a list that already holds one record, so "untouched" and "emptied" differ.
const alterBild = () => new GespeichertesBild('/documents/alt.jpg', 1.5, 2.5);
const bilderAlsZeilen = (liste: GespeichertesBild[]) => liste.map((b) => [b.pfad, b.left, b.top]);

async function ladeBilder(text: string | undefined) {
  const preferences = new FakePreferences(text === undefined ? {} : { gespeicherteBilder: text });
  const ziel = [alterBild()];
  const ergebnis = await ladeGespeicherteBilder(preferences, ziel).then(
    () => undefined,
    (error: unknown) => error,
  );
  return { ziel: bilderAlsZeilen(ziel), ergebnis, preferences };
}

describe('loading "gespeicherteBilder"', () => {
  it.each<[string, string | undefined, (string | number)[][]]>([
    ['no entry leaves the list as it is', undefined, [['/documents/alt.jpg', 1.5, 2.5]]],
    ['an empty array empties the list', '[]', []],
    [
      'reals with fraction or exponent',
      '[{"pfad":"/documents/a.jpg","left":212.5,"top":300.0},{"pfad":"b","left":2e2,"top":-0.5E1}]',
      [
        ['/documents/a.jpg', 212.5, 300],
        ['b', 200, -5],
      ],
    ],
    [
      'white space, member order and extra members',
      ' [ { "top" : 1.0 ,\n "extra" : [1, {}], "left":\t0.25, "pfad" : "p" } ]\r\n',
      [['p', 0.25, 1]],
    ],
    [
      'escapes, control characters and a lone surrogate',
      String.raw`[{"pfad":"a\"b\\c\/d\u00e9\n\u0001\ud800","left":1.0,"top":2.0}]`,
      [['a"b\\c/dé\n\u0001\ud800', 1, 2]],
    ],
  ])('%s', async (_, text, erwartet) => {
    const { ziel, ergebnis } = await ladeBilder(text);
    expect(ergebnis).toBeUndefined();
    expect(ziel).toEqual(erwartet);
  });

  it.each<[string, string, RegExp | string, (string | number)[][]]>([
    ['not JSON', '[{"pfad":"a",}]', /^"gespeicherteBilder": not JSON: /, [['/documents/alt.jpg', 1.5, 2.5]]],
    [
      'not an array',
      '{"pfad":"a","left":1.0,"top":2.0}',
      '"gespeicherteBilder": not an array',
      [['/documents/alt.jpg', 1.5, 2.5]],
    ],
    [
      'an element that is not an object',
      '[{"pfad":"a","left":1.0,"top":2.0},[]]',
      '"gespeicherteBilder": element 1: not an object',
      [['a', 1, 2]],
    ],
    [
      'a whole number as position, after good elements',
      '[{"pfad":"a","left":1.0,"top":2.0},{"pfad":"b","left":3.0,"top":4.0},{"pfad":"c","left":200,"top":5.0},{"pfad":"d","left":6.0,"top":7.0}]',
      '"gespeicherteBilder": element 2: "left" is not a real',
      [
        ['a', 1, 2],
        ['b', 3, 4],
      ],
    ],
    ['a missing path', '[{"left":1.0,"top":2.0}]', '"gespeicherteBilder": element 0: "pfad" is not text', []],
    [
      'a missing top',
      '[{"pfad":"a","left":1.0}]',
      '"gespeicherteBilder": element 0: "top" is not a real',
      [],
    ],
  ])('fails on %s', async (_, text, meldung, erwartet) => {
    const { ziel, ergebnis, preferences } = await ladeBilder(text);
    expect(ergebnis).toBeInstanceOf(Error);
    expect((ergebnis as Error).message).toMatch(meldung);
    expect(ziel).toEqual(erwartet);
    // A failed load leaves the stored text as it was.
    expect(preferences.device.get('gespeicherteBilder')).toBe(text);
    expect(preferences.log).toEqual([{ op: 'open' }]);
  });

  it('fails with the store error when the store cannot be opened, list untouched', async () => {
    const preferences = new FakePreferences({ gespeicherteBilder: '[]' });
    const fehler = new Error('device unreadable');
    preferences.failNextOpen(fehler);
    const ziel = [alterBild()];
    await expect(ladeGespeicherteBilder(preferences, ziel)).rejects.toBe(fehler);
    expect(ziel).toHaveLength(1);
  });
});

describe('loading "platzierteTiere"', () => {
  async function ladePlatzierungen(text: string) {
    const katalog = bauernhofKatalog();
    const ziel = [new Platzierung(katalog[3], 'alt')];
    const ergebnis = await ladePlatzierteTiere(
      new FakePreferences({ platzierteTiere: text }),
      ziel,
      katalog,
    ).then(
      () => undefined,
      (error: unknown) => error,
    );
    return { katalog, ziel, ergebnis };
  }

  it.each<[string, string, [string, string][]]>([
    [
      'known ids',
      '[{"tierId":"wimsel","qrCode":"qr_huhn_001"},{"tierId":"knorbel","qrCode":"x"}]',
      [
        ['wimsel', 'qr_huhn_001'],
        ['knorbel', 'x'],
      ],
    ],
    [
      'an unknown, a missing and a non-text id fall back to "schaufel"',
      '[{"tierId":"einhorn","qrCode":"a"},{"qrCode":"b"},{"tierId":7,"qrCode":"c"},{"tierId":false,"qrCode":"d"}]',
      [
        ['schaufel', 'a'],
        ['schaufel', 'b'],
        ['schaufel', 'c'],
        ['schaufel', 'd'],
      ],
    ],
    [
      'two equal elements stay two records',
      '[{"qrCode":"q","tierId":"wimsel"},{"tierId":"wimsel","qrCode":"q"}]',
      [
        ['wimsel', 'q'],
        ['wimsel', 'q'],
      ],
    ],
  ])('%s', async (_, text, erwartet) => {
    const { katalog, ziel, ergebnis } = await ladePlatzierungen(text);
    expect(ergebnis).toBeUndefined();
    expect(ziel.map((p) => [p.tier.tierId, p.qrCode])).toEqual(erwartet);
    for (const p of ziel) expect(katalog).toContain(p.tier);
    if (ziel.length === 2) expect(ziel[0]).not.toBe(ziel[1]);
  });

  it.each([
    [
      'a missing code',
      '[{"tierId":"wimsel","qrCode":"a"},{"tierId":"wimsel"}]',
      '"platzierteTiere": element 1: "qrCode" is not text',
      1,
    ],
    [
      'a code that is not text',
      '[{"tierId":"wimsel","qrCode":1}]',
      '"platzierteTiere": element 0: "qrCode" is not text',
      0,
    ],
    ['an element that is not an object', '["schaufel"]', '"platzierteTiere": element 0: not an object', 0],
  ])('fails on %s, keeping the records before it', async (_, text, meldung, behalten) => {
    const { ziel, ergebnis } = await ladePlatzierungen(text);
    expect(ergebnis).toBeInstanceOf(TypeError);
    expect((ergebnis as Error).message).toBe(meldung);
    expect(ziel).toHaveLength(behalten);
  });

  it('leaves the list untouched when the text is not JSON', async () => {
    const { ziel, ergebnis } = await ladePlatzierungen("[{'tierId':'wimsel'}]");
    expect(ergebnis).toBeInstanceOf(SyntaxError);
    expect(ziel.map((p) => p.qrCode)).toEqual(['alt']);
  });
});
