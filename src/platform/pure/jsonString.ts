/**
 * `JSON.stringify(text)` (or another JSON text of it), given a JSON text of a text that `text` begins
 * with: only what was added is encoded. A right drop on a farm of thousands appends one element to a stored text of hundreds of
 * kilobytes, which would otherwise be escaped whole on every save.
 */
export function jsonStringExtended(text: string, before: string, beforeJson: string): string {
  const n = before.length;
  // Escaping goes code unit by code unit, except that a surrogate standing alone is written as an
  // escape: where a pair could be split at the seam, the whole text is encoded.
  const seam = (i: number) => i >= 0 && i < text.length && (text.charCodeAt(i) & 0xf800) === 0xd800;
  // Another build's text may be written otherwise (white space after it, other escapes): only its
  // closing quote is relied on.
  const offen = beforeJson.endsWith('"');
  if (!offen || n === 0 || text.length <= n || seam(n - 1) || seam(n) || !text.startsWith(before))
    return JSON.stringify(text);
  return beforeJson.slice(0, -1) + JSON.stringify(text.slice(n)).slice(1);
}
