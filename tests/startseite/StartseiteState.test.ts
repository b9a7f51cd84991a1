import { describe, expect, it } from 'vitest';
import { keepUnlessFailed } from '../../src/platform/pure/keepUnlessFailed';
import { StartseiteState, type Zone } from '../../src/startseite/StartseiteState';
import { FakePageContext, fakePages, type FakePage } from '../helpers/fakeNavigator';

describe('the start screen', () => {
  it.each<[Zone, string, unknown]>([
    ['bauernhof', 'BauernhofSeite', { fotoPfad: '', qrCode: undefined }],
    ['kamera', 'KameraSeite', undefined],
    ['tiere', 'TierSeite', undefined],
  ])('the %s zone pushes a fresh %s each tap', async (zone, name, args) => {
    const context = new FakePageContext();
    const state = new StartseiteState(context, async () => fakePages);
    await state.oeffne(zone);
    await state.oeffne(zone);
    const pushed = context.navigator.pushed as FakePage[];
    expect(pushed.map((s) => [s.name, s.args])).toEqual([
      [name, args],
      [name, args],
    ]);
    expect(pushed[0]).not.toBe(pushed[1]);
  });

  it('a tap whose pages could not be loaded pushes nothing, and the next tap loads them again', async () => {
    const context = new FakePageContext();
    let versuche = 0;
    const lade = keepUnlessFailed(async () => {
      if (++versuche === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return fakePages;
    });
    const state = new StartseiteState(context, lade);
    await expect(state.oeffne('kamera')).rejects.toThrow(TypeError);
    expect(context.navigator.pushed).toEqual([]);
    await state.oeffne('kamera');
    await state.oeffne('tiere');
    expect(context.navigator.pushed.map((s) => s.name)).toEqual(['KameraSeite', 'TierSeite']);
    // Once loaded, kept.
    expect(versuche).toBe(2);
  });
});
