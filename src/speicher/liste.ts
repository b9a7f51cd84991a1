import { isJsonArray, isJsonObject, parseJson, stringifyJson, type JsonObject } from '../platform/pure/json';
import type { Preferences } from '../platform/pure/preferences';

/**
 * Replaces the contents of `ziel` with the records stored under `key`. The list is only emptied once
 * the text has proved to be an array, so an unreadable text leaves the board as it was; a bad element
 * stops the load there and keeps the records before it.
 */
export async function ladeListe<T>(
  preferences: Preferences,
  key: string,
  ziel: T[],
  baue: (obj: JsonObject) => T,
): Promise<void> {
  const store = await preferences.open();
  const text = store.getString(key);
  if (text === undefined) return;
  let wert;
  try {
    wert = parseJson(text);
  } catch (error) {
    // Rethrown with the key, so the error log says which entry is unreadable.
    throw new SyntaxError(`"${key}": not JSON: ${(error as Error).message}`, { cause: error });
  }
  if (!isJsonArray(wert)) throw new TypeError(`"${key}": not an array`);
  ziel.length = 0;
  for (const [index, element] of wert.entries()) {
    if (!isJsonObject(element)) throw new TypeError(`"${key}": element ${index}: not an object`);
    let record: T;
    try {
      record = baue(element);
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      throw new TypeError(`"${key}": element ${index}: ${error.message}`, { cause: error });
    }
    ziel.push(record);
  }
}

/** Writes the whole list under `key`, encoded as it stands once the store has opened. */
export async function speichereListe(
  preferences: Preferences,
  key: string,
  liste: readonly { toJson(): JsonObject }[],
): Promise<void> {
  const store = await preferences.open();
  const text = stringifyJson(liste.map((record) => record.toJson()));
  await store.setString(key, text);
}
