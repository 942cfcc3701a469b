// The inbox in Chromium: "Mark all as read" with a long inbox against a short one, both stored
// in the browser as the app stores them; and how long queued push messages take to be stored.
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import type { Backend } from '../e2e/support/backend';
import { byTestId } from '../e2e/support/browser';
import { paletteColour } from '../e2e/support/palette';
import { goalRow, type BenchLine } from './goals';
import { alternate, median } from './measure';
import { freshContext, signedIn, WATCH } from './web_page';
import { webEnv } from './web_env';

const ROUNDS = Number(process.env.BENCH_INBOX_ROUNDS ?? process.env.BENCH_ROUNDS ?? '7');
// Queued push messages whose storing is timed, one page load per count ("1000,10000").
const DELIVERIES = (process.env.BENCH_DELIVERY_COUNTS ?? '1000')
  .split(',')
  .filter(Boolean)
  .map(Number);
const LONG = 1000;
const SHORT = 10;
const SEED_PATH = '/bench-seed';
const SEEN_TIMEOUT_MS = 30_000;
const DELIVERY_TIMEOUT_MS = 120_000;
const READ = paletteColour('inboxRead');

/**
 * Writes `count` unread entries, newest first, as the app's store keeps its inbox: JSON text
 * under its key, AES-GCM sealed with the store's own key and the key's name as associated data.
 */
const SEED = `(async (count) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('student_portal_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const done = (transaction) => new Promise((resolve, reject) => {
    transaction.oncomplete = resolve;
    transaction.onerror = () => reject(transaction.error);
  });
  try {
    const read = db.transaction('keys');
    const request = read.objectStore('keys').get('store_key');
    await done(read);
    const key = request.result;
    if (!(key instanceof CryptoKey)) throw new Error('the app has made no store key yet');
    const entries = Array.from({ length: count }, (_, i) => ({
      title: 'Notice ' + (count - i),
      body: 'Body text of the notice',
      time: '2024-05-01 14:03:22',
      read_at: null,
      message_id: 'seeded-' + (count - i),
    }));
    const name = 'student_notifications';
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(JSON.stringify(entries)),
    );
    const write = db.transaction('values', 'readwrite');
    write.objectStore('values').put({ iv, ciphertext: new Uint8Array(sealed) }, name);
    await done(write);
  } finally {
    db.close();
  }
})`;

/**
 * From the tap's release: when the page's cards are all read in the DOM, and when the frame
 * that shows them starts. Checked on each change of the page, so the wait adds no work per frame.
 */
const EVERY_CARD_READ = `((read) => new Promise((resolve) => {
  let tapped;
  const allRead = () => {
    const cards = document.querySelectorAll('[data-testid^="inbox-entry-"]:not([data-testid$="-icon"])');
    return cards.length > 0 && Array.from(cards).every((card) => getComputedStyle(card).backgroundColor === read);
  };
  const observer = new MutationObserver(() => {
    if (tapped === undefined || !allRead()) return;
    const domMs = performance.now() - tapped;
    observer.disconnect();
    requestAnimationFrame(() => resolve({ domMs, shownMs: performance.now() - tapped }));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  addEventListener('pointerup', () => { tapped = performance.now(); }, { capture: true, once: true });
}))`;

/** Signs in, stores `count` entries while no page of the app runs, and opens the dashboard. */
async function withStoredInbox(page: Page, origin: string, count: number): Promise<void> {
  await signedIn(page, origin);
  // A page of the app's origin that runs none of its code, so nothing rewrites the inbox meanwhile.
  await page
    .context()
    .route(`${origin}${SEED_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
  await page.goto(`${origin}${SEED_PATH}`);
  await page.evaluate(`(${SEED})(${count})`);
  await page.goto(`${origin}/home`);
  await byTestId(page, 'bell-badge')
    .waitFor({ timeout: SEEN_TIMEOUT_MS })
    .catch(() => {
      throw new Error(`the app showed no unread entry after ${count} were stored in its inbox`);
    });
}

type MarkRun = { openMs: number; markMs: number; domMs: number; cards: number };

async function markAllRun(browser: Browser, origin: string, count: number): Promise<MarkRun> {
  const { context, page } = await freshContext(browser);
  try {
    await withStoredInbox(page, origin, count);
    await byTestId(page, 'bell-button').hover();
    const opening = page.evaluate(`(${WATCH})('inbox-entry-0')`) as Promise<number>;
    await byTestId(page, 'bell-button').click();
    const openMs = await opening;
    await byTestId(page, 'inbox-mark-all').hover();
    // Timed from the tap's release, where the app acts: the driver's own checks and pointer
    // round trips before it are not the app's.
    const marking = page.evaluate(`(${EVERY_CARD_READ})(${JSON.stringify(READ)})`);
    await byTestId(page, 'inbox-mark-all').click();
    const { domMs, shownMs } = (await marking) as { domMs: number; shownMs: number };
    const cards = await page
      .locator('[data-testid^="inbox-entry-"]:not([data-testid$="-icon"])')
      .count();
    return { openMs, markMs: shownMs, domMs, cards };
  } finally {
    await context.close();
  }
}

/** Queues `count` push messages for the device, as the backend does for a closed app. */
function queueMessages(backend: Backend, token: string, count: number): void {
  const db = new Database(backend.dbPath);
  try {
    const insert = db.prepare(
      'INSERT INTO push_queue (device_token, message, message_id, created_at) VALUES (?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const message = {
          messageId: `queued-${count}-${i}`,
          notification: { title: `Notice ${i}`, body: 'Body text of the notice' },
          data: {},
        };
        insert.run(token, JSON.stringify(message), message.messageId, Date.now());
      }
    })();
  } finally {
    db.close();
  }
}

function newestDeviceToken(backend: Backend): string | undefined {
  const db = new Database(backend.dbPath, { readonly: true });
  try {
    const row = db.prepare('SELECT token FROM device_tokens ORDER BY rowid DESC LIMIT 1').get() as
      | { token: string }
      | undefined;
    return row?.token;
  } finally {
    db.close();
  }
}

/** Entries in the app's stored inbox, read in the page with the store's own key. */
const STORED_ENTRIES = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('student_portal_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const get = (store, key) => new Promise((resolve, reject) => {
    const request = db.transaction(store).objectStore(store).get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    const key = await get('keys', 'store_key');
    const record = await get('values', 'student_notifications');
    if (!key || !record) return 0;
    const name = new TextEncoder().encode('student_notifications');
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv, additionalData: name }, key, record.ciphertext);
    return JSON.parse(new TextDecoder().decode(plain)).length;
  } finally {
    db.close();
  }
})()`;

/** Queues `count` messages while no page is open; how long the next page takes to store them. */
async function deliveryRun(browser: Browser, backend: Backend, count: number): Promise<string> {
  const { context, page } = await freshContext(browser);
  try {
    const earlier = newestDeviceToken(backend);
    await signedIn(page, backend.origin);
    const started = Date.now();
    let token = newestDeviceToken(backend);
    while ((token === undefined || token === earlier) && Date.now() - started < SEEN_TIMEOUT_MS) {
      await page.waitForTimeout(100);
      token = newestDeviceToken(backend);
    }
    if (token === undefined || token === earlier) {
      return `${count} queued push messages: this page registered no device`;
    }
    await page.goto('about:blank');
    queueMessages(backend, token, count);
    const start = performance.now();
    await page.goto(`${backend.origin}/home`);
    let stored = 0;
    while (stored < count && performance.now() - start < DELIVERY_TIMEOUT_MS) {
      await page.waitForTimeout(50);
      stored = (await page.evaluate(STORED_ENTRIES)) as number;
    }
    const ms = (performance.now() - start).toFixed(0);
    return stored < count
      ? `${count.toLocaleString('en')} queued push messages: only ${stored} stored after ${ms} ms`
      : `${count.toLocaleString('en')} queued push messages stored ${ms} ms after the page opened`;
  } finally {
    await context.close();
  }
}

export async function runInboxBench(): Promise<BenchLine[]> {
  const { browser, backend } = await webEnv();
  const long: MarkRun[] = [];
  const short: MarkRun[] = [];
  const run = async (into: MarkRun[], count: number): Promise<number> => {
    const result = await markAllRun(browser, backend.origin, count);
    into.push(result);
    return result.markMs;
  };
  const timed = await alternate(
    ROUNDS,
    () => run(long, LONG),
    () => run(short, SHORT),
  );
  const ms = (runs: MarkRun[], key: 'openMs' | 'markMs' | 'domMs'): string =>
    `${median(runs.map((r) => r[key])).toFixed(0)} ms`;
  const lines: BenchLine[] = [
    goalRow(
      `"Mark all as read", ${LONG.toLocaleString('en')} inbox entries over ${SHORT} (tap → every card shown read)`,
      timed.subjectMs.map((markMs, i) => markMs / timed.baselineMs[i]!),
      1.3,
    ),
    `  mark all ${ms(long, 'markMs')} vs ${ms(short, 'markMs')} until the frame showing it, ` +
      `${ms(long, 'domMs')} vs ${ms(short, 'domMs')} until the page's cards are read; sheet open (first card) ` +
      `${ms(long, 'openMs')} vs ${ms(short, 'openMs')}; cards in the page ` +
      `${median(long.map((r) => r.cards))} vs ${median(short.map((r) => r.cards))}`,
  ];
  for (const count of DELIVERIES) lines.push(`  ${await deliveryRun(browser, backend, count)}`);
  return lines;
}
