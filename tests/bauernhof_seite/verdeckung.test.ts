/*
 * Checks which photos of a list are chosen for drawing, when a kept choice is made anew, and in
 * which order the chosen ones are fetched. Photos are squares given by their top left corner, a
 * later one lies over an earlier one, and results are positions in the list. Fixed cases pin the
 * edges, and random boxes are compared with a plain search for the top photo at many points.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Auswahl, nachAbstand, zuZeichnen, type Rechteck } from '../../src/bauernhof_seite/verdeckung';
import { GespeichertesBild } from '../../src/modelle';

const SEITE = 120;
const bild = (left: number, top: number, name = `${left}_${top}`) =>
  new GespeichertesBild(`/documents/${name}.jpg`, left, top);
const flaeche: Rechteck = { left: 0, top: 0, right: 1280, bottom: 800 };
const keine = () => false;

describe('which pinned photos are drawn', () => {
  it.each([
    ['one exactly under a later one', [bild(100, 100), bild(100, 100)], flaeche, keine, [1]],
    [
      'one half a unit beside a later one: its sliver shows',
      [bild(100.5, 100), bild(100, 100)],
      flaeche,
      keine,
      [0, 1],
    ],
    [
      'one under two later ones that together cover it',
      [bild(100, 100), bild(40, 100), bild(160, 100)],
      flaeche,
      keine,
      [1, 2],
    ],
    [
      'one under a later one whose picture is missing',
      [bild(100, 100), bild(100, 100)],
      flaeche,
      (i: number) => i === 1,
      [0, 1],
    ],
    [
      'one wholly outside the area, one touching its edge from outside',
      [bild(1300, 100), bild(-120, 0)],
      flaeche,
      keine,
      [],
    ],
    ['one reaching into the area by a unit', [bild(-119, 0)], flaeche, keine, [0]],
    [
      'one whose part inside the area lies under a later one',
      [bild(-60, 100), bild(0, 100)],
      flaeche,
      keine,
      [1],
    ],
    ['nothing in an empty area', [bild(0, 0)], { left: 10, top: 10, right: 10, bottom: 500 }, keine, []],
  ] as const)('%s', (_name, liste, bereich, durchsichtig, erwartet) => {
    // With a side of 120, the photo at 100 spans 100 to 220; those at 40 and 160 span 40 to 160
    // and 160 to 280, so they hide it only together. A photo at -119 ends at 1 and is drawn, one
    // at -120 ends at 0 and is not.
    expect(zuZeichnen(liste, SEITE, bereich, durchsichtig)).toEqual(erwartet);
  });

  it('leaves out no photo that shows at any point of the area', () => {
    // Halving whole numbers puts every edge on a half unit, from -75 up. The sample points below
    // lie a quarter unit off that grid, so none falls on an edge, where it would be unclear which
    // photo shows.
    const box = fc.record({
      left: fc.integer({ min: -150, max: 450 }).map((v) => v / 2),
      top: fc.integer({ min: -150, max: 350 }).map((v) => v / 2),
      leer: fc.boolean(),
    });
    const bereich: Rechteck = { left: 0, top: 0, right: 300, bottom: 200 };
    fc.assert(
      fc.property(fc.array(box, { maxLength: 40 }), (boxen) => {
        const liste = boxen.map((b, i) => bild(b.left, b.top, String(i)));
        const drawn = new Set(zuZeichnen(liste, 60, bereich, (i) => boxen[i]?.leer ?? false));
        // Every point of the area at a quarter-unit offset: the top photo that shows there is drawn.
        for (let y = 0.25; y < bereich.bottom; y += 1.5)
          for (let x = 0.25; x < bereich.right; x += 1.5) {
            // Stays -1 where no photo covers the point. The search runs from the end of the list,
            // so the first hit is the topmost; boxes marked leer are passed over, since what lies
            // under them shows.
            let oben = -1;
            for (let i = boxen.length - 1; i >= 0; i--) {
              const b = boxen[i];
              if (b && !b.leer && x >= b.left && x < b.left + 60 && y >= b.top && y < b.top + 60) {
                oben = i;
                break;
              }
            }
            // Only a missing photo fails the property. One drawn needlessly passes here; the fixed
            // cases above are what catch that.
            if (oben >= 0 && !drawn.has(oben)) return false;
          }
        return true;
      }),
      { numRuns: 60 },
    );
  });

  it('draws a farm of thousands piled on two fields as its top few', () => {
    const liste = Array.from({ length: 5000 }, (_, i) =>
      i % 2 === 0
        ? bild(300 + (i % 60) - 30, 200 + (i % 50) - 25, `h${i}`)
        : bild(800 + (i % 44) - 22, 300, `s${i}`),
    );
    const drawn = zuZeichnen(liste, SEITE, flaeche, keine);
    expect(drawn.length).toBeLessThan(liste.length / 10);
    // Nothing comes after the last photo and it lies inside the area, so it can't be left out.
    expect(drawn.at(-1)).toBe(4999);
    expect([...drawn].sort((a, b) => a - b)).toEqual(drawn);
  });
});

describe('a choice kept for the first drawing', () => {
  it('is chosen again once a picture has turned out missing, for another list, or another area', () => {
    const auswahl = new Auswahl();
    const liste = [bild(100, 100), bild(100, 100)];
    // The callback reads this variable when it is called, so its answers change while the function
    // handed over stays the same one.
    let leer = -1;
    const durchsichtig = (i: number) => i === leer;
    expect(auswahl.waehle(liste, SEITE, flaeche, 0, durchsichtig)).toEqual([1]);
    // The top box's file is missing: the one under it shows.
    leer = 1;
    // List, area and callback are the same as before; just the number has gone from 0 to 1, and
    // that has to be enough to drop the kept [1].
    expect(auswahl.waehle(liste, SEITE, flaeche, 1, durchsichtig)).toEqual([0, 1]);
    leer = -1;
    // A new array with the same photos, and the number still 1: handing back the kept [0, 1] would
    // be wrong, as no picture is missing now.
    expect(auswahl.waehle([...liste], SEITE, flaeche, 1, durchsichtig)).toEqual([1]);
    expect(auswahl.waehle(liste, SEITE, { ...flaeche, right: 50 }, 1, durchsichtig)).toEqual([]);
  });
});

describe('the order in which drawn photos are fetched', () => {
  it('is the photos in view first, in list order, then the others by distance from the view', () => {
    const liste = [
      bild(2000, 100, 'weit'),
      bild(500, 300, 'drin1'),
      bild(1050, 100, 'nah'),
      bild(-100, 100, 'randlinks'),
      bild(10, 10, 'drin2'),
      bild(100, 700, 'unten'),
    ];
    const sicht = { left: 0, top: 0, right: 1000, bottom: 600 };
    // The photo at -100 reaches to 20 and so counts as in view. Outside it, the one at 1050 is 50
    // away, the one at top 700 is 100 away and the one at 2000 is 1000 away, hence 2, 5, 0.
    expect(nachAbstand(liste, [0, 1, 2, 3, 4, 5], SEITE, sicht)).toEqual([1, 3, 4, 2, 5, 0]);
  });
});
