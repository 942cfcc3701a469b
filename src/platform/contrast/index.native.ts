import { AccessibilityInfo } from 'react-native';

import { MemoryContrast } from './memory_contrast';
import type { ContrastRequest } from './types';

/** What the adapter needs of React Native's accessibility info. */
export type HighTextContrastSetting = {
  isHighTextContrastEnabled(): Promise<boolean>;
  addEventListener(
    event: 'highTextContrastChanged',
    handler: (enabled: boolean) => void,
  ): { remove(): void };
};

/**
 * Android's high-contrast text setting, asked for when the first screen listens. The system
 * answers asynchronously, so the first frame may be drawn in the default look; the answer and
 * each later change follow.
 */
export function highTextContrast(setting: HighTextContrastSetting): ContrastRequest {
  const state = new MemoryContrast();
  let asked = false;
  return {
    current: () => state.current(),
    subscribe(listener) {
      const stop = state.subscribe(listener);
      if (!asked) {
        asked = true;
        setting.addEventListener('highTextContrastChanged', (enabled) => state.set(enabled));
        setting.isHighTextContrastEnabled().then(
          (enabled) => state.set(enabled),
          // Not known: the default look, as when the setting is off.
          () => undefined,
        );
      }
      return stop;
    },
  };
}

export const contrastRequest: ContrastRequest = highTextContrast(AccessibilityInfo);
