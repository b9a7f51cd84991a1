import { Platzierung } from '../modelle/Platzierung';
import type { Tiere } from '../modelle/Tiere';
import type { PreferenceReader, PreferenceStep, Preferences } from '../platform/pure/preferences';
import { ladeListe, liesListe, speichereListe } from './liste';
import { SCHLUESSEL_PLATZIERTE_TIERE } from './schluessel';

/** Replaces the contents of `ziel` with the stored placements, resolving item ids in `katalog`. */
export function ladePlatzierteTiere(
  preferences: Preferences,
  ziel: Platzierung[],
  katalog: readonly Tiere[],
): Promise<void> {
  return ladeListe(preferences, SCHLUESSEL_PLATZIERTE_TIERE, ziel, (obj) =>
    Platzierung.fromJson(obj, katalog),
  );
}

/** The same from a store already at hand: an open store, or a transaction's. */
export function liesPlatzierteTiere(
  store: PreferenceReader,
  ziel: Platzierung[],
  katalog: readonly Tiere[],
): void {
  liesListe(store, SCHLUESSEL_PLATZIERTE_TIERE, ziel, (obj) => Platzierung.fromJson(obj, katalog));
}

export function speicherePlatzierteTiere(step: PreferenceStep, liste: readonly Platzierung[]): void {
  speichereListe(step, SCHLUESSEL_PLATZIERTE_TIERE, liste);
}
