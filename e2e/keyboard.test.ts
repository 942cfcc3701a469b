/*
 * Drives the app through the keyboard and browser history, and checks where the focus and the
 * selected tab end up. Each test opens its own session, signs in or opens the login page, then
 * alternates key presses, clicks and steps back with reads of the focused element or the tab on
 * screen. Waiting comes before reading, because the reads do not retry. The backend, browser and
 * package server are shared by the whole suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { ADMIN_KEY, DEMO_PASSWORD, type Backend } from './support/backend';
import { byTestId, openSession, type Session } from './support/browser';
import { DEMO_STUDENT, signIn } from './support/journeys';
import { offerRelease, type SlowPackageServer } from './support/slow_package';
import { startBackendBrowserAndPackages, stopBackendBrowserAndPackages } from './support/suite';

const WAIT_MS = 30_000;
const STREAM_CONNECTED = 'Push stream: connected';
const INBOX_TITLE = 'নোটিফিকেশন সমুহ';
const UPDATE_TITLE = 'নতুন আপডেট (9.9.9) পাওয়া গেছে!';

async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    // Undefined means not yet. False, null and 0 would count as found, so yes-or-no probes have to
    // return true or undefined.
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The test ID of the element with the keyboard focus, or its tag when it has none. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // With nothing focused the active element is normally the body, so this gives "body"; a
    // focused element without a test ID gives its tag, such as "input".
    const active = document.activeElement;
    return active?.getAttribute('data-testid') ?? active?.tagName.toLowerCase() ?? 'none';
  });

/** Whether the focus is inside the element with test ID `container`. */
const focusInside = (page: Page, container: string): Promise<boolean> =>
  page
    .evaluate(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
      container,
    )
    .then(Boolean);

/** The dialog's role, modality and the text of the element that labels it. */
async function dialogSemantics(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    // The selector accepts the dialog role on the element itself or on one inside it, so a caller
    // may name the dialog or a wrapper around it.
    const dialog = document.querySelector(
      `[data-testid="${id}"] [role="dialog"], [data-testid="${id}"][role="dialog"]`,
    );
    // An empty list makes the caller's deepEqual fail plainly when there is no dialog. A missing
    // label likewise gives an empty third text instead of throwing.
    if (!dialog) return [];
    const label = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    return [
      dialog.getAttribute('role') ?? '',
      dialog.getAttribute('aria-modal') ?? '',
      label?.textContent ?? '',
    ];
  }, testId);
}

/** Presses Tab (or Shift+Tab) `times` times and returns where the focus was after each. */
async function tabThrough(page: Page, times: number, shift = false): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    // The focus is read after every press, so a single stop outside a dialog is recorded and not
    // skipped over.
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    seen.push(await focused(page));
  }
  return seen;
}

/** Sends two messages to the student and waits until the badge counts them. */
async function twoMessages(session: Session, backend: Backend, student: string): Promise<void> {
  // Sending waits for two things, the open push stream in the page and a stored device for this
  // student, so that the messages have somewhere to go.
  await until('the push stream', () =>
    session.consoleLines.includes(STREAM_CONNECTED) ? true : undefined,
  );
  const db = new Database(backend.dbPath, { readonly: true });
  try {
    await until('the device registration', () =>
      db
        .prepare(
          'SELECT 1 AS found FROM device_tokens d JOIN students s ON s.id = d.student_id WHERE s.student_id = ?',
        )
        .get(student)
        ? true
        : undefined,
    );
  } finally {
    db.close();
  }
  for (const title of ['Lab closed', 'Fee due']) {
    const response = await fetch(`${backend.apiBase}/dev/push/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify({ student, title, body: `${title} today` }),
    });
    assert.equal(response.status, 200, await response.text());
  }
  // The anchors demand exactly 2, so 12 would not do; the student therefore has to start with no
  // counted messages.
  await byTestId(session.page, 'bell-badge').filter({ hasText: /^2$/ }).waitFor();
}

/** The dashboard tab on screen, by the test ID of its button. */
async function selectedTab(page: Page): Promise<string> {
  return page.evaluate(() => {
    const tab = document.querySelector('[role="tab"][aria-selected="true"]');
    return tab?.getAttribute('data-testid') ?? 'none';
  });
}

async function showsTab(page: Page, nav: string, body: string): Promise<void> {
  // The body is awaited first because selectedTab reads once and does not retry.
  await byTestId(page, body).waitFor({ state: 'visible' });
  assert.equal(await selectedTab(page), nav);
}

/**
 * Goes back from inside the page and does not wait for the result; callers wait for the screen
 * they expect.
 */
const browserBack = (page: Page): Promise<void> => page.evaluate(() => history.back());

describe('the keyboard and the back key', () => {
  let backend: Backend;
  let browser: Browser;
  let packages: SlowPackageServer;

  before(async () => {
    ({ backend, browser, packages } = await startBackendBrowserAndPackages());
  });
  after(() => stopBackendBrowserAndPackages({ backend, browser, packages }));

  it('the inbox opens from the bell with Enter as a modal dialog that keeps Tab inside and gives the focus back', async (t) => {
    const student = 'STU-2024-002';
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await signIn(page, backend.origin, student, DEMO_PASSWORD);
    await twoMessages(session, backend, student);

    await byTestId(page, 'bell-button').focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'inbox-dialog').waitFor();
    // The dialog can be in the page before the focus has moved into it, so the move is awaited
    // before the focus is read.
    await until('the focus in the sheet', async () =>
      (await focusInside(page, 'inbox-dialog')) ? true : undefined,
    );
    assert.equal(await focused(page), 'inbox-mark-all');
    assert.deepEqual(await dialogSemantics(page, 'inbox-sheet'), ['dialog', 'true', INBOX_TITLE]);

    // Mark all, close, the two cards, and round again: never behind the sheet.
    const forward = await tabThrough(page, 8);
    // The focus starts on mark-all, so the first Tab lands on close and the fourth is back at the
    // start. Eight presses make two rounds of four stops, and the next check compares the second
    // with the first.
    assert.deepEqual(forward.slice(0, 4), [
      'inbox-close',
      'inbox-entry-0',
      'inbox-entry-1',
      'inbox-mark-all',
    ]);
    assert.deepEqual(forward.slice(4), forward.slice(0, 4));
    const backward = await tabThrough(page, 4, true);
    // Backwards from mark-all, the first step wraps round to the last card.
    assert.deepEqual(backward, ['inbox-entry-1', 'inbox-entry-0', 'inbox-close', 'inbox-mark-all']);

    await page.keyboard.press('Escape');
    await byTestId(page, 'inbox-sheet').waitFor({ state: 'detached' });
    // Read once, with no wait: the focus has to be back on the bell by the time the sheet has left
    // the page.
    assert.equal(await focused(page), 'bell-button');

    // Closed by its own button, from the keyboard, the focus goes back to the bell as well.
    await page.keyboard.press('Enter');
    await byTestId(page, 'inbox-dialog').waitFor();
    await until('the focus in the sheet', async () =>
      (await focusInside(page, 'inbox-dialog')) ? true : undefined,
    );
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'inbox-close');
    await page.keyboard.press('Enter');
    await byTestId(page, 'inbox-sheet').waitFor({ state: 'detached' });
    assert.equal(await focused(page), 'bell-button');
    assert.equal(await byTestId(page, 'bell-badge').innerText(), '2');
  });

  it('the update dialog takes the focus on its button, keeps it there, and Escape leaves it open', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    // The release is offered before the login page is opened, so that the page can find it on
    // loading.
    await offerRelease(page, backend.origin, packages.url, 'ছোটখাটো ত্রুটি সারানো হয়েছে।');
    await page.goto(`${backend.origin}/login`);
    await byTestId(page, 'update-button').waitFor();
    await until('the focus on the update button', async () =>
      (await focused(page)) === 'update-button' ? true : undefined,
    );
    assert.deepEqual(await dialogSemantics(page, 'update-dialog'), [
      'dialog',
      'true',
      UPDATE_TITLE,
    ]);

    // The six sign-in controls behind it are never reached.
    assert.deepEqual(await tabThrough(page, 7), Array(7).fill('update-button'));
    // The button is the one stop in the dialog, so every step, either way, lands on it again.
    assert.deepEqual(await tabThrough(page, 3, true), Array(3).fill('update-button'));
    await page.keyboard.press('Escape');
    // Escape could drop the focus without closing the dialog, so one more Tab tests that the focus
    // is still held.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), 'update-button');
    assert.equal(await byTestId(page, 'update-dialog').count(), 1);
  });

  it('Tab goes along the bottom bar as it is drawn, the docked home button in the middle', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    // The focus is set on the statement button directly, so the four presses do not depend on what
    // comes before the bar.
    await byTestId(page, 'nav-statement').focus();
    assert.deepEqual(await tabThrough(page, 4), [
      'nav-fees',
      'home-button',
      'nav-payment',
      'nav-others',
    ]);
  });

  it('back from each other tab returns to the home tab; back from the home tab leaves', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    // The home tab as button and body, in the order showsTab takes them after the page.
    const home = ['home-button', 'tab-profile'] as const;

    for (const [nav, body] of [
      ['nav-statement', 'tab-statement'],
      ['nav-fees', 'tab-fees'],
      ['nav-payment', 'tab-payment'],
      ['nav-others', 'tab-others'],
    ] as const) {
      await byTestId(page, nav).click();
      await showsTab(page, nav, body);
      await browserBack(page);
      await showsTab(page, ...home);
      assert.equal(new URL(page.url()).pathname, '/home', `back from ${nav}`);
    }

    // Between other tabs the entry is replaced: one back from the third tab still leads home.
    await byTestId(page, 'nav-fees').click();
    await byTestId(page, 'nav-payment').click();
    await byTestId(page, 'nav-statement').click();
    await showsTab(page, 'nav-statement', 'tab-statement');
    await browserBack(page);
    await showsTab(page, ...home);

    // The home button takes the tab's entry away again, so back from home still leaves.
    await byTestId(page, 'nav-others').click();
    await showsTab(page, 'nav-others', 'tab-others');
    await byTestId(page, 'home-button').click();
    await showsTab(page, ...home);
    // This step leaves the app's document, so goBack is used in place of browserBack; about:blank
    // is what the page showed before the sign-in opened the app.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
  });

  it('back and Escape on the password change return to the dashboard on its tab, then back leads home', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await byTestId(page, 'nav-others').click();
    await showsTab(page, 'nav-others', 'tab-others');

    // The second way starts where the first ends, so each has to come back to the others tab,
    // where the change-password button is.
    for (const leave of [browserBack, (p: Page) => p.keyboard.press('Escape')]) {
      await byTestId(page, 'others-change-password').click();
      await byTestId(page, 'change-password-screen').waitFor();
      await byTestId(page, 'new-password').waitFor();
      await leave(page);
      await byTestId(page, 'change-password-screen').waitFor({ state: 'detached' });
      await showsTab(page, 'nav-others', 'tab-others');
    }
    // A single step leads home after both rounds, so neither left an extra history entry behind.
    await browserBack(page);
    await showsTab(page, 'home-button', 'tab-profile');
  });

  it('Escape on the account verification returns to the sign-in screen', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await page.goto(`${backend.origin}/login`);
    await byTestId(page, 'register-now').click();
    await byTestId(page, 'verify-screen').waitFor();
    await page.keyboard.press('Escape');
    // Waits for the screen to leave the page, since one left mounted underneath could go unnoticed
    // by a mere check for the login screen.
    await byTestId(page, 'verify-screen').waitFor({ state: 'detached' });
    await byTestId(page, 'login-screen').waitFor();
  });
});
