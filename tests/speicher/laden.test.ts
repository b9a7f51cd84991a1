import { describe, expect, it } from 'vitest';
import { bauernhofKatalog, GespeichertesBild, Platzierung } from '../../src/modelle';
import { angehaengt, elementText, liesListe } from '../../src/speicher';

const bilderAlsZeilen = (liste: readonly GespeichertesBild[]) => liste.map((b) => [b.pfad, b.left, b.top]);

function ladeBilder(text: string | undefined) {
  const gelesen = liesListe('gespeicherteBilder', text, (o) => GespeichertesBild.fromJson(o));
  return { ziel: bilderAlsZeilen(gelesen.records), schaeden: gelesen.schaeden, lesbar: gelesen.lesbar };
}

describe('loading "gespeicherteBilder"', () => {
  it.each<[string, string | undefined, (string | number)[][]]>([
    ['no entry gives an empty list', undefined, []],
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
  ])('%s', (_, text, erwartet) => {
    const { ziel, schaeden } = ladeBilder(text);
    expect(schaeden).toEqual([]);
    expect(ziel).toEqual(erwartet);
  });

  it.each<[string, string, RegExp | string, (string | number)[][]]>([
    ['not JSON', '[{"pfad":"a",}]', /^"gespeicherteBilder": not JSON: /, []],
    ['not an array', '{"pfad":"a","left":1.0,"top":2.0}', '"gespeicherteBilder": not an array', []],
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
        ['d', 6, 7],
      ],
    ],
    ['a missing path', '[{"left":1.0,"top":2.0}]', '"gespeicherteBilder": element 0: "pfad" is not text', []],
    [
      'a missing top',
      '[{"pfad":"a","left":1.0}]',
      '"gespeicherteBilder": element 0: "top" is not a real',
      [],
    ],
  ])('skips %s, keeping every good element, and says so', (_, text, meldung, erwartet) => {
    const { ziel, schaeden } = ladeBilder(text);
    expect(schaeden).toHaveLength(1);
    expect(schaeden[0]).toMatch(meldung);
    expect(ziel).toEqual(erwartet);
  });
});

describe('loading "platzierteTiere"', () => {
  function ladePlatzierungen(text: string) {
    const katalog = bauernhofKatalog();
    const gelesen = liesListe('platzierteTiere', text, (o) => Platzierung.fromJson(o, katalog));
    return { katalog, ziel: gelesen.records, schaeden: gelesen.schaeden };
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
  ])('%s', (_, text, erwartet) => {
    const { katalog, ziel, schaeden } = ladePlatzierungen(text);
    expect(schaeden).toEqual([]);
    expect(ziel.map((p) => [p.tier.tierId, p.qrCode])).toEqual(erwartet);
    for (const p of ziel) expect(katalog).toContain(p.tier);
    if (ziel.length === 2) expect(ziel[0]).not.toBe(ziel[1]);
  });

  it.each([
    [
      'a missing code',
      '[{"tierId":"wimsel","qrCode":"a"},{"tierId":"wimsel"},{"tierId":"knorbel","qrCode":"b"}]',
      '"platzierteTiere": element 1: "qrCode" is not text',
      ['a', 'b'],
    ],
    [
      'a code that is not text',
      '[{"tierId":"wimsel","qrCode":1}]',
      '"platzierteTiere": element 0: "qrCode" is not text',
      [],
    ],
    ['an element that is not an object', '["schaufel"]', '"platzierteTiere": element 0: not an object', []],
    ['a text that is not JSON', "[{'tierId':'wimsel'}]", /^"platzierteTiere": not JSON/, []],
  ])('skips %s', (_, text, meldung, codes) => {
    const { ziel, schaeden } = ladePlatzierungen(text);
    expect(schaeden).toHaveLength(1);
    expect(schaeden[0]).toMatch(meldung);
    expect(ziel.map((p) => p.qrCode)).toEqual(codes);
  });
});

describe('reading on from an earlier read', () => {
  const baue = (o: Parameters<typeof GespeichertesBild.fromJson>[0]) => GespeichertesBild.fromJson(o);
  const bild = (i: number) => elementText(new GespeichertesBild(`/documents/${i}.jpg`, i + 0.5, 1));

  it.each<[string, string, string]>([
    ['appended to', '[{"pfad":"a","left":1.0,"top":2.0}]', `[{"pfad":"a","left":1.0,"top":2.0},${bild(1)}]`],
    ['appended to an empty list', '[]', `[${bild(1)},${bild(2)}]`],
    ['appended after a damaged element', '[7]', `[7,${bild(1)}]`],
    ['replaced by another list', `[${bild(1)},${bild(2)}]`, `[${bild(3)}]`],
    ['cut short', `[${bild(1)},${bild(2)}]`, `[${bild(1)}]`],
    [
      'made longer inside the last element',
      '[{"pfad":"a","left":1.0,"top":2.0}]',
      '[{"pfad":"a","left":1.0,"top":2.0,"x":1}]',
    ],
    ['written with white space', '[ ]', ` [ ${bild(1)} ] `],
    ['unreadable before', '[{', `[${bild(1)}]`],
    ['unreadable after', `[${bild(1)}]`, `[${bild(1)},{`],
  ])('gives what a fresh read gives, when the text was %s', (_, vorher, nachher) => {
    const frisch = liesListe('gespeicherteBilder', nachher, baue);
    const weiter = liesListe(
      'gespeicherteBilder',
      nachher,
      baue,
      liesListe('gespeicherteBilder', vorher, baue),
    );
    expect(bilderAlsZeilen(weiter.records)).toEqual(bilderAlsZeilen(frisch.records));
    expect([weiter.schaeden, weiter.lesbar, weiter.text]).toEqual([frisch.schaeden, frisch.lesbar, nachher]);
  });

  it('reads only the new elements and keeps the records read before', () => {
    let gelesen = liesListe('gespeicherteBilder', '[]', baue);
    let gebaut = 0;
    const zaehle = (o: Parameters<typeof baue>[0]) => (gebaut++, baue(o));
    for (let i = 0; i < 50; i++) {
      const vorher = gelesen.records;
      gelesen = liesListe('gespeicherteBilder', angehaengt(gelesen, [bild(i)]), zaehle, gelesen);
      expect(gelesen.records.slice(0, -1)).toEqual(vorher);
      if (vorher.length > 0) expect(gelesen.records[0]).toBe(vorher[0]);
    }
    expect(gebaut).toBe(50);
    expect(gelesen.text).toBe(`[${Array.from({ length: 50 }, (_, i) => bild(i)).join(',')}]`);
  });
});
