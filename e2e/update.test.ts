/*
 * Drives the update dialog in a browser against a running backend, from the version check to the
 * bytes the browser receives. One backend and one browser serve the whole suite, while the release
 * table is emptied before each test and each test opens its own session. A test usually publishes
 * a release, loads a page and then reads the outcome from two places: the dialog's elements and
 * the debug lines collected in `session.consoleLines`. Checks that something did not happen first
 * wait for a log line or a settled dialog, since looking too early would pass for the wrong
 * reason.
 */
import assert from 'node:assert/strict';
import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Browser, Download, Page } from 'playwright-core';

import { buildApk } from '@test/fixtures/apk';

import { ADMIN_KEY, type Backend } from './support/backend';
import { byTestId, openSession, type Session } from './support/browser';
import { paletteColour } from './support/palette';
import { packageBehindBackend, startPacedPackageServer } from './support/slow_package';
import { startBackendAndBrowser, stopBackendAndBrowser } from './support/suite';
import { DEMO_STUDENT, signIn } from './support/journeys';

/**
 * Carries the version, so a test that waits for this title has to publish 1.2.0.
 */
const TITLE = 'নতুন আপডেট (1.2.0) পাওয়া গেছে!';
const NOTES = 'ফি-র পাতা দ্রুত খোলে; ছোটখাটো ত্রুটি সারানো হয়েছে।';
const MUST_UPDATE = 'অ্যাপটি ব্যবহার চালিয়ে যেতে অবশ্যই আপডেট করতে হবে।';
const UPDATE_NOW = 'এখনই আপডেট করুন';
const DOWNLOAD_FAILED = 'ডাউনলোড ব্যর্থ হয়েছে! ইন্টারনেট বা URL চেক করুন।';
const PERMISSION_NEEDED = 'ইনস্টল পারমিশন প্রয়োজন! সেটিংসে গিয়ে পারমিশন এলাউ করুন।';
const NOT_INSTALLED = 'আপডেটটি এখনো ইনস্টল হয়নি। আবার ইনস্টল করতে নিচের বোতাম চাপুন।';
/**
 * This and the next three are matched as the beginning of a console line, so what the app appends,
 * such as an address, does not matter.
 */
const UP_TO_DATE = '✅ App is already up to date.';
const NEWER_FOUND = '🚀 New version detected! Triggering dialog...';
const PERMISSION_DENIED_LINE = '❌ Request Install Packages permission DENIED!';
const ENQUEUE_LINE = '🚀 Enqueuing download from:';
/**
 * Limits both the wait for a download event and the polling of the log.
 */
const WAIT_MS = 60_000;

/**
 * A package of this app at `version` and `build` (what its manifest says, as the backend checks),
 * large enough for the downloader to report several steps.
 */
const makePackage = (version = '1.2.0', build = 7): Buffer =>
  buildApk({ versionName: version, versionCode: build, padding: 640 * 1024 });

type Published = { apk_url: string };

/**
 * Publishes a release through the admin endpoint, with the package as base64 inside the JSON body,
 * and returns the backend's record of it. Missing notes are sent as an empty string.
 */
async function publish(
  backend: Backend,
  release: { version: string; build: number; notes?: string; apk: Buffer },
): Promise<Published> {
  const response = await fetch(`${backend.apiBase}/admin/releases`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-key': ADMIN_KEY },
    body: JSON.stringify({
      version: release.version,
      build_number: release.build,
      release_notes: release.notes ?? '',
      apk_base64: release.apk.toString('base64'),
    }),
  });
  // The message is built even when the status is 201, and a response body can be read once, so the
  // text comes from a clone and leaves the original for `json()` below.
  assert.equal(response.status, 201, await response.clone().text());
  return ((await response.json()) as { data: Published }).data;
}

/** Where the backend keeps a published package on disk. */
function packagePath(backend: Backend, published: Published): string {
  // The backend's path swaps this prefix for the `public` folder of its data directory:
  // `storage/app/public/a.apk` becomes `<dataDir>/public/a.apk`. Another prefix fails here instead
  // of yielding a wrong path.
  const prefix = 'storage/app/public/';
  assert.ok(published.apk_url.startsWith(prefix), published.apk_url);
  return join(backend.dataDir, 'public', published.apk_url.slice(prefix.length));
}

/**
 * Deletes the release rows straight from the backend's database file while the backend runs.
 * Package files already written to disk stay there.
 */
function clearReleases(backend: Backend): void {
  const db = new Database(backend.dbPath);
  try {
    db.prepare('DELETE FROM releases').run();
  } finally {
    // Closed even when the delete throws, so no handle on the backend's database is left open.
    db.close();
  }
}

/**
 * Counts lines that begin with `line`; the same text further inside a line does not count.
 */
const count = (session: Session, line: string): number =>
  session.consoleLines.filter((l) => l.startsWith(line)).length;

/** Waits until the debug log holds `line` (as a line's beginning) at least `times` times. */
async function waitForLine(session: Session, line: string, times = 1): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (count(session, line) < times) {
    if (Date.now() > deadline) {
      // The whole log goes into the error, as a missing line is usually explained by the lines
      // that came instead.
      throw new Error(
        `"${line}" seen ${count(session, line)} of ${times} times; log:\n${session.consoleLines.join('\n')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Resolves once the page has drawn two more frames, so pending renders are on screen. */
async function framesDrawn(page: Page): Promise<void> {
  // The first callback runs before its frame is painted; the second runs a frame later, when the
  // first has been drawn.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * The overlay's opacity once it has held still for a run of frames, or null when the dialog is
 * gone: a dialog on its way out fades first, so a single look could still find it on screen.
 */
async function settledOverlay(page: Page): Promise<string | null> {
  // No named functions inside: the test's compiler would wrap them in a helper the page lacks.
  return page.evaluate(async () => {
    // `undefined` means no frame has been looked at yet, and `null` means the dialog is absent.
    // Keeping them apart stops the first look from counting as a repeat.
    let last: string | null | undefined;
    let still = 0;
    // Rest means 12 repeats in a row, so 13 equal readings: the first sets `still` to 0 and the
    // thirteenth brings it to 12. A changed opacity starts the run again. The limit of 3000 frames
    // is about 50 seconds at 60 frames a second.
    for (let frame = 0; frame < 3000 && still < 12; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const overlay = document.querySelector('[data-testid="update-dialog-backdrop"]');
      const now = overlay ? getComputedStyle(overlay).opacity : null;
      still = now === last ? still + 1 : 0;
      last = now;
    }
    if (still < 12 || last === undefined) throw new Error('the update dialog never came to rest');
    return last;
  });
}

/**
 * Returns the computed colour, which the browser writes as `rgb(r, g, b)`, the form
 * `paletteColour` produces, so the two compare as strings.
 */
async function colourOf(page: Page, testId: string): Promise<string> {
  return byTestId(page, testId).evaluate((element) => getComputedStyle(element).color);
}

/** Presses the update button and checks that the browser receives exactly the package. */
async function pressAndReceive(page: Page, apk: Buffer): Promise<void> {
  // Listening starts before the click; a download that began at once would otherwise be missed.
  const received = page.waitForEvent('download', { timeout: WAIT_MS });
  await byTestId(page, 'update-button').click();
  const download: Download = await received;
  assert.equal(download.suggestedFilename(), 'update_app.apk');
  // `path()` resolves when the download has finished, so the file is read whole.
  const bytes = await readFile(await download.path());
  assert.ok(bytes.equals(apk), `received ${bytes.length} bytes, published ${apk.length}`);
  // A browser cannot install it: back in the page, the install is offered again.
  await byTestId(page, 'update-status').getByText(NOT_INSTALLED, { exact: true }).waitFor();
  assert.equal(await byTestId(page, 'update-button').count(), 1);
}

/** The percentages of the running reports that reached the dialog, in order. */
function runningSteps(session: Session): number[] {
  // Keeps the lines that match the running status and drops the rest through the empty array. A
  // line ending in `| Status: running (2) | Progress: 30%` gives 30.
  return session.consoleLines.flatMap((line) => {
    const match = /^📩 \[UI Port\] .*\| Status: running \(2\) \| Progress: (\d+)%$/.exec(line);
    return match ? [Number(match[1])] : [];
  });
}

describe('forced in-app update', () => {
  let backend: Backend;
  let browser: Browser;
  // Read while the suite is being defined, so a colour missing from the theme source fails before
  // a browser is started.
  const red = paletteColour('red');
  const redAccent = paletteColour('redAccent');

  before(async () => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
    ({ backend, browser } = await startBackendAndBrowser());
  });
  // Runs even when the start failed, which is why the stop function accepts an undefined backend
  // or browser.
  after(() => stopBackendAndBrowser(backend, browser));
  beforeEach(() => clearReleases(backend));

  it('offers a newer release in a dialog that cannot be closed, and downloads exactly the published package', async (t) => {
    const apk = makePackage();
    await publish(backend, { version: '1.2.0', build: 7, notes: NOTES, apk });
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;

    // The published package, served in paced parts so its progress steps reach the dialog.
    const paced = await startPacedPackageServer(apk);
    t.after(() => paced.close());
    const pacedUrl = await packageBehindBackend(page, backend.origin, paced.url);
    // Hold the check back until there is a page inside the app to go back from; its answer is
    // the backend's own (with the package's hash), pointed at the paced copy.
    let answerCheck!: () => void;
    // The promise runs its callback at once, so `answerCheck` is assigned before the route below
    // can be hit. Until it is called, the page's version checks wait.
    const checkHeld = new Promise<void>((resolve) => (answerCheck = resolve));
    await page.route('**/soft/api/version-check', async (route) => {
      await checkHeld;
      const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> };
      // `apk_url` comes after the spread and so replaces the backend's address, while the other
      // fields pass through unchanged.
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: { ...answer.data, apk_url: pacedUrl } }),
      });
    });
    await page.goto(`${backend.origin}/login`);
    // Moving from the login to the verification screen leaves a history entry for `goBack` to
    // return to. It has to happen before the check is answered, as the dialog would cover this
    // link.
    await byTestId(page, 'register-now').click();
    await byTestId(page, 'verify-screen').waitFor();
    answerCheck();

    const dialog = byTestId(page, 'update-dialog');
    await dialog.getByText(TITLE, { exact: true }).waitFor();
    assert.equal(await byTestId(page, 'update-notes').innerText(), NOTES);
    assert.equal(await byTestId(page, 'update-status').innerText(), MUST_UPDATE);
    assert.equal(await colourOf(page, 'update-status'), redAccent);
    // One control, and it is not a way out.
    const controls = byTestId(page, 'update-dialog-surface').getByRole('button');
    assert.equal(await controls.count(), 1);
    assert.equal((await controls.innerText()).trim(), UPDATE_NOW);

    // The opacity at rest is the yardstick for the three attempts to close the dialog. It must not
    // be null, or a missing dialog would equal a missing dialog and the later checks would pass.
    const atRest = await settledOverlay(page);
    assert.notEqual(atRest, null);
    await page.evaluate(() => Object.assign(window, { sameDocumentMark: true }));
    // Focus goes inside the dialog first, so that Escape is sent to it.
    await byTestId(page, 'update-button').focus();
    await page.keyboard.press('Escape');
    assert.equal(await settledOverlay(page), atRest, 'Escape closed the dialog');
    // A tap beside the dialog's card lands on its overlay, never on the screen underneath.
    const outside = { x: 8, y: 8 };
    // The card lies inside the dialog element, so both flags are needed: a point on the card would
    // set both, a point on the overlay sets just the first.
    const hit = await page.evaluate(({ x, y }) => {
      const element = document.elementFromPoint(x, y);
      return {
        overlay: !!element?.closest('[data-testid="update-dialog"]'),
        card: !!element?.closest('[data-testid="update-dialog-surface"]'),
      };
    }, outside);
    assert.deepEqual(hit, { overlay: true, card: false });
    await page.mouse.click(outside.x, outside.y);
    assert.equal(await settledOverlay(page), atRest, 'a tap outside closed the dialog');
    assert.equal(new URL(page.url()).pathname, '/verify');
    await page.goBack();
    // The login screen lies under the dialog here, so being in the document is enough.
    await byTestId(page, 'login-screen').waitFor({ state: 'attached' });
    assert.equal(new URL(page.url()).pathname, '/login');
    // Still the same document: the back action moved inside the app, no reload put up a new dialog.
    assert.equal(await page.evaluate(() => 'sameDocumentMark' in window), true);
    assert.equal(await settledOverlay(page), atRest, 'the back action closed the dialog');
    await dialog.getByText(TITLE, { exact: true }).waitFor();

    await pressAndReceive(page, apk);
    assert.equal(await dialog.count(), 1);
    // The package is kept: pressing again hands the same file over without a new download.
    const enqueued = count(session, ENQUEUE_LINE);
    // The browser still reports a download on this press; what must not grow is the number of
    // enqueue lines.
    await pressAndReceive(page, apk);
    assert.equal(count(session, ENQUEUE_LINE), enqueued, 'the kept package was downloaded again');
    const steps = runningSteps(session);
    assert.ok(steps.length > 0, 'no progress step reached the dialog before completion');
    steps.forEach((step, i) => {
      // Steps are tens strictly between 0 and 100 and strictly rising: 10, 30, 70 passes, while
      // 10, 10 or 30, 20 fails. Gaps are allowed. Both presses are covered, so a second run
      // starting again at a low step would break the order.
      assert.ok(step % 10 === 0 && step > 0 && step < 100, `step ${step}`);
      if (i > 0) assert.ok(step > steps[i - 1]!, `steps out of order: ${steps.join(', ')}`);
    });
  });

  it('reports a package missing on the server in red and downloads on the next press once it is back', async (t) => {
    const apk = makePackage();
    const file = packagePath(backend, await publish(backend, { version: '1.2.0', build: 7, apk }));
    // The release row stays, so the version check still offers the update and it is the package
    // request that fails.
    await rename(file, `${file}.away`);
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    let downloads = 0;
    // Counts files the browser received, so a failed attempt has to leave it at 0.
    page.on('download', () => (downloads += 1));

    await page.goto(`${backend.origin}/login`);
    await byTestId(page, 'update-dialog').getByText(TITLE, { exact: true }).waitFor();
    // Published without notes, so the dialog has no notes element at all, not an empty one.
    assert.equal(await byTestId(page, 'update-notes').count(), 0);
    await byTestId(page, 'update-button').click();
    await byTestId(page, 'update-status').getByText(DOWNLOAD_FAILED, { exact: true }).waitFor();
    assert.equal(await colourOf(page, 'update-status'), red);
    await byTestId(page, 'update-button').waitFor();
    assert.equal(await byTestId(page, 'update-progress').count(), 0);
    assert.equal(downloads, 0);

    // The page is not reloaded: the same dialog has to recover on the next press.
    await rename(`${file}.away`, file);
    await pressAndReceive(page, apk);
    assert.equal(downloads, 1);
  });

  // Both cases start with the permission denied and differ in whether the settings page grants it.
  // `grantedAfterSettings` picks the branch at the end of the test.
  const refusals = [
    {
      name: 'granted on the settings page: the next press downloads',
      settings: { installPackages: 'denied', grantOnSettings: true },
      grantedAfterSettings: true,
    },
    {
      name: 'still refused after the settings page: the next press is refused again',
      settings: { installPackages: 'denied' },
      grantedAfterSettings: false,
    },
  ] as const;
  for (const refusal of refusals) {
    it(`asks for the install permission before downloading; ${refusal.name}`, async (t) => {
      const apk = makePackage();
      await publish(backend, { version: '1.2.0', build: 7, apk });
      const session = await openSession(browser);
      t.after(() => session.close());
      const { page } = session;
      // An init script runs before the page's own scripts, so the app finds the setting on its
      // first read.
      await page.addInitScript((settings) => {
        // The script also runs in documents such as `about:blank`, where touching `localStorage`
        // throws.
        if (location.protocol.startsWith('http'))
          localStorage.setItem('dev.permissions', JSON.stringify(settings));
      }, refusal.settings);
      let downloads = 0;
      page.on('download', () => (downloads += 1));

      await page.goto(`${backend.origin}/login`);
      await byTestId(page, 'update-button').click();
      await byTestId(page, 'update-status').getByText(PERMISSION_NEEDED, { exact: true }).waitFor();
      assert.equal(await colourOf(page, 'update-status'), red);
      await byTestId(page, 'update-button').waitFor();
      // The refusal has to come before the download is queued, not after it.
      assert.equal(count(session, ENQUEUE_LINE), 0, 'a download started without the permission');

      if (refusal.grantedAfterSettings) {
        await pressAndReceive(page, apk);
      } else {
        await byTestId(page, 'update-button').click();
        // The status already shows the refusal from the first press, so its text cannot tell
        // whether the second was handled. A second denial line can, one for each press.
        await waitForLine(session, PERMISSION_DENIED_LINE, 2);
        await byTestId(page, 'update-button').waitFor();
        assert.equal(await byTestId(page, 'update-status').innerText(), PERMISSION_NEEDED);
        assert.equal(count(session, ENQUEUE_LINE), 0);
        assert.equal(downloads, 0);
      }
    });
  }

  // `seen` is the version the app should log as the server's answer. With nothing published it is
  // expected to equal the installed one, 1.0.0 build 1.
  const current = [
    {
      name: 'no release: the backend answers the app’s own version',
      release: null,
      seen: '1.0.0 (Build: 1)',
    },
    {
      name: 'a release of the installed version',
      release: { version: '1.0.0', build: 1 },
      seen: '1.0.0 (Build: 1)',
    },
    { name: 'an older release', release: { version: '0.9.5', build: 1 }, seen: '0.9.5 (Build: 1)' },
  ] as const;
  for (const state of current) {
    it(`offers no update for ${state.name}`, async (t) => {
      if (state.release) {
        const { version, build } = state.release;
        // The package is built with the same version and build as the release, as its manifest has
        // to agree with them.
        await publish(backend, { version, build, apk: makePackage(version, build) });
      }
      const session = await openSession(browser);
      t.after(() => session.close());
      const { page } = session;

      await page.goto(`${backend.origin}/login`);
      // Without this wait, the missing dialog below could just mean that the check had not been
      // answered yet.
      await waitForLine(session, UP_TO_DATE);
      // `includes` compares whole lines here, so the version and build must match exactly.
      assert.ok(
        session.consoleLines.includes(`☁️ Server Target Version: ${state.seen}`),
        session.consoleLines.join('\n'),
      );
      // Gives a dialog opened by mistake time to appear before it is counted.
      await framesDrawn(page);
      assert.equal(await byTestId(page, 'update-dialog').count(), 0);
      assert.equal(count(session, NEWER_FOUND), 0);
    });
  }

  it('signed in, the root’s and the home screen’s checks together open one dialog', async (t) => {
    const session = await openSession(browser);
    t.after(() => session.close());
    const { page } = session;
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    // Both checks of this start (root and home screen) have answered before the release exists.
    await waitForLine(session, UP_TO_DATE, 2);

    // Published after both checks have answered, so that the dialog can come from the reload
    // alone.
    await publish(backend, { version: '1.2.0', build: 7, notes: NOTES, apk: makePackage() });
    // Emptied in place, which keeps the same array object; the count below then covers lines
    // logged from here on.
    session.consoleLines.length = 0;
    await page.reload();
    await byTestId(page, 'home-screen').waitFor();
    assert.equal(new URL(page.url()).pathname, '/home');
    // Two lines show that both checks found the release, so a single dialog afterwards means they
    // share it, not that one check was late.
    await waitForLine(session, NEWER_FOUND, 2);
    // A locator matching two elements would make `waitFor` throw; `first()` lets the wait pass and
    // leaves a duplicate for the count to report.
    await byTestId(page, 'update-dialog').first().waitFor();
    await framesDrawn(page);
    assert.equal(await byTestId(page, 'update-dialog').count(), 1);
    assert.equal(await byTestId(page, 'update-button').count(), 1);
  });
});
