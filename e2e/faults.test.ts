// Each backend call of the app under each fault of a backend stand-in: the app shows that call's
// own failure, stays usable, and keeps the stored record and the inbox as they were.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { buildApk } from '@test/fixtures/apk';

import {
  ADMIN_KEY,
  DEMO_PASSWORD,
  disposeBackend,
  startBackend,
  type Backend,
} from './support/backend';
import { freePort } from '@root/scripts/free_port.mjs';

import { byTestId, openBrowser, openSession, type Session } from './support/browser';
import { FAULTS, startFaultProxy, type Fault, type FaultProxy } from './support/fault_proxy';
import { DEMO_STUDENT, FIRST_TIME_STUDENT, messageBarText } from './support/journeys';

/**
 * Must equal the call timeout the served app works with, since the stall patterns below quote it
 * to the millisecond. It stays a string because it is only pasted into expected text; this code
 * sets no timer with it.
 */
const CALL_TIMEOUT_MS = process.env.E2E_CALL_TIMEOUT_MS ?? '5000';
/**
 * Has to stay well above the call timeout: a stalled call fails only after 5000 ms by default, and
 * waits with this limit must outlast that.
 */
const WAIT_MS = 30_000;
const LOGIN = '/soft/api/student/login';
const VERIFY = '/soft/api/student/verify-pin';
const SET_PASSWORD = '/soft/api/student/set-password';
const PROFILE = '/soft/api/student/profile';
const CHANGE_PASSWORD = '/soft/api/student/change-password';
const DEVICE_TOKEN = '/soft/api/update-fcm-token';
const VERSION_CHECK = '/soft/api/version-check';
const DOWNLOAD_FAILED = 'ডাউনলোড ব্যর্থ হয়েছে! ইন্টারনেট বা URL চেক করুন।';

/** How the configured HTTP client words each fault. */
const CLIENT_FAILURE: Record<Fault, RegExp> = {
  down: /^AxiosError: Network Error$/,
  'status 500': /^AxiosError: Request failed with status code 500$/,
  stall: new RegExp(`^AxiosError: timeout of ${CALL_TIMEOUT_MS}ms exceeded$`),
  'reset mid-body': /^AxiosError: Network Error$/,
  'not JSON': /^AxiosError: Malformed JSON body \(status 200\): SyntaxError: /,
};

/**
 * Escapes the prefix and joins it to the pattern's source without its first character, so the
 * pattern must start with ^. With the prefix "Exception: Error : " and the `down` pattern this
 * gives /^Exception: Error : AxiosError: Network Error$/. Flags of the pattern are not carried
 * over.
 */
const prefixed = (prefix: string, pattern: RegExp): RegExp =>
  new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}${pattern.source.slice(1)}`);

/** Waits until a debug line matches `pattern`, and gives it. */
async function lineMatching(session: Session, pattern: RegExp): Promise<string> {
  // Looks through the whole log collected so far on each round, so a line printed before the call
  // counts too. For the same reason an old line can match: callers depend on eachFault emptying
  // the log first.
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const line = session.consoleLines.find((candidate) => pattern.test(candidate));
    if (line !== undefined) return line;
    if (Date.now() > deadline) {
      throw new Error(`no line matches ${pattern}; log:\n${session.consoleLines.join('\n')}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The inbox and record as the dashboard shows them. */
async function dashboardView(page: Page): Promise<{ name: string; badge: string | null }> {
  const name = (await byTestId(page, 'profile-name').innerText()).trim();
  const badge = byTestId(page, 'bell-badge');
  // count() does not wait, so a missing badge gives null at once, where innerText() alone would
  // wait for one to appear. Null and a shown text stay distinct when two views are compared.
  return { name, badge: (await badge.count()) > 0 ? (await badge.innerText()).trim() : null };
}

/**
 * Shared by every test below. The single proxy holds the fault in force, so tests that inject one
 * must not run at the same time.
 */
let backend: Backend;
let proxy: FaultProxy;
let browser: Browser;

before(async () => {
  // The backend takes a free port because the proxy takes the fixed one, 18080 unless E2E_PORT
  // says otherwise. It starts first because the proxy is given its origin.
  backend = await startBackend(undefined, { port: String(await freePort()) });
  proxy = await startFaultProxy(Number(process.env.E2E_PORT ?? '18080'), backend.origin);
  browser = await openBrowser();
});
after(async () => {
  // Closes in the reverse order of the start. If the setup fails halfway, the later variables are
  // still undefined, so each is checked before use and what did start is still released.
  await browser?.close();
  await proxy?.close();
  if (backend) await disposeBackend(backend);
});

/**
 * Signs in through the proxy's address, so the page's later calls can be hit by injected faults.
 * No fault on the sign-in may be in force yet, or the dashboard would not appear. The close is
 * tied to the test passed in, so callers need not clean up.
 */
async function signedInSession(t: TestContext): Promise<Session> {
  const session = await openSession(browser);
  t.after(() => session.close());
  await session.page.goto(`${proxy.origin}/login`);
  await byTestId(session.page, 'login-id').fill(DEMO_STUDENT.studentId);
  await byTestId(session.page, 'login-password').fill(DEMO_PASSWORD);
  await byTestId(session.page, 'login-button').click();
  await byTestId(session.page, 'home-screen').waitFor();
  await byTestId(session.page, 'profile-name').waitFor();
  return session;
}

describe('locations without a screen', () => {
  const locations = ['/nothing', '/nothing?x=1', '/login/extra', '/_sitemap', '/set_password'];

  it('lead a visitor to the login screen', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    for (const location of locations) {
      await session.page.goto(`${proxy.origin}${location}`);
      await byTestId(session.page, 'login-screen').waitFor();
      assert.equal(new URL(session.page.url()).pathname, '/login', location);
      assert.equal(await session.page.getByText('Unmatched Route').count(), 0);
    }
  });

  it('lead a signed-in student to the dashboard', async (t) => {
    const { page } = await signedInSession(t);
    // Each goto loads the app anew, so this also needs the sign-in to outlast a page load.
    for (const location of [...locations, '/home/extra']) {
      await page.goto(`${proxy.origin}${location}`);
      await byTestId(page, 'profile-name').waitFor();
      assert.equal(new URL(page.url()).pathname, '/home', location);
    }
  });
});

describe('a password change opened directly', () => {
  it('reports its success and leaves for the dashboard', async (t) => {
    const { page } = await signedInSession(t);
    await page.goto(`${proxy.origin}/change_password`);
    await byTestId(page, 'change-password-screen').waitFor();
    // The backend's answer is taken as it is; the demo student's password stays the same.
    await page.route('**/soft/api/student/change-password', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":true}' }),
    );
    await byTestId(page, 'new-password').fill('Changed-Pass-3141');
    await byTestId(page, 'confirm-password').fill('Changed-Pass-3141');
    await byTestId(page, 'change-password-button').click();
    assert.equal(await messageBarText(page), 'পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে!');
    await byTestId(page, 'profile-name').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    await byTestId(page, 'change-password-screen').waitFor({ state: 'detached' });
  });
});

describe('backend faults at every call site', () => {
  /** Runs `check` once per fault on `route`, in one session, clearing the fault after each. */
  async function eachFault(
    t: TestContext,
    session: Session,
    route: [string, string],
    check: (fault: Fault) => Promise<void>,
  ): Promise<void> {
    // Each subtest is awaited before the next, because all share one page, one log and one proxy.
    // A check therefore has to bring the page to its own starting point or leave it ready for the
    // next round.
    for (const fault of FAULTS) {
      await t.test(fault, async () => {
        // Emptied in place, so that lineMatching cannot be satisfied by what the fault before
        // printed.
        session.consoleLines.length = 0;
        proxy.inject(route[0], route[1], fault);
        try {
          await check(fault);
        } finally {
          // In finally, so a failed check does not pass its fault on to the next subtest or to the
          // calls after the loop.
          proxy.clear();
        }
      });
    }
  }

  /** Nothing was stored: the dashboard still sends this visitor to the login screen. */
  async function assertSignedOut(session: Session): Promise<void> {
    // A second page in the same browser context shares its storage, so it would find a stored
    // sign-in, while the form on the first page stays untouched for the caller.
    const page = await session.context.newPage();
    await page.goto(`${proxy.origin}/home`);
    await byTestId(page, 'login-screen').waitFor();
    await page.close();
  }

  it('sign-in', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await eachFault(t, session, ['POST', LOGIN], async (fault) => {
      // A fresh page per fault: the message bar shows one message after another.
      await page.goto(`${proxy.origin}/login`);
      await byTestId(page, 'login-id').fill(DEMO_STUDENT.studentId);
      await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
      await byTestId(page, 'login-button').click();
      assert.match(
        await messageBarText(page),
        prefixed('Exception: Error... ', CLIENT_FAILURE[fault]),
      );
      assert.equal(new URL(page.url()).pathname, '/login');
      // The typed ID must outlive the failure; the retry after the loop presses the button without
      // filling the form again.
      assert.equal(await byTestId(page, 'login-id').inputValue(), DEMO_STUDENT.studentId);
      await assertSignedOut(session);
    });
    // Usable again: the form the last fault left signs in once the backend answers.
    await byTestId(page, 'login-button').click();
    await byTestId(page, 'home-screen').waitFor();
  });

  it('verification', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await eachFault(t, session, ['POST', VERIFY], async (fault) => {
      await page.goto(`${proxy.origin}/verify`);
      await byTestId(page, 'verify-phone').fill(FIRST_TIME_STUDENT.phone);
      await byTestId(page, 'verify-pin').fill(FIRST_TIME_STUDENT.pin);
      await byTestId(page, 'verify-button').click();
      assert.match(await messageBarText(page), CLIENT_FAILURE[fault]);
      assert.equal(new URL(page.url()).pathname, '/verify');
      await assertSignedOut(session);
    });
    // The fields still hold what the last round typed, and with the fault cleared the same press
    // goes through. The test stops at the next screen and submits no password.
    await byTestId(page, 'verify-button').click();
    await byTestId(page, 'set-password-screen').waitFor();
  });

  it('set password', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await page.goto(`${proxy.origin}/verify`);
    await byTestId(page, 'verify-phone').fill(FIRST_TIME_STUDENT.phone);
    await byTestId(page, 'verify-pin').fill(FIRST_TIME_STUDENT.pin);
    await byTestId(page, 'verify-button').click();
    await byTestId(page, 'set-password-screen').waitFor();
    // Kept so that each round can reopen this screen directly, without verifying again. The path
    // ends in a number, as the check below expects.
    const setPasswordUrl = page.url();
    const password = 'Chosen-Pass-5120';
    await eachFault(t, session, ['POST', SET_PASSWORD], async (fault) => {
      await page.goto(setPasswordUrl);
      await byTestId(page, 'new-password').fill(password);
      await byTestId(page, 'confirm-password').fill(password);
      await byTestId(page, 'submit-password').click();
      assert.match(
        await messageBarText(page),
        prefixed('Exception: Error : ', CLIENT_FAILURE[fault]),
      );
      assert.match(new URL(page.url()).pathname, /^\/set_password\/\d+$/);
      await assertSignedOut(session);
    });
    await byTestId(page, 'submit-password').click();
    await byTestId(page, 'login-screen').waitFor();
  });

  for (const when of ['at start', 'on refresh'] as const) {
    it(`profile ${when}`, async (t) => {
      const session = await signedInSession(t);
      const { page } = session;
      const before = await dashboardView(page);
      await eachFault(t, session, ['GET', PROFILE], async (fault) => {
        if (when === 'at start') {
          await page.reload();
        } else {
          await byTestId(page, 'refresh-button').click();
        }
        // The failure is looked for in the console, and this line is the signal that the call has
        // ended. Checking for an absent message bar before that would prove nothing.
        const line = await lineMatching(session, /^Profile API Fetch Error: /);
        // The label is cut off by its length so that the rest starts at "AxiosError", as the ^ in
        // each pattern requires.
        assert.match(line.slice('Profile API Fetch Error: '.length), CLIENT_FAILURE[fault]);
        await byTestId(page, 'reload-overlay').waitFor({ state: 'detached', timeout: WAIT_MS });
        // Nothing is said, and the stored record and the inbox stay as they were.
        assert.equal(await byTestId(page, 'message-bar').count(), 0);
        assert.deepEqual(await dashboardView(page), before);
      });
      await byTestId(page, 'refresh-button').click();
      await byTestId(page, 'reload-overlay').waitFor({ state: 'detached', timeout: WAIT_MS });
      assert.deepEqual(await dashboardView(page), before);
    });
  }

  it('password change', async (t) => {
    const session = await signedInSession(t);
    const { page } = session;
    const before = await dashboardView(page);
    await eachFault(t, session, ['POST', CHANGE_PASSWORD], async (fault) => {
      await page.goto(`${proxy.origin}/change_password`);
      await byTestId(page, 'new-password').fill('Never-Set-9876');
      await byTestId(page, 'confirm-password').fill('Never-Set-9876');
      await byTestId(page, 'change-password-button').click();
      assert.match(await messageBarText(page), CLIENT_FAILURE[fault]);
      assert.equal(new URL(page.url()).pathname, '/change_password');
      // Null means the attribute is absent: the button is no longer marked as disabled once the
      // call has failed.
      assert.equal(
        await byTestId(page, 'change-password-button').getAttribute('aria-disabled'),
        null,
      );
      assert.equal(await byTestId(page, 'new-password').inputValue(), 'Never-Set-9876');
      // The way back still works, to a dashboard that shows what it showed.
      await byTestId(page, 'back-button').click();
      await byTestId(page, 'profile-name').waitFor();
      assert.deepEqual(await dashboardView(page), before);
    });
  });

  it('device-token registration', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    // A separate, read-only connection to the backend's database file, so the check sees what is
    // stored rather than what the app reports.
    const db = new Database(backend.dbPath, { readonly: true });
    t.after(() => db.close());
    // Sorted, because SQLite promises no row order without ORDER BY and deepEqual compares
    // position by position.
    const tokens = (): unknown[] => db.prepare('SELECT * FROM device_tokens ORDER BY token').all();
    // This call words its failures differently from CLIENT_FAILURE: network errors and timeouts
    // carry no AxiosError, and a 500 answer is logged with its body.
    const outcome: Record<Fault, RegExp> = {
      down: /^FCM API হিট করার সময় সমস্যা: TypeError: Failed to fetch$/,
      'status 500': /^FCM Token আপডেট করতে ব্যর্থ: \{"message":"Server Error"\}$/,
      stall: new RegExp(
        `^FCM API হিট করার সময় সমস্যা: RequestTimeoutError: timeout of ${CALL_TIMEOUT_MS}ms exceeded$`,
      ),
      // Status 200 is the whole rule of success; the body is not read.
      'reset mid-body': /^FCM Token সফলভাবে ডাটাবেজে আপডেট হয়েছে!$/,
      'not JSON': /^FCM Token সফলভাবে ডাটাবেজে আপডেট হয়েছে!$/,
    };
    await eachFault(t, session, ['POST', DEVICE_TOKEN], async (fault) => {
      const stored = tokens();
      await page.goto(`${proxy.origin}/login`);
      await byTestId(page, 'login-id').fill(DEMO_STUDENT.studentId);
      await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
      await byTestId(page, 'login-button').click();
      await byTestId(page, 'home-screen').waitFor();
      await lineMatching(session, outcome[fault]);
      // The logged outcome marks the end of the call, so the table is compared after it. Even
      // where the app logs success, no row may have changed.
      assert.deepEqual(tokens(), stored);
      assert.equal(await byTestId(page, 'message-bar').count(), 0);
      await byTestId(page, 'logout-button').click();
      await byTestId(page, 'login-screen').waitFor();
    });
  });

  it('version check', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await eachFault(t, session, ['GET', VERSION_CHECK], async (fault) => {
      await page.goto(`${proxy.origin}/login`);
      // A 500 is still an answer, so the app logs its code. The other four faults end in the error
      // line, and two of them are also checked for their cause.
      if (fault === 'status 500') {
        await lineMatching(session, /^🌐 Version Check Response Code: 500$/);
      } else {
        const line = await lineMatching(session, /^❌ Error checking update: /);
        if (fault === 'stall') assert.match(line, /RequestTimeoutError: timeout of/);
        if (fault === 'not JSON') assert.match(line, /SyntaxError/);
      }
      assert.equal(await byTestId(page, 'update-dialog').count(), 0);
      // The login form still works.
      await byTestId(page, 'login-id').fill('x');
      await byTestId(page, 'login-password').fill('');
      await byTestId(page, 'login-button').click();
      await messageBarText(page);
    });
  });

  it('package download', async (t) => {
    const apk = buildApk({ versionName: '9.0.0', versionCode: 900, padding: 256 * 1024 });
    const published = await fetch(`${backend.apiBase}/admin/releases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify({
        version: '9.0.0',
        build_number: 900,
        apk_base64: apk.toString('base64'),
      }),
    });
    assert.equal(published.status, 201);
    // The URL is used as a relative one without a leading slash, which is why the fault route
    // below is built as /soft/ plus this value.
    const { apk_url: apkUrl } = ((await published.json()) as { data: { apk_url: string } }).data;
    // Removes the release from the shared backend, or later pages could be offered the update.
    // This connection writes, unlike the read-only one of the device-token test.
    t.after(() => {
      const db = new Database(backend.dbPath);
      db.prepare('DELETE FROM releases').run();
      db.close();
    });
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    const handedOver: string[] = [];
    // Attached before the first page load and left on for all faults, so a single download in any
    // round makes the final check fail.
    page.on('download', (download) => handedOver.push(download.suggestedFilename()));
    await page.goto(`${proxy.origin}/login`);
    await byTestId(page, 'update-button').waitFor({ timeout: WAIT_MS });
    await eachFault(t, session, ['GET', `/soft/${apkUrl}`], async (fault) => {
      // The release carries the package's hash, so a body that is not the package is refused
      // like every other fault, and nothing reaches the installer.
      await byTestId(page, 'update-button').click();
      await byTestId(page, 'update-status')
        .getByText(DOWNLOAD_FAILED)
        .waitFor({ timeout: WAIT_MS });
      // The button is back for another try.
      await byTestId(page, 'update-button').waitFor();
    });
    assert.deepEqual(handedOver, []);
  });
});
