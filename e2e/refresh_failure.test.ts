import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';

import type { Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';
import { DEMO_STUDENT, signIn } from './support/journeys';

const PROFILE_URL = '**/soft/api/student/profile';
const NOT_RENEWED = 'তথ্য হালনাগাদ করা যায়নি';
const FIVE_MINUTES_AGO = 'আপডেট: ৫ মিনিট আগে';

const FAULTS: { name: string; answer: (route: Route) => Promise<void> }[] = [
  {
    name: 'a server error',
    answer: (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"x"}' }),
  },
  {
    name: 'an unreadable body',
    answer: (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":true,"stu' }),
  },
];

const ageShown = (page: Page): Promise<string> => byTestId(page, 'record-fetched-at').innerText();

/** Taps refresh and waits until the profile request it sends has been answered and drawn. */
async function refresh(page: Page): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().endsWith('/student/profile'));
  await byTestId(page, 'refresh-button').click();
  await answered;
  await byTestId(page, 'reload-overlay').waitFor({ state: 'detached' });
}

describe('a refresh that fails', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  for (const fault of FAULTS) {
    it(`after ${fault.name} says so quietly, beside the time of the last fetch that succeeded`, async () => {
      const session = await openSession(browser);
      const { page } = session;
      // The page's clock, moved on by hand, tells a kept fetch time from a renewed one.
      await session.context.clock.install();
      const firstFetch = page.waitForResponse((r) => r.url().endsWith('/student/profile'));
      await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
      await firstFetch;
      const name = await byTestId(page, 'profile-name').innerText();
      await page.clock.fastForward('05:00');
      await page.waitForFunction(
        (text) => document.querySelector('[data-testid="record-fetched-at"]')?.textContent === text,
        FIVE_MINUTES_AGO,
      );

      await page.route(PROFILE_URL, fault.answer);
      await refresh(page);
      assert.equal(await byTestId(page, 'record-failed').innerText(), NOT_RENEWED);
      assert.equal(await ageShown(page), FIVE_MINUTES_AGO);
      assert.equal(await byTestId(page, 'profile-name').innerText(), name);
      assert.equal(await byTestId(page, 'message-bar').count(), 0);
      assert.equal(await byTestId(page, 'record-offline').count(), 0);

      // The stored time is the last success's too: a reload that fails again shows the same.
      const reloaded = page.waitForResponse((r) => r.url().endsWith('/student/profile'));
      await page.reload();
      await reloaded;
      await byTestId(page, 'record-failed').waitFor();
      assert.equal(await ageShown(page), FIVE_MINUTES_AGO);
      assert.equal(await byTestId(page, 'profile-name').innerText(), name);

      await page.unroute(PROFILE_URL, fault.answer);
      await refresh(page);
      await byTestId(page, 'record-failed').waitFor({ state: 'detached' });
      assert.equal(await ageShown(page), 'আপডেট: এইমাত্র');
      await session.close();
    });
  }
});
