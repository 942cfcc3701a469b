import type { Browser } from 'playwright-core';

import { disposeBackend, startBackend, type Backend } from './backend';
import { openBrowser } from './browser';

/** A backend with a fresh database and a browser, for the tests of one file. */
export async function startBackendAndBrowser(): Promise<{ backend: Backend; browser: Browser }> {
  const backend = await startBackend();
  try {
    return { backend, browser: await openBrowser() };
  } catch (error) {
    await disposeBackend(backend);
    throw error;
  }
}

/** Closes the browser and stops the backend, whichever of them was started. */
export async function stopBackendAndBrowser(
  backend: Backend | undefined,
  browser: Browser | undefined,
): Promise<void> {
  await browser?.close();
  if (backend) await disposeBackend(backend);
}
