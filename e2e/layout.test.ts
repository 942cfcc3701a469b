import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { Backend } from './support/backend';
import { byTestId } from './support/browser';
import { DEMO_STUDENT, signIn } from './support/journeys';
import { boxOf, clippedTexts, inside, smallTargets } from './support/measure';
import { offerRelease, type SlowPackageServer } from './support/slow_package';
import { startBackendBrowserAndPackages, stopBackendBrowserAndPackages } from './support/suite';

/** Android's least touch target, in dp; CSS px at a zoom of 100 %. */
const TOUCH_TARGET = 48;
/** The widest a form column and a dialog's card may grow (theme sizes). */
const COLUMN_MAX = 480;
const DIALOG_MAX = 560;

// A window at a browser zoom lays out like a window that many times narrower: 1280 px at 200 %
// has 640 CSS px, with every text twice its size next to the window.
const VIEWS = [
  { width: 320, zoom: 1 },
  { width: 360, zoom: 1 },
  { width: 412, zoom: 1 },
  { width: 1280, zoom: 1 },
  { width: 412, zoom: 1.5 },
  { width: 360, zoom: 2 },
  { width: 1280, zoom: 2 },
] as const;

type Form = { name: string; root: string; field: string; path: string; signedIn: boolean };

const FORMS: readonly Form[] = [
  { name: 'login', root: 'login-screen', field: 'login-id', path: '/login', signedIn: false },
  {
    name: 'verification',
    root: 'verify-screen',
    field: 'verify-phone',
    path: '/verify',
    signedIn: false,
  },
  {
    name: 'set password',
    root: 'set-password-screen',
    field: 'new-password',
    path: '/set_password/42',
    signedIn: false,
  },
  {
    name: 'password change',
    root: 'change-password-screen',
    field: 'new-password',
    path: '/change_password',
    signedIn: true,
  },
];

/** Every text whole, every control a full touch target, nothing wider than the window. */
async function assertReadable(page: Page, root: string): Promise<void> {
  assert.deepEqual(await clippedTexts(page, root), []);
  assert.deepEqual(await smallTargets(page, root, TOUCH_TARGET), []);
  const sideways = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  assert.ok(sideways <= 0, `the page scrolls sideways by ${sideways} px`);
}

describe('layout at phone, tablet and laptop widths', () => {
  let backend: Backend;
  let browser: Browser;
  let packages: SlowPackageServer;

  before(async () => {
    ({ backend, browser, packages } = await startBackendBrowserAndPackages());
  });
  after(() => stopBackendBrowserAndPackages({ backend, browser, packages }));

  async function openPage(view: (typeof VIEWS)[number]): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: Math.round(view.width / view.zoom), height: Math.round(800 / view.zoom) },
      deviceScaleFactor: view.zoom,
    });
    return context.newPage();
  }

  for (const view of VIEWS) {
    const at = `${view.width} px at ${view.zoom * 100} %`;

    it(`${at}: the forms keep whole texts, full targets and a phone-wide column`, async (t) => {
      const page = await openPage(view);
      t.after(() => page.context().close());
      for (const form of FORMS) {
        if (form.signedIn)
          await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
        await page.goto(`${backend.origin}${form.path}`);
        await byTestId(page, form.root).waitFor();
        await t.test(form.name, async () => {
          await assertReadable(page, form.root);
          // The label spans the field's whole width, icons included.
          const field = await boxOf(byTestId(page, `${form.field}-label`));
          assert.ok(field.width <= COLUMN_MAX, `${form.name}: the field is ${field.width} px wide`);
          // Centred: as much room on either side.
          const window = page.viewportSize()!.width;
          const sides = [field.x, window - field.x - field.width];
          assert.ok(
            Math.abs(sides[0]! - sides[1]!) <= 1,
            `${form.name}: sides ${sides.join(' and ')}`,
          );
        });
      }
    });

    it(`${at}: the update dialog keeps a phone's width and its progress inside its card`, async (t) => {
      const page = await openPage(view);
      t.after(() => page.context().close());
      await offerRelease(
        page,
        backend.origin,
        packages.url,
        'ফি-র পাতা দ্রুত খোলে; ছোটখাটো ত্রুটি সারানো হয়েছে।',
      );
      await page.goto(`${backend.origin}/login`);
      await byTestId(page, 'update-button').waitFor();
      await assertReadable(page, 'update-dialog');
      const card = await boxOf(byTestId(page, 'update-dialog-surface'));
      assert.ok(card.width <= DIALOG_MAX, `the dialog is ${card.width} px wide`);

      await byTestId(page, 'update-button').click();
      await byTestId(page, 'update-progress-text').waitFor();
      await assertReadable(page, 'update-dialog');
      const surface = await boxOf(byTestId(page, 'update-dialog-surface'));
      for (const part of ['update-progress', 'update-progress-text']) {
        const box = await boxOf(byTestId(page, part));
        assert.ok(
          inside(box, surface),
          `${part} ${JSON.stringify(box)} is outside the card ${JSON.stringify(surface)}`,
        );
      }
    });
  }
});
