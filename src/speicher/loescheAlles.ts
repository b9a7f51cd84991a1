import type { Preferences } from '../platform/pure/preferences';

/** Wipes every stored entry of the game, the greeting flag included; settles once the device has. */
export async function loescheAlles(preferences: Preferences): Promise<void> {
  const store = await preferences.open();
  await store.clear();
}
