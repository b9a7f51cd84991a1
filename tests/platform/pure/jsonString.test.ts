import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonStringExtended } from '../../../src/platform/pure/jsonString';

describe('a JSON string extended by what was appended', () => {
  it('is the text encoded whole, for any text and any beginning, surrogates split at the seam included', () => {
    const einheit = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 6 }),
      fc.constantFrom('"', '\\', '\n', '\u0001', '\ud83d', '\ude00', '😀', ']', ','),
    );
    const text = fc.array(einheit, { maxLength: 8 }).map((teile) => teile.join(''));
    fc.assert(
      fc.property(text, text, fc.nat(), (a, b, cut) => {
        const whole = a + b;
        // A beginning of the text, or (for the other branch) a text it does not begin with.
        const before = cut % 3 === 0 ? b : whole.slice(0, cut % (whole.length + 1));
        expect(jsonStringExtended(whole, before, JSON.stringify(before))).toBe(JSON.stringify(whole));
      }),
      { numRuns: 3000 },
    );
  });

  it('reads as the text where the earlier one was written otherwise', () => {
    for (const beforeJson of ['"a\\u00e9" ', '"a\\u00e9"'])
      expect(JSON.parse(jsonStringExtended('aé,"x"]', 'aé', beforeJson))).toBe('aé,"x"]');
  });
});
