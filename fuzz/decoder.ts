// Seeded, bounded fuzzing of the decoder and the record readers: record bodies are mutated and
// each one is decoded, compared with JSON.parse and with a separate reference reader, and read
// as a record. Typed errors are the expected failures; anything else, a hang or a mismatch is a
// finding. `npm run fuzz:decoder -- --seed N --count M`; exits 1 on any finding.
import { decodeJson } from '../src/core/json/decode';
import { JsonDepthError } from '../src/core/json/depth';
import { JsonTypeError } from '../src/core/json/fields';
import { isJsonObject, JsonNumber, type JsonValue } from '../src/core/json/json_value';
import { LoginResponse } from '../src/features/auth/data/model/login_response';
import { Student } from '../src/features/auth/data/model/student';
import {
  buildLargeStudentJson,
  sampleLoginResponseJson,
  sampleStudentJson,
} from '../test/fixtures/student_record';
import { readReference, RefNumber } from './decoder_reference';

const HANG_MS = 2000;
const REFERENCE_DEPTH = 2000;
/** Share of bodies built to collide keys rather than mutated from a record. */
const CRAFTED_SHARE = 0.4;

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index === -1 ? undefined : Number(process.argv[index + 1]);
  return value !== undefined && Number.isInteger(value) && value >= 0 ? value : fallback;
}

/** A small deterministic random source, so a finding can be replayed from its seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
const below = (random: Random, n: number): number => Math.floor(random() * n);
const pick = <T>(random: Random, items: readonly T[]): T => items[below(random, items.length)]!;

const PIECES = [
  '"',
  '\\',
  '{',
  '}',
  '[',
  ']',
  ':',
  ',',
  '-',
  '+',
  '.',
  'e',
  'E',
  '0',
  '1',
  '9',
  ' ',
  '\n',
  'true',
  'false',
  'null',
  '1500.00',
  '-0',
  '1e21',
  '1E-7',
  '12345678901234567890',
  '0.1',
  '\\u0000',
  '\\u0000N1',
  '\\"',
  '\\\\',
  '\\ud800',
  'রহিম',
  '"__proto__"',
  '"10"',
  '"id"',
  '"statements"',
  '{"a":1,"a":2.50}',
  '[1.0,2.00]',
];

/** Values that break a record reader's expectations when put where a field's value stands. */
const VALUES = [
  'null',
  'true',
  '"x"',
  '1500.00',
  '15',
  '-0',
  '1e400',
  '[]',
  '{}',
  '[{}]',
  '["a"]',
  '{"id":"7"}',
  '" 15 "',
  '"0x1F"',
  '9223372036854775808',
  '"\\u0000N5"',
];

function deep(random: Random): string {
  const depth = 1 + below(random, 6000);
  const [open, close] = random() < 0.5 ? ['[', ']'] : ['{"k":', '}'];
  return open.repeat(depth) + pick(random, VALUES) + close.repeat(depth);
}

/** One change to `text`: a piece put in, a stretch cut out or doubled, or a value swapped. */
function mutate(text: string, random: Random): string {
  const at = below(random, text.length + 1);
  const roll = random();
  if (roll < 0.3) return text.slice(0, at) + pick(random, PIECES) + text.slice(at);
  if (roll < 0.45) return text.slice(0, at) + text.slice(at + 1 + below(random, 8));
  if (roll < 0.55) {
    const end = Math.min(text.length, at + below(random, 200));
    return text.slice(0, end) + text.slice(at, end) + text.slice(end);
  }
  // Replace the value after a colon with another kind of value.
  const colon = text.indexOf(':', at);
  if (colon === -1) return text;
  const end = text.slice(colon + 1).search(/[,}\]]/);
  if (end === -1) return text;
  const replacement = random() < 0.1 ? deep(random) : pick(random, VALUES);
  return text.slice(0, colon + 1) + replacement + text.slice(colon + 1 + end);
}

// Keys that collide: the same key written plainly and with escapes, keys that objects list
// first ("1", "10"), integer-like keys that they do not ("01", "4294967295", "-1", "1.0"),
// escapes that read like another key's text ("\n" against "\\n"), quotes and backslashes.
const KEYS = [
  'a',
  '\\u0061',
  'b',
  'ab',
  'cd',
  'id',
  '1',
  '\\u0031',
  '01',
  '10',
  '1\\u0030',
  '2',
  '4294967294',
  '4294967295',
  '-1',
  '1.0',
  '__proto__',
  '\\n',
  '\\\\n',
  'a\\"',
  'a\\\\',
  '',
];

/** String contents that read like structure to a walk that lost its place. */
const CONTENTS = [
  '',
  'x',
  '},',
  '], 1.5',
  ':',
  ' :',
  '},1.5,fal',
  ', \\"b\\": 2',
  '\\"',
  '\\\\',
  'রহিম',
];

const NUMBERS = [
  '0',
  '7',
  '-0',
  '1.0',
  '1.5',
  '2.50',
  '9.99',
  '1500.00',
  '1e21',
  '12345678901234567890',
];

function craftedValue(random: Random, depth: number): string {
  const roll = random();
  if (roll < 0.35) return pick(random, NUMBERS);
  if (roll < 0.55) {
    const content = random() < 0.5 ? pick(random, CONTENTS) : 'Q'.repeat(below(random, 24));
    return `"${content}"`;
  }
  if (roll < 0.6) return pick(random, ['true', 'false', 'null']);
  if (depth > 2) return pick(random, NUMBERS);
  if (roll < 0.75) {
    const items = Array.from({ length: below(random, 4) }, () => craftedValue(random, depth + 1));
    return `[${items.join(',')}]`;
  }
  return craftedObject(random, depth + 1);
}

/** An object whose keys repeat often, plainly or escaped, mixed with keys listed out of order. */
function craftedObject(random: Random, depth: number): string {
  const pool = Array.from({ length: 1 + below(random, 4) }, () => pick(random, KEYS));
  const members = Array.from(
    { length: below(random, 6) },
    () => `"${pick(random, pool)}":${random() < 0.3 ? ' ' : ''}${craftedValue(random, depth)}`,
  );
  return `{${members.join(',')}}`;
}

/**
 * A key repeated so that its first value holds a short string and its last one a string exactly
 * as long as the stretch from that short string to some later quote: a walk that steps over a
 * string by its parsed length instead of its text lands on that quote, off its member.
 */
function lengthTrap(random: Random): string {
  const key = pick(random, KEYS);
  const again = random() < 0.7 ? key : pick(random, KEYS);
  // A key that reads as the other key's text ("\\n" reads as \n): trusting a key's text
  // without its escapes takes one for the other.
  const twin = JSON.stringify(key).slice(1, -1);
  const middle = Array.from(
    { length: 1 + below(random, 3) },
    (_, i) =>
      `"${i === 0 && random() < 0.5 ? twin : pick(random, KEYS)}":[${pick(random, NUMBERS)},"${pick(random, CONTENTS)}"]`,
  );
  const head = `{"${key}":[${pick(random, NUMBERS)},""],${middle.join(',')},"${again}":[${pick(random, NUMBERS)},"`;
  const short = head.indexOf('""');
  const quotes: number[] = [];
  for (let i = short + 2; i < head.length - 1; i++) {
    if (head[i] === '"' && head[i - 1] !== '\\') quotes.push(i);
  }
  const length = quotes.length > 0 ? pick(random, quotes) - short - 1 : below(random, 20);
  return `${head}${'Q'.repeat(length)}"]}`;
}

/** A crafted body: alone, in a list, or in place of a value of a record. */
function crafted(random: Random, records: readonly string[]): string {
  const body = random() < 0.5 ? lengthTrap(random) : craftedObject(random, 0);
  const roll = random();
  if (roll < 0.4) return body;
  if (roll < 0.7) return `[${body},${craftedValue(random, 1)},${lengthTrap(random)}]`;
  const record = pick(random, records);
  const colon = record.indexOf(':', below(random, record.length));
  const end = colon === -1 ? -1 : record.slice(colon + 1).search(/[,}\]]/);
  if (end === -1) return body;
  return record.slice(0, colon + 1) + body + record.slice(colon + 1 + end);
}

class Mark {
  constructor(readonly text: string) {}
}

/**
 * A value as one comparable text: numbers by their source (or by their double), object keys in
 * order. Takes decoded, reference and JSON.parse values alike; iterative, for deep values.
 */
function describe(value: unknown, bySource: boolean): string {
  const parts: string[] = [];
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'number') {
      parts.push(`#${item}`);
    } else if (item instanceof JsonNumber || item instanceof RefNumber) {
      parts.push(bySource ? `#${item.source}` : `#${Number(item.source)}`);
    } else if (Array.isArray(item)) {
      parts.push('[');
      pending.push(new Mark(']'), ...[...(item as unknown[])].reverse());
    } else if (item instanceof Mark) {
      parts.push(item.text);
    } else if (typeof item === 'object' && item !== null) {
      parts.push('{');
      const keys = Object.keys(item);
      pending.push(new Mark('}'));
      for (let i = keys.length - 1; i >= 0; i--) {
        pending.push(
          (item as Record<string, unknown>)[keys[i]!],
          new Mark(`${JSON.stringify(keys[i])}:`),
        );
      }
    } else {
      parts.push(JSON.stringify(item));
    }
  }
  return parts.join(' ');
}

type Figures = {
  bodies: number;
  accepted: number;
  syntaxErrors: number;
  depthErrors: number;
  recordTypeErrors: number;
  otherExceptions: number;
  hangs: number;
  mismatches: number;
};

function isTyped(error: unknown): boolean {
  return (
    error instanceof SyntaxError ||
    error instanceof JsonDepthError ||
    error instanceof JsonTypeError
  );
}

export function fuzzDecoder(seed: number, count: number, report: (line: string) => void): Figures {
  const random = seeded(seed);
  const seeds = [sampleStudentJson, sampleLoginResponseJson, buildLargeStudentJson(3)];
  const figures: Figures = {
    bodies: 0,
    accepted: 0,
    syntaxErrors: 0,
    depthErrors: 0,
    recordTypeErrors: 0,
    otherExceptions: 0,
    hangs: 0,
    mismatches: 0,
  };
  const finding = (kind: keyof Figures, body: string, detail: string): void => {
    figures[kind]++;
    report(
      `${kind} (seed ${seed}, body ${figures.bodies}): ${detail} in ${JSON.stringify(body.slice(0, 300))}`,
    );
  };
  for (let i = 0; i < count; i++) {
    let body: string;
    if (random() < CRAFTED_SHARE) {
      body = crafted(random, seeds);
      if (random() < 0.2) body = mutate(body, random);
    } else {
      body = pick(random, seeds);
      const changes = 1 + below(random, 4);
      for (let c = 0; c < changes; c++) body = mutate(body, random);
    }
    figures.bodies++;
    const started = performance.now();
    let expected: unknown;
    let parseError: unknown;
    try {
      expected = JSON.parse(body);
    } catch (error) {
      parseError = error;
    }
    let decoded: JsonValue | undefined;
    try {
      decoded = decodeJson(body);
    } catch (error) {
      if (error instanceof JsonDepthError) figures.depthErrors++;
      else if (error instanceof SyntaxError && parseError !== undefined) figures.syntaxErrors++;
      else
        finding(parseError === undefined ? 'mismatches' : 'otherExceptions', body, String(error));
    }
    if (decoded !== undefined) {
      figures.accepted++;
      if (parseError !== undefined) {
        finding('mismatches', body, `decoded where JSON.parse failed (${String(parseError)})`);
      } else if (describe(decoded, false) !== describe(expected, false)) {
        finding('mismatches', body, 'differs from JSON.parse');
      } else {
        const reference = readReference(body, REFERENCE_DEPTH);
        if (reference !== undefined && describe(decoded, true) !== describe(reference, true)) {
          finding('mismatches', body, 'number sources differ from the reference reader');
        }
      }
      if (isJsonObject(decoded)) {
        try {
          if ('token' in decoded || 'status' in decoded) LoginResponse.fromJson(decoded);
          else Student.fromJson(decoded);
        } catch (error) {
          if (error instanceof JsonDepthError) figures.depthErrors++;
          else if (isTyped(error)) figures.recordTypeErrors++;
          else finding('otherExceptions', body, `record reader: ${String(error)}`);
        }
      }
    }
    if (performance.now() - started > HANG_MS)
      finding('hangs', body, `${(performance.now() - started).toFixed(0)} ms`);
  }
  return figures;
}

function main(): void {
  const seed = option('seed', 1);
  const count = option('count', 2000);
  const started = performance.now();
  const figures = fuzzDecoder(seed, count, (line) => console.log(line));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `decoder fuzz, seed ${seed}: ${figures.bodies} bodies in ${seconds} s; ${figures.accepted} decoded; ` +
      `typed errors: ${figures.syntaxErrors} syntax, ${figures.depthErrors} depth, ${figures.recordTypeErrors} record type; ` +
      `other exceptions ${figures.otherExceptions}, hangs ${figures.hangs}, mismatches ${figures.mismatches}`,
  );
  if (figures.otherExceptions + figures.hangs + figures.mismatches > 0) process.exitCode = 1;
}

main();
