import { isJsonArray, isJsonObject, parseJson, stringifyJson, type JsonObject } from '../platform/pure/json';

/**
 * A stored list as one reader has read it: the text it came from and the records built from it. A
 * damaged element is skipped (the records hold every good one, in order) and told in `schaeden`; a
 * text that is not a JSON array at all gives no records, and `lesbar` false.
 */
export interface GeleseneListe<T> {
  readonly text: string | undefined;
  readonly records: readonly T[];
  readonly lesbar: boolean;
  readonly schaeden: readonly string[];
}

export const KEINE_LISTE: GeleseneListe<never> = { text: undefined, records: [], lesbar: true, schaeden: [] };

/**
 * Reads the list stored under `key` as `text`. Given what was read before (`vorher`), only what was
 * appended to that text since is read: a farm of thousands of photos costs a drop the few elements
 * that other windows added, not the whole list again.
 */
export function liesListe<T>(
  key: string,
  text: string | undefined,
  baue: (obj: JsonObject) => T,
  vorher: GeleseneListe<T> = KEINE_LISTE,
): GeleseneListe<T> {
  if (text === vorher.text) return vorher;
  if (text === undefined) return KEINE_LISTE;
  const offen = vorher.lesbar ? offenerAnfang(vorher.text) : undefined;
  if (offen !== undefined && text.length > offen.length && text.startsWith(offen)) {
    const weiter = text[offen.length];
    const leer = vorher.records.length === 0 && vorher.schaeden.length === 0;
    if (leer || weiter === ',') {
      const rest = lies(key, `[${text.slice(offen.length + (leer ? 0 : 1))}`, baue, vorher.records.length);
      if (rest.lesbar)
        return {
          text,
          records: [...vorher.records, ...rest.records],
          lesbar: true,
          schaeden: [...vorher.schaeden, ...rest.schaeden],
        };
    }
  }
  return { ...lies(key, text, baue, 0), text };
}

/** The text without its closing bracket, where more elements would go; undefined if it has none. */
function offenerAnfang(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const ende = text.trimEnd();
  if (!ende.endsWith(']')) return undefined;
  const offen = ende.slice(0, -1);
  // An empty array's opening bracket, with no element after it: "[" (or "[ " and the like).
  return offen.trim() === '[' ? offen : offen.trimEnd();
}

function lies<T>(
  key: string,
  text: string,
  baue: (obj: JsonObject) => T,
  ab: number,
): Omit<GeleseneListe<T>, 'text'> {
  let wert;
  try {
    wert = parseJson(text);
  } catch (error) {
    return { records: [], lesbar: false, schaeden: [`"${key}": not JSON: ${(error as Error).message}`] };
  }
  if (!isJsonArray(wert)) return { records: [], lesbar: false, schaeden: [`"${key}": not an array`] };
  const records: T[] = [];
  const schaeden: string[] = [];
  for (const [i, element] of wert.entries()) {
    const index = ab + i;
    if (!isJsonObject(element)) {
      schaeden.push(`"${key}": element ${index}: not an object`);
      continue;
    }
    try {
      records.push(baue(element));
    } catch (error) {
      if (!(error instanceof TypeError)) throw error;
      schaeden.push(`"${key}": element ${index}: ${error.message}`);
    }
  }
  return { records, lesbar: true, schaeden };
}

/** One record's element as stored: compact JSON, members in the record's order. */
export function elementText(record: { toJson(): JsonObject }): string {
  return stringifyJson(record.toJson());
}

/**
 * The text of `liste` with `elemente` (element texts) added at its end. What was stored is kept as it
 * is, damaged elements included, so only the new elements are encoded; a text that is not an array
 * (which no reader can use) is replaced by the new elements alone.
 */
export function angehaengt(liste: GeleseneListe<unknown>, elemente: readonly string[]): string {
  const offen = liste.lesbar ? offenerAnfang(liste.text) : undefined;
  const neu = elemente.join(',');
  if (offen === undefined) return `[${neu}]`;
  if (elemente.length === 0) return liste.text ?? '[]';
  return offen.trim() === '[' ? `[${neu}]` : `${offen},${neu}]`;
}
