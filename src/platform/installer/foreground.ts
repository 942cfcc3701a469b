import { AppState, type AppStateStatus } from 'react-native';

/** The part of React Native's AppState the installer needs; a fake in tests. */
export type AppStateSource = {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ): { remove: () => void };
};

// Only a state that says so counts as away: before the first report the app is taken as in front.
const isAway = (state: AppStateStatus | null | undefined): boolean =>
  state === 'background' || state === 'inactive';

/** Resolves once the app is in front (at once when it is). */
export function whenInForeground(source: AppStateSource = AppState): Promise<void> {
  if (!isAway(source.currentState)) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = source.addEventListener('change', (state) => {
      if (isAway(state)) return;
      subscription.remove();
      resolve();
    });
  });
}

/**
 * Starts watching for the app to leave the foreground. `left` resolves true when it does, false
 * when it is still in front after `withinMs`. Watch before the step that should send the app
 * away, so a quick change is not missed.
 */
export function watchLeavingForeground(
  withinMs: number,
  source: AppStateSource = AppState,
): { left: Promise<boolean>; stop: () => void } {
  let stop = (): void => {};
  const left = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => finish(false), withinMs);
    const subscription = source.addEventListener('change', (state) => {
      if (isAway(state)) finish(true);
    });
    function finish(away: boolean): void {
      clearTimeout(timer);
      subscription.remove();
      resolve(away);
    }
    stop = () => finish(false);
  });
  return { left, stop };
}
