// A large record in Chromium: the page loading it from the store until it falls quiet, the
// Statement tab drawing it, and the heap it takes, each against a small record in the same run.
import type { Browser } from 'playwright-core';

import { byTestId } from '../e2e/support/browser';
import { goalRow, type BenchLine } from './goals';
import { alternate, formatComparison, median, summarise } from './measure';
import { freshContext, heapUsed, loadUntilQuiet, signedIn, WATCH } from './web_page';
import { webEnv } from './web_env';

/**
 * A round count given for this bench wins over the shared one, and 5 holds when neither is set.
 */
const ROUNDS = Number(process.env.BENCH_RECORD_ROUNDS ?? process.env.BENCH_ROUNDS ?? '5');
// Quiet: this long without a long task or a request, as a page is once it has settled.
const QUIET_WINDOW_MS = Number(process.env.BENCH_QUIET_MS ?? '2000');
/**
 * Counted from the moment the first figure is drawn, so the wait for that figure comes on top of
 * it.
 */
const QUIET_TIMEOUT_MS = 60_000;
const LARGE = 20_000;
const SMALL = 20;

/**
 * One round's figures for one record size. The first three times count from navigation start,
 * tapMs from the start of the watch; heap is in bytes and text in characters. When busyWith is
 * set, quietMs and longTasksMs are NaN.
 */
type RecordRun = {
  shownMs: number;
  quietMs: number;
  longTasksMs: number;
  busyWith?: string;
  tapMs: number;
  rows: number;
  heap: number;
  text: number;
};

/**
 * Leaves out the one field that is not a number, so that pick can promise number[].
 */
type Figure = Exclude<keyof RecordRun, 'busyWith'>;

/**
 * Each run gets its own context, so no record is left from an earlier one. The profile route that
 * signedIn sets on the context also covers the later load of /home, so a profile fetched again
 * there has the same number of lines.
 */
async function recordRun(browser: Browser, origin: string, lines: number): Promise<RecordRun> {
  const { context, page } = await freshContext(browser);
  try {
    const text = (await signedIn(page, origin, lines)).length;
    const load = await loadUntilQuiet(
      page,
      `${origin}/home`,
      'profile-name',
      QUIET_WINDOW_MS,
      QUIET_TIMEOUT_MS,
    );
    // Brings the pointer over the tab first, so that moving it there is not part of the timed tap.
    await byTestId(page, 'nav-statement').hover();
    // Left unawaited on purpose: the watch has to run before the click, and awaiting it here would
    // wait for a row that only the click brings.
    const watching = page.evaluate(`(${WATCH})('statement-row-1')`) as Promise<number>;
    await byTestId(page, 'nav-statement').click();
    const tapMs = await watching;
    const rows = await page.locator('[data-testid^="statement-row-"]').count();
    // The heap is read last, with the Statement tab still open, after a forced collection.
    return { ...load, tapMs, rows, heap: await heapUsed(context, page), text };
  } finally {
    await context.close();
  }
}

export async function runRecordsBench(): Promise<BenchLine[]> {
  const { browser, backend } = await webEnv();
  const large: RecordRun[] = [];
  const small: RecordRun[] = [];
  // The runs go into the two arrays; the 0 only satisfies alternate, whose own result is not used.
  const record = async (into: RecordRun[], lines: number): Promise<number> => {
    into.push(await recordRun(browser, backend.origin, lines));
    return 0;
  };
  // Pairs by round: alternate keeps each large run next to its small one.
  await alternate(
    ROUNDS,
    () => record(large, LARGE),
    () => record(small, SMALL),
  );
  const pick = (runs: RecordRun[], key: Figure): number[] => runs.map((r) => r[key]);
  const each = (key: Figure): { subjectMs: number[]; baselineMs: number[] } => ({
    subjectMs: pick(large, key),
    baselineMs: pick(small, key),
  });
  // Subtracting the small run of the same round removes the heap both share. Heaps of 22 MB and 10
  // MB over texts of 6,000,000 and 6,000 characters give 12,000,000 / 5,994,000, about 2.0 bytes
  // per character.
  const heapRatios = large.map(
    (run, i) => (run.heap - small[i]!.heap) / (run.text - small[i]!.text),
  );
  const unquiet = [...large, ...small].filter((r) => r.busyWith !== undefined);
  // Loads held up by the same thing name it once.
  const busyWith = [...new Set(unquiet.map((r) => r.busyWith))].join('; ');
  const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
  return [
    goalRow(
      `Page load until quiet (${QUIET_WINDOW_MS} ms without a long task or request), ${LARGE.toLocaleString('en')}-row record over ${SMALL}-row`,
      summarise('quiet', 'large', 'small', each('quietMs')).ratios,
      1.5,
    ),
    `  quiet at ${median(pick(large, 'quietMs')).toFixed(0)} ms vs ${median(pick(small, 'quietMs')).toFixed(0)} ms ` +
      `after navigation start; first figure at ${median(pick(large, 'shownMs')).toFixed(0)} ms vs ` +
      `${median(pick(small, 'shownMs')).toFixed(0)} ms; last long task ended at ` +
      `${median(pick(large, 'longTasksMs')).toFixed(0)} ms vs ${median(pick(small, 'longTasksMs')).toFixed(0)} ms` +
      (unquiet.length > 0
        ? `; ${unquiet.length} load(s) never fell quiet within ${QUIET_TIMEOUT_MS} ms (${busyWith})`
        : ''),
    goalRow("Heap after the Statement tab, growth over the record's JSON text", heapRatios, 3),
    `  JS heap ${mb(median(pick(large, 'heap')))} vs ${mb(median(pick(small, 'heap')))}; ` +
      `record ${(median(pick(large, 'text')) / 1e6).toFixed(1)} M chars of JSON vs ${median(pick(small, 'text'))}`,
    formatComparison(
      summarise(
        'Statement tab, tap → first row visible',
        `${LARGE.toLocaleString('en')} rows`,
        `${SMALL} rows`,
        each('tapMs'),
      ),
    ),
    `  rows in the page: ${median(pick(large, 'rows'))} of ${LARGE.toLocaleString('en')}, ${median(pick(small, 'rows'))} of ${SMALL}`,
  ];
}
