// Driving one page of the web app for the browser figures: fresh contexts, cold pages, signing
// in with a record of a chosen size, and the moments the page shows something or falls quiet.
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';

import { DEMO_PASSWORD } from '../e2e/support/backend';
import { byTestId } from '../e2e/support/browser';

const STUDENT = 'STU-2024-001';
const PROFILE_URL = '**/soft/api/student/profile';
const EVENT_STREAM = 'text/event-stream';
const SHOWN_TIMEOUT_MS = 120_000;
const STORED_TIMEOUT_MS = 30_000;

type Line = Record<string, unknown>;

function statementLine(id: number): Line {
  return {
    id,
    student_id: 1,
    invoice_id: id % 10 === 0 ? id : null,
    t_date: `2024-${String((id % 12) + 1).padStart(2, '0')}-${String((id % 28) + 1).padStart(2, '0')}`,
    title: id % 10 === 0 ? 'Payment received' : 'Monthly tuition fee',
    add: id % 10 === 0 ? '0.00' : '1500.00',
    pay: id % 10 === 0 ? '1500.00' : '0.00',
    balance: `${(id * 7) % 50000}.00`,
    due_paid_amm: '0.00',
    created_at: '2024-02-10 10:00:00',
    updated_at: '2024-02-10 10:00:00',
  };
}

/** Milliseconds from now until the element with `testId` is drawn, measured frame by frame. */
export const WATCH = `(testId) => new Promise((resolve) => {
  const start = performance.now();
  const look = () => {
    const element = document.querySelector('[data-testid="' + testId + '"]');
    const box = element && element.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) resolve(performance.now() - start);
    else requestAnimationFrame(look);
  };
  look();
})`;

/**
 * Set before any of the page's own script: when `testId` (named by the URL's `bench`
 * parameter) is first drawn, and the end of the latest long task, finished request or the load
 * event, all in milliseconds since navigation start.
 */
const PAGE_WATCH = `(() => {
  window.__busyUntil = 0;
  window.__longTasksUntil = 0;
  const busy = (end) => { if (end > window.__busyUntil) window.__busyUntil = end; };
  const observe = (type, end) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach((e) => busy(end(e))))
        .observe({ type, buffered: true });
    } catch {}
  };
  observe('longtask', (e) => {
    window.__longTasksUntil = Math.max(window.__longTasksUntil, e.startTime + e.duration);
    return e.startTime + e.duration;
  });
  observe('resource', (e) => e.responseEnd || e.startTime + e.duration);
  addEventListener('load', () => setTimeout(() => busy(performance.now())));
  const wanted = new URLSearchParams(location.search).get('bench');
  if (!wanted) return;
  const look = () => {
    const element = document.querySelector('[data-testid="' + wanted + '"]');
    const box = element && element.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) window.__shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

export async function freshContext(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(PAGE_WATCH);
  return { context, page: await context.newPage() };
}

/** A new page of `context` that loads everything from the network, as a first visit does. */
export async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

const withBench = (url: string, testId: string): string =>
  `${url}${url.includes('?') ? '&' : '?'}bench=${testId}`;

async function shownAt(page: Page): Promise<number> {
  // A function, not a string: the page's content security policy forbids evaluating strings.
  await page.waitForFunction(
    () => (globalThis as { __shownAt?: number }).__shownAt !== undefined,
    undefined,
    { timeout: SHOWN_TIMEOUT_MS },
  );
  return (await page.evaluate('window.__shownAt')) as number;
}

/** Milliseconds from navigation start until `testId` is first drawn. */
export async function shownAfterLoad(page: Page, url: string, testId: string): Promise<number> {
  await page.goto(withBench(url, testId));
  return shownAt(page);
}

/** Requests in flight, but for event streams (the push stream), open while the page lives. */
function inFlight(page: Page): { urls: () => string[]; stop: () => void } {
  const open = new Set<Request>();
  const started = (request: Request): void => void open.add(request);
  const ended = (request: Request): void => void open.delete(request);
  const answered = (response: Response): void => {
    const type = response.headers()['content-type'] ?? '';
    if (type.startsWith(EVENT_STREAM)) open.delete(response.request());
  };
  page.on('request', started);
  page.on('response', answered);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    urls: () => [...open].map((request) => request.url()),
    stop: () => {
      page.off('request', started);
      page.off('response', answered);
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
    },
  };
}

export type QuietLoad = {
  shownMs: number;
  quietMs: number;
  /** When the last long task ended, 0 when there was none. */
  longTasksMs: number;
  /** What kept a page that never fell quiet busy: requests still open, or "activity". */
  busyWith?: string;
};

/**
 * Loads `url` and waits until `testId` is drawn and then nothing happens for `quietMs`: no long
 * task, no request in flight or finishing. Resolves with when the last of it ended, counted
 * from navigation start; NaN for `quietMs` when the page never fell quiet within the time-out.
 */
export async function loadUntilQuiet(
  page: Page,
  url: string,
  testId: string,
  quietWindowMs: number,
  timeoutMs: number,
): Promise<QuietLoad> {
  const requests = inFlight(page);
  try {
    await page.goto(withBench(url, testId));
    const shownMs = await shownAt(page);
    const started = Date.now();
    while (Date.now() - started < timeoutMs) {
      const { now, busyUntil, longTasksMs } = (await page.evaluate(
        '({ now: performance.now(), busyUntil: window.__busyUntil, longTasksMs: window.__longTasksUntil })',
      )) as { now: number; busyUntil: number; longTasksMs: number };
      const last = Math.max(busyUntil, shownMs);
      if (requests.urls().length === 0 && now - last >= quietWindowMs) {
        return { shownMs, quietMs: last, longTasksMs };
      }
      await page.waitForTimeout(100);
    }
    const open = requests.urls().map((url) => new URL(url).pathname);
    const busyWith = open.length > 0 ? `open ${open.join(', ')}` : 'long tasks or requests';
    return { shownMs, quietMs: NaN, longTasksMs: NaN, busyWith };
  } finally {
    requests.stop();
  }
}

/** Bytes of the stored value `name` in the app's store (its ciphertext), 0 when there is none. */
const STORED_BYTES = `(async (name) => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('student_portal_store');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains('values')) return 0;
    const record = await new Promise((resolve, reject) => {
      const request = db.transaction('values').objectStore('values').get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return record && record.ciphertext ? record.ciphertext.byteLength : 0;
  } finally {
    db.close();
  }
})`;

/** Waits (within bounds) until the store holds a record of at least `chars` characters. */
async function recordStored(page: Page, chars: number): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < STORED_TIMEOUT_MS) {
    const bytes = (await page.evaluate(`(${STORED_BYTES})('student_data')`)) as number;
    if (bytes >= chars) return;
    await page.waitForTimeout(100);
  }
}

/**
 * Signs in; with `lines`, every profile answer to the context carries that many statement
 * lines. Resolves with the record's JSON text once the store holds it.
 */
export async function signedIn(page: Page, origin: string, lines?: number): Promise<string> {
  let recordText = '';
  if (lines !== undefined) {
    await page.context().route(PROFILE_URL, async (route) => {
      const answer = (await (await route.fetch()).json()) as { student: Line };
      answer.student.statements = Array.from({ length: lines }, (_, i) => statementLine(i + 1));
      recordText = JSON.stringify(answer.student);
      await route.fulfill({ json: answer });
    });
  }
  const fetched = page.waitForResponse((response) => response.url().endsWith('/student/profile'));
  await page.goto(`${origin}/login`);
  await byTestId(page, 'login-id').fill(STUDENT);
  await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
  await byTestId(page, 'login-button').click();
  await byTestId(page, 'home-screen').waitFor();
  const response = await fetched;
  if (lines === undefined) {
    recordText = JSON.stringify(((await response.json()) as { student: Line }).student);
  }
  // The app writes the record in its own encoding, about as long as the JSON text.
  await recordStored(page, Math.floor(recordText.length * 0.9));
  return recordText;
}

/** The page's JS heap in use after a full collection. */
export async function heapUsed(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}
