import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import type { Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';
import {
  DEMO_STUDENT,
  FIRST_TIME_STUDENT,
  messageBarText,
  signIn,
  submitLogin,
} from './support/journeys';

describe('sign-in journeys', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  it('a first-time student verifies, sets a password, signs in and the device token is registered', async () => {
    const session = await openSession(browser);
    const { page } = session;
    const newPassword = 'Secret-Pass-7731';
    await page.goto(`${backend.origin}/login`);
    await byTestId(page, 'register-now').click();
    await byTestId(page, 'verify-screen').waitFor();
    await byTestId(page, 'verify-phone').fill(` ${FIRST_TIME_STUDENT.phone} `);
    await byTestId(page, 'verify-pin').fill(FIRST_TIME_STUDENT.pin);
    await byTestId(page, 'verify-button').click();
    await byTestId(page, 'set-password-screen').waitFor();
    assert.match(new URL(page.url()).pathname, /^\/set_password\/\d+$/);
    assert.equal(await messageBarText(page), 'ভেরিফিকেশন সফল হ\u09DFেছে!');
    await byTestId(page, 'new-password').fill(newPassword);
    await byTestId(page, 'confirm-password').fill(newPassword);
    await byTestId(page, 'submit-password').click();
    await byTestId(page, 'login-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await messageBarText(page), 'পাসওয়ার্ড সফলভাবে সেট করা হয়েছে!');

    await byTestId(page, 'login-id').fill(FIRST_TIME_STUDENT.studentId);
    await byTestId(page, 'login-password').fill(newPassword);
    const loginAnswer = page.waitForResponse('**/soft/api/student/login');
    await byTestId(page, 'login-button').click();
    const bearerToken = ((await (await loginAnswer).json()) as { token: string }).token;
    await byTestId(page, 'home-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');

    const db = new Database(backend.dbPath, { readonly: true });
    try {
      const deadline = Date.now() + 10_000;
      let rows: { token: string }[] = [];
      while (rows.length === 0 && Date.now() < deadline) {
        rows = db
          .prepare(
            'SELECT d.token FROM device_tokens d JOIN students s ON s.id = d.student_id WHERE s.student_id = ?',
          )
          .all(FIRST_TIME_STUDENT.studentId) as { token: string }[];
        if (rows.length === 0) await new Promise((r) => setTimeout(r, 200));
      }
      assert.equal(rows.length, 1);
      const token = rows[0]!.token;
      const log = session.consoleLines.join('\n');
      for (const secret of [newPassword, FIRST_TIME_STUDENT.pin, token, bearerToken]) {
        assert.ok(!log.includes(secret), `the debug log must not contain ${secret.slice(0, 3)}…`);
      }
    } finally {
      db.close();
    }
    await session.close();
  });

  it('signs in by keyboard alone: Tab and Enter go from the ID to the password, Enter signs in', async () => {
    const session = await openSession(browser);
    const { page } = session;
    const focusedName = (): Promise<string | null | undefined> =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.goto(`${backend.origin}/login`);
    const idField = page.getByRole('textbox', { name: 'Student ID / Roll', exact: true });

    // The field icons are no tab stops: Tab goes from one field straight to the next.
    await idField.focus();
    await page.keyboard.press('Tab');
    assert.equal(await focusedName(), 'Password');
    await idField.fill(DEMO_STUDENT.studentId);
    await idField.press('Enter');
    assert.equal(await focusedName(), 'Password');
    await page.keyboard.type(DEMO_STUDENT.password);
    await page.keyboard.press('Enter');
    await byTestId(page, 'home-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    await session.close();
  });

  it('after sign-in the back action does not return to the login screen', async () => {
    const session = await openSession(browser);
    await signIn(session.page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await session.page.goBack();
    await session.page.waitForTimeout(500);
    assert.notEqual(new URL(session.page.url()).pathname, '/login');
    await session.close();
  });

  it('a wrong password shows the server message and keeps the form', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await submitLogin(page, backend.origin, DEMO_STUDENT.studentId, 'not-the-password');
    assert.equal(await messageBarText(page), 'স্টুডেন্ট আইডি অথবা পাসওয়ার্ড সঠিক নয়');
    assert.equal(await byTestId(page, 'login-id').inputValue(), DEMO_STUDENT.studentId);
    assert.ok(!session.consoleLines.join('\n').includes('not-the-password'));
    await session.close();
  });

  it('a backend answering 500 shows the wrapped client failure', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await page.route('**/soft/api/student/login', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }),
    );
    await submitLogin(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    assert.match(await messageBarText(page), /^Exception: Error\.\.\. /);
    await session.close();
  });

  it('a backend that is down shows the wrapped network failure', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await page.route('**/soft/api/student/login', (route) => route.abort('connectionrefused'));
    await submitLogin(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    assert.match(await messageBarText(page), /^Exception: Error\.\.\. /);
    await session.close();
  });

  it('a malformed login answer shows a parse failure, not a success', async () => {
    const session = await openSession(browser);
    const { page } = session;
    await page.route('**/soft/api/student/login', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"true"}' }),
    );
    await submitLogin(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    assert.match(await messageBarText(page), /status/);
    assert.equal(new URL(page.url()).pathname, '/login');
    await session.close();
  });
});
