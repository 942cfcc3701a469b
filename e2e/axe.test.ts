/*
 * Runs axe over each screen state in two looks, then checks what needs a closer look: the
 * navigation landmark, recolouring while the app is open, and the keyboard focus ring. The suite
 * shares one backend, browser and package server, and each test takes a phone-sized context from
 * one helper, which closes it afterwards. Screen states bring the page to the point to be judged,
 * and failures carry the findings in their message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext } from 'playwright-core';

import { axeFindings, describeViolations } from './support/axe';
import type { Backend } from './support/backend';
import { byTestId } from './support/browser';
import { ringContrast, tabToNext, type FocusStop } from './support/focus_ring';
import { DEMO_STUDENT, signIn } from './support/journeys';
import { faintTexts } from './support/text_contrast';
import { SCREEN_STATES, type ScreenState } from './support/screen_states';
import type { SlowPackageServer } from './support/slow_package';
import { startBackendBrowserAndPackages, stopBackendBrowserAndPackages } from './support/suite';

const PHONE = { width: 360, height: 800 };

// The default look keeps the app's own colours, some of them below AA; the look the system's
// contrast request brings must meet it, so colour contrast is judged there only.
const LOOKS = [
  { name: 'default look', contrast: 'no-preference', colourContrast: false },
  { name: 'more contrast', contrast: 'more', colourContrast: true },
] as const;

// States beyond the walk's list that show colours only an answer brings: a field's error.
const ANSWER_STATES: readonly ScreenState[] = [
  {
    name: 'password change with its field errors',
    open: async (page, origin) => {
      await signIn(page, origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
      await page.goto(`${origin}/change_password`);
      // Submitting the untouched form is what brings the field errors, so the state is ready only
      // once one of them shows.
      await byTestId(page, 'change-password-button').click();
      await byTestId(page, 'new-password-error').waitFor();
    },
  },
];

/** Enough presses to pass every control of a screen once. */
const TAB_STOPS = 16;

describe('axe-core on every screen', () => {
  let backend: Backend;
  let browser: Browser;
  let packages: SlowPackageServer;

  before(async () => {
    ({ backend, browser, packages } = await startBackendBrowserAndPackages());
  });
  after(() => stopBackendBrowserAndPackages({ backend, browser, packages }));

  // Registers the close with the test's own context, so a failed assertion still releases the
  // browser context. The contrast preference is set at creation, before any page loads.
  async function phone(
    t: { after: (fn: () => Promise<void>) => void },
    contrast: 'no-preference' | 'more' = 'no-preference',
  ): Promise<BrowserContext> {
    const context = await browser.newContext({ viewport: PHONE, contrast });
    t.after(() => context.close());
    return context;
  }

  for (const look of LOOKS) {
    // Both looks run over the same states, so a state added to either list gains two tests.
    for (const screen of [...SCREEN_STATES, ...ANSWER_STATES]) {
      it(`${look.name}, ${screen.name}: nothing serious, content in landmarks`, async (t) => {
        const page = await (await phone(t, look.contrast)).newPage();
        await screen.open(page, backend.origin, packages);
        const violations = await axeFindings(page, look);
        // Texts axe leaves undecided where views overlap are judged here too.
        const faint = look.colourContrast ? await faintTexts(page) : [];
        // Both lists go into one comparison, so a failure shows axe's rule ids and the faint texts
        // together instead of stopping at the first.
        assert.deepEqual(
          { axe: violations.map((v) => v.id), faint },
          { axe: [], faint: [] },
          `${look.name}, ${screen.name}:\n${describeViolations(violations)}`,
        );
      });
    }
  }

  it('the dashboard’s bottom bar is its navigation landmark', async (t) => {
    const page = await (await phone(t)).newPage();
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    const navigation = page.getByRole('navigation');
    // The bar may come in a moment after the screen itself.
    await navigation.waitFor();
    // count() does not wait, so these checks rely on the wait above. Exactly one landmark is
    // expected, and it must be the one holding the Statement tab.
    assert.equal(await navigation.count(), 1);
    assert.equal(await navigation.locator('[data-testid="nav-statement"]').count(), 1);
    assert.equal(await page.getByRole('main').count(), 1);
  });

  it('a contrast request made while the app is open recolours it at once', async (t) => {
    const page = await (await phone(t)).newPage();
    await page.goto(`${backend.origin}/login`);
    // Pressing the button with nothing filled in brings up the message bar, whose colour the test
    // then follows.
    await byTestId(page, 'login-button').click();
    const bar = byTestId(page, 'message-bar');
    await bar.waitFor();
    const background = () => bar.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Has to be read before the contrast changes, as it is what the later wait compares with. Here
    // `before` and `after` are colours and hide the imported hooks of the same names.
    const before = await background();
    await page.emulateMedia({ contrast: 'more' });
    // The recolouring may come after emulateMedia resolves, so this polls for it without a reload.
    // The function runs in the page and cannot see the test's variables, hence the id and old
    // colour passed as an argument. A missing bar counts as not yet changed.
    await page.waitForFunction(
      ([id, was]) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el !== null && getComputedStyle(el).backgroundColor !== was;
      },
      ['message-bar', before] as const,
    );
    const after = await background();
    assert.notEqual(after, before);
    const violations = await axeFindings(page, { colourContrast: true });
    assert.deepEqual(
      violations.map((v) => v.id),
      [],
      describeViolations(violations),
    );
  });

  // A light screen, the dark dashboard, and dark fields.
  for (const name of ['login', 'home, profile tab', 'password change']) {
    it(`${name}: the keyboard focus ring stands out 3:1 wherever it lands`, async (t) => {
      // Looked up by exact name in the shared list, so renaming a state there fails the assertion
      // below instead of skipping the test.
      const screen = SCREEN_STATES.find((state) => state.name === name);
      assert.ok(screen, name);
      const page = await (await phone(t)).newPage();
      await screen.open(page, backend.origin, packages);
      const stops: FocusStop[] = [];
      for (let press = 0; press < TAB_STOPS; press++) {
        const stop = await tabToNext(page);
        // A press that yields no stop is left out, so the list can be shorter than the number of
        // presses.
        if (stop) stops.push(stop);
      }
      // Without this, a page the keyboard cannot enter would pass with an empty list.
      assert.ok(stops.length >= 2, `the keyboard reached only ${stops.length} controls`);
      // A ring must be both thick and distinct: 2 px at 3:1 passes, while 2 px at 2.9:1 or 1 px at
      // 10:1 is listed as faint.
      const faint = stops.filter((stop) => stop.outlineWidth < 2 || ringContrast(stop) < 3);
      assert.deepEqual(faint, [], JSON.stringify(faint, null, 2));
    });
  }

  it('a tap or click leaves no ring', async (t) => {
    const page = await (await phone(t)).newPage();
    await signIn(page, backend.origin, DEMO_STUDENT.studentId, DEMO_STUDENT.password);
    await byTestId(page, 'nav-fees').click();
    // Focus is checked along with the outline, since a missing ring means something only if the
    // click did focus the tab.
    const outline = await byTestId(page, 'nav-fees').evaluate((el) => ({
      focused: document.activeElement === el,
      style: getComputedStyle(el).outlineStyle,
    }));
    assert.deepEqual(outline, { focused: true, style: 'none' });
  });
});
