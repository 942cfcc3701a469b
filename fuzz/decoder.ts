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
    let body = pick(random, seeds);
    const changes = 1 + below(random, 4);
    for (let c = 0; c < changes; c++) body = mutate(body, random);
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
