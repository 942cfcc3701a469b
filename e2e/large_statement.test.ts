import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import type { Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { DEMO_STUDENT, signIn } from './support/journeys';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';

// A statement far longer than a screen: the list must build only the rows in view, and still
// number and show every row right when scrolled to its end.

const PROFILE_URL = '**/soft/api/student/profile';
const LINES = 20_000;
const ROW = /^statement-row-(\d+)$/;

type Line = Record<string, unknown>;

/** Line `id`, with texts made from its id so any row can be checked on its own. */
function line(id: number): Line {
  return {
    id,
    student_id: 1,
    invoice_id: null,
    t_date: `2024-${String((id % 12) + 1).padStart(2, '0')}-${String((id % 28) + 1).padStart(2, '0')}`,
    title: `Line ${id}`,
    add: `${id}.00`,
    pay: id % 2 === 0 ? '1500' : '0.00',
    balance: `${id * 3}.25`,
    due_paid_amm: null,
    created_at: null,
    updated_at: null,
  };
}

/** What row `n` shows: the line with id n, as the lines are sorted by id. */
function expectedRow(n: number): string[] {
  const source = line(n);
  return [String(n), source.t_date, source.title, source.add, source.pay, source.balance].map(
    String,
  );
}

async function cellTexts(row: Locator): Promise<string[]> {
  return row.evaluate((element) =>
    Array.from(element.querySelectorAll('*'))
      .filter((node) => node.childElementCount === 0)
      .map((node) => (node.textContent ?? '').trim()),
  );
}

/** Row numbers present in the page now. */
async function rowsInPage(page: Page): Promise<number[]> {
  const ids = await page
    .locator('[data-testid^="statement-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));
  return ids.map((id) => Number(ROW.exec(id)?.[1] ?? NaN));
}

/** Scrolls the list that holds row `n` until row `target` is in the page. */
async function scrollUntil(page: Page, target: number): Promise<void> {
  const wanted = byTestId(page, `statement-row-${target}`);
  for (let attempt = 0; attempt < 200 && (await wanted.count()) === 0; attempt++) {
    await page.evaluate(() => {
      const row = document.querySelector('[data-testid^="statement-row-"]');
      let scroller = row?.parentElement ?? null;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) {
        scroller = scroller.parentElement;
      }
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(50);
  }
  await wanted.waitFor();
}

describe('a statement of twenty thousand lines', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  it('builds only the rows in view and scrolls to its last row with the right numbers and amounts', async () => {
    const session = await openSession(browser);
    const { page } = session;
    // The backend's own answer, with the lines sent in descending id order.
    await page.route(PROFILE_URL, async (route) => {
      const answer = (await (await route.fetch()).json()) as { student: Line };
      answer.student.statements = Array.from({ length: LINES }, (_, i) => line(LINES - i));
      await route.fulfill({ json: answer });
    });
    const fetched = page.waitForResponse((response) => response.url().endsWith('/student/profile'));
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await fetched;

    await byTestId(page, 'nav-statement').click();
    await byTestId(page, 'statement-row-1').waitFor();
    assert.deepEqual(await cellTexts(byTestId(page, 'statement-row-1')), expectedRow(1));
    assert.deepEqual(await cellTexts(byTestId(page, 'statement-row-2')), expectedRow(2));
    const first = await rowsInPage(page);
    assert.ok(first.length < 200, `${first.length} rows in the page for one screen`);

    await scrollUntil(page, LINES);
    for (const n of [LINES - 1, LINES]) {
      assert.deepEqual(await cellTexts(byTestId(page, `statement-row-${n}`)), expectedRow(n));
    }
    // Rows scrolled past are reused for the rows coming into view, not kept besides them.
    const last = await rowsInPage(page);
    assert.ok(last.length < 200, `${last.length} rows in the page at the end`);

    // Away and back: the list comes back near where it was and stays small.
    await byTestId(page, 'nav-fees').click();
    await byTestId(page, 'tab-fees').waitFor({ state: 'visible' });
    await byTestId(page, 'nav-statement').click();
    await byTestId(page, `statement-row-${LINES - 10}`).waitFor();
    const back = await rowsInPage(page);
    assert.ok(back.length < 200, `${back.length} rows in the page after coming back`);
    await session.close();
  });

  it('stacks its lines at 200 % zoom, still building only the rows in view, and opens the last one whole', async () => {
    const context = await browser.newContext({
      viewport: { width: 180, height: 400 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.route(PROFILE_URL, async (route) => {
      const answer = (await (await route.fetch()).json()) as { student: Line };
      answer.student.statements = Array.from({ length: LINES }, (_, i) => line(LINES - i));
      await route.fulfill({ json: answer });
    });
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await page.getByRole('tab', { name: 'Statement', exact: true }).click();
    await byTestId(page, 'statement-row-1').waitFor();

    await scrollUntil(page, LINES);
    const last = byTestId(page, `statement-row-${LINES}`);
    const [, date, title, add, pay, balance] = expectedRow(LINES);
    // Stacked: each amount under its column's name, in the row's own order.
    assert.deepEqual(await cellTexts(last), [
      String(LINES),
      date,
      title,
      'Add',
      add,
      'Payment',
      pay,
      'Balance',
      balance,
    ]);
    const inPage = await rowsInPage(page);
    assert.ok(inPage.length < 200, `${inPage.length} rows in the page at the end`);

    await last.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'লেনদেনের বিবরণ' }).waitFor();
    assert.equal(await byTestId(page, 'statement-sheet-number').innerText(), `#\n${LINES}`);
    assert.equal(
      await byTestId(page, 'statement-sheet-balance').innerText(),
      `Balance\n${balance}`,
    );
    await context.close();
  });
});
