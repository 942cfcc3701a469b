/*
 * Checks the set-password screen from its controls to the request it sends, and what the student
 * sees afterwards. The tests cover the refusals made before any request, the exact body sent, and
 * the screen during and after saving. The environment and a captured debug log are set up before
 * each test and the log is restored after it. Navigation is mocked, so a success changes no screen
 * by itself, and the test of the announcement renders the login screen on its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setUpTestRegistry } from '@test/fixtures/registry';
import { go } from '@/config/routes/navigation';
import { captureDebugLog } from '@/core/debug_log';
import { heldAnswer } from '@test/support/async';
import { renderScreen } from '@test/support/render';
import { LoginScreen } from './login_page';
import { SetPasswordScreen } from './set_password';

jest.mock('@/config/routes/navigation');

const SET_PASSWORD = '/api/student/set-password';
const FIELDS_EMPTY = 'সবগুলো ফিল্ড পূরণ করুন';
const MISMATCH = 'পাসওয়ার্ড মিলছে না!';

let env: Awaited<ReturnType<typeof setUpTestRegistry>>;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  jest.clearAllMocks();
  env = await setUpTestRegistry();
  // Captured for each test, so log lines can be checked for what they contain and for what they
  // must leave out.
  log = captureDebugLog();
});

// Runs after a failed test too, so a capture does not carry over into the next one.
afterEach(() => log.restore());

/**
 * Sets both fields and presses the button, even when a value is empty, so the screen's own checks
 * decide what happens.
 */
function fillAndSubmit(password: string, confirmation: string): void {
  fireEvent.changeText(screen.getByTestId('new-password'), password);
  fireEvent.changeText(screen.getByTestId('confirm-password'), confirmation);
  fireEvent.press(screen.getByTestId('submit-password'));
}

describe('SetPasswordScreen', () => {
  // An empty field is reported before a difference: "abc" with an empty confirmation gives the
  // first message. The last two rows show that neither blanks nor case are evened out.
  it.each([
    { name: 'both empty', password: '', confirmation: '', shown: FIELDS_EMPTY },
    { name: 'only the confirmation empty', password: 'abc', confirmation: '', shown: FIELDS_EMPTY },
    { name: 'only the password empty', password: '', confirmation: 'abc', shown: FIELDS_EMPTY },
    { name: 'a trailing blank', password: 'abc', confirmation: 'abc ', shown: MISMATCH },
    { name: 'a different case', password: 'abc', confirmation: 'ABC', shown: MISMATCH },
  ])('$name: message, no request', async ({ password, confirmation, shown }) => {
    await renderScreen(<SetPasswordScreen studentId="42" />);

    fillAndSubmit(password, confirmation);

    expect(await screen.findByText(shown)).toBeTruthy();
    expect(env.backend.requests).toHaveLength(0);
  });

  // The whole text must be digits. A sign, a point, a letter or a leading blank rejects it, and so
  // does an absent ID. The two passwords are filled in and equal, so the ID alone can stop the
  // submit.
  it.each([undefined, '', 'abc', '4.2', '-7', '42abc', ' 42'])(
    'route ID %p: message, no request',
    async (studentId) => {
      await renderScreen(<SetPasswordScreen studentId={studentId} />);

      fillAndSubmit('n3w pass', 'n3w pass');

      expect(await screen.findByText('স্টুডেন্ট আইডি সঠিক নয়')).toBeTruthy();
      expect(env.backend.requests).toHaveLength(0);
    },
  );

  it('drops leading zeros of the route ID and keeps blanks of the password', async () => {
    env.backend.on('POST', SET_PASSWORD, { status: 200, body: '{"status":true}' });
    await renderScreen(<SetPasswordScreen studentId="0042" />);

    fillAndSubmit(' n3w pass ', ' n3w pass ');

    await waitFor(() => expect(env.backend.requests).toHaveLength(1));
    // The ID "0042" leaves as "42", while the blanks around the password are kept in both of its
    // fields.
    expect(JSON.parse(env.backend.requests[0]?.body ?? 'null')).toEqual({
      student_id: '42',
      password: ' n3w pass ',
      password_confirmation: ' n3w pass ',
    });
    expect(log.lines).toContain('Saving password for Student ID: 42');
    // The lines are joined first because toContain on an array looks for a whole equal element,
    // whereas on a string it finds the password inside a longer line.
    expect(log.lines.join('\n')).not.toContain('n3w pass');
  });

  it('on success announces it and goes to the login screen', async () => {
    env.backend.on('POST', SET_PASSWORD, { status: 200, body: '{"status":true,"message":"ok"}' });
    await renderScreen(<SetPasswordScreen studentId="42" />);

    fillAndSubmit('n3w pass', 'n3w pass');

    await waitFor(() => expect(go).toHaveBeenCalledWith('/login'));
    // The fresh login screen shows the announcement.
    await renderScreen(<LoginScreen />);
    expect(await screen.findByText('পাসওয়ার্ড সফলভাবে সেট করা হয়েছে!')).toBeTruthy();
    // Setting a password does not sign the student in: nothing has been written to the store.
    expect(env.store.values.size).toBe(0);
  });

  it('only the button is disabled while saving; a refusal shows the fixed text', async () => {
    const held = heldAnswer();
    env.backend.on('POST', SET_PASSWORD, held.responder);
    await renderScreen(<SetPasswordScreen studentId="42" />);

    fillAndSubmit('n3w pass', 'n3w pass');

    await waitFor(() => expect(screen.getByTestId('submit-password')).toBeDisabled());
    // Unlike on the login screen, the fields stay editable during the request.
    expect(screen.getByTestId('new-password')).toBeEnabled();
    expect(screen.getByTestId('confirm-password')).toBeEnabled();

    // The backend's refusal carries a message of its own. The checks below make sure that the
    // fixed text appears in its place and that the screen is not left.
    await act(async () => held.release(422, '{"status":false,"message":"Too short"}'));

    expect(await screen.findByText('Opps! Anything Wrong')).toBeTruthy();
    expect(screen.queryByText('Too short')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  it('each eye flips its own field', async () => {
    await renderScreen(<SetPasswordScreen studentId="42" />);

    fireEvent.press(screen.getByTestId('confirm-password-toggle'));

    // Pressing one toggle must leave the other field hidden, so visibility has to be kept per
    // field.
    expect(screen.getByTestId('new-password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('confirm-password').props.secureTextEntry).toBe(false);
  });
});
