/**
 * A JSON number kept as it was written, so "1500" and "1500.00" stay apart and
 * integers past 2^53 stay exact. Read it through `jsonTextForm` or `BigInt(source)`.
 */
export class JsonNumber {
  constructor(readonly source: string) {}

  /**
   * What JSON.stringify writes for this number. `encodeJson` swaps in a marker to get the
   * exact source text; anywhere else (a stray JSON.stringify in a log line) the nearest double.
   */
  toJSON(): unknown {
    return numberForStringify(this.source);
  }

  toString(): string {
    return this.source;
  }
}

let numberForStringify: (source: string) => unknown = Number;

/** For `encodeJson` only: sets what `JsonNumber#toJSON` gives and returns the previous one. */
export function swapNumberForStringify(
  next: (source: string) => unknown,
): (source: string) => unknown {
  const previous = numberForStringify;
  numberForStringify = next;
  return previous;
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;

/** Objects made by `decodeJson` and `jsonObject` have a null prototype: every key is ordinary data. */
export type JsonObject = { [key: string]: JsonValue };

/** A plain or null-prototype object: not an array, not a `JsonNumber`, not some class instance. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/** A new null-prototype object holding `entries` in order. */
export function jsonObject(entries?: Iterable<readonly [string, JsonValue]>): JsonObject {
  const object: JsonObject = Object.create(null);
  if (entries !== undefined) {
    for (const [key, value] of entries) object[key] = value;
  }
  return object;
}
