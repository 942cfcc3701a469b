import { createContext, useContext } from 'react';

// Whether the home screen has shown a tab since its record last changed. A tab whose body is
// costly (a long list) builds it only once shown; on its own (in a test) a tab counts as shown.
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
