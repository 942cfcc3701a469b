// Cold start-up in Chromium: each round a fresh browser context and a page with the HTTP cache
// off, the app's first figure against the blank app's first text, loaded the same way.
import type { Browser, Page } from 'playwright-core';

import { goalRow, type BenchLine } from './goals';
import { alternate, median, summarise } from './measure';
import { coldPage, freshContext, shownAfterLoad, signedIn } from './web_page';
import { webEnv } from './web_env';

const ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? process.env.BENCH_ROUNDS ?? '7');

/**
 * A cold load of `url` in a fresh context; `prepare` runs first in another page of the context
 * (signing in, say), which is left for a blank page before the cold one opens.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  testId: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<number> {
  const { context, page } = await freshContext(browser);
  try {
    if (prepare) await prepare(page);
    await page.goto('about:blank');
    return await shownAfterLoad(await coldPage(context), url, testId);
  } finally {
    await context.close();
  }
}

const ms = (values: readonly number[]): string => `${median(values).toFixed(0)} ms`;

export async function runStartupBench(): Promise<BenchLine[]> {
  const { browser, backend, blankServer } = await webEnv();
  const origin = backend.origin;
  const blank = (prepare: boolean) => () =>
    coldLoad(
      browser,
      blankServer.origin,
      'blank-text',
      // The same first visit as the app's sign-in gets, so both meet the same browser state.
      prepare ? (page) => shownAfterLoad(page, blankServer.origin, 'blank-text') : undefined,
    );
  const dashboard = await alternate(
    ROUNDS,
    () => coldLoad(browser, `${origin}/home`, 'profile-name', (page) => signedIn(page, origin)),
    blank(true),
  );
  const login = await alternate(
    ROUNDS,
    () => coldLoad(browser, `${origin}/login`, 'login-id'),
    blank(false),
  );
  const dashboardRow = summarise('dashboard', 'app', 'blank', dashboard);
  const loginRow = summarise('login', 'app', 'blank', login);
  return [
    goalRow(
      'Start-up, cold: dashboard from the stored record, first figure, over the blank app',
      dashboardRow.ratios,
      1.2,
    ),
    `  first figure ${ms(dashboard.subjectMs)} after navigation start, blank app's text ${ms(dashboard.baselineMs)}`,
    goalRow('Start-up, cold: login screen, first field, over the blank app', loginRow.ratios, 1.2),
    `  first field ${ms(login.subjectMs)}, blank app's text ${ms(login.baselineMs)}`,
  ];
}
