/*
 * Names the app's screens and dialogs as states and gives each a function that brings a page
 * there, resolving once an element that belongs to the state is visible. States behind the login
 * go through `signIn` first. The two update dialog states set up the offered release before they
 * navigate, because the route has to be in place when the loading app asks for its version. Their
 * routes stay on the page afterwards, so a state expects a page of its own.
 */
import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { DEMO_STUDENT, signIn } from './journeys';
import { offerRelease, type SlowPackageServer } from './slow_package';

/** A state of the app a student can reach, and the journey that brings a fresh page to it. */
export type ScreenState = {
  name: string;
  /**
   * `packages` matters to the update dialog states; the others leave the argument out.
   */
  open: (page: Page, origin: string, packages: SlowPackageServer) => Promise<void>;
};

/**
 * Signs in on the dashboard, presses `nav` and waits until the tab's `body` is visible, so a tab
 * that exists but is hidden does not count as open.
 */
async function dashboardTab(page: Page, origin: string, nav: string, body: string): Promise<void> {
  await signIn(page, origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
  await byTestId(page, nav).click();
  await byTestId(page, body).waitFor({ state: 'visible' });
}

const RELEASE_NOTES = 'ছোটখাটো ত্রুটি সারানো হয়েছে।';

/** Every screen, each dashboard tab, the inbox and the update dialog, idle and downloading. */
export const SCREEN_STATES: readonly ScreenState[] = [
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
    ([tab, nav, body]): ScreenState => ({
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
      // A full page load, not a move inside the app, so the sign-in has to outlast it.
      await page.goto(`${origin}/change_password`);
      await byTestId(page, 'change-password-screen').waitFor();
    },
  },
  {
    name: 'update dialog',
    open: async (page, origin, packages) => {
      await offerRelease(page, origin, packages.url, RELEASE_NOTES);
      await page.goto(`${origin}/login`);
      await byTestId(page, 'update-button').waitFor();
    },
  },
  {
    name: 'update dialog while downloading',
    open: async (page, origin, packages) => {
      await offerRelease(page, origin, packages.url, RELEASE_NOTES);
      await page.goto(`${origin}/login`);
      await byTestId(page, 'update-button').click();
      // The progress text stays up for the caller: at one byte each 250 ms, the declared 64 MiB
      // would take months to arrive.
      await byTestId(page, 'update-progress-text').waitFor();
    },
  },
];
