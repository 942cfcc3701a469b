import { JsonNumber, type JsonValue } from './json_value';

// Native JSON.parse is many times faster than a parser written in JS, but it turns every
// number into a double. So a rewrite step turns each number token whose source text a
// double cannot give back (a fraction, an exponent, -0, more than 15 digits) into a marker
// string carrying that text; JSON.parse does the real parsing and validation; one walk then
// turns markers and the remaining (safe, plain) integers into JsonNumbers.
//
// A marker is a string whose value starts with U+0000. A genuine string can only start with
// U+0000 through the escape \u0000 (raw control characters are not valid JSON), so when the
// text holds that escape at all, a slower scan tags such strings too and no input can forge
// a number.
const NUMBER_TAG = 'N';
const STRING_TAG = 'S';
const NUMBER_MARKER = `"\\u0000${NUMBER_TAG}`;
const STRING_MARKER = `"\\u0000${STRING_TAG}`;

// Pieces of the fast rewrite. Every part is unambiguous (each alternative starts with its own
// character), so a failing match backtracks in linear time.
const STRUCTURE = '[^"0-9-]*';
const STRING = '"[^"\\\\]*(?:\\\\.[^"\\\\]*)*"';
const NOT_AFTER_NUMBER = '(?![-+.eE0-9])';
const PLAIN_INT = `(?:0|-?[1-9][0-9]{0,14})${NOT_AFTER_NUMBER}`;
const NUMBER = `-?(?:0|[1-9][0-9]*)(?:\\.[0-9]+)?(?:[eE][+-]?[0-9]+)?${NOT_AFTER_NUMBER}`;
// Skips structure, strings and plain integers up to the next number that needs its source
// text (group 1) or the end of the text. A text on which it stops short of the end is not
// valid JSON (a bad number or an unterminated string).
const TO_NEXT_MARKED_NUMBER = new RegExp(
  `${STRUCTURE}(?:(?:${STRING}|${PLAIN_INT})${STRUCTURE})*(?:(${NUMBER})|$)`,
  'y',
);

const VALID_NUMBER = new RegExp(`^${NUMBER}$`);
const ESCAPED_NUL = '\\u0000';

const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/**
 * Parses JSON text exactly as `JSON.parse` accepts it, keeping every number's source text
 * as a `JsonNumber`. Objects come back with a null prototype. Throws `SyntaxError`.
 */
export function decodeJson(text: string): JsonValue {
  const rewritten = text.includes(ESCAPED_NUL) ? markAllNumbers(text) : markNumbers(text);
  let parsed: Parsed;
  try {
    parsed = JSON.parse(rewritten);
  } catch {
    // Positions in the rewritten text mean nothing to the caller: report on the original.
    return rejected(text);
  }
  return restore(parsed);
}

/** The text with each number that needs its source text replaced by a marker string. */
function markNumbers(text: string): string {
  const parts: string[] = []; // joined once: a long chain of += is slow to flatten
  let copied = 0; // text before this index is already in `parts`
  TO_NEXT_MARKED_NUMBER.lastIndex = 0;
  for (;;) {
    const match = TO_NEXT_MARKED_NUMBER.exec(text);
    if (match === null) return rejected(text);
    const token = match[1];
    if (token === undefined) break; // reached the end
    const end = TO_NEXT_MARKED_NUMBER.lastIndex;
    parts.push(text.slice(copied, end - token.length), NUMBER_MARKER, token, '"');
    copied = end;
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** Throws JSON.parse's own error for a text the rewrite could not get through. */
function rejected(text: string): never {
  JSON.parse(text);
  throw new SyntaxError('Unexpected text in JSON'); // not reached: such a text is never JSON
}

function isNumberChar(code: number): boolean {
  return (
    (code >= DIGIT_0 && code <= DIGIT_9) ||
    code === DOT ||
    code === MINUS ||
    code === PLUS ||
    code === LOWER_E ||
    code === UPPER_E
  );
}

function isWhitespace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The slow rewrite, for texts holding \u0000: every number is marked, U+0000-led values tagged. */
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
