import { isJsonArray, isJsonObject, parseJson, stringifyJson, type JsonObject } from '../platform/pure/json';
import type { PreferenceReader, PreferenceStep, Preferences } from '../platform/pure/preferences';

/**
 * Replaces the contents of `ziel` with the records stored under `key`, as `store` has them. The list is
 * only emptied once the text has proved to be an array, so an unreadable text leaves the board as it
 * was; a bad element stops the load there and keeps the records before it.
 */
export function liesListe<T>(
  store: PreferenceReader,
  key: string,
  ziel: T[],
  baue: (obj: JsonObject) => T,
): void {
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

/** `liesListe` from the opened store. */
export async function ladeListe<T>(
  preferences: Preferences,
  key: string,
  ziel: T[],
  baue: (obj: JsonObject) => T,
): Promise<void> {
  liesListe(await preferences.open(), key, ziel, baue);
}

/** Writes the whole list under `key` within the transaction `step`, encoded as it stands now. */
export function speichereListe(
  step: PreferenceStep,
  key: string,
  liste: readonly { toJson(): JsonObject }[],
): void {
  step.setString(key, stringifyJson(liste.map((record) => record.toJson())));
}
