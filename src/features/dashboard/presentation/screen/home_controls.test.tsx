/*
 * Drives the home screen the way a user does, by role, accessible name and the system back, over a
 * test registry filled with a stored student and notifications. Navigation, the hand-over and the
 * update check are mocked, so leaving the screen shows up as a recorded call and the record comes
 * from the store. The back tests replace BackHandler with a list of listeners, which has to be in
 * place before the screen renders and registers its own. The last group mounts the inbox sheet
 * alone to check it as a dialog.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { AccessibilityInfo, BackHandler, Pressable } from 'react-native';

import { setUpTestRegistry } from '@test/fixtures/registry';
import { go, popOr } from '@/config/routes/navigation';
import { takeHandedOverStudent } from '@/features/dashboard/presentation/home_hand_over';
import { ChangePasswordScreen } from './change_password_screen';
import { HomeScreen } from './dashboard';
import { InboxSheet } from './inbox_sheet';
import { settle } from '@test/support/async';
import { renderScreen } from '@test/support/render';

// Keeps go and popOr from navigating; the tests read their recorded calls instead.
jest.mock('@/config/routes/navigation');
jest.mock('@/features/dashboard/presentation/home_hand_over');
jest.mock('@/features/update/update_service', () => ({
  UpdateService: { checkForUpdate: jest.fn(async () => undefined) },
}));

const storedRecord = JSON.stringify({ full_name: 'Rahim Uddin', student_id: 'DCT-017' });
/**
 * Builds the stored inbox text: inboxOf(2) holds T0 and T1, both unread, so the count on the bell
 * equals the argument.
 */
const inboxOf = (unread: number): string =>
  JSON.stringify(
    Array.from({ length: unread }, (_, i) => ({
      title: `T${i}`,
      body: 'B',
      time: 't',
      read: false,
    })),
  );

beforeEach(() => {
  // Clears recorded calls but leaves the implementations, so the update check still resolves.
  jest.clearAllMocks();
  // With nothing handed over, the screen has to take the student from the store.
  jest.mocked(takeHandedOverStudent).mockReturnValue(undefined);
});

/**
 * The store must be filled before rendering, because the screen reads it as it starts. Waiting for
 * the name and then settling lets the start-up work finish before a test presses anything.
 */
async function showHome(inbox = '[]'): Promise<void> {
  await setUpTestRegistry({ student_data: storedRecord, student_notifications: inbox });
  await renderScreen(<HomeScreen />);
  await screen.findByTestId('profile-name');
  await settle();
}

// Found the way a screen reader user finds them: a lost name or role fails here.
describe('HomeScreen controls by role and name', () => {
  // Covers the three forms of the name: no count at 0, the exact count at 3, and "99+" in Bengali
  // digits at 120.
  it.each<[number, string]>([
    [0, 'নোটিফিকেশন'],
    [3, 'নোটিফিকেশন, ৩টি অপঠিত'],
    [120, 'নোটিফিকেশন, ৯৯+টি অপঠিত'],
  ])('names the bell with %i unread as %p and opens the inbox', async (unread, name) => {
    await showHome(inboxOf(unread));
    fireEvent.press(screen.getByRole('button', { name }));
    const sheet = await screen.findByTestId('inbox-sheet');
    expect(within(sheet).getByRole('heading', { name: 'নোটিফিকেশন সমুহ' })).toBeTruthy();
  });

  it('names refresh and logout, and logout leads to the login screen', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'রিফ্রেশ করুন' }));
    // Checked before settling, while the reload is still under way.
    expect(screen.getByTestId('reload-overlay')).toBeTruthy();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'লগআউট' }));
    await settle();
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('offers five tabs whose selected state follows the press, titled by a heading', async () => {
    await showHome();
    const tabs = screen;
    // Four items of the bottom bar plus the docked home button, which has the tab role too.
    expect(tabs.getAllByRole('tab')).toHaveLength(5);
    expect(tabs.getByRole('tab', { name: 'হোম', selected: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'প্রোফাইল (হোম)' })).toBeTruthy();

    fireEvent.press(tabs.getByRole('tab', { name: 'Payment' }));

    expect(tabs.getByRole('tab', { name: 'Payment', selected: true })).toBeTruthy();
    // Checks that the old tab gave up its selection, which the line before cannot show.
    expect(tabs.getByRole('tab', { name: 'হোম', selected: false })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'পেমেন্ট হিস্ট্রি' })).toBeTruthy();
  });

  it('closes the inbox from its own close button', async () => {
    const onDismiss = jest.fn();
    await renderScreen(
      <InboxSheet
        visible
        onDismiss={onDismiss}
        notifications={[]}
        onMarkRead={jest.fn()}
        onMarkAllRead={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'নোটিফিকেশন বন্ধ করুন' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

type BackListener = () => boolean | null | undefined;

/** The system back as Android delivers it: the latest listener first, until one takes it. */
function systemBack(): { press: () => boolean; restore: () => void } {
  const listeners: BackListener[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    // Kept in order of registration, so the last entry belongs to the screen opened last.
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    press: () => {
      let taken = false;
      act(() => {
        // Reverses a copy, because reverse() would reorder the list itself. some() stops at the
        // first listener that returns true: with home and then the password change registered, the
        // password change is asked first, and home is not asked if it takes the press. False, null
        // and undefined pass the press on.
        taken = [...listeners].reverse().some((listener) => listener() === true);
      });
      return taken;
    },
    restore: () => spy.mockRestore(),
  };
}

describe('the system back on the home screen', () => {
  let back: ReturnType<typeof systemBack>;
  beforeEach(() => {
    // Runs before each render, so the screen's listeners land in this list and press() can reach
    // them.
    back = systemBack();
  });
  afterEach(() => back.restore());

  // Gives the test ID of the first selected tab; getAllByRole throws when no tab is selected.
  const selected = (): string | undefined =>
    screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.testID as string)[0];

  it.each(['Statement', 'Fees', 'Payment', 'Others'])(
    'from %s returns to the home tab, and from there is left to the navigator',
    async (name) => {
      await showHome();
      // False means no listener took the press, which on Android leaves it to the default
      // handling.
      expect(back.press()).toBe(false);
      fireEvent.press(screen.getByRole('tab', { name }));
      // Makes sure the tab really changed, or the return to home below would prove nothing.
      expect(selected()).not.toBe('home-button');

      expect(back.press()).toBe(true);
      expect(selected()).toBe('home-button');
      expect(screen.getByRole('heading', { name: 'প্রোফাইল (হোম)' })).toBeTruthy();
      expect(back.press()).toBe(false);
    },
  );

  it('over the password change leaves that screen and keeps the tab it was opened from', async () => {
    // The password change opens over the dashboard, as the stack does: its listener comes later.
    function OverDashboard(): React.ReactElement {
      // Starts closed, so the dashboard registers its listener first and the password change comes
      // after it.
      const [open, setOpen] = useState(false);
      return (
        <>
          <HomeScreen />
          <Pressable testID="open-password-change" onPress={() => setOpen(true)} />
          {open ? <ChangePasswordScreen /> : null}
        </>
      );
    }
    await setUpTestRegistry({ student_data: storedRecord, student_notifications: '[]' });
    await renderScreen(<OverDashboard />);
    await screen.findByTestId('profile-name');
    fireEvent.press(screen.getByRole('tab', { name: 'Others' }));
    fireEvent.press(screen.getByTestId('open-password-change'));
    await screen.findByTestId('change-password-screen');

    expect(back.press()).toBe(true);
    expect(popOr).toHaveBeenCalledWith('/home');
    // If the press had also reached the dashboard, the selection would have gone back to
    // home-button.
    expect(selected()).toBe('nav-others');
  });

  it('with the inbox open closes the sheet first', async () => {
    await showHome(inboxOf(2));
    fireEvent.press(screen.getByRole('tab', { name: 'Fees' }));
    fireEvent.press(screen.getByRole('button', { name: 'নোটিফিকেশন, ২টি অপঠিত' }));
    await screen.findByTestId('inbox-sheet');

    expect(back.press()).toBe(true);
    // The sheet stays mounted when closed, so its visible prop is checked instead of its absence.
    expect(screen.UNSAFE_getByType(InboxSheet).props.visible).toBe(false);
    expect(selected()).toBe('nav-fees');
    // The second press finds the sheet closed and does what it does on any other tab: it returns
    // home.
    expect(back.press()).toBe(true);
    expect(selected()).toBe('home-button');
  });
});

describe('the inbox sheet as a dialog', () => {
  it('is a modal dialog named by its title, where the screen reader starts', async () => {
    // Spied on before rendering, because the sheet sends its focus event as it opens.
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await renderScreen(
      <InboxSheet
        visible
        onDismiss={jest.fn()}
        notifications={[]}
        onMarkRead={jest.fn()}
        onMarkAllRead={jest.fn()}
      />,
    );
    // A grouping view, not one element for the screen reader: found by its test ID.
    const dialog = screen.getByTestId('inbox-dialog');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    const title = within(dialog).getByRole('heading', { name: 'নোটিফিকেশন সমুহ' });
    // The dialog's label points at the title by ID, so the two must carry the same one.
    expect(title.props.nativeID).toBe(dialog.props['aria-labelledby']);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce.mock.calls[0]?.[1]).toBe('focus');
    // The first argument of the call is the element that receives focus; its ID shows that it is
    // the title and not the close button.
    const target = announce.mock.calls[0]?.[0] as unknown as { props: { nativeID?: string } };
    expect(target.props.nativeID).toBe(title.props.nativeID);
    announce.mockRestore();
  });
});
