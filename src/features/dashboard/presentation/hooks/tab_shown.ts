import { createContext, useContext } from 'react';

/**
 * Where a tab of the home screen stands: `shown` once it has been on screen since its record
 * last changed, `visible` while it is. A tab whose body is costly (a long list) builds it only
 * once shown; on its own (in a test) a tab is both.
 */
export type TabState = { readonly shown: boolean; readonly visible: boolean };

export const TabStateContext = createContext<TabState>({ shown: true, visible: true });

export function useTabShown(): boolean {
  return useContext(TabStateContext).shown;
}

export function useTabVisible(): boolean {
  return useContext(TabStateContext).visible;
}
