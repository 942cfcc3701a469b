import type { ExportDocument } from './export_document';

/** A byte order mark first, so spreadsheet programs read the file as UTF-8 (Bengali titles). */
const BOM = '\uFEFF';
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * One CSV field. Quoted when it holds a separator, quote or line break; a text a spreadsheet would
 * run as a formula gets a leading apostrophe (signed numbers stay as they are).
 */
export function csvField(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) && !NUMBER.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The document's table as CSV: the headings, then the rows as written, CRLF line ends. */
export function documentCsv(document: ExportDocument): string {
  const lines = [document.columns.map((column) => csvField(column.heading)).join(',')];
  for (const row of document.rows) lines.push(row.map(csvField).join(','));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}
