import { JsonDepthError, MAX_WRITTEN_DEPTH, nestedDeeperThan } from './depth';
import { encodeJson } from './encode';
import { JsonNumber, type JsonValue } from './json_value';

const PLAIN_INTEGER = /^-?[0-9]+$/;

/**
 * The text a record field reads from a JSON value: a string as it is; an integer as written;
 * any other number as the shortest text that reads back to the same double, always with a
 * decimal point or an exponent ("1500.0", "0.25", "1e+21", "1e-7"); "true"/"false"; objects
 * and arrays as their compact JSON text; null as "null". An array or object nested more than
 * `MAX_WRITTEN_DEPTH` levels deep has no text form: `JsonDepthError`, on every engine alike.
 */
export function jsonTextForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return numberTextForm(value.source);
  if (typeof value === 'boolean' || value === null) return String(value);
  if (nestedDeeperThan(value, MAX_WRITTEN_DEPTH)) throw new JsonDepthError(MAX_WRITTEN_DEPTH);
  return encodeJson(value);
}

function numberTextForm(source: string): string {
  if (PLAIN_INTEGER.test(source)) return source;
  const double = Number(source);
  if (Object.is(double, -0)) return '-0.0';
  // Number#toString already gives the shortest round-trip digits, with exponent form from
  // 1e21 up and below 1e-6; it only leaves out the point of an integral value.
  const text = String(double);
  return Number.isFinite(double) && !text.includes('.') && !text.includes('e') ? `${text}.0` : text;
}
