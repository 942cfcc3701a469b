/*
 * Takes the module-level taker list and pending queue through one sequence in a single test,
 * because both outlive a render and each step starts from what the one before left.
 */
import { renderHook } from '@testing-library/react-native';

import { showFlashMessage, useFlashMessages } from './flash_message';

describe('flash messages', () => {
  it('keeps a message until a screen takes it, then hands new ones to the latest screen', () => {
    showFlashMessage('saved', 'success');
    const first = jest.fn();
    const firstScreen = renderHook(() => useFlashMessages(first));
    expect(first).toHaveBeenCalledWith('saved', 'success');

    const second = jest.fn();
    const secondScreen = renderHook(() => useFlashMessages(second));
    showFlashMessage('again', 'error');
    expect(second).toHaveBeenCalledWith('again', 'error');
    expect(first).toHaveBeenCalledTimes(1);

    // Removing the later taker makes the first screen's the last in the list again.
    secondScreen.unmount();
    showFlashMessage('back', 'default');
    expect(first).toHaveBeenLastCalledWith('back', 'default');
    firstScreen.unmount();
  });
});
