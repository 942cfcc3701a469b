import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { setUpTestRegistry } from '@test/fixtures/registry';
import { pop, push } from '@/config/routes/navigation';
import { heldAnswer } from '@test/support/async';
import { renderScreen } from '@test/support/render';
import { VerifyUserScreen } from './ac_verify';
import { SetPasswordScreen } from './set_password';

jest.mock('@/config/routes/navigation');

const VERIFY = '/api/student/verify-pin';

let env: Awaited<ReturnType<typeof setUpTestRegistry>>;

beforeEach(async () => {
  jest.clearAllMocks();
  env = await setUpTestRegistry();
});

function fillAndSubmit(phone: string, pin: string): void {
  fireEvent.changeText(screen.getByTestId('verify-phone'), phone);
  fireEvent.changeText(screen.getByTestId('verify-pin'), pin);
  fireEvent.press(screen.getByTestId('verify-button'));
}

describe('VerifyUserScreen', () => {
  it.each([
    { name: 'phone of blanks', phone: '  ', pin: '1234' },
    { name: 'pin of blanks', phone: '01711000000', pin: ' ' },
  ])('$name: message, no request', async ({ phone, pin }) => {
    await renderScreen(<VerifyUserScreen />);

    fillAndSubmit(phone, pin);

    expect(await screen.findByText('অনুগ্রহ করে ফোন নম্বর এবং পিন দিন')).toBeTruthy();
    expect(env.backend.requests).toHaveLength(0);
  });

  it('sends both trimmed, then announces success and opens the set-password screen', async () => {
    env.backend.on('POST', VERIFY, {
      status: 200,
      body: '{"status":true,"message":"Verified","student_id":42}',
    });
    await renderScreen(<VerifyUserScreen />);

    fillAndSubmit(' 01711000000 ', ' 1234 ');

    await waitFor(() => expect(push).toHaveBeenCalledWith('/set_password/42'));
    // The screen that opens on top shows the announcement.
    await renderScreen(<SetPasswordScreen studentId="42" />);
    expect(await screen.findByText('ভেরিফিকেশন সফল হ\u09DFেছে!')).toBeTruthy();
    expect(JSON.parse(env.backend.requests[0]?.body ?? 'null')).toEqual({
      phone: '01711000000',
      pin: '1234',
    });
    expect(env.store.values.size).toBe(0);
  });

  it.each([
    { name: 'with a success-sounding message', body: '{"status":true,"message":"Verified"}' },
    { name: 'with student_id null', body: '{"status":true,"message":"OK","student_id":null}' },
    { name: 'without a message', body: '{"status":true}' },
  ])(
    'an acceptance without a student number $name stays here and says it failed',
    async ({ body }) => {
      env.backend.on('POST', VERIFY, { status: 200, body });
      await renderScreen(<VerifyUserScreen />);

      fillAndSubmit('01711000000', '1234');

      expect(await screen.findByTestId('message-bar')).toHaveTextContent(
        'ভেরিফিকেশন ব্যর্থ হয়েছে',
      );
      expect(screen.queryByText('Verified')).toBeNull();
      expect(push).not.toHaveBeenCalled();
    },
  );

  it('only the button is disabled while verifying', async () => {
    const held = heldAnswer();
    env.backend.on('POST', VERIFY, held.responder);
    await renderScreen(<VerifyUserScreen />);

    fillAndSubmit('01711000000', '1234');

    await waitFor(() => expect(screen.getByTestId('verify-button')).toBeDisabled());
    expect(screen.getByTestId('verify-phone')).toBeEnabled();
    expect(screen.getByTestId('verify-pin')).toBeEnabled();

    await act(async () => held.release(200, '{"status":false,"message":"Wrong PIN"}'));

    expect(await screen.findByText('Wrong PIN')).toBeTruthy();
    expect(screen.getByTestId('verify-button')).toBeEnabled();
  });

  it('"Login Now" and the back arrow both pop', async () => {
    await renderScreen(<VerifyUserScreen />);

    fireEvent.press(screen.getByTestId('login-now'));
    fireEvent.press(screen.getByTestId('verify-back'));

    expect(pop).toHaveBeenCalledTimes(2);
  });
});
