import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from './backend';
import { byTestId } from './browser';

export const DEMO_STUDENT = { studentId: 'STU-2024-001', password: DEMO_PASSWORD };
export const FIRST_TIME_STUDENT = {
  studentId: 'STU-2025-031',
  phone: '01898765432',
  pin: '583920',
};

/** Opens the login screen and submits the given credentials. */
export async function submitLogin(
  page: Page,
  origin: string,
  studentId: string,
  password: string,
): Promise<void> {
  await page.goto(`${origin}/login`);
  await byTestId(page, 'login-id').fill(studentId);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-button').click();
}

/** Signs in from the login screen and waits for the dashboard. */
export async function signIn(
  page: Page,
  origin: string,
  studentId: string,
  password: string,
): Promise<void> {
  await submitLogin(page, origin, studentId, password);
  await byTestId(page, 'home-screen').waitFor();
}

/** The text the message bar shows now. */
export async function messageBarText(page: Page): Promise<string> {
  const bar = byTestId(page, 'message-bar');
  await bar.waitFor();
  return (await bar.innerText()).trim();
}
