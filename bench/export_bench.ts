// Building a saved statement: the document and its printable page (and CSV) for a short and a
// very long statement. Android's print service turns the page into the PDF outside our code.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { decodeStudent, type Student } from '../src/features/auth/data/model/student';
import { documentCsv } from '../src/features/dashboard/presentation/export/document_csv';
import { documentHtml } from '../src/features/dashboard/presentation/export/document_html';
import { statementDocument } from '../src/features/dashboard/presentation/export/export_document';
import { buildLargeStudentJson } from '../test/fixtures/student_record';
import { compare, formatComparison, type Comparison } from './measure';

const SHORT = 20;
const LONG = 20_000;
const MADE_AT = new Date(2026, 0, 10, 9, 0, 0);

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const statementPage = (student: Student): string =>
  documentHtml(statementDocument(student, MADE_AT, 'Northbridge Polytechnic Institute'));
const statementCsv = (student: Student): string =>
  documentCsv(statementDocument(student, MADE_AT, 'Northbridge Polytechnic Institute'));

/** Heap growth while building and holding one page, after a full collection on each side. */
function heldKb(build: () => string): { heapKb: number; sizeKb: number } {
  collectGarbage();
  const before = process.memoryUsage().heapUsed;
  const page = build();
  collectGarbage();
  const after = process.memoryUsage().heapUsed;
  // A short page is below the collector's noise, which can come out negative.
  return { heapKb: Math.max(0, after - before) / 1e3, sizeKb: Buffer.byteLength(page) / 1e3 };
}

export function runExportBench(): Comparison[] {
  const short = decodeStudent(buildLargeStudentJson(SHORT));
  const long = decodeStudent(buildLargeStudentJson(LONG));
  for (const [rows, student] of [
    [SHORT, short],
    [LONG, long],
  ] as const) {
    const { heapKb, sizeKb } = heldKb(() => statementPage(student));
    console.log(
      `statement page, ${rows.toLocaleString('en')} rows: ${sizeKb.toFixed(1)} kB of HTML, heap held ${heapKb.toFixed(1)} kB`,
    );
  }
  const versus = `${LONG.toLocaleString('en')} vs ${SHORT} rows`;
  return [
    compare({
      label: `statement page (${versus})`,
      subject: [`${LONG} rows`, statementPage],
      baseline: [`${SHORT} rows`, () => statementPage(short)],
      input: () => long,
      rounds: 11,
    }),
    compare({
      label: `statement CSV (${versus})`,
      subject: [`${LONG} rows`, statementCsv],
      baseline: [`${SHORT} rows`, () => statementCsv(short)],
      input: () => long,
      rounds: 11,
    }),
  ];
}

if (require.main === module) {
  for (const comparison of runExportBench()) console.log(formatComparison(comparison));
}
