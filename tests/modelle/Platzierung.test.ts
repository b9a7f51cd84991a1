import { describe, expect, it } from 'vitest';
import { bauernhofKatalog, Platzierung, Tiere } from '../../src/modelle';
import { jsonObject, real, stringifyJson, whole, type JsonValue } from '../../src/platform/pure/json';

const code = ['qrCode', 'qr_huhn_001'] as const;

describe('Platzierung.fromJson', () => {
  it('takes the catalogue record itself, not a copy', () => {
    const katalog = bauernhofKatalog();
    const platzierung = Platzierung.fromJson(jsonObject([['tierId', 'knorbel'], code]), katalog);
    expect(platzierung.tier).toBe(katalog[2]);
    expect(platzierung.qrCode).toBe('qr_huhn_001');
  });

  it.each<[string, [string, JsonValue][]]>([
    ['an unknown id', [['tierId', 'einhorn']]],
    ['an id differing in case', [['tierId', 'Knorbel']]],
    ['an id with white space', [['tierId', ' knorbel']]],
    ['no id', []],
    ['a number', [['tierId', whole(2)]]],
    ['true', [['tierId', true]]],
    ['null', [['tierId', null]]],
  ])('falls back to the first catalogue item for %s', (_, members) => {
    // A catalogue whose first item is not "schaufel" shows the fallback is positional.
    const katalog = [new Tiere('erstes', 'e.png', { x: 1, y: 2 }), ...bauernhofKatalog()];
    expect(Platzierung.fromJson(jsonObject([...members, code]), katalog).tier).toBe(katalog[0]);
  });

  it.each<[string, [string, JsonValue][]]>([
    ['missing', []],
    ['a number', [['qrCode', whole(1)]]],
    ['null', [['qrCode', null]]],
    ['an array', [['qrCode', ['qr_huhn_001']]]],
  ])('fails with a type error when "qrCode" is %s', (_, members) => {
    expect(() =>
      Platzierung.fromJson(jsonObject([['tierId', 'schaufel'], ...members]), bauernhofKatalog()),
    ).toThrow(new TypeError('"qrCode" is not text'));
  });

  it('fails on an empty catalogue', () => {
    expect(() => Platzierung.fromJson(jsonObject([code]), [])).toThrow(RangeError);
  });

  it('writes the item id and the field code, in that order', () => {
    const tier = new Tiere('wimsel', 'wimsel.png', { x: 700, y: 200 });
    expect(stringifyJson(new Platzierung(tier, 'qr_x').toJson())).toBe('{"tierId":"wimsel","qrCode":"qr_x"}');
  });

  it('ignores members other than its own', () => {
    const obj = jsonObject([['x', real(1)], code, ['tierId', 'wimsel'], ['qrCode2', 'nein']]);
    const platzierung = Platzierung.fromJson(obj, bauernhofKatalog());
    expect([platzierung.tier.tierId, platzierung.qrCode]).toEqual(['wimsel', 'qr_huhn_001']);
  });
});
