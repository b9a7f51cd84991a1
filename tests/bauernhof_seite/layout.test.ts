import { describe, expect, it } from 'vitest';
import { inhaltsGroesse, tierPosition } from '../../src/bauernhof_seite/layout';
import { bauernhofKatalog, tierSeitenKatalog } from '../../src/modelle';

describe('where a placed item is drawn', () => {
  const katalog = [...bauernhofKatalog(), ...tierSeitenKatalog()];
  const von = (id: string) => katalog.filter((t) => t.tierId === id);

  it.each([
    [940, 'wimsel', { x: 310.6, y: 400.4 }],
    [940, 'knorbel', { x: 250, y: 300 }],
    [939.5, 'wimsel', { x: 295.6, y: 280 }],
    [939.5, 'knorbel', { x: 230, y: 200 }],
    [2400, 'schaufel', { x: 250, y: 250 }],
    [600, 'bollerwagen', { x: 250, y: 250 }],
  ])('at width %d, %s lies at %o whichever catalogue it came from', (w, id, erwartet) => {
    for (const tier of von(id)) expect(tierPosition(tier, w)).toEqual(erwartet);
  });
});

describe('the content', () => {
  it.each([
    [1280, 800, { width: 1280, height: 800 }],
    [3000, 1200, { width: 2400, height: 1080 }],
    [2400, 1080, { width: 2400, height: 1080 }],
  ])('on a %d × %d page is the poster limited to the page', (w, h, erwartet) => {
    expect(inhaltsGroesse(w, h)).toEqual(erwartet);
  });
});
