import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { ADMIN_KEY, DEMO_PASSWORD, type Backend } from './support/backend';
import { byTestId, openSession, type Session } from './support/browser';
import { paletteColour } from './support/palette';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';
import { signIn } from './support/journeys';

const WAIT_MS = 30_000;
const STREAM_CONNECTED = 'Push stream: connected';

const UNREAD = paletteColour('inboxUnread');
const READ = paletteColour('inboxRead');

type Delivery = { status: boolean; sent: number; queued: number };

async function send(
  backend: Backend,
  message: { student: string; title?: string; body?: string; data?: Record<string, string> },
): Promise<Delivery> {
  const response = await fetch(`${backend.apiBase}/dev/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify(message),
  });
  const text = await response.text();
  assert.equal(response.status, 200, text);
  return JSON.parse(text) as Delivery;
}

async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the student's device token is registered, so a send reaches this browser. */
async function registeredDevice(backend: Backend, studentId: string): Promise<string> {
  const db = new Database(backend.dbPath, { readonly: true });
  try {
    return await until(`the device token of ${studentId}`, () => {
      const rows = db
        .prepare(
          'SELECT d.token FROM device_tokens d JOIN students s ON s.id = d.student_id WHERE s.student_id = ?',
        )
        .all(studentId) as { token: string }[];
      assert.ok(rows.length <= 1, `one browser per student here, found ${rows.length} devices`);
      return rows[0]?.token;
    });
  } finally {
    db.close();
  }
}

/** Signs in, then waits for the push stream and the device registration. */
async function signedInWithPush(
  session: Session,
  backend: Backend,
  studentId: string,
): Promise<void> {
  await signIn(session.page, backend.origin, studentId, DEMO_PASSWORD);
  await until('the push stream', () =>
    session.consoleLines.includes(STREAM_CONNECTED) ? true : undefined,
  );
  await registeredDevice(backend, studentId);
}

/** Waits until the backend holds no unacknowledged message for the device token. */
async function allAcknowledged(backend: Backend, deviceToken: string): Promise<void> {
  const db = new Database(backend.dbPath, { readonly: true });
  try {
    await until('the acknowledgements', () => {
      const row = db
        .prepare(
          'SELECT COUNT(*) AS n FROM push_queue WHERE device_token = ? AND delivered_at IS NULL',
        )
        .get(deviceToken) as { n: number };
      return row.n === 0 ? true : undefined;
    });
  } finally {
    db.close();
  }
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Waits for the bell's badge to read exactly `text`, or to be gone when `text` is null. */
async function badge(page: Page, text: string | null): Promise<void> {
  const locator = byTestId(page, 'bell-badge');
  if (text === null) {
    await locator.waitFor({ state: 'detached', timeout: WAIT_MS });
    return;
  }
  await locator
    .filter({ hasText: new RegExp(`^${escapeRegExp(text)}$`) })
    .waitFor({ timeout: WAIT_MS });
}

async function openInbox(page: Page): Promise<void> {
  await byTestId(page, 'bell-button').click();
  await byTestId(page, 'inbox-sheet').waitFor();
}

/** Closes the sheet the usual way, a tap on the dimmed screen above it. */
async function closeInbox(page: Page): Promise<void> {
  await byTestId(page, 'inbox-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await byTestId(page, 'inbox-sheet').waitFor({ state: 'detached' });
}

const card = (page: Page, index: number) => byTestId(page, `inbox-entry-${index}`);

const cardColour = (page: Page, index: number): Promise<string> =>
  card(page, index).evaluate((element) => getComputedStyle(element).backgroundColor);

/** Waits until card `index` is drawn in the look of `colour`. */
async function cardLooks(page: Page, index: number, colour: string): Promise<void> {
  await until(`card ${index} in ${colour}`, async () =>
    (await cardColour(page, index)) === colour ? true : undefined,
  );
}

/** The card's texts; the bell icon is a font glyph from the private use area, left out. */
const cardText = async (page: Page, index: number): Promise<string> =>
  (await card(page, index).innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();

describe('push messages and the local inbox', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  it('a message sent while the dashboard is open shows at once, and marks outlive a reload and a new sign-in', async () => {
    const student = 'STU-2024-001';
    const session = await openSession(browser);
    const { page } = session;
    await signedInWithPush(session, backend, student);
    assert.equal(await byTestId(page, 'bell-badge').count(), 0);

    const first = await send(backend, { student, title: 'Lab closed', body: 'Lab 3 is shut' });
    assert.deepEqual([first.sent, first.queued], [1, 0]);
    await badge(page, '1');
    await openInbox(page);
    assert.match(
      await cardText(page, 0),
      /Lab closed\s+Lab 3 is shut\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    assert.equal(await cardColour(page, 0), UNREAD);

    // A data-only message, while the sheet is open: it takes its texts and time from the data.
    await send(backend, {
      student,
      data: { title: 'Fee', body: 'Pay by the 10th', time: '2025-09-01 10:00' },
    });
    await badge(page, '2');
    await until('the new message at the head of the sheet', async () =>
      (await card(page, 1).count()) === 1 ? true : undefined,
    );
    assert.match(await cardText(page, 0), /^Fee\s+Pay by the 10th\s+2025-09-01 10:00$/);
    assert.match(await cardText(page, 1), /^Lab closed/);

    await card(page, 1).click();
    await badge(page, '1');
    await cardLooks(page, 1, READ);
    assert.equal(await cardColour(page, 0), UNREAD);

    await page.reload();
    await byTestId(page, 'home-screen').waitFor();
    await badge(page, '1');
    await openInbox(page);
    assert.match(await cardText(page, 0), /^Fee/);
    assert.equal(await cardColour(page, 0), UNREAD);
    assert.equal(await cardColour(page, 1), READ);

    await byTestId(page, 'inbox-mark-all').click();
    await badge(page, null);
    await cardLooks(page, 0, READ);
    // The sheet stays open after marking all.
    assert.equal(await byTestId(page, 'inbox-sheet').count(), 1);
    await closeInbox(page);

    await byTestId(page, 'logout-button').click();
    await byTestId(page, 'login-screen').waitFor();
    await signIn(page, backend.origin, student, DEMO_PASSWORD);
    await openInbox(page);
    assert.equal(await byTestId(page, 'bell-badge').count(), 0);
    assert.equal(await cardColour(page, 0), READ);
    assert.equal(await cardColour(page, 1), READ);
    assert.equal(await card(page, 2).count(), 0);
    await session.close();
  });

  it('a message sent while no page is open is in the inbox at the next start, once', async () => {
    const student = 'STU-2024-002';
    const session = await openSession(browser);
    await signedInWithPush(session, backend, student);
    const deviceToken = await registeredDevice(backend, student);
    // The installation (its store and device token) lives on in the browser context. The closed
    // page's stream may still look open to the backend, so the message may go out live to a page
    // that is gone; it stays unacknowledged and comes again at the next start.
    await session.page.close();
    const delivery = await send(backend, { student, title: 'Holiday', body: 'Closed on Friday' });
    assert.equal(delivery.sent + delivery.queued, 1);

    const page = await session.context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto(`${backend.origin}/`);
    await byTestId(page, 'home-screen').waitFor();
    await badge(page, '1');
    await until('the background handler line', () =>
      lines.includes('Background Message Received & Saved: Holiday') ? true : undefined,
    );
    await openInbox(page);
    assert.match(await cardText(page, 0), /^Holiday\s+Closed on Friday/);

    // Delivered once: acknowledged, and the next start brings no second copy.
    await allAcknowledged(backend, deviceToken);
    await page.reload();
    await byTestId(page, 'home-screen').waitFor();
    await badge(page, '1');
    await openInbox(page);
    assert.equal(await card(page, 1).count(), 0);
    await session.close();
  });

  it('the badge reads 99 at ninety-nine unread messages and "99+" from the hundredth', async () => {
    const student = 'STU-2023-015';
    const session = await openSession(browser);
    const { page } = session;
    await signedInWithPush(session, backend, student);

    for (let i = 1; i <= 99; i++) {
      const delivery = await send(backend, { student, title: `Notice ${i}` });
      assert.equal(delivery.sent, 1);
    }
    await badge(page, '99');
    await send(backend, { student, title: 'Notice 100' });
    await badge(page, '99+');
    await page.reload();
    await byTestId(page, 'home-screen').waitFor();
    await badge(page, '99+');
    await openInbox(page);
    assert.match(await cardText(page, 0), /^Notice 100/);
    assert.match(await cardText(page, 1), /^Notice 99/);
    await session.close();
  });
  it('acknowledges all of 10,000 queued messages while the page stays open', async () => {
    const student = 'STU-2024-002';
    const session = await openSession(browser);
    // Signed out, the page asks for no stream (which could only be refused).
    const streamAnswers: number[] = [];
    session.page.on('response', (response) => {
      if (response.url().includes('/dev/push/stream')) streamAnswers.push(response.status());
    });
    await session.page.goto(`${backend.origin}/`);
    await byTestId(session.page, 'login-screen').waitFor();
    assert.deepEqual(streamAnswers, []);
    await signIn(session.page, backend.origin, student, DEMO_PASSWORD);
    await until('the push stream', () =>
      session.consoleLines.includes(STREAM_CONNECTED) ? true : undefined,
    );
    assert.deepEqual(streamAnswers, [200]);
    const db = new Database(backend.dbPath);
    try {
      // This browser's device: the student's most recently registered one.
      const { token } = db
        .prepare(
          'SELECT d.token FROM device_tokens d JOIN students s ON s.id = d.student_id WHERE s.student_id = ? ORDER BY d.updated_at DESC LIMIT 1',
        )
        .get(student) as { token: string };
      await session.page.close();
      const insert = db.prepare(
        'INSERT INTO push_queue (device_token, message, message_id, created_at) VALUES (?, ?, ?, ?)',
      );
      db.transaction(() => {
        for (let i = 0; i < 10_000; i += 1) {
          const messageId = randomUUID();
          const message = { messageId, notification: { title: `Bulk ${i}` }, data: {} };
          insert.run(token, JSON.stringify(message), messageId, Date.now());
        }
      })();
      const unacknowledged = db.prepare(
        'SELECT COUNT(*) AS n FROM push_queue WHERE device_token = ? AND delivered_at IS NULL',
      );
      const page = await session.context.newPage();
      await page.goto(`${backend.origin}/`);
      await byTestId(page, 'home-screen').waitFor();
      const deadline = Date.now() + 180_000;
      let left = 10_000;
      while (left > 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        left = (unacknowledged.get(token) as { n: number }).n;
      }
      assert.equal(left, 0, 'every queued message acknowledged with the page open');
      assert.equal(page.isClosed(), false);
    } finally {
      db.close();
      await session.close();
    }
  });
});
