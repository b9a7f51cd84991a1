import { describe, expect, it } from 'vitest';
import { Takt } from '../../src/bauernhof_seite/takt';
import { FakeClock } from '../../src/platform/fake/clock';

/** Lets the waits asked for so far end, and the drawing that follows them run. */
async function zeitUm(clock: FakeClock): Promise<void> {
  clock.flush();
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('pictures gathered while a board draws', () => {
  it('draws the first at once, those that come meanwhile together once the time is up, and again at once after a quiet time', async () => {
    const clock = new FakeClock({ immediate: false });
    const takt = new Takt(clock, 100);
    const gezeichnet: string[] = [];
    const zeichne = (name: string) => takt.dann(() => gezeichnet.push(name));

    zeichne('a');
    expect(gezeichnet).toEqual(['a']);
    zeichne('b');
    zeichne('c');
    expect(gezeichnet).toEqual(['a']);
    expect(clock.asked).toEqual([100]);

    await zeitUm(clock);
    // In the order they came; and another time is waited, for those still coming.
    expect(gezeichnet).toEqual(['a', 'b', 'c']);
    zeichne('d');
    expect(gezeichnet).toEqual(['a', 'b', 'c']);
    await zeitUm(clock);
    expect(gezeichnet).toEqual(['a', 'b', 'c', 'd']);

    // A time with nothing to draw ends the gathering: the next picture is drawn at once.
    await zeitUm(clock);
    zeichne('e');
    expect(gezeichnet).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(clock.asked).toEqual([100, 100, 100, 100]);
  });

  it('draws what it has gathered at once when the last picture on its way comes', async () => {
    const clock = new FakeClock({ immediate: false });
    const takt = new Takt(clock, 100);
    const gezeichnet: string[] = [];
    takt.dann(() => gezeichnet.push('a'));
    takt.dann(() => gezeichnet.push('b'));
    takt.dann(() => gezeichnet.push('c'), true);
    expect(gezeichnet).toEqual(['a', 'b', 'c']);
    // The time still running finds nothing left and ends: the next is drawn at once.
    await zeitUm(clock);
    takt.dann(() => gezeichnet.push('d'));
    expect(gezeichnet).toEqual(['a', 'b', 'c', 'd']);
  });
});
