import { GespeichertesBild } from '../modelle/GespeichertesBild';
import type { Preferences } from '../platform/pure/preferences';
import { ladeListe, speichereListe } from './liste';
import { SCHLUESSEL_GESPEICHERTE_BILDER } from './schluessel';

/** Replaces the contents of `ziel` with the stored pinned photos, if any are stored. */
export function ladeGespeicherteBilder(preferences: Preferences, ziel: GespeichertesBild[]): Promise<void> {
  return ladeListe(preferences, SCHLUESSEL_GESPEICHERTE_BILDER, ziel, (obj) =>
    GespeichertesBild.fromJson(obj),
  );
}

export function speichereGespeicherteBilder(
  preferences: Preferences,
  liste: readonly GespeichertesBild[],
): Promise<void> {
  return speichereListe(preferences, SCHLUESSEL_GESPEICHERTE_BILDER, liste);
}
