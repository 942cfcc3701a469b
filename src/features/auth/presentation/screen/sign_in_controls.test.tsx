// The sign-in screens as a screen reader and a keyboard meet them: every control found by its
// role and spoken name, and the keyboard's action key moving through and sending the form.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';

import { setUpTestRegistry } from '@test/fixtures/registry';
import { heldAnswer } from '@test/support/async';
import { renderScreen } from '@test/support/render';
import { VerifyUserScreen } from './ac_verify';
import { LoginScreen } from './login_page';
import { SetPasswordScreen } from './set_password';

jest.mock('@/config/routes/navigation');
jest.mock('@/features/auth/data/data_sourse/sendFcmToken', () => ({
  sendFcmTokenToBackend: jest.fn(() => Promise.resolve()),
}));

type Case = {
  name: string;
  render: () => ReactElement;
  /** The fields in order, by their labels, with what the student types. */
  fields: readonly (readonly [label: string, typed: string])[];
  /** The eye toggle, by its name while the secret is hidden and while it is shown. */
  eye: readonly [hidden: string, shown: string];
  submit: string;
  /** Every button by its name, the submit button and the eyes among them. */
  buttons: readonly string[];
  path: string;
  sent: object;
  /** What the screen shows when the backend refuses with "Refused". */
  refusal: string;
};

const cases: Case[] = [
  {
    name: 'login',
    render: () => <LoginScreen />,
    fields: [
      ['Student ID / Roll', ' 2023001 '],
      ['Password', 'secret'],
    ],
    eye: ['পাসওয়ার্ড দেখান', 'পাসওয়ার্ড লুকান'],
    submit: 'Login',
    buttons: ['Forgot Password?', 'Login', 'পাসওয়ার্ড দেখান'],
    path: '/api/student/login',
    sent: { phone: '2023001', password: 'secret' },
    refusal: 'Refused',
  },
  {
    name: 'account verification',
    render: () => <VerifyUserScreen />,
    fields: [
      ['Phone Number', '01711000000'],
      ['Pin Number', '1234'],
    ],
    eye: ['পিন দেখান', 'পিন লুকান'],
    submit: 'Verify Account',
    buttons: ['পিছনে যান', 'Verify Account', 'পিন দেখান'],
    path: '/api/student/verify-pin',
    sent: { phone: '01711000000', pin: '1234' },
    refusal: 'Refused',
  },
  {
    name: 'set password',
    render: () => <SetPasswordScreen studentId="42" />,
    fields: [
      ['New Password', 'n3w pass'],
      ['Confirm Password', 'n3w pass'],
    ],
    eye: ['পাসওয়ার্ড দেখান', 'পাসওয়ার্ড লুকান'],
    submit: 'Submit & Save',
    buttons: ['পিছনে যান', 'Submit & Save', 'পাসওয়ার্ড দেখান'],
    path: '/api/student/set-password',
    sent: { student_id: '42', password: 'n3w pass', password_confirmation: 'n3w pass' },
    refusal: 'Opps! Anything Wrong',
  },
];

let env: Awaited<ReturnType<typeof setUpTestRegistry>>;

beforeEach(async () => {
  jest.clearAllMocks();
  env = await setUpTestRegistry();
});

describe.each(cases)('the $name screen', (c) => {
  it('names every control: fields by their labels, buttons and eyes by what they do', async () => {
    await renderScreen(c.render());

    for (const [label] of c.fields) expect(screen.getByLabelText(label)).toBeTruthy();
    const named = c.buttons.flatMap((name) => screen.getAllByRole('button', { name }));
    // The field icons are decoration: they must not reach a screen reader as buttons.
    const others = screen.getAllByRole('button').filter((button) => !named.includes(button));
    expect(others.map((button) => String(button.props.testID))).toEqual([]);

    const [hiddenName, shownName] = c.eye;
    const [secretLabel] = c.fields[c.fields.length - 1] ?? [''];
    fireEvent.press(screen.getAllByRole('button', { name: hiddenName }).at(-1)!);
    expect(screen.getByLabelText(secretLabel).props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: shownName })).toBeTruthy();
  });

  it('sends the form with the action key of its last field, and only once while it runs', async () => {
    const held = heldAnswer();
    env.backend.on('POST', c.path, held.responder);
    await renderScreen(c.render());
    for (const [label, typed] of c.fields) {
      fireEvent.changeText(screen.getByLabelText(label), typed);
    }
    const [lastLabel] = c.fields[c.fields.length - 1] ?? [''];

    fireEvent(screen.getByLabelText(lastLabel), 'submitEditing');
    await waitFor(() => expect(screen.getByRole('button', { name: c.submit })).toBeDisabled());
    fireEvent(screen.getByLabelText(lastLabel), 'submitEditing');
    await act(async () => held.release(200, '{"status":false,"message":"Refused"}'));

    expect(await screen.findByText(c.refusal)).toBeTruthy();
    expect(env.backend.requests.map((r) => JSON.parse(r.body ?? 'null'))).toEqual([c.sent]);
  });
});
