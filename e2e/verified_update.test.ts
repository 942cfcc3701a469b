import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';

import { buildApk } from '@test/fixtures/apk';

import { ADMIN_KEY, type Backend } from './support/backend';
import { byTestId, openSession } from './support/browser';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';

const TITLE = 'নতুন আপডেট (1.2.0) পাওয়া গেছে!';
const DOWNLOAD_FAILED = 'ডাউনলোড ব্যর্থ হয়েছে! ইন্টারনেট বা URL চেক করুন।';
const MISMATCH_LINE = '❌ Package SHA-256 mismatch';
const WAIT_MS = 60_000;

describe('verified update package', () => {
  let backend: Backend;
  let browser: Browser;

  before(async () => {
    ({ backend, browser } = await startBackendAndBrowser());
  });
  after(() => stopBackendAndBrowser(backend, browser));

  it('refuses a package altered on the server after publishing, and takes the genuine one', async (t) => {
    const apk = buildApk({ versionName: '1.2.0', versionCode: 7, padding: 256 * 1024 });
    const response = await fetch(`${backend.apiBase}/admin/releases`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
      body: JSON.stringify({
        version: '1.2.0',
        build_number: 7,
        apk_base64: apk.toString('base64'),
      }),
    });
    assert.equal(response.status, 201, await response.clone().text());
    const { apk_url: apkUrl } = ((await response.json()) as { data: { apk_url: string } }).data;
    const file = join(backend.dataDir, 'public', apkUrl.replace(/^storage\/app\/public\//, ''));
    const tampered = Buffer.from(apk);
    tampered[tampered.length >> 1] = (tampered[tampered.length >> 1] ?? 0) ^ 0x80;
    await writeFile(file, tampered);

    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    let downloads = 0;
    page.on('download', () => (downloads += 1));

    await page.goto(`${backend.origin}/login`);
    await byTestId(page, 'update-dialog').getByText(TITLE, { exact: true }).waitFor();
    await byTestId(page, 'update-button').click();
    await byTestId(page, 'update-status')
      .getByText(DOWNLOAD_FAILED, { exact: true })
      .waitFor({ timeout: WAIT_MS });
    assert.equal(downloads, 0, 'the tampered package reached the installer');
    assert.ok(
      session.consoleLines.some((line) => line.startsWith(MISMATCH_LINE)),
      session.consoleLines.join('\n'),
    );

    await writeFile(file, apk);
    const received = page.waitForEvent('download', { timeout: WAIT_MS });
    await byTestId(page, 'update-button').click();
    const bytes = await readFile(await (await received).path());
    assert.ok(bytes.equals(apk), `received ${bytes.length} bytes, published ${apk.length}`);
  });
});
