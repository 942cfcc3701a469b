import type { Browser } from 'playwright-core';

import { disposeBackend, startBackend, type Backend } from './backend';
import { openBrowser } from './browser';
import { startSlowPackageServer, type SlowPackageServer } from './slow_package';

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

export type PackageSuite = { backend: Backend; browser: Browser; packages: SlowPackageServer };

/** As `startBackendAndBrowser`, with a package server that trickles its body beside them. */
export async function startBackendBrowserAndPackages(): Promise<PackageSuite> {
  const { backend, browser } = await startBackendAndBrowser();
  try {
    return { backend, browser, packages: await startSlowPackageServer() };
  } catch (error) {
    await stopBackendAndBrowser(backend, browser);
    throw error;
  }
}

/** Stops whatever `startBackendBrowserAndPackages` started. */
export async function stopBackendBrowserAndPackages(suite: Partial<PackageSuite>): Promise<void> {
  await suite.packages?.close();
  await stopBackendAndBrowser(suite.backend, suite.browser);
}
