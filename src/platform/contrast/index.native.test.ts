/*
 * Drives the native contrast adapter with a fake system setting, whose first answer is a promise
 * and whose later changes the test triggers by hand. The cases cover when the system is asked, who
 * is told of a change, and what holds when the answer never comes.
 */
import { highTextContrast, type HighTextContrastSetting } from './index.native';

/** The system setting, answering `answer` when first asked and changing when `change` is called. */
function fakeSetting(answer: Promise<boolean>) {
  // Stays undefined until the adapter subscribes, so an earlier `change` does nothing.
  let handler: ((enabled: boolean) => void) | undefined;
  const setting: HighTextContrastSetting = {
    isHighTextContrastEnabled: jest.fn(() => answer),
    addEventListener: jest.fn((_event, next) => {
      handler = next;
      return { remove: () => undefined };
    }),
  };
  return { setting, change: (enabled: boolean) => handler?.(enabled) };
}

/**
 * Promise callbacks run before `setImmediate` fires, so the system's answer has reached the
 * adapter once this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('Android high-contrast text', () => {
  it('asks the system once, when the first screen listens, and follows its answer', async () => {
    const { setting } = fakeSetting(Promise.resolve(true));
    const request = highTextContrast(setting);
    expect(setting.isHighTextContrastEnabled).not.toHaveBeenCalled();
    expect(request.current()).toBe(false);

    const first = jest.fn();
    request.subscribe(first);
    // The second listener must not cause another question or another system subscription.
    request.subscribe(jest.fn());
    await settle();
    expect(request.current()).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(setting.isHighTextContrastEnabled).toHaveBeenCalledTimes(1);
    expect(setting.addEventListener).toHaveBeenCalledTimes(1);
  });

  it('follows the setting as the student turns it on and off, telling only who still listens', async () => {
    const { setting, change } = fakeSetting(Promise.resolve(false));
    const request = highTextContrast(setting);
    const [kept, left] = [jest.fn(), jest.fn()];
    request.subscribe(kept);
    const stop = request.subscribe(left);
    await settle();
    // The answer false equals the starting value, so no one is told.
    expect(kept).not.toHaveBeenCalled();

    change(true);
    expect(request.current()).toBe(true);
    stop();
    change(false);
    change(false);
    expect(request.current()).toBe(false);
    // Told of true and of the first false; the repeated false changes nothing. `left` stopped
    // after true, so it counts one.
    expect(kept).toHaveBeenCalledTimes(2);
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('keeps the default look when the system cannot answer', async () => {
    const { setting, change } = fakeSetting(Promise.reject(new Error('no accessibility module')));
    const request = highTextContrast(setting);
    const listener = jest.fn();
    request.subscribe(listener);
    await settle();
    expect(request.current()).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    // The change subscription does not depend on the first answer, so later changes still arrive.
    change(true);
    expect(request.current()).toBe(true);
  });
});
