/*
 * Presses the entries of the tab and checks where each one leads: to the link launcher, to
 * navigation, to a message, or nowhere. Launcher and navigation are mocks, so the tests look at
 * the calls made to them and at the text on screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { helpdeskPhoneUri, socialPageUrl, websiteUrl } from '@/config/links';
import { push } from '@/config/routes/navigation';
import { OthersTab } from './others_tab';
import { settle } from '@test/support/async';
import { renderScreen } from '@test/support/render';

jest.mock('@/config/routes/navigation');

/**
 * The prefix "mock" is what lets a factory lifted by Jest refer to this variable. It is read only
 * when platformServices is called, by which time it has been set.
 */
const mockLaunch = jest.fn<Promise<boolean>, [string]>();
jest.mock('@/platform/platform_services', () => ({
  platformServices: () => ({ urlLauncher: { launch: mockLaunch } }),
}));

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing removes recorded calls but not implementations. Without this line the false or the
  // rejection set by one test would carry over to the next.
  mockLaunch.mockResolvedValue(true);
});

describe('OthersTab', () => {
  // The tiles and rows speak their title first; the testID says it is the right control.
  it.each<[string, string]>([
    ['অফিসিয়াল ওয়েবসাইট', 'others-website'],
    ['ফেসবুক পেজ', 'others-social-page'],
    ['ই-লার্নিং পোর্টাল', 'others-e-learning'],
    ['হেল্পডেস্ক ও সাপোর্ট', 'others-helpdesk'],
    ['নোটিশ বোর্ড', 'others-notice-board'],
    ['একাডেমিক ক্যালেন্ডার', 'others-academic-calendar'],
    ['পাসওয়ার্ড পরিবর্তন', 'others-change-password'],
  ])('"%s" is a button named by its title', async (title, testID) => {
    await renderScreen(<OthersTab />);
    // Only the start of the name is compared, so a control may speak more text after its title.
    expect(screen.getByRole('button', { name: new RegExp(`^${title}`) })).toBe(
      screen.getByTestId(testID),
    );
  });

  it.each<[string, string]>([
    ['others-website', websiteUrl],
    ['others-social-page', socialPageUrl],
    ['others-helpdesk', helpdeskPhoneUri],
  ])('%s opens %s with nothing more to say', async (testID, address) => {
    await renderScreen(<OthersTab />);
    fireEvent.press(screen.getByTestId(testID));
    // Launching may happen a moment after the press, so the call is awaited before the screen is
    // searched for messages.
    await waitFor(() => expect(mockLaunch).toHaveBeenCalledWith(address));
    // The two alternatives are words from the two failure messages tested below, so neither may
    // show after a success.
    expect(screen.queryByText(/লিংকটি|ত্রুটি/)).toBeNull();
  });

  it('says which link could not be opened', async () => {
    // The launcher has two ways to fail. Answering false means the link was not opened, and the
    // message names the address; a rejected promise gives the general error instead.
    mockLaunch.mockResolvedValue(false);
    await renderScreen(<OthersTab />);
    fireEvent.press(screen.getByTestId('others-website'));
    expect(await screen.findByText(`লিংকটি খোলা সম্ভব হয়নি: ${websiteUrl}`)).toBeTruthy();
  });

  it('shows the general error when opening fails', async () => {
    mockLaunch.mockRejectedValue(new Error('no handler'));
    await renderScreen(<OthersTab />);
    fireEvent.press(screen.getByTestId('others-helpdesk'));
    expect(await screen.findByText('একটি ত্রুটি ঘটেছে, পুনরায় চেষ্টা করুন।')).toBeTruthy();
  });

  it('only shows a message for e-learning', async () => {
    await renderScreen(<OthersTab />);
    fireEvent.press(screen.getByTestId('others-e-learning'));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(
      'ই-লার্নিং পোর্টালে রিডাইরেক্ট হচ্ছে...',
    );
    // The message speaks of a redirect, but neither a link nor a route is opened.
    expect(mockLaunch).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('does nothing for the notice board and the academic calendar', async () => {
    await renderScreen(<OthersTab />);
    fireEvent.press(screen.getByTestId('others-notice-board'));
    fireEvent.press(screen.getByTestId('others-academic-calendar'));
    // Gives a late message or call time to appear, as the checks below would otherwise pass too
    // early.
    await settle();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(mockLaunch).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the password change on top of the dashboard', async () => {
    await renderScreen(<OthersTab />);
    fireEvent.press(screen.getByTestId('others-change-password'));
    // A push keeps the dashboard underneath, so going back returns to it.
    expect(push).toHaveBeenCalledWith('/change_password');
  });
});
