import { Platzierung } from '../modelle/Platzierung';
import type { Tiere } from '../modelle/Tiere';
import type { Preferences } from '../platform/pure/preferences';
import { ladeListe, speichereListe } from './liste';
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

export function speicherePlatzierteTiere(
  preferences: Preferences,
  liste: readonly Platzierung[],
): Promise<void> {
  return speichereListe(preferences, SCHLUESSEL_PLATZIERTE_TIERE, liste);
}
