// Takes the README screenshots: the login screen and the dashboard's five tabs of the demo
// student, at a phone's width (360 px) and a laptop's (1280 px), from a fresh web export served
// by a fresh reference backend. One command builds and shoots:
//
//   npm run screenshots            (E2E_PORT picks the port, a free one by default)
//
// The export is built anew each time: the backend address is fixed at build time, and the
// screens may have changed since the last run.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { disposeBackend, startBackend, type Backend } from '../e2e/support/backend';
import { byTestId, openBrowser } from '../e2e/support/browser';
import { DEMO_STUDENT, signIn } from '../e2e/support/journeys';
import { freePort } from './free_port.mjs';

const OUTPUT_DIR = 'docs/screenshots';
const WEB_ROOT = '.e2e-artifacts/web-screenshots';
const VIEWPORTS = [
  { width: 360, height: 800 },
  { width: 1280, height: 800 },
] as const;

type Shot = { file: string; nav: string; body: string; ready: string };

// Tabs in bottom-bar order; `ready` is an element that only shows once the tab has its data.
const TABS: readonly Shot[] = [
  { file: 'statement', nav: 'nav-statement', body: 'tab-statement', ready: 'statement-row-1' },
  { file: 'fees', nav: 'nav-fees', body: 'tab-fees', ready: 'total-dues' },
  { file: 'profile', nav: 'home-button', body: 'tab-profile', ready: 'profile-name' },
  { file: 'payment', nav: 'nav-payment', body: 'tab-payment', ready: 'payment-total' },
  { file: 'others', nav: 'nav-others', body: 'tab-others', ready: 'others-change-password' },
];

function buildExport(port: string): void {
  const build = spawnSync('node', ['scripts/build-web.mjs', WEB_ROOT], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: `http://127.0.0.1:${port}/soft` },
  });
  if (build.status !== 0) throw new Error(`Building the web export failed (${build.status})`);
}

/** Waits until web fonts are in and the page has drawn a frame since, so no text is caught mid-swap. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function shootAt(
  browser: Browser,
  backend: Backend,
  viewport: (typeof VIEWPORTS)[number],
): Promise<void> {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    const path = (name: string): string => join(OUTPUT_DIR, `${name}-${viewport.width}.png`);

    await page.goto(`${backend.origin}/login`);
    await byTestId(page, 'login-screen').waitFor();
    await settle(page);
    await page.screenshot({ path: path('login') });

    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    for (const tab of TABS) {
      await byTestId(page, tab.nav).click();
      await byTestId(page, tab.body).waitFor({ state: 'visible' });
      await byTestId(page, tab.ready).waitFor({ state: 'visible' });
      if (tab.file === 'profile') {
        // The photo, or the person icon once it has failed: never the loading spinner.
        await byTestId(page, 'profile-photo-loading').waitFor({ state: 'detached' });
      }
      await byTestId(page, 'reload-overlay').waitFor({ state: 'detached' });
      await settle(page);
      await page.screenshot({ path: path(tab.file) });
    }
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const port = process.env.E2E_PORT?.trim() || String(await freePort());
  process.env.E2E_PORT = port;
  process.env.E2E_WEB_ROOT = WEB_ROOT;
  buildExport(port);
  mkdirSync(OUTPUT_DIR, { recursive: true });

  const backend = await startBackend();
  let browser: Browser | undefined;
  try {
    browser = await openBrowser();
    for (const viewport of VIEWPORTS) await shootAt(browser, backend, viewport);
  } finally {
    await browser?.close();
    await disposeBackend(backend);
  }
  const names = ['login', ...TABS.map((t) => t.file)];
  console.log(
    `Screenshots in ${OUTPUT_DIR}: ${names.join(', ')} at ${VIEWPORTS.map((v) => `${v.width}`).join(' and ')} px`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
