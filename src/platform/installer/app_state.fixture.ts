import type { AppStateStatus } from 'react-native';

import type { AppStateSource } from './foreground';

/** React Native's AppState as the tests drive it: `moveTo` reports a change to the listeners. */
export type FakeAppState = AppStateSource & {
  moveTo: (state: AppStateStatus) => void;
  listenerCount: () => number;
};

export function fakeAppState(initial: AppStateStatus = 'active'): FakeAppState {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const fake: FakeAppState = {
    currentState: initial,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    moveTo: (state) => {
      (fake as { currentState: AppStateStatus }).currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}
