import type { ExportDocument } from './export_document';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Record text comes from the backend: never let it become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

// A4 with the table's header repeated on every page, rows never split across two pages, and a
// font stack that has Bengali glyphs on Android and in desktop browsers.
const STYLE = `
@page { size: A4; margin: 14mm 12mm; }
* { box-sizing: border-box; }
body { font-family: 'Noto Sans Bengali', 'Noto Sans', Roboto, Arial, sans-serif; color: #111; font-size: 10pt; margin: 0; }
header { border-bottom: 2px solid #3F51B5; padding-bottom: 6pt; margin-bottom: 8pt; }
h1 { font-size: 15pt; margin: 0 0 2pt; color: #1A237E; }
h2 { font-size: 12pt; margin: 0; font-weight: 600; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2pt 10pt; margin: 0 0 10pt; }
dt { font-weight: 600; }
dd { margin: 0; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
thead { display: table-header-group; }
tr { page-break-inside: avoid; break-inside: avoid; }
th { background: #E8EAF6; text-align: left; }
th, td { padding: 3pt 4pt; border-bottom: 0.5pt solid #BDBDBD; overflow-wrap: anywhere; vertical-align: top; }
.right { text-align: right; }
.center { text-align: center; }
.totals { margin-top: 8pt; text-align: right; font-weight: 700; }
`;

/** The document as one printable A4 HTML page. */
export function documentHtml(document: ExportDocument): string {
  const weights = document.columns.reduce((sum, column) => sum + column.weight, 0);
  const alignClass = (align: string): string => (align === 'left' ? '' : ` class="${align}"`);
  const cellOpen = document.columns.map((column) => `<td${alignClass(column.align)}>`);
  const parts: string[] = [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    `<title>${escapeHtml(`${document.title} - ${document.fileStem}`)}</title>`,
    `<style>${STYLE}</style></head><body><header>`,
    `<h1>${escapeHtml(document.institution)}</h1><h2>${escapeHtml(document.title)}</h2></header><dl>`,
  ];
  for (const [label, value] of document.details) {
    parts.push(`<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`);
  }
  parts.push('</dl><table><colgroup>');
  for (const column of document.columns) {
    parts.push(`<col style="width:${((column.weight / weights) * 100).toFixed(2)}%">`);
  }
  parts.push('</colgroup><thead><tr>');
  for (const column of document.columns) {
    parts.push(`<th${alignClass(column.align)}>${escapeHtml(column.heading)}</th>`);
  }
  parts.push('</tr></thead><tbody>');
  for (const row of document.rows) {
    parts.push('<tr>');
    row.forEach((cell, index) =>
      parts.push(`${cellOpen[index] ?? '<td>'}${escapeHtml(cell)}</td>`),
    );
    parts.push('</tr>');
  }
  parts.push('</tbody></table>');
  for (const [label, value] of document.totals) {
    parts.push(`<p class="totals">${escapeHtml(label)} ${escapeHtml(value)}</p>`);
  }
  parts.push('</body></html>');
  return parts.join('');
}
