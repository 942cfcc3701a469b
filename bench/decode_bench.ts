// Lossless JSON against the native JSON functions on a large student record.
import { decodeJson } from '../src/core/json/decode';
import { encodeJson } from '../src/core/json/encode';
import { buildLargeStudentJson } from '../test/fixtures/student_record';
import { compare, type Comparison } from './measure';

const STATEMENT_LINES = 20_000;

/** A new flat copy of `text`, so no engine cache from an earlier round helps the next. */
function freshCopy(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

export function runDecodeBench(): Comparison[] {
  const text = buildLargeStudentJson(STATEMENT_LINES);
  const size = `${STATEMENT_LINES.toLocaleString('en')} statement lines, ${(text.length / 1e6).toFixed(1)} M chars`;
  const decoded = decodeJson(text);
  const parsed: unknown = JSON.parse(text);
  return [
    compare({
      label: `decode (${size})`,
      subject: ['decodeJson', decodeJson],
      baseline: ['JSON.parse', (input: string) => JSON.parse(input)],
      input: () => freshCopy(text),
    }),
    compare({
      label: `encode (${size})`,
      subject: ['encodeJson', () => encodeJson(decoded)],
      baseline: ['JSON.stringify', () => JSON.stringify(parsed)],
      input: () => undefined,
    }),
  ];
}
