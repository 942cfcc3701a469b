import { JsonDepthError } from './depth';
import { JsonNumber, type JsonObject, type JsonValue } from './json_value';

// Native JSON.parse is many times faster than a parser written in JS, but it turns every
// number into a double, so "1500" and "1500.00" come out the same. JSON.parse does the real
// parsing and validation; then one walk goes through the parsed tree and the text side by side
// and gives every number its source text.
//
// The walk finds where each string and key ends from the text alone (its first unescaped quote),
// never from the parsed value, so it always stands where the text's own syntax puts it, even
// where the tree and the text differ. The tree only says what to expect next; any difference
// ends the walk. That makes two cheap checks enough:
// - a repeated key leaves the object with fewer members than the text, so the walk, stepping
//   one text member per object member, meets a comma where it expects the closing brace;
// - without repeats, objects list their keys in the order written, except integer-like keys
//   such as "10", which come first. Those begin with a digit, so comparing the text of keys
//   that begin with a digit (or a minus) proves every key is the one written there: once the
//   keys listed first match the text's first members, the rest are the others in text order.
// Where the walk stops, a careful rewrite runs instead: it turns every number into a marker
// string carrying its text before JSON.parse sees it. A marker is a string whose value starts
// with U+0000; a genuine string can only start with U+0000 through the escape \u0000, and such
// strings are tagged too, so no input can forge a number.
const NUMBER_TAG = 'N';
const STRING_TAG = 'S';
const NUMBER_MARKER = `"\\u0000${NUMBER_TAG}`;
const STRING_MARKER = `"\\u0000${STRING_TAG}`;

const VALID_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;
const ESCAPED_NUL = '\\u0000';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LOWER_F = 0x66;

/**
 * Parses JSON text exactly as `JSON.parse` accepts it, keeping every number's source text
 * as a `JsonNumber`. Objects come back with a null prototype. Throws `SyntaxError`, or
 * `JsonDepthError` where the engine cannot go as deep as the text.
 */
export function decodeJson(text: string): JsonValue {
  const parsed = parse(text);
  return alongsideText(text, parsed) ?? decodeCarefully(text);
}

function parse(text: string): Parsed {
  try {
    return JSON.parse(text) as Parsed;
  } catch (error) {
    // An engine whose parser recurses runs out of stack on deep enough input.
    if (error instanceof RangeError) throw new JsonDepthError(depthOf(text));
    throw error;
  }
}

/** The nesting depth of a text that JSON.parse could not get through (for the message). */
function depthOf(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === OPEN_BRACE || code === OPEN_BRACKET) deepest = Math.max(deepest, ++depth);
    else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) depth--;
  }
  return deepest;
}

/** The slow, always exact way: numbers marked in the text before JSON.parse reads it. */
function decodeCarefully(text: string): JsonValue {
  return restore(parse(markAllNumbers(text)));
}

// The walk's text and its place in it, shared by the functions of one walk (never re-entered).
let source = '';
let at = 0;

// Deeper than this the walk leaves the text to the careful rewrite, whose loops do not recurse.
const MAX_WALK_DEPTH = 400;

/**
 * Gives the numbers of `root`, parsed from `text`, their source text, in place, walking both
 * together; undefined where they do not line up (the caller then decodes carefully).
 */
function alongsideText(text: string, root: Parsed): JsonValue | undefined {
  source = text;
  at = skipSpace(text, 0);
  try {
    let result: JsonValue;
    if (typeof root === 'number') {
      result = numberHere();
    } else {
      if (!walkValue(root, 0)) return undefined;
      result = root as JsonValue;
    }
    return skipSpace(text, at) === text.length ? result : undefined;
  } finally {
    source = '';
  }
}

/** The number token at `at`, moving past it. */
function numberHere(): JsonNumber {
  const start = at;
  at = numberEnd(source, start + 1);
  return new JsonNumber(source.slice(start, at));
}

/** Steps over the value at `at`, which is `value` (not a number); false when it is not. */
function walkValue(value: Parsed, depth: number): boolean {
  const code = source.charCodeAt(at);
  if (typeof value === 'string') {
    const close = code === QUOTE ? stringClose(at) : -1;
    if (close === -1) return false;
    at = close + 1;
    return true;
  }
  if (typeof value === 'object' && value !== null) {
    if (depth >= MAX_WALK_DEPTH) return false;
    if (Array.isArray(value)) return code === OPEN_BRACKET && walkArray(value, depth + 1);
    return code === OPEN_BRACE && walkObject(value, depth + 1);
  }
  // true, false, null
  if (code === QUOTE || code === OPEN_BRACE || code === OPEN_BRACKET || isNumberStart(code)) {
    return false;
  }
  at += code === LOWER_F ? 5 : 4;
  return true;
}

function walkArray(array: Parsed[], depth: number): boolean {
  at = skipSpace(source, at + 1);
  for (let i = 0; i < array.length; i++) {
    if (i > 0) {
      if (source.charCodeAt(at) !== COMMA) return false;
      at = skipSpace(source, at + 1);
    }
    const element = array[i]!;
    if (typeof element === 'number') {
      if (!isNumberStart(source.charCodeAt(at))) return false;
      (array as JsonValue[])[i] = numberHere();
    } else if (!walkValue(element, depth)) {
      return false;
    }
    at = skipSpace(source, at);
  }
  if (source.charCodeAt(at) !== CLOSE_BRACKET) return false;
  at++;
  return true;
}

function walkObject(object: { [key: string]: Parsed }, depth: number): boolean {
  Object.setPrototypeOf(object, null);
  at = skipSpace(source, at + 1);
  let first = true;
  for (const key in object) {
    if (!first) {
      if (source.charCodeAt(at) !== COMMA) return false;
      at = skipSpace(source, at + 1);
    }
    first = false;
    if (!stepOverKey(key)) return false;
    const member = object[key]!;
    if (typeof member === 'number') {
      if (!isNumberStart(source.charCodeAt(at))) return false;
      (object as JsonObject)[key] = numberHere();
    } else if (!walkValue(member, depth)) {
      return false;
    }
    at = skipSpace(source, at);
  }
  // A comma here means more members in the text than in the object: a duplicate key.
  if (source.charCodeAt(at) !== CLOSE_BRACE) return false;
  at++;
  return true;
}

/**
 * Steps over the key at `at` and its colon; false when there is none, or when `key` is one
 * that objects may list before the keys written ahead of it and another key is written there.
 */
function stepOverKey(key: string): boolean {
  const open = at;
  if (source.charCodeAt(open) !== QUOTE) return false;
  const close = stringClose(open);
  if (close === -1) return false;
  if (mayBeListedFirst(key) && !isWrittenAs(key, open, close)) return false;
  const colon = skipSpace(source, close + 1);
  if (source.charCodeAt(colon) !== COLON) return false;
  at = skipSpace(source, colon + 1);
  return true;
}

/** The quote that ends the string of the walk's text opened at `open`, or -1. */
function stringClose(open: number): number {
  const close = source.indexOf('"', open + 1);
  // Mostly no quote inside is escaped: the first one closes the string.
  return source.charCodeAt(close - 1) === BACKSLASH ? closingQuote(source, open) : close;
}

/**
 * Integer-like keys ("0", "10", up to 2^32 - 2) are listed first, in numeric order; all begin
 * with a digit. Keys led by a minus are checked too, in case an engine orders those as well.
 */
function mayBeListedFirst(key: string): boolean {
  const first = key.charCodeAt(0);
  return first === MINUS || (first >= DIGIT_0 && first <= DIGIT_9);
}

/** Whether the string token from `open` to `close` reads as `key`. */
function isWrittenAs(key: string, open: number, close: number): boolean {
  // Written without escapes, its text is the key itself; a backslash in the key means escapes.
  if (close - open - 1 === key.length && source.startsWith(key, open + 1) && !key.includes('\\')) {
    return true;
  }
  return JSON.parse(source.slice(open, close + 1)) === key;
}

function isNumberStart(code: number): boolean {
  return code === MINUS || (code >= DIGIT_0 && code <= DIGIT_9);
}

function numberEnd(text: string, from: number): number {
  let end = from;
  while (isNumberChar(text.charCodeAt(end))) end++;
  return end;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (isWhitespace(text.charCodeAt(i))) i++;
  return i;
}

/** Throws JSON.parse's own error for a text the rewrite could not get through. */
function rejected(text: string): never {
  JSON.parse(text);
  throw new SyntaxError('Unexpected text in JSON'); // not reached: such a text is never JSON
}

// Digits, '.', '-', '+', 'e' and 'E': what a number token is made of (one load per character).
const NUMBER_CHARS = new Uint8Array(128);
for (const char of '0123456789.-+eE') NUMBER_CHARS[char.charCodeAt(0)] = 1;

function isNumberChar(code: number): boolean {
  return code < 128 && NUMBER_CHARS[code] === 1;
}

function isWhitespace(code: number): boolean {
  // Most characters met here are structure, above the space: one comparison for them.
  return code <= 0x20 && (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09);
}

/** The careful rewrite: every number is marked, genuine U+0000-led string values tagged. */
function markAllNumbers(text: string): string {
  const length = text.length;
  const parts: string[] = [];
  let copied = 0; // text before this index is already in `parts`
  let i = 0;
  while (i < length) {
    const quote = text.indexOf('"', i);
    const end = quote === -1 ? length : quote;
    // Structure between two strings: punctuation, white space, literals and numbers.
    for (let j = i; j < end; j++) {
      const code = text.charCodeAt(j);
      if (code !== MINUS && (code < DIGIT_0 || code > DIGIT_9)) continue;
      let k = j + 1;
      while (k < end && isNumberChar(text.charCodeAt(k))) k++;
      const token = text.slice(j, k);
      if (!VALID_NUMBER.test(token)) return rejected(text);
      parts.push(text.slice(copied, j), NUMBER_MARKER, token, '"');
      copied = k;
      j = k - 1;
    }
    if (quote === -1) break;
    const close = closingQuote(text, quote);
    if (close === -1) break; // unterminated: JSON.parse reports it
    if (text.startsWith(ESCAPED_NUL, quote + 1) && !isKey(text, close + 1)) {
      parts.push(text.slice(copied, quote), STRING_MARKER);
      copied = quote + 1;
    }
    i = close + 1;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** Index of the quote that ends the string opened at `open`, or -1. */
function closingQuote(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1 && text.charCodeAt(close - 1) === BACKSLASH) {
    let backslashes = 1;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) break;
    close = text.indexOf('"', close + 1);
  }
  return close;
}

/** Whether the string that ended just before `from` is an object key (keys are never markers). */
function isKey(text: string, from: number): boolean {
  let i = from;
  while (i < text.length && isWhitespace(text.charCodeAt(i))) i++;
  return text.charCodeAt(i) === COLON;
}

/** A scalar from JSON.parse as the JsonValue it stands for. */
function restoreScalar(value: string | number | boolean | null): JsonValue {
  if (typeof value === 'number') {
    // Only plain integers of up to 15 digits were left as doubles: their text is exact.
    return new JsonNumber(String(value));
  }
  if (typeof value !== 'string' || value.charCodeAt(0) !== 0) return value;
  if (value[1] === NUMBER_TAG) return new JsonNumber(value.slice(2));
  return value.slice(2); // STRING_TAG: a genuine string that began with U+0000
}

function needsRestoring(value: unknown): boolean {
  return typeof value === 'number' || (typeof value === 'string' && value.charCodeAt(0) === 0);
}

type Parsed = string | number | boolean | null | Parsed[] | { [key: string]: Parsed };

/**
 * Restores markers and numbers in place and gives objects a null prototype (cheaper than
 * copying them). Iterative, so it goes as deep as JSON.parse does.
 */
function restore(root: Parsed): JsonValue {
  if (typeof root !== 'object' || root === null) return restoreScalar(root);
  const pending: (Parsed[] | { [key: string]: Parsed })[] = [root];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const value = container[i]!;
        if (typeof value === 'object' && value !== null) pending.push(value);
        else if (needsRestoring(value)) container[i] = restoreScalar(value) as Parsed;
      }
    } else {
      Object.setPrototypeOf(container, null);
      for (const key in container) {
        const value = container[key]!;
        if (typeof value === 'object' && value !== null) pending.push(value);
        else if (needsRestoring(value)) container[key] = restoreScalar(value) as Parsed;
      }
    }
  }
  return root as JsonValue;
}
