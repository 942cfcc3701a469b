import { renderHook } from '@testing-library/react-native';

import { showFlashMessage, showOnNextScreen, useFlashMessages } from './flash_message';

describe('flash messages', () => {
  it('keeps a message until a screen takes it, then hands new ones to the latest screen', () => {
    showFlashMessage('saved', 'success');
    const first = jest.fn();
    const firstScreen = renderHook(() => useFlashMessages(first));
    expect(first).toHaveBeenCalledWith('saved', 'success');

    const second = jest.fn();
    // Mounting later puts this screen ahead of the first.
    const secondScreen = renderHook(() => useFlashMessages(second));
    showFlashMessage('again', 'error');
    expect(second).toHaveBeenCalledWith('again', 'error');
    expect(first).toHaveBeenCalledTimes(1);

    // Unmounting removes only its own entry, which makes the first screen the latest again.
    secondScreen.unmount();
    showFlashMessage('back', 'default');
    expect(first).toHaveBeenLastCalledWith('back', 'default');
    firstScreen.unmount();
  });
});

describe('messages for the next screen', () => {
  it('skips the screen that is shown and goes to the one that opens next', () => {
    const current = jest.fn();
    const currentScreen = renderHook(() => useFlashMessages(current));
    // This waits even though a screen is mounted; the next mount collects it.
    showOnNextScreen('verified', 'success');
    expect(current).not.toHaveBeenCalled();

    const next = jest.fn();
    const nextScreen = renderHook(() => useFlashMessages(next));
    expect(next).toHaveBeenCalledWith('verified', 'success');
    nextScreen.unmount();
    currentScreen.unmount();
  });
});
