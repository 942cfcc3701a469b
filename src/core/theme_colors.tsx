import React, {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

import { contrastRequest } from '../platform/contrast';
import type { ContrastRequest } from '@/platform/contrast/types';
import { standardLook, themeColors, type ThemeColors } from './theme';

// Outside a provider, as in a screen's own test, the app's own colours.
const ThemeColorsContext = createContext<ThemeColors>(standardLook);

type ProviderProps = {
  /** Where the system's contrast request is read; the platform's own unless a test gives one. */
  request?: ContrastRequest;
  children: ReactNode;
};

/** Gives the screens below the look the system's contrast request calls for, and follows it. */
export function ThemeColorsProvider({
  request = contrastRequest,
  children,
}: ProviderProps): ReactElement {
  const subscribe = useCallback((listener: () => void) => request.subscribe(listener), [request]);
  const current = useCallback(() => request.current(), [request]);
  const moreContrast = useSyncExternalStore(subscribe, current);
  return (
    <ThemeColorsContext.Provider value={themeColors(moreContrast)}>
      {children}
    </ThemeColorsContext.Provider>
  );
}

/** The colour roles of the look in force. */
export function useThemeColors(): ThemeColors {
  return useContext(ThemeColorsContext);
}
