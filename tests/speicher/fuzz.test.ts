import fc from 'fast-check';
import { parse as parseLossless, isLosslessNumber, type LosslessNumber } from 'lossless-json';
import { beforeEach, describe, expect, it } from 'vitest';
import { BauernhofSeiteState } from '../../src/bauernhof_seite/BauernhofSeiteState';
import { bauernhofKatalog, GespeichertesBild, Platzierung } from '../../src/modelle';
import { createFakePlatform } from '../../src/platform/fake';
import { FakePreferences, type FakeValue } from '../../src/platform/fake/preferences';
import { HofFenster, liesListe } from '../../src/speicher';
import { FakePageContext, fakePages } from '../helpers/fakeNavigator';
import { flush } from '../helpers/flush';

/**
 * Stored texts, random and mutated, against a second reading of the load rules built on other parsers:
 * `JSON.parse` says what is JSON at all, lossless-json keeps each number's spelling.
 */

/** What a read gives: the good elements' records, and how many were skipped (-1: the whole text). */
type Erwartet = { werte: unknown[][]; uebersprungen: number };

const istReal = (v: unknown): v is LosslessNumber => isLosslessNumber(v) && /[.eE]/.test(v.value);
const istObjekt = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);

function zahlenEndlich(v: unknown): boolean {
  if (isLosslessNumber(v)) return Number.isFinite(Number(v.value));
  if (Array.isArray(v)) return v.every(zahlenEndlich);
  if (istObjekt(v)) return Object.values(v).every(zahlenEndlich);
  return true;
}

/** undefined: the oracle cannot tell (a repeated member name, which lossless-json refuses). */
function erwartung(
  text: string,
  baue: (o: Record<string, unknown>) => unknown[] | undefined,
): Erwartet | undefined {
  try {
    JSON.parse(text);
  } catch {
    return { werte: [], uebersprungen: -1 };
  }
  let wert: unknown;
  try {
    wert = parseLossless(text);
  } catch {
    return undefined;
  }
  if (!zahlenEndlich(wert) || !Array.isArray(wert)) return { werte: [], uebersprungen: -1 };
  const werte: unknown[][] = [];
  let uebersprungen = 0;
  for (const element of wert) {
    const record = istObjekt(element) ? baue(element) : undefined;
    if (record) werte.push(record);
    else uebersprungen++;
  }
  return { werte, uebersprungen };
}

const bildErwartet = (o: Record<string, unknown>) =>
  typeof o.pfad === 'string' && istReal(o.left) && istReal(o.top)
    ? [o.pfad, Number(o.left.value), Number(o.top.value)]
    : undefined;

const ids = bauernhofKatalog().map((t) => t.tierId);
const platzierungErwartet = (o: Record<string, unknown>) =>
  typeof o.qrCode === 'string'
    ? [typeof o.tierId === 'string' && ids.includes(o.tierId) ? o.tierId : 'schaufel', o.qrCode]
    : undefined;

// --- Texts ----------------------------------------------------------------------------------

const zahl = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => String(d)),
  fc.integer().map(String),
  fc.constantFrom('200', '200.0', '2e2', '-0.0', '1E+2', '0.5e-3', '1e400', '01', '1.', '.5'),
);
const text = fc.oneof(
  fc.string({ maxLength: 12 }).map((s) => JSON.stringify(s)),
  fc.constantFrom(
    '"/documents/a.jpg"',
    '"schaufel"',
    '"wimsel"',
    '"qr_huhn_001"',
    '"\\ud800"',
    '"a\\u0000b"',
  ),
);
const wert = fc.oneof(zahl, text, fc.constantFrom('true', 'false', 'null', '[]', '{}'));
const name = fc.constantFrom('pfad', 'left', 'top', 'tierId', 'qrCode', 'x', '');
const objekt = fc
  .array(fc.tuple(name, wert), { maxLength: 5 })
  .map((ms) => `{${ms.map(([n, w]) => `${JSON.stringify(n)}:${w}`).join(',')}}`);
// Records that are mostly right, so the type rules of single members decide.
const fastBild = fc
  .tuple(fc.oneof(text, wert), fc.oneof(zahl, wert), fc.oneof(zahl, wert))
  .map(([p, l, t]) => `{"pfad":${p},"left":${l},"top":${t}}`);
const fastPlatzierung = fc
  .tuple(fc.option(fc.oneof(text, wert)), fc.oneof(text, wert))
  .map(([id, q]) => `{${id === null ? '' : `"tierId":${id},`}"qrCode":${q}}`);
const element = fc.oneof(
  { weight: 3, arbitrary: objekt },
  { weight: 3, arbitrary: fastBild },
  { weight: 3, arbitrary: fastPlatzierung },
  { weight: 1, arbitrary: wert },
);
const gueltig = fc
  .tuple(fc.array(element, { maxLength: 5 }), fc.constantFrom('', ' ', '\n\t'))
  .map(([es, ws]) => `${ws}[${es.join(`,${ws}`)}]${ws}`);

const zeichen = fc.constantFrom(...'[]{}",:.0123456789eE-+ \\aun\t'.split(''));
const mutation = fc.tuple(fc.nat(), fc.nat(2), zeichen);
const mutiert = fc.tuple(gueltig, fc.array(mutation, { minLength: 1, maxLength: 3 })).map(([t, ms]) =>
  ms.reduce((s, [pos, art, z]) => {
    const i = s.length === 0 ? 0 : pos % s.length;
    if (art === 0) return s.slice(0, i) + s.slice(i + 1);
    if (art === 1) return s.slice(0, i) + z + s.slice(i);
    return s.slice(0, i) + z + s.slice(i + 1);
  }, t),
);
const texte = fc.oneof(
  { weight: 3, arbitrary: gueltig },
  { weight: 4, arbitrary: mutiert },
  { weight: 1, arbitrary: fc.string() },
);

// --- Properties -----------------------------------------------------------------------------

async function pruefe(key: 'gespeicherteBilder' | 'platzierteTiere', stored: string): Promise<void> {
  const erwartet =
    key === 'gespeicherteBilder' ? erwartung(stored, bildErwartet) : erwartung(stored, platzierungErwartet);
  fc.pre(erwartet !== undefined);
  const device = new Map<string, FakeValue>([
    [key, stored],
    ['startBegruessungAbgespielt', true],
  ]);
  const katalog = bauernhofKatalog();
  const gelesen =
    key === 'gespeicherteBilder'
      ? liesListe(key, stored, (o) => GespeichertesBild.fromJson(o))
      : liesListe(key, stored, (o) => Platzierung.fromJson(o, katalog));
  const ergebnis = gelesen.records.map((r) =>
    r instanceof GespeichertesBild ? [r.pfad, r.left, r.top] : [r.tier.tierId, r.qrCode],
  );
  expect(ergebnis).toEqual(erwartet?.werte);
  if (erwartet?.uebersprungen === -1) expect([gelesen.lesbar, gelesen.schaeden.length]).toEqual([false, 1]);
  else expect([gelesen.lesbar, gelesen.schaeden.length]).toEqual([true, erwartet?.uebersprungen]);

  // Whatever is stored, a board opened on it can still wipe it.
  const board = new BauernhofSeiteState(
    { ...createFakePlatform(), preferences: new FakePreferences(device) },
    new FakePageContext(),
    { fotoPfad: '', qrCode: undefined },
    fakePages,
    new HofFenster(),
  );
  await board.start().catch(() => undefined);
  await board.zuruecksetzen();
  await flush();
  expect(device.size).toBe(0);
}

describe('stored texts, random and mutated', () => {
  // The damage a board finds goes to the error log, which is what it is for here.
  const still = () => undefined;
  beforeEach(() => {
    process.on('unhandledRejection', still);
    return () => void process.off('unhandledRejection', still);
  });

  it.each(['gespeicherteBilder', 'platzierteTiere'] as const)(
    'under "%s" load every good element, skip the rest, and still reset',
    async (key) => {
      await fc.assert(
        fc.asyncProperty(texte, (stored) => pruefe(key, stored)),
        { numRuns: 10_000 },
      );
    },
    120_000,
  );
});
