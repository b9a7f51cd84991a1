/** The picker grid: three columns of square cells, 16 of margin around and 16 between. */
export const SPALTEN = 3;
export const ABSTAND = 16;

export interface GitterMass {
  readonly zellenSeite: number;
  readonly zeilen: number;
  readonly gesamtHoehe: number;
  zelle(index: number): { left: number; top: number };
}

export function gitterMass(breite: number, anzahl: number): GitterMass {
  const zellenSeite = (breite - 4 * ABSTAND) / SPALTEN;
  const zeilen = Math.ceil(anzahl / SPALTEN);
  const schritt = zellenSeite + ABSTAND;
  return {
    zellenSeite,
    zeilen,
    gesamtHoehe: zeilen === 0 ? 2 * ABSTAND : ABSTAND + zeilen * schritt,
    zelle: (index) => ({
      left: ABSTAND + (index % SPALTEN) * schritt,
      top: ABSTAND + Math.floor(index / SPALTEN) * schritt,
    }),
  };
}

/** Rows [von, bis) that touch the visible band, with one row to spare on either side. */
export function sichtbareZeilen(mass: GitterMass, scrollTop: number, hoehe: number): [number, number] {
  const schritt = mass.zellenSeite + ABSTAND;
  if (schritt <= 0) return [0, 0];
  const von = Math.max(0, Math.floor((scrollTop - ABSTAND) / schritt) - 1);
  const bis = Math.min(mass.zeilen, Math.ceil((scrollTop + hoehe) / schritt) + 1);
  return [von, bis];
}
