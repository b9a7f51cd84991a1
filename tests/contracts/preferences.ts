import type { Preferences, PreferenceStep } from '../../src/platform/platform';
import { PreferenceTypeError } from '../../src/platform/platform';
import { equal, failure, holds, throws, type Contract } from './checks';

export type StoredValue = boolean | string;

/** What the contract needs to reach behind the store: the device, and windows of the game on it. */
export interface PreferencesEnvironment {
  /** A new window of the game (or a new run of it) on the same device: a store with its own memory. */
  window(): Preferences;
  /** Puts `value` on the device under `key`, as the store itself keeps it. */
  put(key: string, value: StoredValue): Promise<void>;
  /** What the device holds under `key`. */
  read(key: string): Promise<StoredValue | undefined>;
  /** The next opening of `preferences` fails with `error`. */
  failNextOpen(preferences: Preferences, error: Error): void;
  /** The device refuses the next write of `preferences`, as a full device does (QuotaExceededError). */
  refuseNextWrite(preferences: Preferences): void;
  /** From now on the device's store cannot be opened (a damaged backing store), until it is made anew. */
  breakStore(preferences: Preferences): void;
}

/** A right drop as the board makes it: the lists read again, one element added to each, both written. */
function choose(preferences: Preferences, item: string): Promise<void> {
  return preferences.transaction((step) => {
    append(step, 'platzierteTiere', item);
    append(step, 'gespeicherteBilder', item);
  });
}

function append(step: PreferenceStep, key: string, item: string): void {
  step.setString(key, JSON.stringify([...(JSON.parse(step.getString(key) ?? '[]') as string[]), item]));
}

async function lists(env: PreferencesEnvironment): Promise<unknown[]> {
  return [await env.read('platzierteTiere'), await env.read('gespeicherteBilder')];
}

export const preferencesContract: Contract<PreferencesEnvironment> = {
  async 'reads nothing from an empty device'(env) {
    const store = await env.window().open();
    equal([store.getBool('a'), store.getString('a')], [undefined, undefined], 'an absent key');
  },

  async 'reads the device once: later openings give the same store and miss later device changes'(env) {
    await env.put('flag', true);
    await env.put('text', '[{"a":1}]');
    const preferences = env.window();
    const store = await preferences.open();
    equal([store.getBool('flag'), store.getString('text')], [true, '[{"a":1}]'], 'the first read');
    await env.put('text', 'behind the app');
    holds((await preferences.open()) === store, 'a later opening gives the same store');
    equal(store.getString('text'), '[{"a":1}]', 'a later device change');
    const [a, b] = await Promise.all([env.window().open(), env.window().open()]);
    holds(a !== b, 'each window has a store of its own');
    const window = env.window();
    const [c, d] = await Promise.all([window.open(), window.open()]);
    holds(c === d, 'openings started together give the same store');
  },

  async 'refuses a typed read of the other type'(env) {
    await env.put('flag', false);
    await env.put('text', 'true');
    const store = await env.window().open();
    throws(() => store.getString('flag'), 'a text read of a boolean');
    throws(() => store.getBool('text'), 'a boolean read of a text');
    try {
      store.getBool('text');
    } catch (error) {
      holds(error instanceof PreferenceTypeError, 'the error is a PreferenceTypeError');
    }
  },

  async 'lets a failed first opening reach its caller, and the next opening tries again'(env) {
    await env.put('flag', true);
    const preferences = env.window();
    const error = new DOMException('Access denied', 'SecurityError');
    env.failNextOpen(preferences, error);
    holds((await failure(preferences.open(), 'the first opening')) === error, 'the opening’s own error');
    equal((await preferences.open()).getBool('flag'), true, 'the second opening');
  },

  async 'shows a write to every later read at once, and keeps it for the next run'(env) {
    const store = await env.window().open();
    const writes = [
      store.setString('text', 'ä"\n\ud800'),
      store.setBool('flag', true),
      store.setBool('flag', false),
    ];
    equal([store.getString('text'), store.getBool('flag')], ['ä"\n\ud800', false], 'read at once');
    await Promise.all(writes);
    const later = await env.window().open();
    equal([later.getString('text'), later.getBool('flag')], ['ä"\n\ud800', false], 'the next run');
  },

  async 'rejects a write the device refuses; memory keeps it for this run, the device keeps what it had'(
    env,
  ) {
    await env.put('text', 'alt');
    const preferences = env.window();
    const store = await preferences.open();
    env.refuseNextWrite(preferences);
    const error = await failure(store.setString('text', 'neu und lang'), 'the refused write');
    equal((error as Error).name, 'QuotaExceededError', 'the device’s error');
    equal(store.getString('text'), 'neu und lang', 'memory');
    equal(await env.read('text'), 'alt', 'the device');
  },

  async 'clears every entry from memory at once and from the device'(env) {
    await env.put('flag', true);
    await env.put('text', 'x');
    const store = await env.window().open();
    await store.setString('neu', 'y');
    const clearing = store.clear();
    equal(
      [store.getBool('flag'), store.getString('text'), store.getString('neu')],
      [undefined, undefined, undefined],
      'memory',
    );
    await clearing;
    equal(
      [await env.read('flag'), await env.read('text'), await env.read('neu')],
      [undefined, undefined, undefined],
      'the device',
    );
  },

  async 'a transaction reads the device as it is now, and its memory copy takes it'(env) {
    const [a, b] = [env.window(), env.window()];
    const storeA = await a.open();
    await (await b.open()).setString('platzierteTiere', '["b"]');
    await choose(a, 'a');
    equal(await lists(env), ['["b","a"]', '["a"]'], 'the device');
    equal(storeA.getString('platzierteTiere'), '["b","a"]', 'the memory copy');
  },

  async 'two windows choosing at the same moment keep both pairs'(env) {
    const windows = [env.window(), env.window(), env.window()];
    await Promise.all(windows.map((w) => w.open()));
    await Promise.all(windows.map((w, i) => choose(w, `w${i}`)));
    const [tiere, bilder] = (await lists(env)).map((text) => JSON.parse(String(text)) as string[]);
    equal([...(tiere ?? [])].sort(), ['w0', 'w1', 'w2'], 'every pair');
    equal(bilder, tiere, 'the photos in the same order');
  },

  async 'a wipe beside a choice comes wholly before or wholly after it'(env) {
    await env.put('platzierteTiere', '["alt"]');
    await env.put('gespeicherteBilder', '["alt"]');
    const [a, b] = [env.window(), env.window()];
    const storeB = await b.open();
    await a.open();
    await Promise.all([choose(a, 'a'), storeB.clear()]);
    const end = JSON.stringify(await lists(env));
    const wiped = JSON.stringify([undefined, undefined]);
    holds([wiped, JSON.stringify(['["a"]', '["a"]'])].includes(end), `the end state ${end}`);
  },

  async 'a refused transaction stores nothing of it and rejects; memory keeps its writes'(env) {
    await env.put('platzierteTiere', '["alt"]');
    const preferences = env.window();
    const store = await preferences.open();
    env.refuseNextWrite(preferences);
    const error = await failure(choose(preferences, 'a'), 'the refused transaction');
    equal((error as Error).name, 'QuotaExceededError', 'the device’s error');
    equal(await lists(env), ['["alt"]', undefined], 'the device');
    equal(store.getString('gespeicherteBilder'), '["a"]', 'memory');
  },

  async 'a transaction reads the device as it is, not a write of this window that the device refused'(env) {
    await env.put('text', 'alt');
    const [a, b] = [env.window(), env.window()];
    const store = await a.open();
    env.refuseNextWrite(a);
    await failure(store.setString('text', 'mine'), 'the refused write');
    equal(store.getString('text'), 'mine', 'memory until then');
    const seen: (string | undefined)[] = [];
    const look = () =>
      a.transaction((step) => {
        seen.push(step.getString('text'));
      });
    await look();
    await (await b.open()).setString('text', 'theirs');
    await look();
    equal(seen, ['alt', 'theirs'], 'what the transactions read');
    equal(store.getString('text'), 'theirs', 'memory after them');
  },

  async 'wipes through the store or without it, and other windows read the wiped device'(env) {
    await env.put('flag', true);
    const [a, b] = [env.window(), env.window()];
    const storeB = await b.open();
    await a.wipe();
    equal(await env.read('flag'), undefined, 'the device');
    await storeB.clear();
    let seen: boolean | undefined = true;
    await b.transaction((step) => {
      seen = step.getBool('flag');
    });
    equal(seen, undefined, 'another window’s next transaction');
  },

  async 'makes a store that cannot be opened anew at the wipe, empty and usable'(env) {
    await env.put('flag', true);
    await env.put('text', '[1]');
    const preferences = env.window();
    env.breakStore(preferences);
    await failure(preferences.open(), 'an opening of the damaged store');
    await failure(
      preferences.transaction(() => undefined),
      'a transaction on the damaged store',
    );
    await preferences.wipe();
    const store = await preferences.open();
    equal([store.getBool('flag'), store.getString('text')], [undefined, undefined], 'the store made anew');
    await store.setString('text', 'neu');
    equal(await env.read('text'), 'neu', 'a write to it');
  },

  async 'a step that throws writes nothing and passes its error on'(env) {
    const preferences = env.window();
    const error = new TypeError('bad record');
    const thrown = await failure(
      preferences.transaction((step) => {
        step.setString('platzierteTiere', '["a"]');
        throw error;
      }),
      'the transaction',
    );
    holds(thrown === error, 'the step’s own error');
    equal(await env.read('platzierteTiere'), undefined, 'the device');
  },

  async 'a clear within a transaction removes every entry, and later writes in it stay'(env) {
    await env.put('flag', true);
    const preferences = env.window();
    await preferences.transaction((step) => {
      step.clear();
      step.setString('text', 'neu');
    });
    equal([await env.read('flag'), await env.read('text')], [undefined, 'neu'], 'the device');
  },
};
