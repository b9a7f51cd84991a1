/**
 * JSON reading and writing for the stored texts.
 *
 * The game stores positions as reals and must tell them apart from whole numbers on the way back in
 * (a stored 200 is not a position, 200.0 is), so numbers are never plain `number`s here: a whole-number
 * token becomes a `JsonWhole`, a token with a fraction or an exponent a `JsonReal`. Objects are `Map`s,
 * which keep their members in the order written and have no prototype keys to trip over.
 *
 * The reader is a small strict recursive-descent parser rather than a library: it accepts exactly the
 * RFC 8259 grammar (including repeated member names, where the last value wins, as `JSON.parse` does)
 * and nothing more.
 */

export class JsonWhole {
  readonly value: number;
  constructor(value: number) {
    if (!Number.isInteger(value))
      throw new RangeError(`A JSON whole number must be an integer, got ${value}`);
    this.value = value;
  }
}

export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    // JSON has no spelling for these; writing null instead would silently lose a position.
    if (!Number.isFinite(value)) throw new RangeError(`A JSON real must be finite, got ${value}`);
    this.value = value;
  }
}

export type JsonArray = readonly JsonValue[];
export type JsonObject = ReadonlyMap<string, JsonValue>;
export type JsonValue = null | boolean | string | JsonWhole | JsonReal | JsonArray | JsonObject;

export const whole = (value: number): JsonWhole => new JsonWhole(value);
export const real = (value: number): JsonReal => new JsonReal(value);
export const jsonObject = (members: Iterable<readonly [string, JsonValue]>): JsonObject => new Map(members);

export const isWhole = (value: JsonValue | undefined): value is JsonWhole => value instanceof JsonWhole;
export const isReal = (value: JsonValue | undefined): value is JsonReal => value instanceof JsonReal;
export const isJsonArray = (value: JsonValue | undefined): value is JsonArray => Array.isArray(value);
export const isJsonObject = (value: JsonValue | undefined): value is JsonObject => value instanceof Map;

// ---------------------------------------------------------------------------------------------------
// Writer

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

const isHighSurrogate = (unit: number): boolean => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number): boolean => unit >= 0xdc00 && unit <= 0xdfff;
const unicodeEscape = (unit: number): string => '\\u' + unit.toString(16).padStart(4, '0');

function writeString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const short = SHORT_ESCAPES[unit];
    if (short !== undefined) {
      out += short;
    } else if (unit < 0x20) {
      out += unicodeEscape(unit);
    } else if (isHighSurrogate(unit) && i + 1 < text.length && isLowSurrogate(text.charCodeAt(i + 1))) {
      out += text[i] + text[i + 1];
      i++;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      // A lone half of a pair is not a character; only the escape survives a UTF-8 device write.
      out += unicodeEscape(unit);
    } else {
      out += text[i];
    }
  }
  return out + '"';
}

function writeReal(value: number): string {
  // Number's own text form is already the shortest that reads back as the same double.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : text + '.0';
}

function writeValue(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return writeString(value);
  if (value instanceof JsonWhole) return BigInt(value.value).toString();
  if (value instanceof JsonReal) return writeReal(value.value);
  if (isJsonArray(value)) return '[' + value.map(writeValue).join(',') + ']';
  let out = '{';
  let first = true;
  for (const [name, member] of value) {
    if (!first) out += ',';
    out += writeString(name) + ':' + writeValue(member);
    first = false;
  }
  return out + '}';
}

/** The compact JSON text of `value`: no white space, members in insertion order. */
export function stringifyJson(value: JsonValue): string {
  return writeValue(value);
}

// ---------------------------------------------------------------------------------------------------
// Reader

const NUMBER = /-?(?:0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;

class Reader {
  private _pos = 0;
  constructor(private readonly _text: string) {}

  readDocument(): JsonValue {
    this._skipWhiteSpace();
    const value = this._readValue();
    this._skipWhiteSpace();
    if (this._pos < this._text.length) this._fail('end of text');
    return value;
  }

  private _fail(expected: string): never {
    const found =
      this._pos < this._text.length ? JSON.stringify(this._text[this._pos]) : 'the end of the text';
    throw new SyntaxError(`JSON: expected ${expected} but found ${found} at position ${this._pos}`);
  }

  private _skipWhiteSpace(): void {
    for (;;) {
      const c = this._text.charCodeAt(this._pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      this._pos++;
    }
  }

  private _expect(c: string): void {
    if (this._text[this._pos] !== c) this._fail(JSON.stringify(c));
    this._pos++;
  }

  private _readLiteral<T>(word: string, value: T): T {
    if (!this._text.startsWith(word, this._pos)) this._fail('a JSON value');
    this._pos += word.length;
    return value;
  }

  private _readValue(): JsonValue {
    switch (this._text[this._pos]) {
      case '{':
        return this._readObject();
      case '[':
        return this._readArray();
      case '"':
        return this._readString();
      case 't':
        return this._readLiteral('true', true);
      case 'f':
        return this._readLiteral('false', false);
      case 'n':
        return this._readLiteral('null', null);
      default:
        return this._readNumber();
    }
  }

  private _readObject(): JsonObject {
    const members = new Map<string, JsonValue>();
    this._pos++;
    this._skipWhiteSpace();
    if (this._text[this._pos] === '}') {
      this._pos++;
      return members;
    }
    for (;;) {
      this._skipWhiteSpace();
      if (this._text[this._pos] !== '"') this._fail('a member name');
      const name = this._readString();
      this._skipWhiteSpace();
      this._expect(':');
      this._skipWhiteSpace();
      members.set(name, this._readValue());
      this._skipWhiteSpace();
      if (this._text[this._pos] === '}') {
        this._pos++;
        return members;
      }
      if (this._text[this._pos] !== ',') this._fail('"," or "}"');
      this._pos++;
    }
  }

  private _readArray(): JsonValue[] {
    const elements: JsonValue[] = [];
    this._pos++;
    this._skipWhiteSpace();
    if (this._text[this._pos] === ']') {
      this._pos++;
      return elements;
    }
    for (;;) {
      this._skipWhiteSpace();
      elements.push(this._readValue());
      this._skipWhiteSpace();
      if (this._text[this._pos] === ']') {
        this._pos++;
        return elements;
      }
      if (this._text[this._pos] !== ',') this._fail('"," or "]"');
      this._pos++;
    }
  }

  private _readString(): string {
    this._pos++;
    let out = '';
    for (;;) {
      if (this._pos >= this._text.length) this._fail('a closing quotation mark');
      const c = this._text[this._pos];
      if (c === '"') {
        this._pos++;
        return out;
      }
      if (c.charCodeAt(0) < 0x20) this._fail('an escaped control character');
      if (c !== '\\') {
        out += c;
        this._pos++;
        continue;
      }
      const e = this._text[this._pos + 1];
      this._pos += 2;
      switch (e) {
        case '"':
        case '\\':
        case '/':
          out += e;
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = this._text.slice(this._pos, this._pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this._fail('four hexadecimal digits');
          out += String.fromCharCode(parseInt(hex, 16));
          this._pos += 4;
          break;
        }
        default:
          this._pos -= 1;
          this._fail('an escape character');
      }
    }
  }

  private _readNumber(): JsonWhole | JsonReal {
    NUMBER.lastIndex = this._pos;
    const match = NUMBER.exec(this._text);
    if (match === null) this._fail('a JSON value');
    const value = Number(match[0]);
    // The grammar has no upper bound, but a double does: a number too large to hold is refused rather
    // than turned into an infinity that could never be written back.
    if (!Number.isFinite(value)) this._fail('a number within the range of a double');
    this._pos += match[0].length;
    return match[1] === undefined && match[2] === undefined ? new JsonWhole(value) : new JsonReal(value);
  }
}

/** Reads one JSON text (RFC 8259). Throws a SyntaxError naming the position of the first fault. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).readDocument();
}
