import { TabIndex } from '../model/home_texts';

/** What a tab switch does to the browser's history. */
export type TabHistoryStep = 'push' | 'replace' | 'back' | 'none';

/**
 * Leaving the home tab adds one entry, a switch between other tabs replaces it, and going home
 * returns to the entry underneath when this page added it: so one back from any tab leads home,
 * and a back from home leaves the dashboard, as if the other tabs were not there.
 */
export function tabHistoryStep(from: number, to: number, aboveHome: boolean): TabHistoryStep {
  if (from === to) return 'none';
  if (to === TabIndex.profile) return aboveHome ? 'back' : 'replace';
  return from === TabIndex.profile && !aboveHome ? 'push' : 'replace';
}

/** The key under which a history entry names its dashboard tab; no key means the home tab. */
export const TAB_STATE_KEY = 'dashboardTab';

/** The tab a history entry's state names, or undefined for the home tab (or a foreign state). */
export function tabOfEntry(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const tab = (state as Record<string, unknown>)[TAB_STATE_KEY];
  return typeof tab === 'number' && Object.values<number>(TabIndex).includes(tab) ? tab : undefined;
}
