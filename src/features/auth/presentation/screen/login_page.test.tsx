/*
 * Drives the login screen through its rendered controls and checks what comes out: visible text,
 * requests to the fake backend, writes to the store and calls to mocked functions. Navigation, the
 * hand-over to the home screen and the device registration are mocks, so a successful login ends
 * in recorded calls. Tests script the backend's answer first, then render, then submit. Some also
 * replace the store's setString to record, hold back or fail the session write, which is safe
 * because the environment is set up anew before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setUpTestRegistry } from '@test/fixtures/registry';
import { sampleLoginResponseJson } from '@test/fixtures/student_record';
import { push } from '@/config/routes/navigation';
import { goHome } from '@/features/dashboard/presentation/home_hand_over';
import { captureDebugLog } from '@/core/debug_log';
import { sendFcmTokenToBackend } from '@/features/auth/data/data_sourse/sendFcmToken';
import { heldAnswer } from '@test/support/async';
import { renderScreen } from '@test/support/render';
import { LoginScreen } from './login_page';

// Jest's Babel transform lifts these calls above the imports, so the screen and this test share
// the same mocked functions.
jest.mock('@/config/routes/navigation');
jest.mock('@/features/dashboard/presentation/home_hand_over');
// The factory's function returns a resolved promise, like the asynchronous call it replaces.
// Clearing the mocks between tests erases recorded calls but keeps this implementation.
jest.mock('@/features/auth/data/data_sourse/sendFcmToken', () => ({
  sendFcmTokenToBackend: jest.fn(() => Promise.resolve()),
}));

const LOGIN = '/api/student/login';
const FIELDS_EMPTY = 'আইডি এবং পাসওয়ার্ড সঠিকভাবে দিন';

let env: Awaited<ReturnType<typeof setUpTestRegistry>>;

beforeEach(async () => {
  // The mocks live as long as the module. Without this, a check that goHome was not called would
  // see the calls of an earlier test.
  jest.clearAllMocks();
  env = await setUpTestRegistry();
});

/**
 * Works through the change handlers and the button, so the values pass the screen's own checks.
 * The screen must be rendered first, because getByTestId throws when it finds nothing.
 */
function fillAndSubmit(id: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login-id'), id);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
  fireEvent.press(screen.getByTestId('login-button'));
}

describe('LoginScreen', () => {
  // The ID is trimmed before it is checked, so three blanks count as empty. In each row at least
  // one value is empty by that rule.
  it.each([
    { name: 'an ID of blanks only', id: '   ', password: 'secret' },
    { name: 'an empty password', id: '2023001', password: '' },
    { name: 'both empty', id: '', password: '' },
  ])('$name: message, no request', async ({ id, password }) => {
    await renderScreen(<LoginScreen />);

    fillAndSubmit(id, password);

    expect(await screen.findByText(FIELDS_EMPTY)).toBeTruthy();
    // The message is already on screen here, so the submit has been handled and an empty list
    // means that no request was sent for it.
    expect(env.backend.requests).toHaveLength(0);
  });

  it('sends the ID trimmed and the password as typed', async () => {
    env.backend.on('POST', LOGIN, { status: 200, body: '{"status":false,"message":"Invalid"}' });
    await renderScreen(<LoginScreen />);

    fillAndSubmit('  2023001 ', '  pass word ');

    expect(await screen.findByText('Invalid')).toBeTruthy();
    // The ID travels under the key "phone". If no request was sent, the fallback text parses to
    // null and the comparison fails with a readable difference instead of a parse error.
    expect(JSON.parse(env.backend.requests[0]?.body ?? 'null')).toEqual({
      phone: '2023001',
      password: '  pass word ',
    });
  });

  it('hides the password until the eye is tapped, and keeps it out of autofill', async () => {
    await renderScreen(<LoginScreen />);
    const field = screen.getByTestId('login-password');
    expect(field.props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'off',
      autoCorrect: false,
      importantForAutofill: 'no',
    });

    fireEvent.press(screen.getByTestId('login-password-toggle'));

    // Looked up again so that the props come from the render after the press.
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  it('disables the form while the login runs; "Register Now" stays active', async () => {
    // Keeps the request unanswered until release is called, so the loading state lasts long enough
    // to be examined.
    const held = heldAnswer();
    env.backend.on('POST', LOGIN, held.responder);
    await renderScreen(<LoginScreen />);

    fillAndSubmit('2023001', 'secret');

    await waitFor(() => expect(screen.getByTestId('login-button')).toBeDisabled());
    expect(screen.getByTestId('login-id')).toBeDisabled();
    expect(screen.getByTestId('login-password')).toBeDisabled();
    expect(screen.getByTestId('forgot-password')).toBeDisabled();
    expect(screen.getByTestId('login-button-spinner')).toBeTruthy();
    // A string query compares the whole text, so the title "Student Login" does not match. The
    // button's label is gone while the spinner shows.
    expect(screen.queryByText('Login')).toBeNull();
    fireEvent.press(screen.getByTestId('register-now'));
    expect(push).toHaveBeenCalledWith('/verify');

    // Releasing inside act lets the state updates that follow the answer settle before the next
    // checks.
    await act(async () => held.release(200, '{"status":false,"message":"Invalid"}'));

    expect(await screen.findByText('Invalid')).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeEnabled();
    expect(screen.getByTestId('login-id')).toBeEnabled();
  });

  it('on success stores both values, registers the device and goes home with the record', async () => {
    env.backend.on('POST', LOGIN, { status: 200, body: sampleLoginResponseJson });
    const writes: string[] = [];
    // Bound to the store because the original is called as a plain function below. The wrapper
    // notes each key and still performs the write, so both the order and the stored values can be
    // checked.
    const write = env.store.setString.bind(env.store);
    env.store.setString = (key, value) => {
      writes.push(key);
      return write(key, value);
    };
    await renderScreen(<LoginScreen />);

    fillAndSubmit('2023001', 'secret');

    await waitFor(() => expect(goHome).toHaveBeenCalledTimes(1));
    // The holder's two writes through the session; the screen writes nothing.
    expect(writes).toEqual(['auth_token', 'student_data']);
    expect(env.store.getString('auth_token')).toBe('7|q8Vn2kX0aZ');
    // The record holds the ID as a bigint, checked below as 1042n, while the registration receives
    // it as the text "1042".
    expect(sendFcmTokenToBackend).toHaveBeenCalledWith('1042', '7|q8Vn2kX0aZ');
    const [student] = jest.mocked(goHome).mock.calls[0] ?? [];
    expect(student?.id).toBe(1042n);
  });

  it.each([
    {
      name: 'no record',
      body: '{"status":true,"token":"t-9"}',
      student: undefined,
    },
    {
      name: 'a record without an id',
      body: '{"status":true,"token":"t-9","student":{"full_name":"No Id"}}',
      student: expect.objectContaining({ fullName: 'No Id', id: undefined }),
    },
  ])('a success with $name goes home without registering the device', async ({ body, student }) => {
    env.backend.on('POST', LOGIN, { status: 200, body });
    const log = captureDebugLog();
    await renderScreen(<LoginScreen />);

    fillAndSubmit('2023001', 'secret');

    // In the first row the expected argument is undefined: goHome is still called, but without a
    // record.
    await waitFor(() => expect(goHome).toHaveBeenCalledWith(student));
    // Restored before the remaining checks, so a failure in them does not leave the log captured.
    // The collected lines stay readable.
    log.restore();
    expect(sendFcmTokenToBackend).not.toHaveBeenCalled();
    expect(log.lines.some((line) => line.startsWith('FCM Token পাঠানো হয়নি'))).toBe(true);
  });

  it('does nothing more once the screen is gone during the session writes', async () => {
    env.backend.on('POST', LOGIN, { status: 200, body: sampleLoginResponseJson });
    const write = env.store.setString.bind(env.store);
    // Counts writes of the token so that the first one alone is held back. The replacement
    // finishWrite performs the real write and then resolves the promise the login is waiting on.
    let tokenWrites = 0;
    let finishWrite: () => void = () => undefined;
    env.store.setString = (key, value) => {
      if (key === 'auth_token' && ++tokenWrites === 1) {
        return new Promise<void>((resolve) => {
          finishWrite = () => void write(key, value).then(resolve);
        });
      }
      return write(key, value);
    };
    const view = await renderScreen(<LoginScreen />);

    fillAndSubmit('2023001', 'secret');
    // Unmounting has to wait for the write to begin. Before that finishWrite is still the empty
    // function, and calling it would release nothing.
    await waitFor(() => expect(tokenWrites).toBe(1));
    view.unmount();
    await act(async () => finishWrite());

    expect(goHome).not.toHaveBeenCalled();
    expect(sendFcmTokenToBackend).not.toHaveBeenCalled();
  });

  it('stays on the screen and says why when the session write fails', async () => {
    env.backend.on('POST', LOGIN, { status: 200, body: sampleLoginResponseJson });
    const write = env.store.setString.bind(env.store);
    // Makes the first token write fail; writes of other keys, or of the token again, go through to
    // the real store.
    let tokenWrites = 0;
    env.store.setString = (key, value) => {
      if (key === 'auth_token' && ++tokenWrites === 1)
        return Promise.reject(new Error('disk full'));
      return write(key, value);
    };
    await renderScreen(<LoginScreen />);

    fillAndSubmit('2023001', 'secret');

    // The text is the error turned into a string, which puts "Error: " before its message.
    expect(await screen.findByText('Error: disk full')).toBeTruthy();
    expect(goHome).not.toHaveBeenCalled();
    expect(sendFcmTokenToBackend).not.toHaveBeenCalled();
  });
});
