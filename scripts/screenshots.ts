// Takes the README screenshots: the login screen and the dashboard's five tabs of the demo
// student, at a phone's size, from the web export served by a fresh reference backend.
//
//   EXPO_PUBLIC_BACKEND_BASE_URL=http://127.0.0.1:18383/soft \
//     node scripts/build-web.mjs .e2e-artifacts/web-dash
//   E2E_PORT=18383 E2E_WEB_ROOT=.e2e-artifacts/web-dash npx tsx scripts/screenshots.ts
//
// The export must be built for the same port: the backend address is fixed at build time.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { disposeBackend, startBackend } from '../e2e/support/backend';
import { byTestId, openBrowser, openSession } from '../e2e/support/browser';
import { DEMO_STUDENT, signIn } from '../e2e/support/journeys';

const OUTPUT_DIR = 'docs/screenshots';
const DEFAULT_PORT = '18383';
const DEFAULT_WEB_ROOT = '.e2e-artifacts/web-dash';

type Shot = { file: string; nav: string; body: string; ready: string };

// Tabs in bottom-bar order; `ready` is an element that only shows once the tab has its data.
const TABS: readonly Shot[] = [
  { file: 'statement', nav: 'nav-statement', body: 'tab-statement', ready: 'statement-row-1' },
  { file: 'fees', nav: 'nav-fees', body: 'tab-fees', ready: 'total-dues' },
  { file: 'profile', nav: 'home-button', body: 'tab-profile', ready: 'profile-name' },
  { file: 'payment', nav: 'nav-payment', body: 'tab-payment', ready: 'payment-total' },
  { file: 'others', nav: 'nav-others', body: 'tab-others', ready: 'others-change-password' },
];

/** Fails early, with the command to run, when the export is missing or built for another port. */
function checkExport(webRoot: string, port: string): void {
  const index = join(webRoot, 'index.html');
  const build = `EXPO_PUBLIC_BACKEND_BASE_URL=http://127.0.0.1:${port}/soft node scripts/build-web.mjs ${webRoot}`;
  if (!existsSync(index))
    throw new Error(`No web export in ${webRoot}; build it with:\n  ${build}`);
  const jsDir = join(webRoot, '_expo', 'static', 'js', 'web');
  const backend = `http://127.0.0.1:${port}/soft`;
  const bundles = existsSync(jsDir) ? readdirSync(jsDir).filter((f) => f.endsWith('.js')) : [];
  if (!bundles.some((file) => readFileSync(join(jsDir, file), 'utf8').includes(backend))) {
    throw new Error(
      `The export in ${webRoot} is not built for ${backend}; rebuild it with:\n  ${build}`,
    );
  }
}

/** Waits until web fonts are in and the page has drawn a frame since, so no text is caught mid-swap. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function main(): Promise<void> {
  const port = process.env.E2E_PORT ?? DEFAULT_PORT;
  const webRoot = process.env.E2E_WEB_ROOT ?? DEFAULT_WEB_ROOT;
  process.env.E2E_PORT = port;
  process.env.E2E_WEB_ROOT = webRoot;
  checkExport(webRoot, port);
  mkdirSync(OUTPUT_DIR, { recursive: true });

  const backend = await startBackend();
  const browser = await openBrowser();
  try {
    const session = await openSession(browser);
    const { page } = session;

    await page.goto(`${backend.origin}/login`);
    await byTestId(page, 'login-screen').waitFor();
    await settle(page);
    await page.screenshot({ path: join(OUTPUT_DIR, 'login.png') });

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
      await page.screenshot({ path: join(OUTPUT_DIR, `${tab.file}.png`) });
    }
    await session.close();
  } finally {
    await browser.close();
    await disposeBackend(backend);
  }
  console.log(`Screenshots in ${OUTPUT_DIR}: login, ${TABS.map((t) => t.file).join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
