import { describe, expect, it } from 'vitest';
import { gitterMass, sichtbareZeilen } from '../../src/tiere_seite/gitter';
import { TierSeiteState } from '../../src/tiere_seite/TierSeiteState';
import { FakePageContext } from '../helpers/fakeNavigator';

describe('the picker grid', () => {
  it('at width 1000 has 312 × 312 cells in three columns, row by row', () => {
    const mass = gitterMass(1000, 4);
    expect(mass.zellenSeite).toBe(312);
    expect([0, 1, 2, 3].map((i) => mass.zelle(i))).toEqual([
      { left: 16, top: 16 },
      { left: 344, top: 16 },
      { left: 672, top: 16 },
      { left: 16, top: 344 },
    ]);
    expect(mass.gesamtHoehe).toBe(16 + 2 * 328);
  });

  it.each([
    // scrollTop, visible height → rows built (one to spare either side)
    [0, 800, [0, 2]],
    [0, 200, [0, 2]],
  ])('builds only the rows near the view (scrolled %d, %d high)', (scrollTop, hoehe, erwartet) => {
    expect(sichtbareZeilen(gitterMass(1000, 4), scrollTop, hoehe)).toEqual(erwartet);
  });

  it('of a long list builds only the rows in view', () => {
    const mass = gitterMass(1000, 300);
    const [von, bis] = sichtbareZeilen(mass, 328 * 50, 800);
    expect(von).toBeGreaterThan(45);
    expect(bis - von).toBeLessThan(8);
  });
});

describe('choosing an item', () => {
  it('hands back the picker’s own record, and each opening builds a new catalogue', () => {
    const context = new FakePageContext();
    const [erste, zweite] = [new TierSeiteState(context), new TierSeiteState(new FakePageContext())];
    expect(erste.tiere.map((t) => t.tierId)).toEqual(['knorbel', 'schaufel', 'wimsel', 'bollerwagen']);
    const wimsel = erste.tiere[2];
    if (!wimsel) throw new Error('no third item');
    erste.tierAuswaehlen(wimsel);
    expect(context.navigator.pops).toEqual([{ op: 'popWithResult', value: wimsel }]);
    expect(wimsel.position).toEqual({ x: 700, y: 200 });
    expect(zweite.tiere[2]).not.toBe(wimsel);
  });

  it('its back control pops without a value', () => {
    const context = new FakePageContext();
    new TierSeiteState(context).zurueck();
    expect(context.navigator.pops).toEqual([{ op: 'pop' }]);
  });
});
