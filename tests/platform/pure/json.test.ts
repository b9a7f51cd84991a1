import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  isJsonArray,
  isJsonObject,
  isReal,
  isWhole,
  jsonObject,
  parseJson,
  real,
  stringifyJson,
  whole,
  type JsonValue,
} from '../../../src/platform/pure/json';

/** The value `JSON.parse` would give for the same text, to compare against an independent reader. */
function toPlain(value: JsonValue): unknown {
  if (isWhole(value) || isReal(value)) return value.value;
  if (isJsonArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
  return value;
}

describe('writing', () => {
  it.each<[string, JsonValue, string]>([
    ['a real with no fraction gets one', real(300), '300.0'],
    ['a real with a fraction', real(212.5), '212.5'],
    ['negative zero keeps its sign', real(-0), '-0.0'],
    ['the shortest form that reads back', real(0.1), '0.1'],
    ['a large real keeps its exponent', real(1e21), '1e+21'],
    ['a tiny real', real(5e-324), '5e-324'],
    ['a whole number has no fraction', whole(200), '200'],
    ['a large whole number has no exponent', whole(1e21), '1000000000000000000000'],
    ['literals', [null, true, false], '[null,true,false]'],
    ['an empty array', [], '[]'],
    [
      'objects are compact and keep insertion order',
      [
        jsonObject([
          ['z', whole(1)],
          ['a', jsonObject([])],
          ['10', 'x'],
        ]),
      ],
      '[{"z":1,"a":{},"10":"x"}]',
    ],
  ])('%s', (_, value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it.each([
    ['quotation mark and backslash', 'a"b\\c', String.raw`"a\"b\\c"`],
    ['the five short escapes', '\b\t\n\f\r', String.raw`"\b\t\n\f\r"`],
    ['other control characters in lower-case hex', '\u0000\u001f\u000b', String.raw`"\u0000\u001f\u000b"`],
    ['DEL, slash and line separators unchanged', '\u007f/\u2028\u2029', '"\u007f/\u2028\u2029"'],
    ['non-ASCII and a surrogate pair unchanged', 'Grüß 🐔', '"Grüß 🐔"'],
    ['a lone high surrogate', 'a\ud83db', String.raw`"a\ud83db"`],
    ['a lone low surrogate at the end', 'a\udc14', String.raw`"a\udc14"`],
    ['a pair in the wrong order', '\udc14\ud83d', String.raw`"\udc14\ud83d"`],
  ])('escapes %s', (_, text, written) => {
    expect(stringifyJson(text)).toBe(written);
  });

  it.each([NaN, Infinity, -Infinity])('refuses the non-finite real %s', (x) => {
    expect(() => real(x)).toThrow(RangeError);
  });

  it('refuses a whole number that is not an integer', () => {
    expect(() => whole(1.5)).toThrow(RangeError);
  });
});

describe('reading', () => {
  it.each<[string, JsonValue]>([
    ['200', whole(200)],
    ['200.0', real(200)],
    ['2e2', real(200)],
    ['2E+2', real(200)],
    ['-0', whole(-0)],
    ['-0.5e-1', real(-0.05)],
    [
      ' \t\r\n[ 1 , { "b" : null , "a" : true } ] \n',
      [
        whole(1),
        jsonObject([
          ['b', null],
          ['a', true],
        ]),
      ],
    ],
    [String.raw`"\"\\\/\b\f\n\r\t\u00e9\u00E9"`, '"\\/\b\f\n\r\téé'],
    [String.raw`"\ud83d\udc14"`, '🐔'],
    [String.raw`"\ud800x"`, '\ud800x'],
    ['"\u2028\u007f"', '\u2028\u007f'],
    ['{"a":1,"a":2}', jsonObject([['a', whole(2)]])],
    ['{"__proto__":[]}', jsonObject([['__proto__', []]])],
  ])('%s', (text, value) => {
    expect(parseJson(text)).toStrictEqual(value);
  });

  it.each([
    ['an empty text', ''],
    ['a trailing comma in an array', '[1,]'],
    ['a trailing comma in an object', '{"a":1,}'],
    ['a missing comma', '[1 2]'],
    ['a leading zero', '[01]'],
    ['a single-quoted string', "['a']"],
    ['an unquoted name', '{a:1}'],
    ['NaN', '[NaN]'],
    ['Infinity', '-Infinity'],
    ['a plus sign', '+1'],
    ['a bare fraction', '.5'],
    ['a point without digits', '1.'],
    ['an exponent without digits', '1e+'],
    ['a raw control character in a string', '"a\tb"'],
    ['an unknown escape', String.raw`"\x41"`],
    ['a short unicode escape', String.raw`"\u12"`],
    ['an unclosed string', '"abc'],
    ['an unclosed array', '[1'],
    ['text after the value', '[] []'],
    ['a byte order mark', '\ufeff[]'],
    ['white space outside the standard', '\u00a0[]'],
    ['a comment', '[] // x'],
    ['a capitalised literal', 'True'],
    ['a number too large for a double', '1e400'],
  ])('refuses %s', (_, text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('agrees with JSON.parse on valid texts', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('accepts exactly what JSON.parse accepts', () => {
    const fragment = fc.constantFrom(
      ...[
        '{',
        '}',
        '[',
        ']',
        ',',
        ':',
        ' ',
        '\n',
        '"',
        '\\',
        'u',
        '0',
        '1',
        '-',
        '.',
        'e',
        '+',
        'a',
        'true',
        'null',
      ],
    );
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 12 }), (parts) => {
        const text = parts.join('');
        let native = true;
        try {
          JSON.parse(text);
        } catch {
          native = false;
        }
        let ours = true;
        try {
          parseJson(text);
        } catch {
          ours = false;
        }
        expect(ours, text).toBe(native);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('writing then reading', () => {
  // Single UTF-16 units, weighted towards the ones that need care: ASCII controls and surrogate halves.
  const anyUnit = fc
    .oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0xd800, max: 0xdfff }),
      fc.integer({ min: 0, max: 0xffff }),
    )
    .map((unit) => String.fromCharCode(unit));
  const anyText = fc.string({ unit: anyUnit });
  const anyReal = fc.double({ noNaN: true, noDefaultInfinity: true }).map(real);
  const anyValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(null, true, false),
      anyText,
      fc.maxSafeInteger().map(whole),
      anyReal,
      fc.array(tie('value')),
      fc.array(fc.tuple(anyText, tie('value'))).map((members) => jsonObject(members)),
    ),
  })).value;

  it('gives back the same value, wholes and reals apart', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(parseJson(stringifyJson(value))).toStrictEqual(value);
      }),
    );
  });

  it('writes compact JSON that JSON.parse reads as the same value', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const text = stringifyJson(value);
        expect(JSON.parse(text)).toEqual(toPlain(value));
      }),
    );
  });

  // The engine's own writer escapes exactly the stored form's set, so it serves as an independent oracle.
  it('escapes every text as the engine writer does', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(stringifyJson(text)).toBe(JSON.stringify(text));
      }),
    );
  });
});
