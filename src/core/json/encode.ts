import { JsonDepthError, MAX_WRITTEN_DEPTH, nestedDeeperThan } from './depth';
import { JsonNumber, swapNumberForStringify, type JsonValue } from './json_value';

const VALID_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

// Native JSON.stringify is several times faster than an encoder written in JS. While it runs,
// each JsonNumber writes itself as the string "\u0000N<source>", and one replace unwraps
// those markers. Every marker is a complete value string, so it is always found; a genuine
// string that merely looks like one adds a match, and as each match shortens the text by
// the same 9 characters, the length shows it. Then the slow encoder does the job.
const MARKER_PREFIX = '\u0000N';
const WRITTEN_MARKER = /"\\u0000N([-+.eE0-9]*)"/g;
const MARKER_OVERHEAD = '"\\u0000N"'.length;

/**
 * Compact JSON text of `value`: numbers as their source text, strings escaped as
 * JSON.stringify escapes them, object keys in insertion order. Throws `JsonDepthError` for a
 * value nested deeper than the engine can write.
 */
export function encodeJson(value: JsonValue): string {
  let markers = 0;
  const previous = swapNumberForStringify((source) => {
    markers++;
    return MARKER_PREFIX + validNumberSource(source);
  });
  let written: string;
  try {
    written = JSON.stringify(value);
  } catch (error) {
    // JSON.stringify recurses, so deep enough nesting overflows the stack.
    if (error instanceof RangeError && nestedDeeperThan(value, MAX_WRITTEN_DEPTH)) {
      throw new JsonDepthError(MAX_WRITTEN_DEPTH);
    }
    throw error;
  } finally {
    swapNumberForStringify(previous);
  }
  const unwrapped = written.replace(WRITTEN_MARKER, '$1');
  if (unwrapped.length === written.length - markers * MARKER_OVERHEAD) return unwrapped;
  return encodeSlowly(value);
}

function validNumberSource(source: string): string {
  // A hand-made JsonNumber could hold anything; never let it break the text.
  if (!VALID_NUMBER.test(source)) {
    throw new TypeError(`Not a JSON number: ${JSON.stringify(source)}`);
  }
  return source;
}

/** The plain recursive encoder, for the rare value that holds a string looking like a marker. */
function encodeSlowly(value: JsonValue): string {
  if (nestedDeeperThan(value, MAX_WRITTEN_DEPTH)) throw new JsonDepthError(MAX_WRITTEN_DEPTH);
  const parts: string[] = [];
  write(value, parts);
  return parts.join('');
}

function write(value: JsonValue, parts: string[]): void {
  if (value instanceof JsonNumber) {
    parts.push(validNumberSource(value.source));
  } else if (Array.isArray(value)) {
    parts.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) parts.push(',');
      write(value[i]!, parts);
    }
    parts.push(']');
  } else if (typeof value === 'object' && value !== null) {
    parts.push('{');
    let first = true;
    for (const key of Object.keys(value)) {
      parts.push(first ? '' : ',', JSON.stringify(key), ':');
      first = false;
      write(value[key]!, parts);
    }
    parts.push('}');
  } else {
    parts.push(JSON.stringify(value)); // null, booleans, strings
  }
}
