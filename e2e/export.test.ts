/*
 * Signs the demo student in, reads the statement rows off the screen, saves the statement through
 * its button, and checks that the downloaded file holds the same rows. The screen is read first,
 * as one string array per row; the file's bytes are then decoded and parsed into the same shape,
 * so one deep comparison covers both. The backend and browser are started once for the suite, and
 * the test closes its own session.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import type { Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { DEMO_STUDENT, signIn } from './support/journeys';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';

const SAVE_CSV_LABEL = 'স্টেটমেন্ট CSV ফাইল হিসেবে সেভ করুন';

/** RFC 4180 fields and records, quotes and all. */
function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside a quoted field stands for one quote, and the extra i++ skips its
      // second half: "a ""b""" gives a "b". This has to be tested before the lone quote, which
      // ends the quoted part.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      record.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else field += c;
  }
  // A record is stored only at CRLF, so text after the last one would otherwise be dropped in
  // silence.
  assert.equal(field + record.join(''), '', 'the file does not end with a line break');
  return records;
}

/** The texts a row shows, in order, without icon glyphs (private use). */
async function cellTexts(row: Locator): Promise<string[]> {
  // Takes leaf elements only, so a parent's text does not repeat that of its children.
  return row.evaluate((element) =>
    Array.from(element.querySelectorAll('*'))
      .filter((node) => node.childElementCount === 0)
      .map((node) => (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''))
      .filter((text) => text !== ''),
  );
}

async function statementRowsShown(page: Page): Promise<string[][]> {
  const rows = page.locator('[data-testid^="statement-row-"]');
  const shown: string[][] = [];
  for (let index = 0; index < (await rows.count()); index++)
    shown.push(await cellTexts(rows.nth(index)));
  return shown;
}

describe('saving the statement', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  it('downloads a UTF-8 CSV with a byte order mark that holds the rows the tab shows', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    // Tall enough that the lazily built list builds every row.
    await page.setViewportSize({ width: 412, height: 3000 });
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await byTestId(page, 'nav-statement').click();
    await byTestId(page, 'tab-statement').waitFor({ state: 'visible' });
    await byTestId(page, 'statement-row-1').waitFor();
    const shown = await statementRowsShown(page);
    assert.ok(shown.length > 1, 'the demo student has too few statement lines to show much');

    // The wait starts before the click, since a download that began first would be missed.
    const download = page.waitForEvent('download');
    await page.getByLabel(SAVE_CSV_LABEL).click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^statement-STU-2024-001-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = await readFile(await file.path());

    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(3));
    const [headings, ...rows] = parseCsv(text);
    assert.deepEqual(headings, ['#', 'Date', 'Description', 'Add', 'Payment', 'Balance']);
    assert.deepEqual(rows, shown);
  });
});
