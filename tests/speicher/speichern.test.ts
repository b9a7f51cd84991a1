import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bauernhofKatalog, GespeichertesBild, Platzierung, tierSeitenKatalog } from '../../src/modelle';
import { FakePreferences } from '../../src/platform/fake/preferences';
import {
  ladeGespeicherteBilder,
  ladePlatzierteTiere,
  leseBegruessungGehoert,
  loescheAlles,
  schreibeBegruessungGehoert,
  speichereGespeicherteBilder,
  speicherePlatzierteTiere,
} from '../../src/speicher';

async function gespeichertePlatzierungen(liste: Platzierung[]) {
  const preferences = new FakePreferences();
  await preferences.transaction((step) => {
    speicherePlatzierteTiere(step, liste);
  });
  return preferences.device.get('platzierteTiere');
}

async function gespeicherteBilder(liste: GespeichertesBild[]) {
  const preferences = new FakePreferences();
  await preferences.transaction((step) => {
    speichereGespeicherteBilder(step, liste);
  });
  return preferences.device.get('gespeicherteBilder');
}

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

  it('refuses a position that JSON cannot hold, writing nothing', async () => {
    const preferences = new FakePreferences();
    const liste = [new GespeichertesBild('/documents/a.jpg', NaN, 0)];
    await expect(
      preferences.transaction((step) => {
        speichereGespeicherteBilder(step, liste);
      }),
    ).rejects.toThrow(RangeError);
    expect(preferences.device.size).toBe(0);
  });

  it('fails with the store error when the device refuses the transaction, storing neither list', async () => {
    const preferences = new FakePreferences({ platzierteTiere: '[]' });
    const voll = new Error('QuotaExceededError');
    preferences.failNextWrite(voll);
    const schaufeln = [new Platzierung(schaufel, 'a')];
    const bilder = [new GespeichertesBild('a', 1, 2)];
    await expect(
      preferences.transaction((step) => {
        speicherePlatzierteTiere(step, schaufeln);
        speichereGespeicherteBilder(step, bilder);
      }),
    ).rejects.toBe(voll);
    expect(Object.fromEntries(preferences.device)).toEqual({ platzierteTiere: '[]' });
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
          const preferences = new FakePreferences();
          const picker = tierSeitenKatalog();
          await preferences.transaction((step) => {
            speicherePlatzierteTiere(
              step,
              platzierungen.map(([i, code]) => new Platzierung(picker[i], code)),
            );
            speichereGespeicherteBilder(
              step,
              bilder.map(([pfad, left, top]) => new GespeichertesBild(pfad, left, top)),
            );
          });

          const katalog = bauernhofKatalog();
          const geladenePlatzierungen: Platzierung[] = [];
          const geladeneBilder: GespeichertesBild[] = [];
          await ladeGespeicherteBilder(preferences, geladeneBilder);
          await ladePlatzierteTiere(preferences, geladenePlatzierungen, katalog);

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

describe('the wipe', () => {
  it('removes all three keys, so the next board starts empty', async () => {
    const preferences = new FakePreferences({
      startBegruessungAbgespielt: true,
      platzierteTiere: '[{"tierId":"wimsel","qrCode":"a"}]',
      gespeicherteBilder: '[{"pfad":"a","left":1.0,"top":2.0}]',
    });
    await loescheAlles(preferences);
    expect(preferences.device.size).toBe(0);

    const store = await preferences.open();
    const bilder: GespeichertesBild[] = [];
    await ladeGespeicherteBilder(preferences, bilder);
    expect([leseBegruessungGehoert(store), bilder]).toEqual([false, []]);
  });

  it('fails with the store error when clearing fails', async () => {
    const preferences = new FakePreferences({ platzierteTiere: '[]' });
    const fehler = new Error('device busy');
    preferences.failNextClear(fehler);
    await expect(loescheAlles(preferences)).rejects.toBe(fehler);
    expect(preferences.device.get('platzierteTiere')).toBe('[]');
  });
});
