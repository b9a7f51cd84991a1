import { describe, expect, it } from 'vitest';
import { BrowserPreferences } from '../../src/platform/browser/preferences';
import { FakePreferences } from '../../src/platform/fake/preferences';
import { PreferenceTypeError, type Preferences } from '../../src/platform/pure/preferences';

/**
 * An in-memory `Storage` that behaves like the browser's: values become text, insertion order is key
 * order, and a quota counted in UTF-16 units makes `setItem` throw a QuotaExceededError when full.
 */
class MemoryStorage implements Storage {
  [name: string]: unknown;
  private readonly _items = new Map<string, string>();
  quota = Infinity;
  private _nextReadFailure: unknown;

  get length(): number {
    this._maybeFailRead();
    return this._items.size;
  }
  key(index: number): string | null {
    this._maybeFailRead();
    return [...this._items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this._items.get(String(key)) ?? null;
  }
  setItem(key: string, value: string): void {
    const [k, v] = [String(key), String(value)];
    const used = [...this._items].reduce(
      (sum, [ik, iv]) => (ik === k ? sum : sum + ik.length + iv.length),
      0,
    );
    if (used + k.length + v.length > this.quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this._items.set(k, v);
  }
  removeItem(key: string): void {
    this._items.delete(String(key));
  }
  clear(): void {
    this._items.clear();
  }
  /** Makes the next read of the key list fail, as a storage the page may not reach does. */
  failNextRead(error: unknown): void {
    this._nextReadFailure = error;
  }
  get used(): number {
    return [...this._items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  }
  private _maybeFailRead(): void {
    const error = this._nextReadFailure;
    if (error === undefined) return;
    this._nextReadFailure = undefined;
    throw error;
  }
}

type Wert = boolean | string;

/** One run of the app on a device: its store, and how to make the device fail it. */
interface Lauf {
  readonly preferences: Preferences;
  scheitereBeimOeffnen(error: unknown): void;
  /** The device is full: the next write fails with a QuotaExceededError. */
  machVoll(): void;
}

/** What the contract needs to reach behind a store: the device it persists to. */
interface Geraet {
  starte(): Lauf;
  lege(key: string, value: Wert): void;
  lies(key: string): Wert | undefined;
}

const quotaFehler = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

function browserGeraet(storage = new MemoryStorage()): Geraet {
  return {
    starte: () => ({
      preferences: new BrowserPreferences(storage),
      scheitereBeimOeffnen: (error) => storage.failNextRead(error),
      machVoll: () => (storage.quota = storage.used),
    }),
    lege: (key, value) => storage.setItem('tarlimo.' + key, JSON.stringify(value)),
    lies: (key) => {
      const roh = storage.getItem('tarlimo.' + key);
      return roh === null ? undefined : (JSON.parse(roh) as Wert);
    },
  };
}

function fakeGeraet(): Geraet {
  const device = new Map<string, Wert>();
  return {
    starte: () => {
      const preferences = new FakePreferences(device);
      return {
        preferences,
        scheitereBeimOeffnen: (error) => preferences.failNextOpen(error),
        machVoll: () => preferences.failNextWrite(quotaFehler()),
      };
    },
    lege: (key, value) => device.set(key, value),
    lies: (key) => device.get(key),
  };
}

describe.each([
  ['the browser store', () => browserGeraet()],
  ['the fake store', fakeGeraet],
])('%s', (_, neuesGeraet) => {
  it('reads nothing from an empty device', async () => {
    const store = await neuesGeraet().starte().preferences.open();
    expect([store.getBool('a'), store.getString('a')]).toEqual([undefined, undefined]);
  });

  it('reads the device once: later openings give the same store and miss later device changes', async () => {
    const geraet = neuesGeraet();
    geraet.lege('flag', true);
    geraet.lege('text', '[{"a":1}]');
    const { preferences } = geraet.starte();
    const store = await preferences.open();
    expect([store.getBool('flag'), store.getString('text')]).toEqual([true, '[{"a":1}]']);

    geraet.lege('text', 'behind the app');
    expect(await preferences.open()).toBe(store);
    expect(store.getString('text')).toBe('[{"a":1}]');
  });

  it('gives openings started together the same store', async () => {
    const { preferences } = neuesGeraet().starte();
    const [a, b] = await Promise.all([preferences.open(), preferences.open()]);
    expect(a).toBe(b);
  });

  it('refuses a typed read of the other type', async () => {
    const geraet = neuesGeraet();
    geraet.lege('flag', false);
    geraet.lege('text', 'true');
    const store = await geraet.starte().preferences.open();
    expect(() => store.getString('flag')).toThrow(PreferenceTypeError);
    expect(() => store.getBool('text')).toThrow(PreferenceTypeError);
  });

  it('lets a failed first opening reach its caller, and the next opening tries again', async () => {
    const geraet = neuesGeraet();
    geraet.lege('flag', true);
    const lauf = geraet.starte();
    const fehler = new DOMException('Access denied', 'SecurityError');
    lauf.scheitereBeimOeffnen(fehler);
    await expect(lauf.preferences.open()).rejects.toBe(fehler);
    expect((await lauf.preferences.open()).getBool('flag')).toBe(true);
  });

  it('shows a write to every later read at once, and keeps it for the next run', async () => {
    const geraet = neuesGeraet();
    const store = await geraet.starte().preferences.open();
    const schreiben = [
      store.setString('text', 'ä"\n\ud800'),
      store.setBool('flag', true),
      store.setBool('flag', false),
    ];
    expect([store.getString('text'), store.getBool('flag')]).toEqual(['ä"\n\ud800', false]);
    await Promise.all(schreiben);

    const spaeter = await geraet.starte().preferences.open();
    expect([spaeter.getString('text'), spaeter.getBool('flag')]).toEqual(['ä"\n\ud800', false]);
  });

  it('rejects a write the device refuses, leaving the device as it was', async () => {
    const geraet = neuesGeraet();
    geraet.lege('text', 'alt');
    const lauf = geraet.starte();
    const store = await lauf.preferences.open();
    lauf.machVoll();
    await expect(store.setString('text', 'neu und lang')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The memory copy was changed before the device was asked, and stays so for the rest of this run.
    expect(store.getString('text')).toBe('neu und lang');
    expect(geraet.lies('text')).toBe('alt');
    expect((await geraet.starte().preferences.open()).getString('text')).toBe('alt');
  });

  it('clears every entry from memory at once and from the device', async () => {
    const geraet = neuesGeraet();
    geraet.lege('flag', true);
    geraet.lege('text', 'x');
    const { preferences } = geraet.starte();
    const store = await preferences.open();
    await store.setString('neu', 'y');
    const loeschen = store.clear();
    expect([store.getBool('flag'), store.getString('text'), store.getString('neu')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await loeschen;
    expect(['flag', 'text', 'neu'].map(geraet.lies)).toEqual([undefined, undefined, undefined]);
    expect((await geraet.starte().preferences.open()).getString('neu')).toBeUndefined();
  });
});

describe('the browser store on localStorage', () => {
  it('keeps one entry per key under "tarlimo.", holding the JSON of the value', async () => {
    const storage = new MemoryStorage();
    const store = await new BrowserPreferences(storage).open();
    await store.setBool('startBegruessungAbgespielt', true);
    await store.setString('platzierteTiere', '[{"tierId":"schaufel"}]');
    expect(
      Object.fromEntries(
        Array.from({ length: storage.length }, (_, i) => {
          const key = storage.key(i) ?? '';
          return [key, storage.getItem(key)];
        }),
      ),
    ).toEqual({
      'tarlimo.startBegruessungAbgespielt': 'true',
      'tarlimo.platzierteTiere': String.raw`"[{\"tierId\":\"schaufel\"}]"`,
    });
  });

  it('leaves entries of others on the origin alone', async () => {
    const storage = new MemoryStorage();
    storage.setItem('andere.app', 'true');
    storage.setItem('tarlimoX', '"nah dran"');
    storage.setItem('tarlimo.flag', 'true');
    const store = await new BrowserPreferences(storage).open();
    expect([store.getBool('andere.app'), store.getString('X')]).toEqual([undefined, undefined]);
    await store.clear();
    expect([
      storage.getItem('andere.app'),
      storage.getItem('tarlimoX'),
      storage.getItem('tarlimo.flag'),
    ]).toEqual(['true', '"nah dran"', null]);
  });

  it('opens despite an entry that is not JSON or of another type, and the wipe removes it', async () => {
    const storage = new MemoryStorage();
    storage.setItem('tarlimo.kaputt', '[{"a"');
    storage.setItem('tarlimo.zahl', '42');
    const store = await new BrowserPreferences(storage).open();
    expect(() => store.getString('kaputt')).toThrow(PreferenceTypeError);
    expect(() => store.getBool('zahl')).toThrow(/holds a number, not a boolean/);
    await store.clear();
    expect(storage.length).toBe(0);
  });
});
