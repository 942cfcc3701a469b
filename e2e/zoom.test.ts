import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { Backend } from './support/backend';
import { byTestId } from './support/browser';
import { DEMO_STUDENT, signIn } from './support/journeys';
import { boxOf, clippedTexts } from './support/measure';
import { offerRelease, type SlowPackageServer } from './support/slow_package';
import { startBackendBrowserAndPackages, stopBackendBrowserAndPackages } from './support/suite';

// A 360 px phone at a browser zoom of 200 % lays out in 180 CSS px with every text twice its
// size next to the window; the same phone with the browser's text size at 200 % keeps its
// 360 px and doubles the root font size (the app's texts follow it).
const VIEWS = [
  { name: '180 px at 200 % zoom', width: 180, height: 400, zoom: 2, rootFontPx: 16 },
  { name: '360 px with 200 % text', width: 360, height: 800, zoom: 1, rootFontPx: 32 },
] as const;
type View = (typeof VIEWS)[number];

const FORMS = [
  { name: 'login', root: 'login-screen', path: '/login' },
  { name: 'verification', root: 'verify-screen', path: '/verify' },
  { name: 'set password', root: 'set-password-screen', path: '/set_password/42' },
] as const;

const TABS = [
  { name: 'Statement', panel: 'tab-statement' },
  { name: 'Fees', panel: 'tab-fees' },
  { name: 'Payment', panel: 'tab-payment' },
  { name: 'Others', panel: 'tab-others' },
  { name: 'হোম', panel: 'tab-profile' },
] as const;

/** A statement description cut short in the list: its row opens the whole line in a sheet. */
const ROW_CELL = /\(statement-row-\d+\) is cut short$/;

/** Words under `root` split across two lines, which a narrow column does to a heading. */
function brokenWords(page: Page, root: string): Promise<string[]> {
  return page.evaluate((rootId) => {
    const scope = document.querySelector(`[data-testid="${rootId}"]`);
    if (!scope) throw new Error(`no ${rootId} on the page`);
    const found: string[] = [];
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const holder = node.parentElement;
      // Cut to a few lines on purpose: the ellipsis, not a broken word, is what shows there.
      if (!holder || getComputedStyle(holder).textOverflow === 'ellipsis') continue;
      // A line may end after a hyphen ("STU-" / "2024-001"): each part counts as a word.
      for (const match of text.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (tops.size > 1) found.push(match[0]);
      }
    }
    return found;
  }, root);
}

/** Nothing sideways, no text cut off but the list cells that open in the row sheet. */
async function assertUsable(page: Page, root: string): Promise<void> {
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  assert.ok(sideways <= 0, `the page scrolls sideways by ${sideways} px`);
  const clipped = (await clippedTexts(page, root, { strict: true })).filter(
    (entry) => !ROW_CELL.test(entry),
  );
  assert.deepEqual(clipped, []);
  assert.deepEqual(await brokenWords(page, root), []);
}

/** The bar's five tabs and the app bar's title, each whole on screen and not covered. */
async function assertBarsReachable(page: Page): Promise<void> {
  const window = page.viewportSize()!;
  const tabs = page.getByRole('tablist').getByRole('tab');
  assert.equal(await tabs.count(), 5);
  const title = page.getByRole('heading', { level: 1 });
  for (const target of [...(await tabs.all()), title]) {
    const box = await boxOf(target);
    const name = (await target.getAttribute('aria-label')) ?? (await target.innerText());
    assert.ok(
      box.x >= 0 &&
        box.y >= 0 &&
        box.x + box.width <= window.width + 0.5 &&
        box.y + box.height <= window.height + 0.5,
      `${name} at ${JSON.stringify(box)} is off the ${window.width}×${window.height} window`,
    );
    const hit = await target.evaluate((element) => {
      const { left, top, width, height } = element.getBoundingClientRect();
      return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
    });
    assert.ok(hit, `${name} is covered`);
  }
}

describe('every screen at 200 % zoom and at 200 % text', () => {
  let backend: Backend;
  let browser: Browser;
  let packages: SlowPackageServer;

  before(async () => {
    ({ backend, browser, packages } = await startBackendBrowserAndPackages());
  });
  after(() => stopBackendBrowserAndPackages({ backend, browser, packages }));

  async function openPage(view: View, t: TestContext): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: view.width, height: view.height },
      deviceScaleFactor: view.zoom,
    });
    t.after(() => context.close());
    const page = await context.newPage();
    // The browser's own text size setting, as a student sets it: the root font size follows.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: view.rootFontPx } });
    return page;
  }

  async function assertRootFont(page: Page, view: View): Promise<void> {
    const root = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
    assert.equal(root, `${view.rootFontPx}px`);
  }

  for (const view of VIEWS) {
    it(`${view.name}: the sign-in forms`, async (t) => {
      const page = await openPage(view, t);
      for (const form of FORMS) {
        await page.goto(`${backend.origin}${form.path}`);
        await byTestId(page, form.root).waitFor();
        await t.test(form.name, () => assertUsable(page, form.root));
      }
      await assertRootFont(page, view);
    });

    it(`${view.name}: the five tabs, the inbox and the password change`, async (t) => {
      const page = await openPage(view, t);
      await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
      await assertRootFont(page, view);
      for (const tab of TABS) {
        await page.getByRole('tab', { name: tab.name, exact: true }).click();
        await byTestId(page, tab.panel).waitFor({ state: 'visible' });
        await t.test(tab.name, async () => {
          await assertBarsReachable(page);
          await assertUsable(page, 'home-screen');
        });
      }

      await page.getByRole('button', { name: /^নোটিফিকেশন/ }).click();
      await byTestId(page, 'inbox-sheet').waitFor({ state: 'visible' });
      await t.test('inbox', () => assertUsable(page, 'inbox-sheet'));
      await page.keyboard.press('Escape');
      await byTestId(page, 'inbox-sheet').waitFor({ state: 'hidden' });

      await page.goto(`${backend.origin}/change_password`);
      await byTestId(page, 'change-password-screen').waitFor();
      await t.test('password change', () => assertUsable(page, 'change-password-screen'));
    });

    it(`${view.name}: a statement line cut short opens whole in its sheet`, async (t) => {
      const page = await openPage(view, t);
      await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
      await page.getByRole('tab', { name: 'Statement', exact: true }).click();
      const row = byTestId(page, 'statement-row-1');
      await row.waitFor();
      // Payment and Balance keep their figures on screen beside or under the description.
      const window = page.viewportSize()!;
      for (const amount of await row.getByText(/^\d+(\.\d+)?$/).all()) {
        const box = await boxOf(amount);
        assert.ok(box.x >= 0 && box.x + box.width <= window.width + 0.5, JSON.stringify(box));
      }
      const cell = row.getByText(/\S/).nth(2);
      const description = await cell.innerText();
      await row.click();
      const sheet = page.getByRole('dialog', { name: 'লেনদেনের বিবরণ' });
      await sheet.waitFor();
      assert.equal(
        await byTestId(page, 'statement-sheet-description').innerText(),
        `Description\n${description}`,
      );
      await assertUsable(page, 'statement-sheet');
    });

    it(`${view.name}: the update dialog`, async (t) => {
      const page = await openPage(view, t);
      await offerRelease(
        page,
        backend.origin,
        packages.url,
        'ফি-র পাতা দ্রুত খোলে; ছোটখাটো ত্রুটি সারানো হয়েছে।',
      );
      await page.goto(`${backend.origin}/login`);
      await byTestId(page, 'update-button').waitFor();
      await assertRootFont(page, view);
      await assertUsable(page, 'update-dialog');
    });
  }
});
