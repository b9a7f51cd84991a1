import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/fake/clock';
import { LONG_PRESS_MS, TapGesture, type Box } from '../../src/ui/tapGesture';
import { flush } from '../helpers/flush';

const box: Box = { left: 100, top: 100, right: 200, bottom: 160 };
const at = (x: number, y: number, id = 1) => ({ id, x, y });

/** Ends every wait asked for so far and lets what follows it run. */
async function elapse(clock: FakeClock): Promise<void> {
  clock.flush();
  await flush();
}

function gesture(withLongPress = false) {
  const log: string[] = [];
  const clock = new FakeClock({ immediate: false });
  const g = new TapGesture({
    onTap: () => log.push('tap'),
    ...(withLongPress && {
      onLongPress: () => log.push('long'),
      onLongPressEnd: () => log.push('long end'),
      delay: (ms: number) => clock.delay(ms),
    }),
  });
  return { g, log, clock };
}

describe('a tap', () => {
  it.each([
    ['down and up inside', at(150, 130), at(152, 131), ['tap']],
    ['on the top-left edges', at(100, 100), at(100, 100), ['tap']],
    ['down inside, up beside the box', at(150, 130), at(205, 130), []],
    ['down inside, up on the far edge (outside)', at(150, 130), at(200, 130), []],
  ])('%s', (_name, down, up, expected) => {
    const { g, log } = gesture();
    expect(g.down(down, box)).toBe(true);
    g.up(up, box);
    expect(log).toEqual(expected);
  });

  it('is not taken when it came down beside the box, as a touch Chrome moved onto the target', () => {
    const { g, log } = gesture();
    expect(g.down(at(150, 95), box)).toBe(false);
    g.up(at(150, 130), box);
    expect(log).toEqual([]);
  });

  it('is the first pointer’s alone: a second finger neither taps nor ends the first one’s tap', () => {
    const { g, log } = gesture();
    g.down(at(150, 130, 1), box);
    expect(g.down(at(160, 130, 2), box)).toBe(false);
    g.up(at(160, 130, 2), box);
    expect(log).toEqual([]);
    g.up(at(150, 130, 1), box);
    expect(log).toEqual(['tap']);
  });

  it('is lost with its pointer when the browser cancels it, and the next press works', () => {
    const { g, log } = gesture();
    g.down(at(150, 130), box);
    g.cancel(1);
    g.up(at(150, 130), box);
    expect(log).toEqual([]);
    g.down(at(150, 130), box);
    g.up(at(150, 130), box);
    expect(log).toEqual(['tap']);
  });

  it('is judged against the box where the target is at the up', () => {
    const { g, log } = gesture();
    g.down(at(150, 130), box);
    g.up(at(150, 130), { left: 160, top: 100, right: 260, bottom: 160 });
    expect(log).toEqual([]);
  });

  it('comes from the keyboard too', () => {
    const { g, log } = gesture();
    g.activate();
    expect(log).toEqual(['tap']);
  });
});

describe('a long press', () => {
  it('held past the time is no tap: it shows, and ends when the finger is lifted', async () => {
    const { g, log, clock } = gesture(true);
    g.down(at(150, 130), box);
    expect(clock.waits.map((w) => w.ms)).toEqual([LONG_PRESS_MS]);
    await elapse(clock);
    expect(log).toEqual(['long']);
    g.up(at(150, 130), box);
    expect(log).toEqual(['long', 'long end']);
  });

  it.each([
    ['lifted before the time', (g: TapGesture) => g.up(at(150, 130), box), ['tap']],
    ['cancelled before the time', (g: TapGesture) => g.cancel(1), []],
  ])('%s is no long press', async (_name, end, expected) => {
    const { g, log, clock } = gesture(true);
    g.down(at(150, 130), box);
    end(g);
    await elapse(clock);
    expect(log).toEqual(expected);
  });

  it('does not come while the finger has slid off the button, nor for an earlier press', async () => {
    const { g, log, clock } = gesture(true);
    g.down(at(150, 130), box);
    g.move(at(250, 130), box);
    await elapse(clock);
    g.up(at(250, 130), box);
    expect(log).toEqual([]);

    g.down(at(150, 130), box);
    g.up(at(150, 130), box);
    g.down(at(150, 130), box);
    // The first of these two presses' waits ends: the second press is not long yet.
    clock.waits.shift()?.resolve();
    await flush();
    expect(log).toEqual(['tap']);
  });
});
