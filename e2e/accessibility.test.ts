/*
 * Opens each listed screen state in a session of its own and expects its accessibility tree to
 * yield no findings, then checks the login page's language and how its labels are announced. One
 * backend, browser and package server serve the whole suite, while sessions are closed after each
 * test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { accessibilityFindings, describeFindings } from './support/ax_tree';
import type { Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { SCREEN_STATES } from './support/screen_states';
import type { SlowPackageServer } from './support/slow_package';
import { startBackendBrowserAndPackages, stopBackendBrowserAndPackages } from './support/suite';

describe('accessibility tree of every screen', () => {
  let backend: Backend;
  let browser: Browser;
  let packages: SlowPackageServer;

  before(async () => {
    ({ backend, browser, packages } = await startBackendBrowserAndPackages());
  });
  after(() => stopBackendBrowserAndPackages({ backend, browser, packages }));

  // This loop registers the tests before the hook above has run, so the shared servers may be read
  // only inside the test bodies.
  for (const screen of SCREEN_STATES) {
    it(`${screen.name}: every control has a name, no icon glyph is read out`, async (t) => {
      const session = await openSession(browser);
      t.after(() => session.close());
      await screen.open(session.page, backend.origin, packages);
      const findings = await accessibilityFindings(session.page);
      // Comparing with an empty list, rather than checking its length, puts the findings
      // themselves in the failure.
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
      // The label must be the field's accessible name: a textbox without one has no quoted name in
      // the snapshot.
      assert.ok(snapshot.includes(`textbox "${label}"`), snapshot);
      // The visible label is not read a second time beside its field.
      assert.ok(!snapshot.split('\n').some((line) => line.trim() === `- text: ${label}`), snapshot);
    }
    assert.ok(snapshot.includes('heading "Student Login"'), snapshot);
  });
});
