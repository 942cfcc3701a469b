import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { setUpTestRegistry } from '@test/fixtures/registry';
import { go, takeHandedOverStudent } from '@/config/routes/navigation';
import { HomeScreen } from './dashboard';
import { InboxSheet } from './inbox_sheet';
import { settle } from '@test/support/async';
import { renderScreen } from '@test/support/render';

jest.mock('@/config/routes/navigation');
jest.mock('@/services/update_service', () => ({
  UpdateService: { checkForUpdate: jest.fn(async () => undefined) },
}));

const storedRecord = JSON.stringify({ full_name: 'Rahim Uddin', student_id: 'DCT-017' });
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
  jest.clearAllMocks();
  jest.mocked(takeHandedOverStudent).mockReturnValue(undefined);
});

async function showHome(inbox = '[]'): Promise<void> {
  await setUpTestRegistry({ student_data: storedRecord, student_notifications: inbox });
  await renderScreen(<HomeScreen />);
  await screen.findByTestId('profile-name');
  await settle();
}

// Found the way a screen reader user finds them: a lost name or role fails here.
describe('HomeScreen controls by role and name', () => {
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
    expect(screen.getByTestId('reload-overlay')).toBeTruthy();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'লগআউট' }));
    await settle();
    expect(go).toHaveBeenCalledWith('/login');
  });

  it('offers five tabs whose selected state follows the press, titled by a heading', async () => {
    await showHome();
    const tabs = screen;
    expect(tabs.getAllByRole('tab')).toHaveLength(5);
    expect(tabs.getByRole('tab', { name: 'হোম', selected: true })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'প্রোফাইল (হোম)' })).toBeTruthy();

    fireEvent.press(tabs.getByRole('tab', { name: 'Payment' }));

    expect(tabs.getByRole('tab', { name: 'Payment', selected: true })).toBeTruthy();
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
