// The web app in Chromium against the reference backend, each figure a ratio against its
// baseline measured in the same run: large records, start-up, bundle size and the inbox.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD, disposeBackend, startBackend, type Backend } from '../e2e/support/backend';
import { byTestId, openBrowser } from '../e2e/support/browser';
import { alternate, formatComparison, median, summarise } from './measure';
import { buildApp, buildBlank, bundleFigures, largestModules } from './web_build';

/**
 * The app's backend listens on this port and the blank app's server on the next one, 18140 and
 * 18141 by default. BENCH_PORT wins over E2E_PORT.
 */
const PORT = Number(process.env.BENCH_PORT ?? process.env.E2E_PORT ?? '18140');
/**
 * Also used as the round number of the 10,000 message run, one past the last ordinary round, so
 * its message ids differ from theirs.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? '5');
const OUT = join(__dirname, '..', '.e2e-artifacts', 'bench');
const STUDENT = 'STU-2024-001';
const PROFILE_URL = '**/soft/api/student/profile';
/**
 * Stands in as the baseline of the storing figure, so a run that stores its messages in 1,500 ms
 * is set against 2,000 and comes out at 0.75.
 */
const INBOX_BUDGET_MS = 2000;

type Line = Record<string, unknown>;

/**
 * Everything follows from the id, so two runs send the same record. Id 10 is a payment: invoice
 * 10, date 2024-11-11, pay 1500.00, balance 70.00. Id 11 is a fee: no invoice, date 2024-12-12,
 * add 1500.00, balance 77.00. Days stop at 28, so the date exists in whichever month it falls.
 */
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
const WATCH = `(testId) => new Promise((resolve) => {
  const start = performance.now();
  const look = () => {
    const element = document.querySelector('[data-testid="' + testId + '"]');
    const box = element && element.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) resolve(performance.now() - start);
    else requestAnimationFrame(look);
  };
  look();
})`;

/** Milliseconds from the page's navigation start until `testId` is first drawn (set before loading). */
const SINCE_NAVIGATION = `(() => {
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

/**
 * Needs a page from `freshContext`: the script installed there reads the `bench` parameter and
 * sets `__shownAt` when that element has a size. Without the script the wait runs into its 120 s
 * timeout. The value is already a duration, because the page's `performance.now()` counts from the
 * start of its own navigation.
 */
async function shownAfterLoad(page: Page, url: string, testId: string): Promise<number> {
  // Keeps a query the address already has; a second `?` would hide `bench` from the script's
  // URLSearchParams.
  const separator = url.includes('?') ? '&' : '?';
  await page.goto(`${url}${separator}bench=${testId}`);
  // A function, not a string: the page's content security policy forbids evaluating strings.
  await page.waitForFunction(
    () => (globalThis as { __shownAt?: number }).__shownAt !== undefined,
    undefined,
    { timeout: 120_000 },
  );
  return (await page.evaluate('window.__shownAt')) as number;
}

/**
 * A new context starts with empty storage, so one run's sign-in and stored record do not reach the
 * next. The caller owns the context and has to close it.
 */
async function freshContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Installed before the page exists, so it runs ahead of the page's own scripts on each
  // navigation. On an address without `bench`, such as the sign-in page, it returns at once and
  // adds no frame work.
  await context.addInitScript(SINCE_NAVIGATION);
  return { context, page: await context.newPage() };
}

/** Signs in with every profile answer carrying `lines` statement lines; resolves once stored. */
async function signedIn(page: Page, origin: string, lines: number): Promise<string> {
  // Holds the JSON text of the latest profile answer, overwritten each time the app fetches the
  // profile.
  let recordText = '';
  // The route stays on the page after sign-in, so a later load of `/home` that fetches the profile
  // again gets the same long statement and not the backend's own.
  await page.route(PROFILE_URL, async (route) => {
    const answer = (await (await route.fetch()).json()) as { student: Line };
    // Ids run from 1 to `lines`; the Statement tab's timing waits for the row with id 1.
    answer.student.statements = Array.from({ length: lines }, (_, i) => statementLine(i + 1));
    recordText = JSON.stringify(answer.student);
    await route.fulfill({ json: answer });
  });
  // Listens before the sign-in starts, since an answer that came before the listener would be
  // missed and the wait below would hang until its timeout.
  const fetched = page.waitForResponse((response) => response.url().endsWith('/student/profile'));
  await page.goto(`${origin}/login`);
  await byTestId(page, 'login-id').fill(STUDENT);
  await byTestId(page, 'login-password').fill(DEMO_PASSWORD);
  await byTestId(page, 'login-button').click();
  await byTestId(page, 'home-screen').waitFor();
  await fetched;
  await page.waitForTimeout(500); // the fetched record's store write
  return recordText;
}

/**
 * Collects garbage first, so the size counts what the page still holds and not leftovers of
 * loading. It speaks the DevTools protocol, which ties this figure to Chromium.
 */
async function heapUsed(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/**
 * `text` is the record's length in characters of JSON and `heap` is in bytes; `largeRecords`
 * divides the growth of one by the growth of the other.
 */
type LargeRecordRun = { tapMs: number; rows: number; loadMs: number; heap: number; text: number };

/**
 * One sign-in gives four figures, and their order matters: the record must be stored before the
 * reload is timed, the tap starts from the loaded dashboard, and the heap is read last, with the
 * Statement tab open.
 */
async function largeRecordRun(
  browser: Browser,
  origin: string,
  lines: number,
): Promise<LargeRecordRun> {
  const { context, page } = await freshContext(browser);
  try {
    const text = (await signedIn(page, origin, lines)).length;
    const loadMs = await shownAfterLoad(page, `${origin}/home`, 'profile-name');
    // Moves the pointer there beforehand, so that scrolling and pointer travel fall outside the
    // timed stretch.
    await byTestId(page, 'nav-statement').hover();
    // Started but not awaited: the clock has to run in the page before the click. Awaiting it here
    // would wait for a row that no tap has asked for yet.
    const watching = page.evaluate(`(${WATCH})('statement-row-1')`) as Promise<number>;
    await byTestId(page, 'nav-statement').click();
    const tapMs = await watching;
    // Counts the rows present in the DOM, which can be fewer than the record's lines when the list
    // draws just a part of them.
    const rows = await page.locator('[data-testid^="statement-row-"]').count();
    return { tapMs, rows, loadMs, heap: await heapUsed(context, page), text };
  } finally {
    await context.close();
  }
}

async function largeRecords(browser: Browser, origin: string): Promise<string[]> {
  const big: LargeRecordRun[] = [];
  const small: LargeRecordRun[] = [];
  // `alternate` expects a number from each run, but one run here yields several figures. They are
  // kept in `into`, and the 0 is a filler whose result is dropped.
  const record = async (into: LargeRecordRun[], lines: number): Promise<number> => {
    into.push(await largeRecordRun(browser, origin, lines));
    return 0;
  };
  await alternate(
    ROUNDS,
    () => record(big, 20_000),
    () => record(small, 20),
  );
  const pick = (runs: LargeRecordRun[], key: 'tapMs' | 'loadMs'): number[] =>
    runs.map((r) => r[key]);
  // Subtracting the small record's median takes out the heap the app needs anyway. With 60 MB
  // against 20 MB and 5 M more characters of text, the growth is 40 MB, or 8.00 times the text.
  const heapGrowth = median(big.map((r) => r.heap)) - median(small.map((r) => r.heap));
  const textGrowth = median(big.map((r) => r.text)) - median(small.map((r) => r.text));
  return [
    formatComparison(
      summarise('Statement tab, tap → first row visible', '20,000 rows', '20 rows', {
        subjectMs: pick(big, 'tapMs'),
        baselineMs: pick(small, 'tapMs'),
      }),
    ),
    `  rows in the page: ${median(big.map((r) => r.rows))} of 20,000, ${median(small.map((r) => r.rows))} of 20`,
    formatComparison(
      summarise('Page load → dashboard usable (stored record)', '20,000 rows', '20 rows', {
        subjectMs: pick(big, 'loadMs'),
        baselineMs: pick(small, 'loadMs'),
      }),
    ),
    `  JS heap after the Statement tab: ${(median(big.map((r) => r.heap)) / 1e6).toFixed(1)} MB vs ` +
      `${(median(small.map((r) => r.heap)) / 1e6).toFixed(1)} MB; growth ${(heapGrowth / 1e6).toFixed(1)} MB = ` +
      `${(heapGrowth / textGrowth).toFixed(2)}× the record's ${(textGrowth / 1e6).toFixed(1)} M chars of JSON text`,
  ];
}

/**
 * Uses two contexts so that storage stays apart: `page` is signed in and has a stored record,
 * while `visitor` never signs in and so opens the login screen without a session.
 */
async function startUp(browser: Browser, origin: string, blankOrigin: string): Promise<string[]> {
  const { context, page } = await freshContext(browser);
  const visitor = await freshContext(browser);
  try {
    await signedIn(page, origin, 20);
    // Passed to both comparisons, so each gets blank app timings taken during its own rounds.
    const blank = (): Promise<number> => shownAfterLoad(visitor.page, blankOrigin, 'blank-text');
    const dashboard = await alternate(
      ROUNDS,
      () => shownAfterLoad(page, `${origin}/home`, 'profile-name'),
      blank,
    );
    const login = await alternate(
      ROUNDS,
      () => shownAfterLoad(visitor.page, `${origin}/login`, 'login-id'),
      blank,
    );
    return [
      formatComparison(
        summarise(
          'Start-up: dashboard from the stored record, first figure',
          'app',
          'blank app first text',
          dashboard,
        ),
      ),
      formatComparison(
        summarise('Start-up: login screen, first field', 'app', 'blank app first text', login),
      ),
    ];
  } finally {
    await context.close();
    await visitor.context.close();
  }
}

function bundle(appDir: string, blankDir: string): string[] {
  const app = bundleFigures(appDir);
  const blank = bundleFigures(blankDir);
  // A KB is 1,024 bytes here, rounded to a whole number: 2,560,000 bytes print as 2500 KB.
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
  return [
    `Web export JS: app ${kb(app.jsBytes)}, blank app ${kb(blank.jsBytes)}, ratio ${(app.jsBytes / blank.jsBytes).toFixed(2)}; ` +
      `gzip ${kb(app.gzipBytes)} vs ${kb(blank.gzipBytes)}, ratio ${(app.gzipBytes / blank.gzipBytes).toFixed(2)}`,
    `  fonts copied: app ${app.fontFiles} (${kb(app.fontBytes)}), blank app ${blank.fontFiles} (${kb(blank.fontBytes)})`,
    '  ten largest modules of the app:',
    ...largestModules(app.maps, 10).map(([name, bytes]) => `    ${kb(bytes).padStart(7)}  ${name}`),
  ];
}

/** Queues `count` push messages for the device, as the backend does for a closed app. */
function queueMessages(backend: Backend, token: string, count: number, tag: string): void {
  const db = new Database(backend.dbPath);
  try {
    const insert = db.prepare(
      'INSERT INTO push_queue (device_token, message, message_id, created_at) VALUES (?, ?, ?, ?)',
    );
    // One transaction for the whole batch: SQLite commits once instead of once per message, and an
    // insert that throws leaves none of them queued. The call at the end is what runs it.
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        // The tag keeps ids distinct between runs: round 0 queues r0-0 to r0-999, round 1 starts
        // at r1-0.
        const message = {
          messageId: `${tag}-${i}`,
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

/**
 * Zero means that each message queued for this device has a delivery time. Opens its own read-only
 * connection per call, so it sees what the running backend has committed by then.
 */
function undelivered(backend: Backend, token: string): number {
  const db = new Database(backend.dbPath, { readonly: true });
  try {
    return (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM push_queue WHERE device_token = ? AND delivered_at IS NULL',
        )
        .get(token) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

/**
 * Polls until the table has a row, as registration may finish after sign-in returns. The
 * connection is closed before each 100 ms pause, so none is held open while waiting.
 */
async function deviceToken(backend: Backend): Promise<string> {
  for (;;) {
    const db = new Database(backend.dbPath, { readonly: true });
    try {
      const row = db
        .prepare('SELECT token FROM device_tokens ORDER BY rowid DESC LIMIT 1')
        .get() as { token: string } | undefined;
      if (row) return row.token;
    } finally {
      db.close();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The number of entries the app has stored in its inbox, read in the page from IndexedDB with
 * the page's own store key, as the app's store reads it at start.
 */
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

/**
 * Counted from the same start as the storing wait and not from its end: if storing took 30 s, 90 s
 * remain for the acknowledgements.
 */
const ACK_WAIT_MS = 120_000;
const STORE_WAIT_MS = 120_000;

type InboxRun = {
  storedMs: number;
  /** How many were stored by `storedMs` (all of them, unless the wait ran out). */
  stored: number;
  /**
   * Undefined when messages were still unacknowledged at the deadline, or when storing itself ran
   * out of time; `acked` prints both as more than the limit.
   */
  ackedMs: number | undefined;
  openMs: number;
  markMs: number;
  baselineMs: number;
};

/** A page opened with `count` messages queued: until all are stored, then the sheet and its mark. */
async function inboxRun(
  browser: Browser,
  backend: Backend,
  count: number,
  round: number,
): Promise<InboxRun> {
  const { context, page } = await freshContext(browser);
  try {
    await signedIn(page, backend.origin, 20);
    const token = await deviceToken(backend);
    // Leaves the app before queueing, so this page cannot take messages while they are being
    // inserted and the next load finds the full queue.
    await page.goto('about:blank');
    queueMessages(backend, token, count, `r${round}`);
    // Taken in Node before the navigation, so the storing time includes loading the page.
    const start = performance.now();
    await page.goto(`${backend.origin}/home`);
    let stored = 0;
    // Each pass pauses 50 ms and then decrypts and parses the stored inbox, so the result can
    // overshoot by about one such pass.
    while (stored < count && performance.now() - start < STORE_WAIT_MS) {
      await page.waitForTimeout(50);
      stored = (await page.evaluate(STORED_ENTRIES)) as number;
    }
    const storedMs = performance.now() - start;
    // With messages missing, the sheet's figures would describe a shorter inbox, so they are given
    // as NaN and the storing result is reported alone.
    if (stored < count) {
      return { storedMs, stored, ackedMs: undefined, openMs: NaN, markMs: NaN, baselineMs: NaN };
    }
    while (undelivered(backend, token) > 0 && performance.now() - start < ACK_WAIT_MS) {
      await page.waitForTimeout(50);
    }
    // Asks once more, because the loop above also ends when time runs out; that case must not pass
    // for an acknowledgement.
    const ackedMs = undelivered(backend, token) === 0 ? performance.now() - start : undefined;
    await byTestId(page, 'bell-badge').waitFor();
    await byTestId(page, 'bell-button').hover();
    const opening = page.evaluate(`(${WATCH})('inbox-entry-0')`) as Promise<number>;
    await byTestId(page, 'bell-button').click();
    const openMs = await opening;
    // Timed from the tap's release, where the app acts: the driver's own checks and pointer
    // round trips before it are not the app's.
    const read = `(() => new Promise((resolve) => {
      let tapped;
      addEventListener('pointerup', () => { tapped = performance.now(); }, { capture: true, once: true });
      const look = () => {
        const cards = document.querySelectorAll('[data-testid^="inbox-entry-"]:not([data-testid$="-icon"])');
        const unread = Array.from(cards).filter((card) => getComputedStyle(card).backgroundColor === 'rgb(30, 41, 59)');
        if (tapped !== undefined && cards.length > 0 && unread.length === 0) resolve(performance.now() - tapped);
        else requestAnimationFrame(look);
      };
      look();
    }))()`;
    await byTestId(page, 'inbox-mark-all').hover();
    // Has to be in the page before the click: it catches a single `pointerup`, and without that
    // moment it never resolves. It also wants at least one card, since an empty sheet would count
    // as fully read.
    const marking = page.evaluate(read) as Promise<number>;
    await byTestId(page, 'inbox-mark-all').click();
    const markMs = await marking;
    // The least work that storing such an inbox takes, run in the same page with the same number
    // of entries. The key is made before the clock starts, so its cost stays out.
    const baselineMs = (await page.evaluate(`(async (count) => {
      const entries = Array.from({ length: count }, (_, i) => ({ title: 'Notice ' + i, body: 'Body text of the notice', time: '2024-05-01 14:03:22', read_at: '2024-05-01T14:03:22.045', message_id: 'r-' + i }));
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const start = performance.now();
      const text = JSON.stringify(entries);
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, new TextEncoder().encode(text));
      return performance.now() - start;
    })(${count})`)) as number;
    return { storedMs, stored, ackedMs, openMs, markMs, baselineMs };
  } finally {
    await context.close();
  }
}

function storedText(run: InboxRun, count: number): string {
  return run.stored < count
    ? `only ${run.stored} of ${count} stored after ${run.storedMs.toFixed(0)} ms`
    : `stored in ${run.storedMs.toFixed(0)} ms`;
}

function acked(run: InboxRun): string {
  return run.ackedMs === undefined ? `more than ${ACK_WAIT_MS} ms` : `${run.ackedMs.toFixed(0)} ms`;
}

/**
 * Runs the 1,000 message case once per round for the ratios, then the 10,000 case a single time,
 * which is printed as plain figures without a baseline.
 */
async function inbox(browser: Browser, backend: Backend): Promise<string[]> {
  const runs: InboxRun[] = [];
  for (let round = 0; round < ROUNDS; round++)
    runs.push(await inboxRun(browser, backend, 1000, round));
  const large = await inboxRun(browser, backend, 10_000, ROUNDS);
  return [
    formatComparison(
      summarise(
        'Inbox: 1,000 queued messages stored after the page opens',
        'app',
        `the ${INBOX_BUDGET_MS} ms goal`,
        {
          subjectMs: runs.map((r) => r.storedMs),
          baselineMs: runs.map(() => INBOX_BUDGET_MS),
        },
      ),
    ),
    formatComparison(
      summarise(
        'Inbox: "Mark all as read" with 1,000 entries, tap → every card read',
        'app',
        'JSON.stringify + AES-GCM',
        {
          subjectMs: runs.map((r) => r.markMs),
          baselineMs: runs.map((r) => r.baselineMs),
        },
      ),
    ),
    `  rounds: ${runs.map((r) => `${storedText(r, 1000)}, acknowledged after ${acked(r)}`).join('; ')}`,
    `  10,000 entries: ${storedText(large, 10_000)} (acknowledged after ${acked(large)}), ` +
      `sheet open (first card) in ${large.openMs.toFixed(0)} ms, ` +
      `mark all in ${large.markMs.toFixed(0)} ms (JSON.stringify + AES-GCM ${large.baselineMs.toFixed(1)} ms)`,
  ];
}

/**
 * The exports come first because the servers need their directories, and the bundle sizes are read
 * from disk before anything is started. The servers and browser are then shared by the three
 * measured groups, one after another.
 */
export async function runWebBench(): Promise<string[]> {
  const appDir = join(OUT, 'app-web');
  const blankDir = join(OUT, 'blank-web');
  process.stderr.write('  (building the web exports)\n');
  buildApp(appDir, `http://127.0.0.1:${PORT}/soft`);
  buildBlank(blankDir);
  const lines = bundle(appDir, blankDir);
  // Has to listen on the port named in the app's export above, since the built app sends its
  // requests there. The new temporary directory keeps this run's data apart from earlier ones.
  const backend = await startBackend(mkdtempSync(join(tmpdir(), 'portal-bench-')), {
    port: String(PORT),
    webRoot: appDir,
  });
  const blankServer = await startBackend(mkdtempSync(join(tmpdir(), 'portal-bench-blank-')), {
    port: String(PORT + 1),
    webRoot: blankDir,
  });
  const browser = await openBrowser();
  // Progress goes to stderr, which keeps it out of the result lines this function returns.
  const step = (name: string): void => void process.stderr.write(`  (measuring ${name})\n`);
  try {
    step('large records');
    // Placed ahead of the bundle lines, though measured after them, so the report opens with the
    // large records.
    lines.unshift(...(await largeRecords(browser, backend.origin)));
    step('start-up');
    lines.push(...(await startUp(browser, backend.origin, blankServer.origin)));
    step('the inbox');
    lines.push(...(await inbox(browser, backend)));
  } finally {
    // The browser goes first, so no page is still talking to a server while that server is shut
    // down.
    await browser.close();
    await disposeBackend(backend);
    await disposeBackend(blankServer);
  }
  return lines;
}
