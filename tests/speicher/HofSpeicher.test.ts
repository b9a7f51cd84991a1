/*
 * Exercises the farm's store against an in-memory device, with several windows and boards sharing
 * it. A test builds a Map as the device, opens one or more windows on it through fenster, and lets
 * boards load, save or wipe. Results are checked from two sides: the farm a board gives back, read
 * with pfade, and the text left in the Map, read with liste. Failures are armed on the window's
 * preferences before the call that is to meet them, so the order of the steps matters. A pair
 * whose write failed lives in the window's HofFenster, which is why many steps take a fresh board.
 */
import { describe, expect, it } from 'vitest';
import { bauernhofKatalog, GespeichertesBild, Platzierung, tierSeitenKatalog } from '../../src/modelle';
import { FakePreferences, type FakeValue } from '../../src/platform/fake/preferences';
import { HofFenster, HofSpeicher, type Hof } from '../../src/speicher';

const [knorbel, schaufel] = tierSeitenKatalog();
/**
 * Builds what one drop saves: a placement and its picture. The name ends up in the picture's path,
 * so 'a1' becomes /documents/a1.jpg and can be told apart later, while position and code stay the
 * same for all pairs.
 */
const paar = (name: string, tier = schaufel): [Platzierung, GespeichertesBild] => [
  new Platzierung(tier, 'qr_huhn_001'),
  new GespeichertesBild(`/documents/${name}.jpg`, 60, 80),
];

/** A window of the game on `device`, and every failure it hands to the error log. */
function fenster(device: Map<string, FakeValue>) {
  // Two calls with the same Map act as two windows on one device: the stored entries are shared,
  // but armed failures, waiting pairs and logged errors belong to one window.
  const preferences = new FakePreferences(device);
  const gemeldet: unknown[] = [];
  const offen = new HofFenster();
  // Every board builds its own; they share what the window keeps.
  const brett = () => new HofSpeicher(preferences, offen, bauernhofKatalog(), (e) => gemeldet.push(e));
  return { preferences, gemeldet, brett };
}

/**
 * Cuts the path back to the name given to paar: "/documents/" is 11 characters and ".jpg" is 4, so
 * /documents/a1.jpg gives a1.
 */
const pfade = (hof: Hof) => hof.gespeicherteBilder.map((b) => b.pfad.slice(11, -4));
/**
 * Reads the stored text directly, past the store's own decoding, so entries the store would skip
 * show up too. A missing key counts as an empty list, and an entry without a path is named by its
 * tierId.
 */
const liste = (device: Map<string, FakeValue>, key: string) =>
  (JSON.parse(String(device.get(key) ?? '[]')) as { pfad?: string; tierId?: string }[]).map(
    (e) => e.pfad?.slice(11, -4) ?? e.tierId,
  );

describe('a right drop’s pair in the store', () => {
  it('is appended to both lists as the device holds them, which is given back only when others changed it', async () => {
    const device = new Map<string, FakeValue>();
    const [a, b] = [fenster(device), fenster(device)];
    const brettA = a.brett();
    await brettA.lade();
    // Nobody else wrote since this board loaded, so there is no farm to hand back. After b1
    // arrives from the other window, the same call returns all three pairs.
    expect(await brettA.speichere(...paar('a1', knorbel))).toBeUndefined();
    expect(device.get('platzierteTiere')).toBe('[{"tierId":"knorbel","qrCode":"qr_huhn_001"}]');
    // The exact text matters: whole numbers are stored as 60.0, not 60 as JSON.stringify would
    // write them. A position without the decimal point counts as damaged when read, as the case
    // with 200 below shows.
    expect(device.get('gespeicherteBilder')).toBe('[{"pfad":"/documents/a1.jpg","left":60.0,"top":80.0}]');
    await b.brett().speichere(...paar('b1'));
    const hof = await brettA.speichere(...paar('a2'));
    expect(hof && pfade(hof)).toEqual(['a1', 'b1', 'a2']);
    expect(hof?.platzierungen.map((p) => p.tier.tierId)).toEqual(['knorbel', 'schaufel', 'schaufel']);
    expect(liste(device, 'gespeicherteBilder')).toEqual(['a1', 'b1', 'a2']);
  });

  it('refused, waits in its window and is written by the next transaction there, after another window’s save', async () => {
    const device = new Map<string, FakeValue>();
    const [a, b] = [fenster(device), fenster(device)];
    const voll = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    a.preferences.failNextWrite(voll);
    // The caller gets the very error object the write failed with, not a wrapped one, so it can
    // still tell a full store from other failures.
    await expect(a.brett().speichere(...paar('a1'))).rejects.toBe(voll);
    expect(device.has('gespeicherteBilder')).toBe(false);
    await b.brett().speichere(...paar('b1'));
    // A later board of the same window shows the waiting pair and writes it with its start-up.
    expect(pfade(await a.brett().lade())).toEqual(['b1', 'a1']);
    expect(liste(device, 'gespeicherteBilder')).toEqual(['b1', 'a1']);
    expect(liste(device, 'platzierteTiere')).toEqual(['schaufel', 'schaufel']);
    // Written once: the next transaction does not write it again.
    await a.brett().speichere(...paar('a2'));
    expect(liste(device, 'gespeicherteBilder')).toEqual(['b1', 'a1', 'a2']);
  });

  it('whose transaction cannot start waits too, and the next drop writes both pairs', async () => {
    const device = new Map<string, FakeValue>();
    const a = fenster(device);
    const brett = a.brett();
    const zu = new DOMException('The database connection is closing.', 'InvalidStateError');
    a.preferences.failNextOpen(zu);
    await expect(brett.speichere(...paar('a1'))).rejects.toBe(zu);
    // The farm handed back has to contain a1 as well, although that pair was dropped on another
    // board. The cast only satisfies the type; an undefined result would make pfade throw.
    expect(
      pfade(
        await a
          .brett()
          .speichere(...paar('a2'))
          .then((h) => h as Hof),
      ),
    ).toEqual(['a1', 'a2']);
    expect(liste(device, 'gespeicherteBilder')).toEqual(['a1', 'a2']);
  });

  it('two boards of one window saving at once write each pair once', async () => {
    const device = new Map<string, FakeValue>();
    const a = fenster(device);
    // Both saves are started before the release, so the second meets a pair that is neither
    // written nor refused yet. Were it taken for a waiting pair, a1 would be stored twice.
    const gehalten = a.preferences.holdNext('write');
    const erster = a.brett().speichere(...paar('a1'));
    const zweiter = a.brett().speichere(...paar('a2'));
    gehalten.release();
    await Promise.all([erster, zweiter]);
    expect(liste(device, 'gespeicherteBilder')).toEqual(['a1', 'a2']);
  });
});

describe('a start-up’s read', () => {
  it('takes in what other windows placed and wiped', async () => {
    const device = new Map<string, FakeValue>();
    const [a, b] = [fenster(device), fenster(device)];
    await a.brett().lade();
    await b.brett().speichere(...paar('b1'));
    expect(pfade(await a.brett().lade())).toEqual(['b1']);
    await b.brett().loesche();
    // What the window remembers must give way to a successful read; otherwise b1 would come back
    // after the other window's wipe.
    expect(pfade(await a.brett().lade())).toEqual([]);
  });

  it('that fails shows what the window last knew, with its waiting pairs', async () => {
    const device = new Map<string, FakeValue>();
    const a = fenster(device);
    await a.brett().speichere(...paar('a1'));
    a.preferences.failNextWrite(new Error('refused'));
    await expect(a.brett().speichere(...paar('a2'))).rejects.toThrow('refused');
    a.preferences.unopenable = new DOMException('Internal error opening backing store', 'UnknownError');
    // a1 comes from the window's last known state and a2 from its waiting pairs, since nothing can
    // be read here.
    expect(pfade(await a.brett().lade())).toEqual(['a1', 'a2']);
    // The refused write is absent from the log because its caller already received it as a
    // rejection. The failed read does not reject, so the log is where it surfaces.
    expect(a.gemeldet).toEqual([a.preferences.unopenable]);
  });
});

describe('a store that cannot be opened', () => {
  it('lets a board show its waiting pairs, and the wipe makes it anew', async () => {
    const device = new Map<string, FakeValue>([['platzierteTiere', '[]']]);
    const a = fenster(device);
    const kaputt = new DOMException('Internal error opening backing store', 'UnknownError');
    a.preferences.unopenable = kaputt;
    const brett = a.brett();
    expect(pfade(await brett.lade())).toEqual([]);
    await expect(brett.speichere(...paar('a1'))).rejects.toBe(kaputt);
    expect(pfade(await a.brett().lade())).toEqual(['a1']);
    await brett.loesche();
    // The key present from the start is gone too, so the wipe empties the device even though the
    // store could not be opened before.
    expect([...device]).toEqual([]);
    // The wiped store works again, and the waiting pair went with the wipe.
    expect(pfade(await a.brett().lade())).toEqual([]);
    await a.brett().speichere(...paar('a2'));
    expect(liste(device, 'gespeicherteBilder')).toEqual(['a2']);
  });

  it('a failed wipe keeps the waiting pairs', async () => {
    const a = fenster(new Map());
    a.preferences.failNextWrite(new Error('refused'));
    await expect(a.brett().speichere(...paar('a1'))).rejects.toThrow();
    a.preferences.failNextClear(new Error('wipe failed'));
    await expect(a.brett().loesche()).rejects.toThrow('wipe failed');
    // Waiting pairs may be dropped only once the wipe has succeeded. The write failure was used up
    // by the save, so this load meets no armed error.
    expect(pfade(await a.brett().lade())).toEqual(['a1']);
  });
});

describe('damaged entries', () => {
  it.each<[string, string, string, string[]]>([
    [
      'a position written 200',
      'gespeicherteBilder',
      '[{"pfad":"/documents/x1.jpg","left":200,"top":300.0},{"pfad":"/documents/x2.jpg","left":1.0,"top":2.0}]',
      ['x2', 'a1'],
    ],
    ['a text that is not JSON', 'gespeicherteBilder', '[{"pfad":', ['a1']],
    ['a placement without "qrCode"', 'platzierteTiere', '[{"tierId":"wimsel"}]', ['a1']],
    ['a number where the list should be', 'gespeicherteBilder', '__zahl__', ['a1']],
  ])('%s: skipped, told once, and a drop is still stored', async (_, key, text, erwartet) => {
    // The table holds texts only, so the marker is swapped for a boolean here, giving a stored
    // value that is no text at all.
    const device = new Map<string, FakeValue>([[key, text === '__zahl__' ? true : text]]);
    const a = fenster(device);
    await a.brett().lade();
    await a.brett().lade();
    // Two boards read the same damage and one report results, so what was already told has to
    // outlast a single board.
    expect(a.gemeldet).toHaveLength(1);
    expect(String(a.gemeldet[0])).toContain(`"${key}"`);
    // A save gives back nothing when no one else changed the lists; the load then supplies the
    // farm to check.
    const hof = (await a.brett().speichere(...paar('a1'))) ?? (await a.brett().lade());
    expect(pfade(hof)).toEqual(erwartet);
    // One placement is right even where two pictures remain: x2 has no placement stored, and the
    // lists are decoded separately.
    expect(hof.platzierungen).toHaveLength(1);
    expect(a.gemeldet).toHaveLength(1);
  });

  it('a damaged element stays stored as it was, behind the pairs added after it', async () => {
    const device = new Map<string, FakeValue>([['platzierteTiere', '[{"tierId":"wimsel"}]']]);
    await fenster(device)
      .brett()
      .speichere(...paar('a1'));
    // The incomplete element keeps its text and its place in front. Writing back just the decoded
    // entries would erase it.
    expect(device.get('platzierteTiere')).toBe(
      '[{"tierId":"wimsel"},{"tierId":"schaufel","qrCode":"qr_huhn_001"}]',
    );
  });
});

describe('an older build writing to the old place after the move', () => {
  it('is taken in once: its new pairs appended, its flag kept, the old copy gone', async () => {
    const device = new Map<string, FakeValue>();
    const a = fenster(device);
    await a.brett().speichere(...paar('neu1'));
    // The old build's window still shows the farm from before and writes it whole with its pair.
    a.preferences.legacy.set(
      'platzierteTiere',
      '[{"tierId":"alt0","qrCode":"q"},{"tierId":"knorbel","qrCode":"q"}]',
    );
    a.preferences.legacy.set(
      'gespeicherteBilder',
      '[{"pfad":"/documents/alt0.jpg","left":1.0,"top":2.0},{"pfad":"/documents/alt1.jpg","left":3.0,"top":4.0}]',
    );
    a.preferences.legacy.set('startBegruessungAbgespielt', true);
    // Sets the new place directly so that both places share alt0, while neu1 exists only here and
    // alt1 only in the old one. Merging must therefore add alt1 without repeating alt0 or losing
    // neu1.
    device.set(
      'gespeicherteBilder',
      '[{"pfad":"/documents/alt0.jpg","left":1.0,"top":2.0},{"pfad":"/documents/neu1.jpg","left":60.0,"top":80.0}]',
    );
    device.set(
      'platzierteTiere',
      '[{"tierId":"alt0","qrCode":"q"},{"tierId":"schaufel","qrCode":"qr_huhn_001"}]',
    );
    expect(pfade(await a.brett().lade())).toEqual(['alt0', 'neu1', 'alt1']);
    expect(liste(device, 'platzierteTiere')).toEqual(['alt0', 'schaufel', 'knorbel']);
    expect(device.get('startBegruessungAbgespielt')).toBe(true);
    expect(a.preferences.legacy.size).toBe(0);
    await a.brett().lade();
    // A second load changes nothing, because the old place was emptied by the first.
    expect(liste(device, 'gespeicherteBilder')).toEqual(['alt0', 'neu1', 'alt1']);
  });
});
