import { describe, expect, it } from 'vitest';
import { bauernhofKatalog, tierSeitenKatalog, zielFelder } from '../../src/modelle';

const alsZeilen = <T extends object>(liste: readonly T[]) => liste.map((record) => ({ ...record }));

describe('the fixed lists', () => {
  it('the farm board catalogue, "schaufel" first', () => {
    expect(alsZeilen(bauernhofKatalog())).toEqual([
      { tierId: 'schaufel', bild: 'schaufel.png', position: { x: 250, y: 250 } },
      { tierId: 'wimsel', bild: 'wimsel.png', position: { x: 0, y: 0 } },
      { tierId: 'knorbel', bild: 'knorbel.png', position: { x: 0, y: 0 } },
      { tierId: 'bollerwagen', bild: 'bollerwagen.png', position: { x: 250, y: 250 } },
    ]);
  });

  it('the item picker catalogue, in grid order', () => {
    expect(alsZeilen(tierSeitenKatalog())).toEqual([
      { tierId: 'knorbel', bild: 'knorbel.png', position: { x: 320, y: 250 } },
      { tierId: 'schaufel', bild: 'schaufel.png', position: { x: 250, y: 250 } },
      { tierId: 'wimsel', bild: 'wimsel.png', position: { x: 700, y: 200 } },
      { tierId: 'bollerwagen', bild: 'bollerwagen.png', position: { x: 250, y: 250 } },
    ]);
  });

  it('the target fields, chicken field first', () => {
    expect(alsZeilen(zielFelder())).toEqual([
      { position: { x: 60, y: 80 }, symbolBild: 'huhn_symbol.png', qrCode: 'qr_huhn_001' },
      { position: { x: 250, y: 120 }, symbolBild: 'sonnenblume_symbol.png', qrCode: 'qr_sonnenblume_002' },
    ]);
  });

  it.each([
    ['bauernhofKatalog', bauernhofKatalog],
    ['tierSeitenKatalog', tierSeitenKatalog],
    ['zielFelder', zielFelder],
  ])('%s builds a new list of new records on every call', (_, baue) => {
    const erste = baue();
    const zweite = baue();
    expect(zweite).not.toBe(erste);
    erste.forEach((record, i) => {
      expect(zweite[i]).not.toBe(record);
      expect(zweite[i]?.position).not.toBe(record.position);
    });
  });

  it('records of different lists with the same id are distinct', () => {
    const schaufelImHof = bauernhofKatalog().find((t) => t.tierId === 'schaufel');
    const schaufelImPicker = tierSeitenKatalog().find((t) => t.tierId === 'schaufel');
    expect(schaufelImHof).toBeDefined();
    expect(schaufelImPicker).not.toBe(schaufelImHof);
  });
});
