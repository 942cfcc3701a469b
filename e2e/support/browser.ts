import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from '@root/scripts/chromium.mjs';

export type Session = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Everything the page wrote to its console, the app's debug log among it. */
  consoleLines: string[];
  close: () => Promise<void>;
};

export async function openBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page with its console captured. */
export async function openSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  return { browser, context, page, consoleLines, close: () => context.close() };
}

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
