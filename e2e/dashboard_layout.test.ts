/*
 * Checks the dashboard's controls and layout in the browser: roles and accessible names, target
 * sizes, where the focus goes, text that must not break or be cut, and what stays on the page
 * while the backend is down. Sizes and positions are measured on the rendered page, and many
 * controls are looked up by role and accessible name, so changing a label also breaks the lookup.
 * The first block shares one backend that its tests leave running. The second has its own, because
 * its test stops that backend and starts another on the same port.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { startBackend, type Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';
import { DEMO_STUDENT, signIn } from './support/journeys';

const OFFLINE = 'অফলাইন: সার্ভারে পৌঁছানো যাচ্ছে না, তথ্য পুরনো হতে পারে';

/** How many lines the element's text takes: a word broken inside takes two. */
function linesOf(locator: Locator): Promise<number> {
  // A range over the contents gives a rectangle for each piece of text on each line, and the
  // distinct top edges are counted. Rounding merges tops that differ by a fraction: 100.2 and
  // 100.4 are one line, 100 and 118 are two.
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
  });
}

async function box(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // `boundingBox` gives null for an element that is not visible, which would otherwise surface as
  // a confusing error in the callers' arithmetic.
  const found = await locator.boundingBox();
  assert.ok(found, 'not on screen');
  return found;
}

/**
 * Finds the tab by its accessible name, so opening it also checks the role and the label. The
 * panel is awaited because the counts and measurements that follow may read at once.
 */
async function openTab(page: Page, name: string, panel: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await byTestId(page, panel).waitFor({ state: 'visible' });
}

describe('dashboard controls and layout', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  it('offers the tabs as a tab list with the selected tab marked, and named full-size controls', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    const tabList = page.getByRole('tablist');
    // The accessible name leaves the hidden icon out: only the label counts.
    const selected = async (): Promise<string> => {
      const tab = tabList.getByRole('tab', { selected: true });
      // Exactly one tab may be selected; with two, the name read below would be ambiguous.
      assert.equal(await tab.count(), 1);
      return (await tab.getAttribute('aria-label')) ?? (await tab.innerText());
    };
    // The bar may still be drawing right after sign-in.
    await tabList.getByRole('tab').nth(4).waitFor();
    // The wait above is for the fifth tab, index 4, as `count` itself does not wait; the equality
    // then rules out a sixth.
    assert.equal(await tabList.getByRole('tab').count(), 5);
    assert.equal(await selected(), 'হোম');
    assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), 'প্রোফাইল (হোম)');

    await openTab(page, 'Fees', 'tab-fees');
    assert.equal(
      await tabList.getByRole('tab', { name: 'Fees', exact: true, selected: true }).count(),
      1,
    );
    assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), 'ফি ও ডিউস');

    for (const name of ['নোটিফিকেশন', 'রিফ্রেশ করুন', 'লগআউট']) {
      const { width, height } = await box(page.getByRole('button', { name, exact: true }));
      assert.ok(width >= 48 && height >= 48, `${name}: ${width}×${height}`);
    }
    for (const tab of await tabList.getByRole('tab').all()) {
      const { width, height } = await box(tab);
      assert.ok(width >= 48 && height >= 48, `tab ${width}×${height}`);
    }
    await session.close();
  });

  it('closes the inbox sheet with its close button and with Escape', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    const sheet = byTestId(page, 'inbox-sheet');
    // `exact` matters because role names match by substring otherwise, and the sheet's close
    // button contains this same word.
    const bell = page.getByRole('button', { name: 'নোটিফিকেশন', exact: true });

    await bell.click();
    await sheet.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    // Opening the sheet a second time also shows that closing it with Escape left the bell
    // working.
    await bell.click();
    await sheet.waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'নোটিফিকেশন বন্ধ করুন' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await session.close();
  });

  it('keeps words, figures and invoice IDs whole at 320 px, with headings over their columns', async () => {
    const session = await openSession(browser);
    const { page } = session;
    // Set before the sign-in, so the dashboard is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 900 });
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);

    await openTab(page, 'Statement', 'tab-statement');
    // Searching inside the panel keeps the tab of the same name in the tab bar out of the match.
    const header = byTestId(page, 'tab-statement').getByText('Payment', { exact: true });
    assert.equal(await linesOf(header), 1);
    const row = byTestId(page, 'statement-row-1');
    await row.waitFor();
    // Matches texts that are nothing but a decimal number, so dates and the line number are left
    // out. The row is awaited first because `all` does not wait.
    const amounts = row.getByText(/^\d+\.\d+$/);
    for (const amount of await amounts.all()) assert.equal(await linesOf(amount), 1);
    // The Balance heading ends where the balance figures end.
    const balanceHeading = await box(byTestId(page, 'tab-statement').getByText('Balance'));
    const balance = await box(amounts.last());
    // Compares right edges, x plus width, and allows less than 2 px between them: a heading ending
    // at 300 goes with figures ending at 301, but not with figures ending at 302.
    assert.ok(Math.abs(balanceHeading.x + balanceHeading.width - (balance.x + balance.width)) < 2);

    await openTab(page, 'Payment', 'tab-payment');
    const invoice = byTestId(page, 'payment-row-1').getByText(/^INV-/);
    assert.match(await invoice.innerText(), /^INV-\d{4}-\d+$/);
    assert.equal(await linesOf(invoice), 1);
    // One line alone does not prove that the ID is fully visible, as overflow may be clipped while
    // `innerText` still returns all of it. A scroll width within the client width means nothing is
    // cut at the side.
    const fits = await invoice.evaluate((element) => element.scrollWidth <= element.clientWidth);
    assert.equal(fits, true);
    await session.close();
  });

  it('gives the export buttons full-size targets, named first by their own text', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await openTab(page, 'Statement', 'tab-statement');
    for (const action of ['savePdf', 'share', 'saveCsv']) {
      const button = byTestId(page, `export-statement-${action}`);
      const { width, height } = await box(button);
      assert.ok(width >= 48 && height >= 48, `${action}: ${width}×${height}`);
      // The icon's glyph is a private-use character, hidden from readers: only the words count.
      const shown = (await button.innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
      const name = (await button.getAttribute('aria-label')) ?? '';
      // The empty check is needed because every string starts with ''. The accessible name may go
      // on after the visible words, but has to begin with them.
      assert.ok(shown !== '' && name.startsWith(shown), `${action}: "${name}" for "${shown}"`);
    }
    await session.close();
  });

  it('opens a statement line whole in a dialog from the keyboard, and gives the focus back', async () => {
    const session = await openSession(browser);
    const { page } = session;
    // Narrow enough for the description to be cut in the list, which the check further down
    // requires.
    await page.setViewportSize({ width: 360, height: 800 });
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await openTab(page, 'Statement', 'tab-statement');
    // The longest description of the demo record, cut short in the list.
    const rows = byTestId(page, 'tab-statement').locator('[data-testid^="statement-row-"]');
    await rows.first().waitFor();
    const cut = rows.filter({ hasText: 'Payment received, INV-' }).first();
    const cell = cut.getByText(/^Payment received, INV-/);
    // `innerText` returns the full text even where the style cuts it on screen, so it can serve as
    // the expected text for the dialog.
    const whole = await cell.innerText();
    // Overflow in width catches a single line cut at the side, overflow in height a text limited
    // to a number of lines.
    const cutShort = await cell.evaluate(
      (element) =>
        element.scrollWidth > element.clientWidth || element.scrollHeight > element.clientHeight,
    );
    // A precondition: if the list already showed the full description, the dialog would have
    // nothing to add.
    assert.ok(cutShort, 'the description is shown whole in the list');

    await cut.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'লেনদেনের বিবরণ' });
    await sheet.waitFor();
    assert.equal(await sheet.getAttribute('aria-modal'), 'true');
    assert.equal(await sheet.evaluate((element) => element.contains(document.activeElement)), true);
    // A field's text is its label, a line break and the value, which is why the expectations below
    // contain '\n'.
    const field = (key: string): Promise<string> =>
      byTestId(page, `statement-sheet-${key}`).innerText();
    assert.equal(await field('description'), `Description\n${whole}`);
    // Collects the row's plain numbers, whole or decimal. Each dialog value must be among them
    // once its label is removed: 'Add\n500.00' is looked up as '500.00'.
    const figures = await cut.getByText(/^\d+(\.\d+)?$/).allInnerTexts();
    for (const [key, label] of [
      ['add', 'Add'],
      ['pay', 'Payment'],
      ['balance', 'Balance'],
    ] as const) {
      assert.ok(figures.includes((await field(key)).replace(`${label}\n`, '')), key);
    }
    // The pattern is open at the end, so a time may follow the date.
    assert.match(await field('date'), /^Date\n\d{4}-\d{2}-\d{2}/);
    // The list behind keeps its cut.
    assert.equal(await cell.innerText(), whole);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Focus is checked after the dialog has gone and must be on the very row that opened it, so a
    // keyboard user goes on from the same place.
    assert.equal(await cut.evaluate((element) => element === document.activeElement), true);

    // The second round opens with the mouse and closes with the button; focus has to return to the
    // row in this case too.
    await cut.click();
    await sheet.waitFor();
    await page.getByRole('button', { name: 'বন্ধ করুন', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await cut.evaluate((element) => element === document.activeElement), true);
    await session.close();
  });

  it('keeps Others cards phone-sized at 1280 px and its message bar clear of the home button', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 900 });
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await openTab(page, 'Others', 'tab-others');
    const card = await box(byTestId(page, 'others-website'));
    assert.ok(card.width <= 320 && card.height <= 260, `${card.width}×${card.height}`);

    await byTestId(page, 'others-e-learning').click();
    const bar = await box(byTestId(page, 'message-bar'));
    const home = await box(byTestId(page, 'home-button'));
    // y grows downwards, so the bar's lower edge must not pass the button's upper edge: a bar at
    // 780 with height 48 ends at 828, and the button may start at 828 or below.
    assert.ok(bar.y + bar.height <= home.y, `bar ends at ${bar.y + bar.height}, home at ${home.y}`);
    await session.close();
  });
});

describe('dashboard with the backend stopped', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  // The arrow function reads `backend` when it runs, so it stops the replacement that the test
  // assigns, not the one started in `before`.
  after(() => stopBackendAndBrowser(backend, browser));

  it('keeps the record readable with its age and a quiet offline line, gone once the backend answers', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    // Remembered while the backend is up, to be compared once during the outage and once after it.
    const name = await byTestId(page, 'profile-name').innerText();
    assert.equal(await byTestId(page, 'record-fetched-at').innerText(), 'আপডেট: এইমাত্র');
    assert.equal(await byTestId(page, 'record-offline').count(), 0);

    // The page stays open throughout. The replacement below takes its port from this backend's
    // origin, so the page's requests reach it without a reload or a new sign-in.
    await backend.stop();
    await page.getByRole('button', { name: 'রিফ্রেশ করুন' }).click();
    await byTestId(page, 'record-offline').waitFor();
    assert.equal(await byTestId(page, 'record-offline').innerText(), OFFLINE);
    // The overlay has to go even though the refresh failed; the name is read afterwards, so it is
    // what the student is left with.
    await byTestId(page, 'reload-overlay').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'profile-name').innerText(), name);
    assert.equal(await byTestId(page, 'message-bar').count(), 0);

    // The next refresh that reaches a backend ends the offline line.
    backend = await startBackend(undefined, { port: new URL(backend.origin).port });
    await page.getByRole('button', { name: 'রিফ্রেশ করুন' }).click();
    await byTestId(page, 'record-offline').waitFor({ state: 'detached' });
    assert.equal(await byTestId(page, 'profile-name').innerText(), name);
    await session.close();
  });
});
