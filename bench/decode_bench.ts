// Lossless JSON against the native JSON functions on a large student record.
import { decodeJson } from '../src/core/json/decode';
import { encodeJson } from '../src/core/json/encode';
import { buildLargeStudentJson } from '../test/fixtures/student_record';
import { goalRow, type BenchLine } from './goals';
import { compare, formatComparison, type Comparison } from './measure';

const STATEMENT_LINES = 20_000;

/** A new flat copy of `text`, so no engine cache from an earlier round helps the next. */
function freshCopy(text: string): string {
  return Buffer.from(text, 'utf8').toString('utf8');
}

/** The same record with every statement amount sent as a JSON number: a marker per amount. */
function withNumericAmounts(text: string): string {
  return text.replace(/"(add|pay|balance)":"([0-9.]+)"/g, '"$1":$2');
}

function decodeComparison(label: string, text: string): Comparison {
  return compare({
    label,
    subject: ['decodeJson', decodeJson],
    baseline: ['JSON.parse', (input: string) => JSON.parse(input)],
    input: () => freshCopy(text),
  });
}

export function runDecodeBench(): BenchLine[] {
  const text = buildLargeStudentJson(STATEMENT_LINES);
  const size = `${STATEMENT_LINES.toLocaleString('en')} statement lines, ${(text.length / 1e6).toFixed(1)} M chars`;
  const decoded = decodeJson(text);
  const parsed: unknown = JSON.parse(text);
  const asStrings = decodeComparison(`decode (${size})`, text);
  const asNumbers = decodeComparison(
    `decode, statement amounts as JSON numbers (${size})`,
    withNumericAmounts(text),
  );
  return [
    goalRow('Decode vs JSON.parse, amounts as decimal strings', asStrings.ratios, 1.5),
    `  ${formatComparison(asStrings)}`,
    goalRow('Decode vs JSON.parse, amounts as JSON numbers', asNumbers.ratios, 1.8),
    `  ${formatComparison(asNumbers)}`,
    formatComparison(
      compare({
        label: `encode (${size})`,
        subject: ['encodeJson', () => encodeJson(decoded)],
        baseline: ['JSON.stringify', () => JSON.stringify(parsed)],
        input: () => undefined,
      }),
    ),
  ];
}
