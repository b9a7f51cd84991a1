import type { PreferenceStore } from '../platform/pure/preferences';
import { SCHLUESSEL_BEGRUESSUNG } from './schluessel';

/** True once the greeting has been heard to its end; absent counts as not heard. */
export function leseBegruessungGehoert(store: PreferenceStore): boolean {
  return store.getBool(SCHLUESSEL_BEGRUESSUNG) === true;
}

/** The flag is only ever set; the wipe is what makes the greeting due again. */
export function schreibeBegruessungGehoert(store: PreferenceStore): Promise<void> {
  return store.setBool(SCHLUESSEL_BEGRUESSUNG, true);
}
