import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bauernhofKatalog, GespeichertesBild, Platzierung, tierSeitenKatalog } from '../../src/modelle';
import { FakePreferences } from '../../src/platform/fake/preferences';
import {
  angehaengt,
  elementText,
  leseBegruessungGehoert,
  liesListe,
  schreibeBegruessungGehoert,
} from '../../src/speicher';

const baueBild = (o: Parameters<typeof GespeichertesBild.fromJson>[0]) => GespeichertesBild.fromJson(o);

/** The text a list is stored as, its elements appended one drop at a time to an absent entry. */
function gespeichert(liste: readonly (Platzierung | GespeichertesBild)[]): string {
  let text = angehaengt(liesListe('k', undefined, baueBild), []);
  for (const record of liste)
    text = angehaengt(
      liesListe('k', text, () => undefined),
      [elementText(record)],
    );
  return text;
}

const gespeichertePlatzierungen = async (liste: Platzierung[]) => gespeichert(liste);
const gespeicherteBilder = async (liste: GespeichertesBild[]) => gespeichert(liste);

describe('saving', () => {
  const [knorbel, schaufel] = tierSeitenKatalog();

  it.each<[string, Platzierung[], string]>([
    ['an empty list', [], '[]'],
    [
      'one placement',
      [new Platzierung(schaufel, 'qr_huhn_001')],
      '[{"tierId":"schaufel","qrCode":"qr_huhn_001"}]',
    ],
    [
      'placements in list order, the same item twice',
      [new Platzierung(knorbel, 'b'), new Platzierung(schaufel, 'a'), new Platzierung(schaufel, 'a')],
      '[{"tierId":"knorbel","qrCode":"b"},{"tierId":"schaufel","qrCode":"a"},{"tierId":"schaufel","qrCode":"a"}]',
    ],
  ])('%s under "platzierteTiere"', async (_, liste, text) => {
    expect(await gespeichertePlatzierungen(liste)).toBe(text);
  });

  it.each<[string, GespeichertesBild[], string]>([
    ['an empty list', [], '[]'],
    [
      'a photo at (212.5, 300)',
      [new GespeichertesBild('/documents/a.jpg', 212.5, 300)],
      '[{"pfad":"/documents/a.jpg","left":212.5,"top":300.0}]',
    ],
    [
      'escapes in the path, negative zero, an exponent',
      [new GespeichertesBild('C:\\"x"\t\u0007\udc00/ü', -0, 1e21)],
      String.raw`[{"pfad":"C:\\\"x\"\t\u0007\udc00/ü","left":-0.0,"top":1e+21}]`,
    ],
  ])('%s under "gespeicherteBilder"', async (_, liste, text) => {
    expect(await gespeicherteBilder(liste)).toBe(text);
  });

  it('refuses a position that JSON cannot hold', () => {
    expect(() => elementText(new GespeichertesBild('/documents/a.jpg', NaN, 0))).toThrow(RangeError);
  });
});

describe('saving then loading', () => {
  const anyText = fc.string({ unit: 'binary' });
  const anyPosition = fc.double({ noNaN: true, noDefaultInfinity: true });

  it('gives back records with the same fields', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(anyText, anyPosition, anyPosition)),
        fc.array(fc.tuple(fc.nat(3), anyText)),
        async (bilder, platzierungen) => {
          const picker = tierSeitenKatalog();
          const tiereText = gespeichert(platzierungen.map(([i, code]) => new Platzierung(picker[i], code)));
          const bilderText = gespeichert(
            bilder.map(([pfad, left, top]) => new GespeichertesBild(pfad, left, top)),
          );
          const katalog = bauernhofKatalog();
          const geladeneBilder = liesListe('gespeicherteBilder', bilderText, baueBild).records;
          const geladenePlatzierungen = liesListe('platzierteTiere', tiereText, (o) =>
            Platzierung.fromJson(o, katalog),
          ).records;

          expect(geladeneBilder.map((b) => [b.pfad, b.left, b.top])).toEqual(bilder);
          expect(geladenePlatzierungen.map((p) => [p.tier.tierId, p.qrCode])).toEqual(
            platzierungen.map(([i, code]) => [picker[i].tierId, code]),
          );
          // After loading, a placement holds the farm board's record, not the picker's.
          for (const p of geladenePlatzierungen) expect(katalog).toContain(p.tier);
        },
      ),
    );
  });
});

describe('the greeting flag', () => {
  it('reads as not heard when absent or false, heard once written', async () => {
    const preferences = new FakePreferences({ startBegruessungAbgespielt: false });
    const store = await preferences.open();
    expect(leseBegruessungGehoert(store)).toBe(false);
    await schreibeBegruessungGehoert(store);
    expect(leseBegruessungGehoert(store)).toBe(true);
    expect(preferences.device.get('startBegruessungAbgespielt')).toBe(true);
    expect(leseBegruessungGehoert(await new FakePreferences().open())).toBe(false);
  });
});
