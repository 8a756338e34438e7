// The one JSON reader and writer of both API clients and the stored records.
//
// `JSON.parse` turns "12.0" and "12" into the same number, but a record field
// that must be a JSON integer has to refuse a number written with a fraction
// or an exponent. `parseJson` gives the same values as `JSON.parse` and, for
// every object member whose number was written that way, remembers it, so
// that `isIntegerMember` can tell the two apart.
//
// An integer beyond what a double holds exactly (above 2^53) would come back
// rounded from `JSON.parse`; `parseJson` gives it as a `bigint` instead, and
// `stringifyJson` writes it back digit for digit, so an identifier the server
// sent goes back to it as it was.
//
// The reader descends one call per list or object, so it refuses a text nested
// deeper than `MAX_DEPTH` like any other bad text instead of running out of
// stack; nothing the servers send or the app stores comes near it.

/** A JSON object as decoded, in the order of its members. */
export type JsonObject = Record<string, unknown>;

/** A failure to read a text or a record in its expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const nonIntegerMembers = new WeakMap<object, Set<string>>();

/** The deepest nesting of lists and objects that `parseJson` reads. */
export const MAX_DEPTH = 512;

const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Reader {
  private i = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  readDocument(): unknown {
    const value = this.readValue();
    this.skipBlanks();
    if (this.i !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Invalid JSON at position ${this.i}`);
  }

  /** Enters a list or object; refuses one nested deeper than `MAX_DEPTH`. */
  private enter(): void {
    if (++this.depth > MAX_DEPTH) {
      throw new SyntaxError(`JSON nested deeper than ${MAX_DEPTH} at position ${this.i}`);
    }
    this.i++;
  }

  private skipBlanks(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.i++;
      else break;
    }
  }

  private readValue(): unknown {
    this.skipBlanks();
    const c = this.text[this.i];
    if (c === '{') return this.readObject();
    if (c === '[') return this.readArray();
    if (c === '"') return this.readString();
    if (this.text.startsWith('true', this.i)) return this.literal(4, true);
    if (this.text.startsWith('false', this.i)) return this.literal(5, false);
    if (this.text.startsWith('null', this.i)) return this.literal(4, null);
    return this.readNumber().value;
  }

  private literal<T>(length: number, value: T): T {
    this.i += length;
    return value;
  }

  private readNumber(): { value: number | bigint; integer: boolean } {
    numberPattern.lastIndex = this.i;
    const m = numberPattern.exec(this.text);
    if (m === null) this.fail();
    this.i += m[0].length;
    const integer = m[1] === undefined && m[2] === undefined;
    const value = Number(m[0]);
    if (integer && !Number.isSafeInteger(value)) return { value: BigInt(m[0]), integer };
    return { value, integer };
  }

  private readString(): string {
    const t = this.text;
    const start = this.i;
    let j = start + 1;
    while (j < t.length) {
      const c = t.charCodeAt(j);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.i = j;
        this.fail();
      }
      j += c === 0x5c ? 2 : 1;
    }
    if (j >= t.length) {
      this.i = j;
      this.fail();
    }
    this.i = j + 1;
    // The slice is one complete string token: let the platform decode its escapes.
    return JSON.parse(t.slice(start, j + 1)) as string;
  }

  private readArray(): unknown[] {
    this.enter();
    const out: unknown[] = [];
    this.skipBlanks();
    if (this.text[this.i] === ']') {
      this.i++;
      this.depth--;
      return out;
    }
    for (;;) {
      out.push(this.readValue());
      this.skipBlanks();
      const c = this.text[this.i++];
      if (c === ']') {
        this.depth--;
        return out;
      }
      if (c !== ',') {
        this.i--;
        this.fail();
      }
    }
  }

  private readObject(): JsonObject {
    this.enter();
    const out: JsonObject = {};
    this.skipBlanks();
    if (this.text[this.i] === '}') {
      this.i++;
      this.depth--;
      return out;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text[this.i] !== '"') this.fail();
      const key = this.readString();
      this.skipBlanks();
      if (this.text[this.i] !== ':') this.fail();
      this.i++;
      this.skipBlanks();
      const c = this.text[this.i];
      let value: unknown;
      let integer = true;
      if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
        const n = this.readNumber();
        value = n.value;
        integer = n.integer;
      } else {
        value = this.readValue();
      }
      // Like JSON.parse: an own member even for "__proto__"; a repeated key keeps the last value.
      Object.defineProperty(out, key, {
        value,
        writable: true,
        enumerable: true,
        configurable: true,
      });
      const marks = nonIntegerMembers.get(out);
      if (!integer) {
        if (marks === undefined) nonIntegerMembers.set(out, new Set([key]));
        else marks.add(key);
      } else {
        marks?.delete(key);
      }
      this.skipBlanks();
      const sep = this.text[this.i++];
      if (sep === '}') {
        this.depth--;
        return out;
      }
      if (sep !== ',') {
        this.i--;
        this.fail();
      }
    }
  }
}

/**
 * Decodes a JSON text like `JSON.parse` (throws SyntaxError on invalid JSON)
 * and remembers which object members held a number written with a fraction
 * or an exponent.
 */
export function parseJson(text: string): unknown {
  return new Reader(text).readDocument();
}

/**
 * The JSON text of a value, like `JSON.stringify` (members in their order),
 * with `bigint` values written as plain integers.
 */
export function stringifyJson(value: unknown): string {
  return writeValue(value) ?? 'null';
}

function writeValue(value: unknown): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const toJson = (value as { toJSON?: unknown }).toJSON;
  if (typeof toJson === 'function') return writeValue(toJson.call(value));
  if (Array.isArray(value)) return `[${value.map((item) => writeValue(item) ?? 'null').join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const text = writeValue(member);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(',')}}`;
}

/** True when the value is a plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * True when `object[key]` is a JSON integer: an integral number that, if the
 * object came from `parseJson`, was also written without fraction or exponent.
 */
export function isIntegerMember(object: JsonObject, key: string): boolean {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) return false;
  return !(nonIntegerMembers.get(object)?.has(key) ?? false);
}
