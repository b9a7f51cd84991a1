import { describe, expect, it } from 'vitest';
import { KeptUnlessFailed } from '../../../src/platform/pure/keepUnlessFailed';

describe('runs kept per key unless they failed', () => {
  it('keeps each key’s run, runs a failed or forgotten key anew, and leaves the other keys alone', async () => {
    const kept = new KeptUnlessFailed<string, string>();
    let runs = 0;
    const make = (answer: string) => () => (
      runs++,
      answer === 'fail' ? Promise.reject(new Error(answer)) : Promise.resolve(answer)
    );
    expect(await kept.get('a', make('a1'))).toBe('a1');
    expect(await kept.get('a', make('a2'))).toBe('a1');
    await expect(kept.get('b', make('fail'))).rejects.toThrow('fail');
    expect(await kept.get('b', make('b2'))).toBe('b2');
    kept.forget('a');
    expect(await kept.get('a', make('a3'))).toBe('a3');
    expect(await kept.get('b', make('b3'))).toBe('b2');
    expect(runs).toBe(4);
  });
});
