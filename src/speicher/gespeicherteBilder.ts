import { GespeichertesBild } from '../modelle/GespeichertesBild';
import type { JsonObject } from '../platform/pure/json';
import type { PreferenceReader, PreferenceStep, Preferences } from '../platform/pure/preferences';
import { ladeListe, liesListe, speichereListe } from './liste';
import { SCHLUESSEL_GESPEICHERTE_BILDER } from './schluessel';

const baue = (obj: JsonObject) => GespeichertesBild.fromJson(obj);

/** Replaces the contents of `ziel` with the stored pinned photos, if any are stored. */
export function ladeGespeicherteBilder(preferences: Preferences, ziel: GespeichertesBild[]): Promise<void> {
  return ladeListe(preferences, SCHLUESSEL_GESPEICHERTE_BILDER, ziel, baue);
}

/** The same from a store already at hand: an open store, or a transaction's. */
export function liesGespeicherteBilder(store: PreferenceReader, ziel: GespeichertesBild[]): void {
  liesListe(store, SCHLUESSEL_GESPEICHERTE_BILDER, ziel, baue);
}

export function speichereGespeicherteBilder(step: PreferenceStep, liste: readonly GespeichertesBild[]): void {
  speichereListe(step, SCHLUESSEL_GESPEICHERTE_BILDER, liste);
}
