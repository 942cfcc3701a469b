import { useCallback, useEffect, useRef } from 'react';

import { TabIndex } from '../model/home_texts';
import { TAB_STATE_KEY, tabHistoryStep, tabOfEntry } from './tab_history';

/** The part of the browser's Navigation API used here: the key of the entry on screen. */
type EntryKeys = { readonly currentEntry: { readonly key: string } | null };

const entries = (window as unknown as { navigation?: EntryKeys }).navigation;

// The tabs of the entries this page added, by the entry's key. The router rewrites an entry's
// state while it handles a back, which drops the tab named there; the entry's key stays.
const tabsByEntry = new Map<string, number | undefined>();

function rememberTab(tab: number | undefined): void {
  const key = entries?.currentEntry?.key;
  if (key !== undefined) tabsByEntry.set(key, tab);
}

/** The tab of the entry on screen; where the browser has no entry keys, as its state names it. */
function tabOfCurrentEntry(): number | undefined {
  const key = entries?.currentEntry?.key;
  if (key !== undefined && tabsByEntry.has(key)) return tabsByEntry.get(key);
  return tabOfEntry(window.history.state);
}

/**
 * The browser's back on a tab other than home returns to the home tab. A tab away from home is
 * an entry of its own in the history, over the dashboard's entry, and names its tab. The address
 * stays the same: the router matches its entries by address, and one it does not know would
 * make it build the dashboard anew. Returns the tab switch to use.
 */
export function useTabBack(
  selectedIndex: number,
  selectTab: (index: number) => void,
): (index: number) => void {
  const selected = useRef(selectedIndex);
  useEffect(() => {
    selected.current = selectedIndex;
  }, [selectedIndex]);
  // Whether the entry on screen is one this page added over the home tab's.
  const aboveHome = useRef(false);

  useEffect(() => {
    const onPopState = (): void => {
      const tab = tabOfCurrentEntry();
      aboveHome.current = tab !== undefined;
      selectTab(tab ?? TabIndex.profile);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [selectTab]);

  return useCallback(
    (index: number): void => {
      const step = tabHistoryStep(selected.current, index, aboveHome.current);
      const { history } = window;
      const tab = index === TabIndex.profile ? undefined : index;
      const state: Record<string, unknown> = { ...(history.state as object | null) };
      delete state[TAB_STATE_KEY];
      if (tab !== undefined) state[TAB_STATE_KEY] = tab;
      if (step === 'push') history.pushState(state, '');
      else if (step === 'replace') history.replaceState(state, '');
      else if (step === 'back') history.back();
      if (step === 'push' || step === 'replace') rememberTab(tab);
      aboveHome.current = step === 'push' || (aboveHome.current && step === 'replace');
      selected.current = index;
      selectTab(index);
    },
    [selectTab],
  );
}
