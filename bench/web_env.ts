// What the browser groups share within one run: the web exports (built once), the reference
// backend serving the app, a server for the blank app, and one Chromium, each made on first use.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { disposeBackend, startBackend, type Backend } from '../e2e/support/backend';
import { openBrowser } from '../e2e/support/browser';
import { benchPort } from './ports';
import { buildApp, buildBlank } from './web_build';

const OUT = join(__dirname, '..', '.e2e-artifacts', 'bench');

export type WebEnv = {
  readonly appDir: string;
  readonly blankDir: string;
  readonly backend: Backend;
  readonly blankServer: Backend;
  readonly browser: Browser;
};

export type WebExports = { readonly appDir: string; readonly blankDir: string; port: number };

let exportsBuilt: Promise<WebExports> | undefined;
let shared: Promise<WebEnv> | undefined;

async function build(): Promise<WebExports> {
  const appDir = join(OUT, 'app-web');
  const blankDir = join(OUT, 'blank-web');
  const port = await benchPort(0);
  // The export names its backend (and its content security policy allows only that origin).
  buildApp(appDir, 'web', `http://127.0.0.1:${port}/soft`);
  buildBlank(blankDir, 'web');
  return { appDir, blankDir, port };
}

/** The two web exports, built on first use; the app's for the backend port it names. */
export function webExports(): Promise<WebExports> {
  exportsBuilt ??= build();
  return exportsBuilt;
}

async function setUp(): Promise<WebEnv> {
  const { appDir, blankDir, port } = await webExports();
  const backend = await startBackend(mkdtempSync(join(tmpdir(), 'portal-bench-')), {
    port: String(port),
    webRoot: appDir,
  });
  try {
    const blankServer = await startBackend(mkdtempSync(join(tmpdir(), 'portal-bench-blank-')), {
      port: String(await benchPort(1)),
      webRoot: blankDir,
    });
    try {
      return { appDir, blankDir, backend, blankServer, browser: await openBrowser() };
    } catch (error) {
      await disposeBackend(blankServer);
      throw error;
    }
  } catch (error) {
    await disposeBackend(backend);
    throw error;
  }
}

/** The environment, set up on first use. */
export function webEnv(): Promise<WebEnv> {
  shared ??= setUp();
  return shared;
}

/** Closes what `webEnv` opened, if anything. */
export async function closeWebEnv(): Promise<void> {
  if (!shared) return;
  const env = await shared.catch(() => undefined);
  shared = undefined;
  if (!env) return;
  await env.browser.close();
  await disposeBackend(env.backend);
  await disposeBackend(env.blankServer);
}
