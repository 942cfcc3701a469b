import { JsonNumber, isJsonObject, type JsonObject, type JsonValue } from './json_value';
import { jsonTextForm } from './text_form';

// Read rules of the record field kinds. A missing key counts as null, and null reads as
// absent (undefined). Whole numbers and texts read any JSON type through its text form;
// the strict kinds, records and lists fail on a wrong JSON type with a JsonTypeError.

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;
const WHOLE_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const JSON_INTEGER = /^-?[0-9]+$/;

type PathStep = string | number;

/** A JSON value of the wrong type under a key; `path` leads from the outermost record to it. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly path: readonly PathStep[],
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${formatPath(path)}: expected ${expected} but found ${found}`);
    this.name = 'JsonTypeError';
  }

  /** The same failure seen from the record that holds the failed one under `steps`. */
  within(...steps: PathStep[]): JsonTypeError {
    return new JsonTypeError([...steps, ...this.path], this.expected, this.found);
  }
}

function formatPath(path: readonly PathStep[]): string {
  let text = '';
  for (const step of path) {
    if (typeof step === 'number') text += `[${step}]`;
    else text += `${text === '' ? '' : '.'}${JSON.stringify(step)}`;
  }
  return text;
}

/** "a string", "an array", ... for error messages. */
export function describeJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return 'a number';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function valueAt(json: JsonObject, key: string): JsonValue {
  // Own keys only: a hand-built object's prototype must not answer for "constructor".
  if (!Object.prototype.hasOwnProperty.call(json, key)) return null;
  return json[key] ?? null;
}

function inInt64(value: bigint): bigint | undefined {
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

/**
 * Whole number: the text form as an optional sign and decimal digits (or hex digits after
 * 0x), white space around ignored. Anything else ("12.5", "12.0", "abc", "", out of the
 * signed 64-bit range) is absent, never an error.
 */
export function readWhole(json: JsonObject, key: string): bigint | undefined {
  const value = valueAt(json, key);
  if (value === null) return undefined;
  const match = WHOLE_TEXT.exec(jsonTextForm(value).trim());
  if (match === null) return undefined;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude = hexDigits !== undefined ? BigInt(`0x${hexDigits}`) : BigInt(decimalDigits!);
  return inInt64(sign === '-' ? -magnitude : magnitude);
}

/** Text: the text form of whatever JSON value is there. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = valueAt(json, key);
  return value === null ? undefined : jsonTextForm(value);
}

/** Flag: JSON true or false only. */
export function readFlag(json: JsonObject, key: string): boolean | undefined {
  const value = valueAt(json, key);
  if (value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new JsonTypeError([key], 'a JSON boolean', describeJson(value));
}

/** Strict text: a JSON string only. */
export function readStrictText(json: JsonObject, key: string): string | undefined {
  const value = valueAt(json, key);
  if (value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new JsonTypeError([key], 'a JSON string', describeJson(value));
}

/** Strict whole number: a JSON integer (no fraction, no exponent) within signed 64 bits. */
export function readStrictWhole(json: JsonObject, key: string): bigint | undefined {
  const value = valueAt(json, key);
  if (value === null) return undefined;
  if (!(value instanceof JsonNumber)) {
    throw new JsonTypeError([key], 'a JSON integer', describeJson(value));
  }
  if (!JSON_INTEGER.test(value.source)) {
    throw new JsonTypeError([key], 'a JSON integer', `the number ${value.source}`);
  }
  const whole = inInt64(BigInt(value.source));
  if (whole === undefined) {
    throw new JsonTypeError([key], 'a signed 64-bit integer', `the number ${value.source}`);
  }
  return whole;
}

/** Record: a JSON object read with `fromJson`; failures inside name their path from here. */
export function readRecord<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T | undefined {
  const value = valueAt(json, key);
  if (value === null) return undefined;
  if (!isJsonObject(value)) throw new JsonTypeError([key], 'a JSON object', describeJson(value));
  try {
    return fromJson(value);
  } catch (error) {
    throw error instanceof JsonTypeError ? error.within(key) : error;
  }
}

/** List: a JSON array of objects, each read with `fromJson`, in order. Null is absent, not []. */
export function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T[] | undefined {
  const value = valueAt(json, key);
  if (value === null) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError([key], 'a JSON array', describeJson(value));
  const list: T[] = [];
  for (let i = 0; i < value.length; i++) {
    const element = value[i]!;
    if (!isJsonObject(element)) {
      throw new JsonTypeError([key, i], 'a JSON object', describeJson(element));
    }
    try {
      list.push(fromJson(element));
    } catch (error) {
      throw error instanceof JsonTypeError ? error.within(key, i) : error;
    }
  }
  return list;
}

// Writers for toJson: every scalar field is written, an absent one as null.

/** A whole number as a JSON integer. */
export function writeWhole(value: bigint | undefined): JsonNumber | null {
  return value === undefined ? null : new JsonNumber(value.toString());
}

/** A text (or strict text) as a JSON string. */
export function writeText(value: string | undefined): string | null {
  return value ?? null;
}

/** A flag as JSON true or false. */
export function writeFlag(value: boolean | undefined): boolean | null {
  return value ?? null;
}

/** Anything with a toJson, such as a nested record. */
export type JsonRecord = { toJson(): JsonObject };

/** Writes a record field under `key` only when it is present. */
export function writeRecord(json: JsonObject, key: string, record: JsonRecord | undefined): void {
  if (record !== undefined) json[key] = record.toJson();
}

/** Writes a list field under `key` only when it is present (an empty list is written as []). */
export function writeList(
  json: JsonObject,
  key: string,
  list: readonly JsonRecord[] | undefined,
): void {
  if (list !== undefined) json[key] = list.map((record) => record.toJson());
}
