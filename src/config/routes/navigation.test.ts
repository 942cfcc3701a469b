import { router } from 'expo-router';

import { popOr } from './navigation';

jest.mock('expo-router', () => ({
  router: {
    canGoBack: jest.fn(),
    back: jest.fn(),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
    replace: jest.fn(),
  },
}));

const mocked = router as jest.Mocked<typeof router>;

describe('popOr', () => {
  beforeEach(() => jest.clearAllMocks());

  it('goes back when there is a screen underneath', () => {
    mocked.canGoBack.mockReturnValue(true);
    popOr('/home');
    expect(mocked.back).toHaveBeenCalledTimes(1);
    expect(mocked.replace).not.toHaveBeenCalled();
  });

  it('replaces the stack with the fallback when the screen was opened directly', () => {
    mocked.canGoBack.mockReturnValue(false);
    popOr('/home');
    expect(mocked.back).not.toHaveBeenCalled();
    expect(mocked.replace).toHaveBeenCalledWith('/home');
  });
});
