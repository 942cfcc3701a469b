/*
 * Drives the password screen through its fields, buttons and keys against a fake backend, and
 * checks what is sent, shown and logged. Navigation is mocked, so closing the screen is seen as a
 * call to popOr and the screen itself stays mounted. Success messages are collected by a small
 * component rendered beside the screen, while errors are looked for in the screen's own message
 * bar. Tests that need the loading state hold the backend's answer back in a deferred and release
 * it later.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import type { FakeAnswer } from '@test/fixtures/fake_http';
import { setUpTestRegistry } from '@test/fixtures/registry';
import { popOr } from '@/config/routes/navigation';
import { captureDebugLog } from '@/core/debug_log';
import { palette } from '@/core/theme';
import type { MessageBarStyle } from '@/core/ui/message_bar';
import { useFlashMessages } from '@/core/ui/flash_message';
import { ChangePasswordScreen } from './change_password_screen';
import { deferred, settle } from '@test/support/async';
import { renderScreen } from '@test/support/render';

// Leaving is observed through popOr in these tests; no route changes.
jest.mock('@/config/routes/navigation');

const CHANGE = '/api/student/change-password';

/** Stands in for the home screen underneath, which shows the messages left for it. */
const flashed = jest.fn<void, [string, MessageBarStyle]>();
/**
 * Rendered before the screen so that its message hook is already in place when a change succeeds.
 * It draws nothing, so queries find only the screen's own elements.
 */
function ScreenUnderneath(): ReactElement | null {
  useFlashMessages(flashed);
  return null;
}

async function renderChangePassword(): Promise<void> {
  await renderScreen(
    <>
      <ScreenUnderneath />
      <ChangePasswordScreen />
    </>,
  );
}

/**
 * Each change is rendered before the next event is fired, so a press that follows submits these
 * two texts.
 */
function fillIn(newPassword: string, confirmation: string): void {
  fireEvent.changeText(screen.getByTestId('new-password'), newPassword);
  fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
}

let log: ReturnType<typeof captureDebugLog>;
// Clearing also empties popOr and flashed; without it the expectations that they were not called
// would see calls from an earlier test.
beforeEach(() => {
  jest.clearAllMocks();
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('ChangePasswordScreen', () => {
  it('validates only on press, shows both messages at once and sends nothing', async () => {
    const { backend } = await setUpTestRegistry({ auth_token: 'tok' });
    await renderChangePassword();

    fillIn('abc', '');
    // The text is already too short at this point, so a message here would mean that typing alone
    // validates.
    expect(screen.queryByText('পাসওয়ার্ড অন্তত ৬ অক্ষরের হতে হবে')).toBeNull();
    fireEvent.press(screen.getByTestId('change-password-button'));

    expect(screen.getByTestId('new-password-error')).toHaveTextContent(
      'পাসওয়ার্ড অন্তত ৬ অক্ষরের হতে হবে',
    );
    expect(screen.getByTestId('confirm-password-error')).toHaveTextContent(
      'পাসওয়ার্ড পুনরায় টাইপ করুন',
    );
    // Pending work gets time to run first, otherwise a request sent a moment later would escape
    // the count.
    await settle();
    expect(backend.requests).toHaveLength(0);
  });

  it('is disabled while the change runs, then leaves a success message and closes', async () => {
    const { store, backend } = await setUpTestRegistry({ auth_token: 'tok' });
    // The unresolved answer keeps the change running until the test releases it, which gives time
    // to look at the disabled button.
    const answer = deferred<FakeAnswer>();
    backend.on('POST', CHANGE, () => answer.promise);
    await renderChangePassword();

    fillIn('secret 1', 'secret 1');
    fireEvent.press(screen.getByTestId('change-password-button'));
    await waitFor(() => expect(screen.getByTestId('change-password-progress')).toBeTruthy());
    expect(screen.getByTestId('change-password-button')).toBeDisabled();
    // The button's label gives way to the spinner while the change runs.
    expect(screen.queryByText('পাসওয়ার্ড পরিবর্তন করুন')).toBeNull();
    // This second press lands on a disabled button; the single request body expected below proves
    // that it sent nothing. The same body shows that the inner space of the password is kept.
    fireEvent.press(screen.getByTestId('change-password-button'));
    await settle();
    expect(backend.requests.map((r) => r.body)).toEqual([
      JSON.stringify({ password: 'secret 1', password_confirmation: 'secret 1' }),
    ]);

    answer.resolve({ status: 200, body: { status: true } });
    await waitFor(() => expect(popOr).toHaveBeenCalledWith('/home'));
    expect(flashed).toHaveBeenCalledWith('পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে!', 'success');
    // The student stays signed in, and the new password is never logged.
    expect(store.getString('auth_token')).toBe('tok');
    expect(log.lines.join('\n')).not.toContain('secret 1');
  });

  // The cases differ in where the message comes from: the server's own text, the fixed fallback
  // when the refusal has none, and the decoding error when status is a string instead of a
  // boolean.
  it.each<[string, FakeAnswer, string | RegExp]>([
    [
      'a refusal with its message',
      { status: 422, body: { status: false, message: 'Too weak' } },
      'Too weak',
    ],
    [
      'a refusal without one',
      { status: 200, body: { status: false } },
      'পাসওয়ার্ড পরিবর্তন ব্যর্থ হয়েছে',
    ],
    ['an unreadable answer', { status: 200, body: '{"status":"yes"}' }, /TypeError/],
  ])(
    'stays on %s, in a red bar, with the texts kept and the button back',
    async (_case, reply, message) => {
      const { backend } = await setUpTestRegistry({ auth_token: 'tok' });
      backend.on('POST', CHANGE, reply);
      await renderChangePassword();

      fillIn('secret1', 'secret1');
      fireEvent.press(screen.getByTestId('change-password-button'));

      const bar = await screen.findByTestId('message-bar');
      expect(bar).toHaveTextContent(message);
      expect(bar).toHaveStyle({ backgroundColor: palette.redAccent });
      // A failed change must neither close the screen nor leave a message for the one underneath.
      expect(popOr).not.toHaveBeenCalled();
      expect(flashed).not.toHaveBeenCalled();
      // Both texts survive the failure, so the student can correct them and send again without
      // retyping.
      expect(screen.getByTestId('new-password').props.value).toBe('secret1');
      expect(screen.getByTestId('confirm-password').props.value).toBe('secret1');
      expect(screen.getByTestId('change-password-button')).toBeEnabled();
    },
  );

  it('masks both fields, and each toggle shows only its own field', async () => {
    await setUpTestRegistry({ auth_token: 'tok' });
    await renderChangePassword();
    // Compares with true so that an absent property counts as unmasked.
    const masked = (id: string): boolean => screen.getByTestId(id).props.secureTextEntry === true;

    expect([masked('new-password'), masked('confirm-password')]).toEqual([true, true]);
    fireEvent.press(screen.getByTestId('confirm-password-toggle'));
    // The pairs are read as new field, then confirmation. Checking both after each press shows
    // that the toggles do not share one state.
    expect([masked('new-password'), masked('confirm-password')]).toEqual([true, false]);
    fireEvent.press(screen.getByTestId('confirm-password-toggle'));
    fireEvent.press(screen.getByTestId('new-password-toggle'));
    expect([masked('new-password'), masked('confirm-password')]).toEqual([false, true]);
    expect(screen.getByTestId('new-password').props).toMatchObject({
      autoCorrect: false,
      autoComplete: 'off',
    });
  });

  it('goes back with the back arrow', async () => {
    await setUpTestRegistry({ auth_token: 'tok' });
    await renderChangePassword();
    expect(screen.getByText('পাসওয়ার্ড পরিবর্তন')).toBeTruthy();
    fireEvent.press(screen.getByTestId('back-button'));
    expect(popOr).toHaveBeenCalledWith('/home');
  });

  it('names its controls for a screen reader and sends once with the action key of the confirmation', async () => {
    const { backend } = await setUpTestRegistry({ auth_token: 'tok' });
    const answer = deferred<FakeAnswer>();
    backend.on('POST', CHANGE, () => answer.promise);
    await renderChangePassword();
    const newField = screen.getByLabelText('নতুন পাসওয়ার্ড (New Password)');
    const confirmField = screen.getByLabelText('পাসওয়ার্ড নিশ্চিত করুন (Confirm Password)');

    expect(screen.getByRole('heading', { name: 'পাসওয়ার্ড পরিবর্তন' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'পাসওয়ার্ড পরিবর্তন করুন' })).toBeEnabled();
    // Both toggles carry the same accessible name while their fields are masked, so the index
    // picks the second one, the confirmation's. After the press its name changes, which makes the
    // next query unambiguous.
    fireEvent.press(screen.getAllByRole('button', { name: 'পাসওয়ার্ড দেখান' })[1]!);
    expect(confirmField.props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'পাসওয়ার্ড লুকান' })).toBeTruthy();

    fireEvent.changeText(newField, 'secret1');
    fireEvent.changeText(confirmField, 'secret1');
    fireEvent(confirmField, 'submitEditing');
    // The spinner proves that the first key press has started the change before the second one is
    // fired.
    await waitFor(() => expect(screen.getByTestId('change-password-progress')).toBeTruthy());
    // The fields stay editable meanwhile, so the key is pressed again.
    fireEvent(confirmField, 'submitEditing');
    // A refusal keeps the screen open and puts a text on it, so waiting for that text marks the
    // end of the run before the requests are counted.
    answer.resolve({ status: 200, body: { status: false, message: 'Refused' } });
    expect(await screen.findByText('Refused')).toBeTruthy();
    expect(backend.requests).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'পিছনে যান' }));
    expect(popOr).toHaveBeenCalledWith('/home');
  });
});
