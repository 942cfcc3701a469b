/*
 * Loads the web app straight from the backend's address and checks which screen a visitor without
 * a token reaches: the root, dashboard and password-change addresses lead to the login screen,
 * while the set-password and verification links open as they are. Each test uses sessions that
 * never sign in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import type { Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';

describe('web app served by the reference backend', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  it('sends a visitor without a token from / and /home to the login screen', async () => {
    for (const path of ['/', '/home', '/change_password']) {
      // A fresh session per path, so nothing stored or kept in history by one visit can influence
      // the next.
      const session = await openSession(browser);
      await session.page.goto(`${backend.origin}${path}`);
      await byTestId(session.page, 'login-screen').waitFor();
      assert.equal(new URL(session.page.url()).pathname, '/login');
      assert.equal(await session.page.title(), 'Student Portal');
      await session.close();
    }
  });

  it('opens a deep link to the set-password screen without a token', async () => {
    const session = await openSession(browser);
    await session.page.goto(`${backend.origin}/set_password/42`);
    await byTestId(session.page, 'set-password-screen').waitFor();
    // The number must survive in the address: the path is compared whole, not by prefix.
    assert.equal(new URL(session.page.url()).pathname, '/set_password/42');
    await session.page.getByText('Set New Password').waitFor();
    await session.close();
  });

  it('opens the verification screen without a token', async () => {
    const session = await openSession(browser);
    await session.page.goto(`${backend.origin}/verify`);
    await byTestId(session.page, 'verify-screen').waitFor();
    await session.close();
  });
});
