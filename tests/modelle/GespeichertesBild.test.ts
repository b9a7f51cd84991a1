import { describe, expect, it } from 'vitest';
import { GespeichertesBild } from '../../src/modelle';
import { jsonObject, real, stringifyJson, whole, type JsonValue } from '../../src/platform/pure/json';

const gut: [string, JsonValue][] = [
  ['pfad', '/documents/a.jpg'],
  ['left', real(200)],
  ['top', real(212.5)],
];
const mit = (name: string, wert: JsonValue | undefined) =>
  jsonObject(
    gut.flatMap(([n, w]): [string, JsonValue][] =>
      n !== name ? [[n, w]] : wert === undefined ? [] : [[n, wert]],
    ),
  );

describe('GespeichertesBild', () => {
  it('reads path and reals, ignoring other members', () => {
    const bild = GespeichertesBild.fromJson(jsonObject([['extra', whole(1)], ...gut]));
    expect({ ...bild }).toEqual({ pfad: '/documents/a.jpg', left: 200, top: 212.5 });
  });

  it.each<[string, JsonValue | undefined, string]>([
    ['pfad', undefined, '"pfad" is not text'],
    ['pfad', whole(1), '"pfad" is not text'],
    ['left', undefined, '"left" is not a real'],
    ['left', whole(200), '"left" is not a real'],
    ['left', '200.0', '"left" is not a real'],
    ['top', null, '"top" is not a real'],
    ['top', whole(300), '"top" is not a real'],
  ])('fails when "%s" is %o', (name, wert, message) => {
    expect(() => GespeichertesBild.fromJson(mit(name, wert))).toThrow(new TypeError(message));
  });

  it('writes its members in order, positions as reals', () => {
    expect(stringifyJson(new GespeichertesBild('/documents/a.jpg', 212.5, 300).toJson())).toBe(
      '{"pfad":"/documents/a.jpg","left":212.5,"top":300.0}',
    );
  });
});
