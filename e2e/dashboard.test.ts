/*
 * Drives the dashboard in a browser against a running backend and compares what the page shows
 * with what the backend's database holds at that moment. The `expected…` helpers read rows through
 * `query`, put stored values into the app's text form and calculate on exact bigint decimals; the
 * page helpers collect the displayed texts in the same shape, so a single deep comparison covers a
 * list or a set of figures. `holdRequests` keeps a request pending so that busy states can be
 * observed. The tests share one backend and their database updates stay for the tests that follow,
 * so expectations are worked out afresh in each test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page, Route } from 'playwright-core';

import { MESSAGES } from '../server/messages';
import { DEMO_PASSWORD, type Backend } from './support/backend';
import { byTestId, openSession, type Session } from './support/browser';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';
import { DEMO_STUDENT, messageBarText, signIn } from './support/journeys';

// Expected values come from the backend's database and are written by the dashboard's rules:
// amounts as the backend sends them, except the computed dues (exact decimals, an integer
// stays an integer, a whole real ends in ".0") and the payment total (exact sum, two decimals).

const PROFILE_URL = '**/soft/api/student/profile';
/**
 * The leading `**` matches any origin, so this pattern and the one above hold whatever address the
 * backend listens on.
 */
const CHANGE_PASSWORD_URL = '**/soft/api/student/change-password';
/**
 * The password test really changes this student's password in the shared database, so a test
 * placed after it could no longer sign in with `DEMO_PASSWORD`. The demo student's password stays
 * as it is.
 */
const SECOND_STUDENT = { studentId: 'STU-2024-002', password: DEMO_PASSWORD };

const TITLES = {
  statement: 'স্টেটমেন্ট',
  fees: 'ফি ও ডিউস',
  profile: 'প্রোফাইল (হোম)',
  payment: 'পেমেন্ট হিস্ট্রি',
  others: 'অন্যান্য সেবা',
};
/**
 * These colours are written the way `getComputedStyle` returns them, since they are compared with
 * it as plain strings; a hex form of the same colour would not match.
 */
const CYAN_ACCENT = 'rgb(24, 255, 255)';
const HOME_BUTTON_IDLE = 'rgb(0, 180, 216)';
const SUCCESS_GREEN = 'rgb(76, 175, 80)';
const ERROR_RED = 'rgb(255, 82, 82)';

// ---- the database --------------------------------------------------------------------------

type Row = Record<string, unknown>;

/**
 * Opens a read-only connection for each call and closes it even when the statement throws. `all`
 * has fetched the rows before the close, so the result outlives the connection, and each call sees
 * what has been committed by then, including updates made through `change`.
 */
function query(backend: Backend, sql: string, ...params: unknown[]): Row[] {
  const db = new Database(backend.dbPath, { readonly: true });
  try {
    // Integers as bigint, reals as number: the two reach the app in different text forms.
    return db
      .prepare(sql)
      .safeIntegers(true)
      .all(...params) as Row[];
  } finally {
    db.close();
  }
}

/**
 * Writes straight to the database file without going through the app, so an open page keeps its
 * old figures until it fetches again.
 */
function change(backend: Backend, sql: string, ...params: unknown[]): void {
  const db = new Database(backend.dbPath);
  try {
    // Exactly one row must change: an id that matches nothing would otherwise leave the database
    // as it was and let the test go on from a wrong premise. The SQL serves as the failure
    // message.
    assert.equal(db.prepare(sql).run(...params).changes, 1, sql);
  } finally {
    db.close();
  }
}

function studentRow(backend: Backend, studentId: string): Row {
  const [row] = query(backend, 'SELECT * FROM students WHERE student_id = ?', studentId);
  assert.ok(row, `no student ${studentId}`);
  return row;
}

/** How a stored value reads in the app: texts as stored, a real keeps a ".0" when whole. */
function textForm(value: unknown): string | undefined {
  // Null stays distinct from a stored '0', so that each caller can choose its own fallback, such
  // as '0', '0.00' or 'N/A'.
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    const text = String(value);
    // JavaScript prints the real 1500 as '1500', so it gets '.0' here, while the integer 1500 has
    // already left as '1500' through the bigint branch. Texts such as '21499.7' or '1e+21' need no
    // addition.
    return /[.e]/.test(text) ? text : `${text}.0`;
  }
  throw new Error(`unexpected stored value ${String(value)}`);
}

// ---- exact decimal figures -----------------------------------------------------------------

/** units / 10^scale; `real` tells a figure read from a real number from one read from a whole. */
type Figure = { units: bigint; scale: number; real: boolean };

/**
 * Splits a decimal text into digits and a scale without passing through a binary float: '33500.30'
 * gives units 3350030 and scale 2. '.5' and '5.' are accepted; text without a digit before the
 * exponent, such as '' or '.', gives undefined. The result is marked real even for '1500', so a
 * caller that needs the distinction goes through `readFigure`.
 */
function parseDecimal(text: string): Figure | undefined {
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (!match) return undefined;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return undefined;
  let units = BigInt(`${whole}${fraction}` || '0') * (sign === '-' ? -1n : 1n);
  // The exponent moves the point: '1.5e3' has one fraction digit, so its scale is 1 - 3 = -2. A
  // negative scale is folded into the units, here 15 * 100 = 1500 with scale 0, because `digits`
  // and `twoDecimals` count on a scale of at least 0.
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units, scale, real: true };
}

/** A trimmed whole number is an integer, a decimal number a real, anything else 0. */
function readFigure(text: string | undefined): Figure {
  // A missing value counts as the integer 0, which leaves the kind of the other operand unchanged
  // in `combine`.
  const trimmed = (text ?? '0').trim();
  // Whole numbers are tested first because `parseDecimal` would accept them too and mark them
  // real, and '500' would then be written as '500.0'.
  if (/^[+-]?\d+$/.test(trimmed)) return { units: BigInt(trimmed), scale: 0, real: false };
  return parseDecimal(trimmed) ?? { units: 0n, scale: 0, real: false };
}

/**
 * Adds or subtracts after bringing both figures to the larger scale. For 55000 - 33500.30 the
 * scale is 2 and the units are 5500000 - 3350030 = 2149970. One real operand makes the result
 * real, so an integer comes only from two integers.
 */
function combine(a: Figure, b: Figure, sign: 1n | -1n): Figure {
  const scale = Math.max(a.scale, b.scale);
  const units =
    a.units * 10n ** BigInt(scale - a.scale) + sign * b.units * 10n ** BigInt(scale - b.scale);
  return { units, scale, real: a.real || b.real };
}

function digits(units: bigint, scale: number): string {
  const negative = units < 0n;
  // The sign is taken off before padding, so that no zeros land in front of the minus. Padding to
  // scale + 1 digits leaves at least one digit before the point: 5 with scale 2 becomes '005' and
  // then '0.05'.
  const text = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = text.slice(0, text.length - scale);
  const fraction = text.slice(text.length - scale);
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

function writeFigure(figure: Figure): string {
  // Integer figures start in `readFigure` with scale 0 and `combine` keeps that scale, so the
  // units are the full value here.
  if (!figure.real) return figure.units.toString();
  let { units, scale } = figure;
  // Trailing zeros of the fraction go: 2149970 with scale 2 becomes 214997 with scale 1 and is
  // written '21499.7'. When the entire fraction disappears the return adds '.0', so 500.00 reads
  // '500.0'.
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale--;
  }
  return scale === 0 ? `${digits(units, 0)}.0` : digits(units, scale);
}

/** Two decimals, halves rounded away from zero. */
function twoDecimals(figure: Figure): string {
  // Up to two decimals nothing has to be rounded; the units are only scaled up, so 1500 becomes
  // 150000 with scale 2 and reads '1500.00'.
  if (figure.scale <= 2) return digits(figure.units * 10n ** BigInt(2 - figure.scale), 2);
  const divisor = 10n ** BigInt(figure.scale - 2);
  // BigInt division cuts towards zero, so half the divisor is added to the magnitude and the sign
  // is put back afterwards. 2.345 is 2345 with scale 3 and divisor 10: (2345 + 5) / 10 = 235, or
  // '2.35', and -2.345 gives '-2.35'.
  const magnitude = figure.units < 0n ? -figure.units : figure.units;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return digits(figure.units < 0n ? -rounded : rounded, 2);
}

// ---- what each tab should show -------------------------------------------------------------

function expectedFees(backend: Backend, studentId: string): Record<string, string> {
  const student = studentRow(backend, studentId);
  const target = textForm(student.payment_target);
  const paid = textForm(student.total_payment);
  const others = textForm(student.others_dues);
  // Course dues are the target less what was paid, and the total adds the other dues to this exact
  // figure, not to its written form. Missing amounts count as 0 in the sums and are shown as '0'.
  const courseDues = combine(readFigure(target), readFigure(paid), -1n);
  return {
    'course-dues': `৳ ${writeFigure(courseDues)}`,
    'others-dues': `৳ ${others ?? '0'}`,
    'total-dues': `৳ ${writeFigure(combine(courseDues, readFigure(others), 1n))}`,
    'total-payment': `৳ ${paid ?? '0'}`,
  };
}

/**
 * The left join keeps a charge whose fee type has no entry in the list; its name is then null and
 * the general label stands in. The inner arrays follow the order in which `cellTexts` reads a row.
 */
function expectedCharges(backend: Backend, studentId: string): string[][] {
  return query(
    backend,
    `SELECT l.others_fee_name, f.added_date, f.amount FROM st_others_fees f
       JOIN students s ON s.id = f.student_id
       LEFT JOIN others_fee_list l ON l.id = f.others_fee_id
      WHERE s.student_id = ? ORDER BY f.id`,
    studentId,
  ).map((fee) => [
    textForm(fee.others_fee_name) ?? 'অন্যান্য ফি',
    `তারিখ: ${textForm(fee.added_date) ?? 'N/A'}`,
    `৳ ${textForm(fee.amount) ?? '0'}`,
  ]);
}

/**
 * Rows are numbered from 1 after sorting, and amounts follow the ৳ sign without the space that the
 * fee figures have. A null total shows as '0.00' in its row and adds nothing to the sum.
 */
function expectedPayments(
  backend: Backend,
  studentId: string,
): { rows: string[][]; total: string } {
  // The order the backend lists them in; the tab keeps it.
  const invoices = query(
    backend,
    `SELECT i.* FROM invoices i JOIN students s ON s.id = i.student_id
      WHERE s.student_id = ? ORDER BY i.transaction_date, i.id`,
    studentId,
  );
  // Rounding happens once, at the end, so no error builds up from invoice to invoice. Without
  // invoices the total reads '৳0.00'.
  let total: Figure = { units: 0n, scale: 0, real: true };
  for (const invoice of invoices) {
    // Text that is no number gives undefined: such an invoice is left out of the sum but keeps its
    // row.
    const amount = parseDecimal((textForm(invoice.total_pay) ?? '0').trim());
    if (amount) total = combine(total, amount, 1n);
  }
  return {
    rows: invoices.map((invoice, index) => [
      String(index + 1),
      textForm(invoice.invoice_no) ?? 'N/A',
      textForm(invoice.transaction_type) ?? 'Cash',
      textForm(invoice.transaction_date) ?? 'N/A',
      `৳${textForm(invoice.total_pay) ?? '0.00'}`,
    ]),
    total: `৳${twoDecimals(total)}`,
  };
}

/**
 * The line's own date wins, and the creation time fills in when that is null. The numbers run from
 * 1 like the `statement-row-` test ids, which the wait for the last row relies on.
 */
function expectedStatements(backend: Backend, studentId: string): string[][] {
  return query(
    backend,
    `SELECT t.* FROM statements t JOIN students s ON s.id = t.student_id
      WHERE s.student_id = ? ORDER BY t.id`,
    studentId,
  ).map((line, index) => [
    String(index + 1),
    textForm(line.t_date) ?? textForm(line.created_at) ?? 'N/A',
    textForm(line.title) ?? 'N/A',
    textForm(line.add) ?? '0.00',
    textForm(line.pay) ?? '0.00',
    textForm(line.balance) ?? '0.00',
  ]);
}

// ---- the page ------------------------------------------------------------------------------

async function textOf(page: Page, testId: string): Promise<string> {
  // Waits for the element to exist but not for a particular text, so callers first wait for the
  // state they want to read.
  return (await byTestId(page, testId).textContent()) ?? '';
}

/**
 * Callers pass the keys of an `expectedFees` result as ids, so both records have the same keys and
 * can be compared in one go.
 */
async function figuresShown(page: Page, ids: readonly string[]): Promise<Record<string, string>> {
  const shown: Record<string, string> = {};
  for (const id of ids) shown[id] = await textOf(page, id);
  return shown;
}

/** The texts a row shows, in order: its innermost elements, without icon glyphs (private use). */
async function cellTexts(row: Locator): Promise<string[]> {
  // Reading only elements without child elements keeps a wrapper from repeating its children's
  // text. Leaves that are empty once the glyphs are gone drop out and take no place in the array.
  return row.evaluate((element) =>
    Array.from(element.querySelectorAll('*'))
      .filter((node) => node.childElementCount === 0)
      .map((node) => (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, ''))
      .filter((text) => text !== ''),
  );
}

async function rowsShown(page: Page, prefix: string): Promise<string[][]> {
  const rows = page.locator(`[data-testid^="${prefix}"]`);
  // `count` does not wait, so the rows must already be drawn. They are read in document order,
  // which makes the later comparison check the sorting as well.
  const count = await rows.count();
  const cells: string[][] = [];
  for (let index = 0; index < count; index++) cells.push(await cellTexts(rows.nth(index)));
  return cells;
}

async function openTab(page: Page, nav: string, body: string, title: string): Promise<void> {
  await byTestId(page, nav).click();
  await byTestId(page, body).waitFor({ state: 'visible' });
  assert.equal(await textOf(page, 'app-bar-title'), title);
}

async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Holds every request to `url` until `release()`, then lets `answer` reply to it. */
async function holdRequests(
  page: Page,
  url: string,
  answer: (route: Route) => Promise<void> = (route) => route.continue(),
): Promise<{ release: () => void; count: () => number; remove: () => Promise<void> }> {
  // A promise runs its executor at once, so `release` is set before the function returns; the `!`
  // tells the compiler so. After the release, further requests go straight on to `answer`.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  const handler = async (route: Route): Promise<void> => {
    // Counted on arrival, before the wait, so a duplicate request shows in the count even while it
    // is held.
    count++;
    await released;
    await answer(route);
  };
  await page.route(url, handler);
  // `count` is a function because a plain number would be copied while it is still 0. `unroute`
  // needs the same handler that was registered to take off just this one.
  return { release, count: () => count, remove: () => page.unroute(url, handler) };
}

/** Signs in and waits until the dashboard's own first profile fetch has been answered. */
async function signInAndSettle(
  session: Session,
  backend: Backend,
  student: { studentId: string; password: string },
): Promise<void> {
  // Listening starts before the sign-in, or a quick answer could slip by. Waiting for it keeps
  // this first fetch from being counted by a later `holdRequests` and from picking up a later
  // database change.
  const firstFetch = session.page.waitForResponse((response) =>
    response.url().endsWith('/soft/api/student/profile'),
  );
  await signIn(session.page, backend.origin, student.studentId, student.password);
  await firstFetch;
}

/**
 * Returns after the click without judging the outcome, so it serves both the refused and the
 * accepted sign-in. `fill` replaces whatever an earlier attempt left in the fields.
 */
async function submitLoginForm(page: Page, studentId: string, password: string): Promise<void> {
  await byTestId(page, 'login-id').fill(studentId);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-button').click();
}

describe('dashboard journeys', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  it('opens on the Profile tab with the signed-in student', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await byTestId(page, 'tab-profile').waitFor({ state: 'visible' });
    assert.equal(await textOf(page, 'app-bar-title'), TITLES.profile);
    const student = studentRow(backend, DEMO_STUDENT.studentId);
    assert.equal(await textOf(page, 'profile-name'), textForm(student.full_name));
    assert.equal(await textOf(page, 'profile-id'), `আইডি: ${DEMO_STUDENT.studentId}`);
    assert.equal(await backgroundOf(byTestId(page, 'home-button')), CYAN_ACCENT);
    // The photo comes from the backend's storage; a failed load would show the person icon.
    await byTestId(page, 'profile-photo').waitFor();
    // The placeholder count below reads at once, so loading has to be over first: a missing
    // placeholder proves nothing while the photo is still on its way.
    await byTestId(page, 'profile-photo-loading').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'profile-photo-placeholder').count(), 0);
    await session.close();
  });

  it('each tab shows the figures of the student record in the database', async () => {
    const session = await openSession(browser);
    const { page } = session;
    const id = DEMO_STUDENT.studentId;
    await signInAndSettle(session, backend, DEMO_STUDENT);

    await openTab(page, 'nav-fees', 'tab-fees', TITLES.fees);
    const fees = expectedFees(backend, id);
    assert.deepEqual(await figuresShown(page, Object.keys(fees)), fees);
    assert.deepEqual(await rowsShown(page, 'other-fee-'), expectedCharges(backend, id));
    assert.equal(await backgroundOf(byTestId(page, 'home-button')), HOME_BUTTON_IDLE);

    await openTab(page, 'nav-payment', 'tab-payment', TITLES.payment);
    const payments = expectedPayments(backend, id);
    // With fewer than two rows, the comparison below could not show that the order is right.
    assert.ok(payments.rows.length > 1);
    assert.deepEqual(await rowsShown(page, 'payment-row-'), payments.rows);
    assert.equal(await textOf(page, 'payment-total'), payments.total);

    // A viewport tall enough that the lazily built statement list builds every row.
    await page.setViewportSize({ width: 412, height: 2400 });
    await openTab(page, 'nav-statement', 'tab-statement', TITLES.statement);
    const statements = expectedStatements(backend, id);
    // The row numbered with the length is the last one; once it is there, `rowsShown` can read the
    // list without missing any.
    await byTestId(page, `statement-row-${statements.length}`).waitFor();
    assert.deepEqual(await rowsShown(page, 'statement-row-'), statements);
    await page.setViewportSize({ width: 412, height: 915 });

    await openTab(page, 'nav-others', 'tab-others', TITLES.others);
    await byTestId(page, 'home-button').click();
    await byTestId(page, 'tab-profile').waitFor({ state: 'visible' });
    assert.equal(await textOf(page, 'app-bar-title'), TITLES.profile);
    await session.close();
  });

  it('a refresh shows the reload overlay and then the changed record', async () => {
    const session = await openSession(browser);
    const { page } = session;
    const id = DEMO_STUDENT.studentId;
    await signInAndSettle(session, backend, DEMO_STUDENT);
    await openTab(page, 'nav-fees', 'tab-fees', TITLES.fees);
    // Taken before the database is changed, and matched with the page so that the test is known to
    // start from the old figures.
    const before = expectedFees(backend, id);
    assert.deepEqual(await figuresShown(page, Object.keys(before)), before);

    // A text amount whose binary floating-point difference would show as 21499.699999999997,
    // and an invoice total stored as an integer.
    change(backend, 'UPDATE students SET total_payment = ? WHERE student_id = ?', '33500.30', id);
    // Sorted like `expectedPayments`, so the changed invoice is the first row, where '৳1500' is
    // expected below.
    const [firstInvoice] = query(
      backend,
      `SELECT i.id FROM invoices i JOIN students s ON s.id = i.student_id
        WHERE s.student_id = ? ORDER BY i.transaction_date, i.id LIMIT 1`,
      id,
    );
    // better-sqlite3 binds the bigint as an integer; a plain 1500 would be bound as a real, whose
    // text form is '1500.0'.
    change(backend, 'UPDATE invoices SET total_pay = ? WHERE id = ?', 1500n, firstInvoice?.id);
    const after = expectedFees(backend, id);
    // If the updates left these figures equal, the final comparison would pass without any
    // refresh.
    assert.notDeepEqual(after, before);

    // Without an `answer` argument the held request goes on to the real backend after the release,
    // so the new figures come from the database.
    const profile = await holdRequests(page, PROFILE_URL);
    await byTestId(page, 'refresh-button').click();
    const overlay = byTestId(page, 'reload-overlay');
    await overlay.waitFor({ state: 'visible' });
    assert.equal((await overlay.innerText()).trim(), 'ডাটা রিলোড হচ্ছে...');
    // Until the answer is in, the shown record stays, and a second press asks for nothing more.
    assert.deepEqual(await figuresShown(page, Object.keys(before)), before);
    // This click is not forced, so Playwright also requires the button to be reachable while the
    // overlay is up.
    await byTestId(page, 'refresh-button').click();
    profile.release();
    await overlay.waitFor({ state: 'detached' });
    assert.equal(profile.count(), 1);
    assert.deepEqual(await figuresShown(page, Object.keys(after)), after);
    // Fixed strings back up the computed expectations: the dues are 55000 - 33500.30 = 21499.70,
    // written without the last zero, while the stored payment keeps its own.
    assert.equal(after['course-dues'], '৳ 21499.7');
    assert.equal(after['total-payment'], '৳ 33500.30');

    await openTab(page, 'nav-payment', 'tab-payment', TITLES.payment);
    const payments = expectedPayments(backend, id);
    assert.equal(payments.rows[0]?.[4], '৳1500');
    assert.deepEqual(await rowsShown(page, 'payment-row-'), payments.rows);
    assert.equal(await textOf(page, 'payment-total'), payments.total);
    await profile.remove();
    await session.close();
  });

  it('a refresh that fails keeps the shown record and tells the student nothing', async () => {
    const session = await openSession(browser);
    const { page } = session;
    const id = DEMO_STUDENT.studentId;
    await signInAndSettle(session, backend, DEMO_STUDENT);
    await openTab(page, 'nav-fees', 'tab-fees', TITLES.fees);
    // Has to be worked out before the update below, since it stands for the record already on the
    // page.
    const shown = expectedFees(backend, id);
    // A refresh that got through would show this.
    change(backend, 'UPDATE students SET total_payment = ? WHERE student_id = ?', '1000.00', id);

    // None of these answers passes the request on, so the changed payment cannot reach the page
    // through them.
    const failures: { name: string; answer: (route: Route) => Promise<void> }[] = [
      {
        name: 'a server error',
        answer: (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
      },
      { name: 'a backend that is down', answer: (route) => route.abort('connectionrefused') },
      {
        name: 'a malformed answer',
        answer: (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"1"}' }),
      },
    ];
    for (const failure of failures) {
      const profile = await holdRequests(page, PROFILE_URL, failure.answer);
      // Registered before the click so that the line cannot be missed. Waiting for it shows that
      // the failure was handled, so unchanged figures do not merely mean that nothing has happened
      // yet.
      const logged = page.waitForEvent('console', (message) =>
        message.text().startsWith('Profile API Fetch Error: '),
      );
      await byTestId(page, 'refresh-button').click();
      await byTestId(page, 'reload-overlay').waitFor({ state: 'visible' });
      profile.release();
      await logged;
      await byTestId(page, 'reload-overlay').waitFor({ state: 'detached' });
      assert.deepEqual(await figuresShown(page, Object.keys(shown)), shown, failure.name);
      assert.equal(await byTestId(page, 'message-bar').count(), 0, failure.name);
      assert.equal(await byTestId(page, 'home-screen').count(), 1, failure.name);
      await profile.remove();
    }
    await session.close();
  });

  it('a password change keeps the student signed in; afterwards only the new password works', async () => {
    const session = await openSession(browser);
    const { page } = session;
    const newPassword = 'Fresh-Pass-4821';
    await signIn(page, backend.origin, SECOND_STUDENT.studentId, SECOND_STUDENT.password);
    await openTab(page, 'nav-others', 'tab-others', TITLES.others);
    await byTestId(page, 'others-change-password').click();
    await byTestId(page, 'change-password-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/change_password');

    await byTestId(page, 'new-password').fill(newPassword);
    await byTestId(page, 'confirm-password').fill(newPassword);
    // Installed after the form is filled but before the click, so the request is caught and the
    // busy state lasts until `release`.
    const request = await holdRequests(page, CHANGE_PASSWORD_URL);
    const button = byTestId(page, 'change-password-button');
    await button.click();
    // While the request runs the button is busy and a second press sends nothing.
    await byTestId(page, 'change-password-progress').waitFor();
    assert.equal(await button.getAttribute('aria-disabled'), 'true');
    // `force` skips Playwright's wait for an enabled button. That wait could not end here, because
    // the request that keeps the button busy is released only on the next line.
    await button.click({ force: true });
    request.release();

    assert.equal(await messageBarText(page), MESSAGES.passwordChanged);
    assert.equal(await backgroundOf(byTestId(page, 'message-bar')), SUCCESS_GREEN);
    await byTestId(page, 'change-password-screen').waitFor({ state: 'detached' });
    await byTestId(page, 'tab-others').waitFor({ state: 'visible' });
    assert.equal(await textOf(page, 'app-bar-title'), TITLES.others);
    assert.equal(new URL(page.url()).pathname, '/home');
    // Checked once the form has closed, so a request from the second press would have been counted
    // by now.
    assert.equal(request.count(), 1);
    await request.remove();
    assert.ok(!session.consoleLines.join('\n').includes(newPassword));

    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-screen').waitFor();
    // The old password goes first: its refusal shows that the backend stored the change, and the
    // page stays on the login form for the second attempt.
    await submitLoginForm(page, SECOND_STUDENT.studentId, SECOND_STUDENT.password);
    assert.equal(await messageBarText(page), MESSAGES.loginFailed);
    assert.equal(new URL(page.url()).pathname, '/login');

    await submitLoginForm(page, SECOND_STUDENT.studentId, newPassword);
    await byTestId(page, 'home-screen').waitFor();
    assert.equal(await textOf(page, 'profile-id'), `আইডি: ${SECOND_STUDENT.studentId}`);
    await session.close();
  });

  it('a refused password change shows why and keeps the form', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await openTab(page, 'nav-others', 'tab-others', TITLES.others);
    await byTestId(page, 'others-change-password').click();
    await byTestId(page, 'change-password-screen').waitFor();
    // Six characters, just the minimum that the first refusal's message names.
    await byTestId(page, 'new-password').fill('abcdef');
    await byTestId(page, 'confirm-password').fill('abcdef');

    // The answers are made up here or the connection is cut, so no request reaches the backend and
    // the demo student's password stays valid for the next test. The anchored patterns demand the
    // full text; the others look for a telling part of it.
    const refusals: { name: string; answer: (route: Route) => Promise<void>; bar: RegExp }[] = [
      {
        name: 'the backend refuses with a message',
        answer: (route) =>
          route.fulfill({
            status: 422,
            contentType: 'application/json',
            body: JSON.stringify({ status: false, message: MESSAGES.passwordTooShort }),
          }),
        bar: /^The password field must be at least 6 characters\.$/,
      },
      {
        name: 'the backend refuses without a message',
        answer: (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":false}' }),
        bar: /^পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে$/,
      },
      {
        name: 'a server error',
        answer: (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
        bar: /500/,
      },
      {
        name: 'a backend that is down',
        answer: (route) => route.abort('connectionrefused'),
        bar: /Network Error/,
      },
      {
        name: 'a status that is no boolean',
        answer: (route) =>
          route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"status":"true"}',
          }),
        bar: /status/,
      },
    ];
    // The form is filled only once, before the loop, so each further round also shows that the
    // previous refusal left it ready to be sent again.
    for (const refusal of refusals) {
      const request = await holdRequests(page, CHANGE_PASSWORD_URL, refusal.answer);
      await byTestId(page, 'change-password-button').click();
      request.release();
      const bar = byTestId(page, 'message-bar');
      // Waits for the bar with this case's text; the assertions below then read a bar that is
      // already complete.
      await bar.filter({ hasText: refusal.bar }).waitFor();
      assert.match((await bar.innerText()).trim(), refusal.bar, refusal.name);
      assert.equal(await backgroundOf(bar), ERROR_RED, refusal.name);
      assert.equal(await byTestId(page, 'new-password').inputValue(), 'abcdef', refusal.name);
      assert.equal(await byTestId(page, 'confirm-password').inputValue(), 'abcdef', refusal.name);
      // The attribute below is read once without waiting, so the busy state must have ended. Both
      // a missing attribute and 'false' count as enabled.
      await byTestId(page, 'change-password-progress').waitFor({ state: 'detached' });
      assert.notEqual(
        await byTestId(page, 'change-password-button').getAttribute('aria-disabled'),
        'true',
        refusal.name,
      );
      assert.equal(new URL(page.url()).pathname, '/change_password', refusal.name);
      await request.remove();
      // One bar at a time: the next case must not read this one.
      await bar.waitFor({ state: 'detached' });
    }
    await session.close();
  });

  it('logout returns to the login screen and back does not reach the dashboard', async () => {
    const session = await openSession(browser);
    const { page } = session;
    // A page before the sign-in, so that back has somewhere to go inside the app.
    await page.goto(`${backend.origin}/verify`);
    await byTestId(page, 'verify-screen').waitFor();
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);

    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');

    // The dashboard's entry was replaced, and the screen before it does not send a signed-in
    // student on to the dashboard: back lands on it.
    await page.goBack();
    await byTestId(page, 'verify-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/verify');
    // `count` reads at once, which is enough because the verify screen has already appeared.
    assert.equal(await byTestId(page, 'home-screen').count(), 0);

    // The token is gone: the dashboard's address leads to the login screen.
    await page.goto(`${backend.origin}/home`);
    await byTestId(page, 'login-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    await session.close();
  });
});
