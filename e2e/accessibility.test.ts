import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { accessibilityFindings, describeFindings } from './support/ax_tree';
import type { Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { DEMO_STUDENT, signIn } from './support/journeys';
import {
  offerRelease,
  startSlowPackageServer,
  type SlowPackageServer,
} from './support/slow_package';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';

type Screen = {
  name: string;
  open: (page: Page, origin: string, packages: SlowPackageServer) => Promise<void>;
};

async function dashboardTab(page: Page, origin: string, nav: string, body: string): Promise<void> {
  await signIn(page, origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
  await byTestId(page, nav).click();
  await byTestId(page, body).waitFor({ state: 'visible' });
}

const SCREENS: readonly Screen[] = [
  {
    name: 'login',
    open: async (page, origin) => {
      await page.goto(`${origin}/login`);
      await byTestId(page, 'login-screen').waitFor();
    },
  },
  {
    name: 'account verification',
    open: async (page, origin) => {
      await page.goto(`${origin}/verify`);
      await byTestId(page, 'verify-screen').waitFor();
    },
  },
  {
    name: 'set password',
    open: async (page, origin) => {
      await page.goto(`${origin}/set_password/42`);
      await byTestId(page, 'set-password-screen').waitFor();
    },
  },
  ...(
    [
      ['statement', 'nav-statement', 'tab-statement'],
      ['fees', 'nav-fees', 'tab-fees'],
      ['profile', 'home-button', 'tab-profile'],
      ['payment', 'nav-payment', 'tab-payment'],
      ['others', 'nav-others', 'tab-others'],
    ] as const
  ).map(
    ([tab, nav, body]): Screen => ({
      name: `home, ${tab} tab`,
      open: (page, origin) => dashboardTab(page, origin, nav, body),
    }),
  ),
  {
    name: 'home with the inbox open',
    open: async (page, origin) => {
      await signIn(page, origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
      await byTestId(page, 'bell-button').click();
      await byTestId(page, 'inbox-sheet').waitFor();
    },
  },
  {
    name: 'password change',
    open: async (page, origin) => {
      await signIn(page, origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
      await page.goto(`${origin}/change_password`);
      await byTestId(page, 'change-password-screen').waitFor();
    },
  },
  {
    name: 'update dialog',
    open: async (page, origin, packages) => {
      await offerRelease(page, origin, packages.url, 'ছোটখাটো ত্রুটি সারানো হয়েছে।');
      await page.goto(`${origin}/login`);
      await byTestId(page, 'update-button').waitFor();
    },
  },
  {
    name: 'update dialog while downloading',
    open: async (page, origin, packages) => {
      await offerRelease(page, origin, packages.url, 'ছোটখাটো ত্রুটি সারানো হয়েছে।');
      await page.goto(`${origin}/login`);
      await byTestId(page, 'update-button').click();
      await byTestId(page, 'update-progress-text').waitFor();
    },
  },
];

describe('accessibility tree of every screen', () => {
  let backend: Backend;
  let browser: Browser;
  let packages: SlowPackageServer;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
    packages = await startSlowPackageServer();
  });
  after(async () => {
    await packages?.close();
    await stopBackendAndBrowser(backend, browser);
  });

  for (const screen of SCREENS) {
    it(`${screen.name}: every control has a name, no icon glyph is read out`, async (t) => {
      const session = await openSession(browser);
      t.after(() => session.close());
      await screen.open(session.page, backend.origin, packages);
      const findings = await accessibilityFindings(session.page);
      assert.deepEqual(findings, [], `${screen.name}:\n${describeFindings(findings)}`);
    });
  }

  it('the page is in Bengali, and each field is announced once, by its label', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await page.goto(`${backend.origin}/login`);
    await byTestId(page, 'login-screen').waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'bn');
    const snapshot = await page.locator('body').ariaSnapshot();
    for (const label of ['Student ID / Roll', 'Password']) {
      assert.ok(snapshot.includes(`textbox "${label}"`), snapshot);
      // The visible label is not read a second time beside its field.
      assert.ok(!snapshot.split('\n').some((line) => line.trim() === `- text: ${label}`), snapshot);
    }
    assert.ok(snapshot.includes('heading "Student Login"'), snapshot);
  });
});
