import { TabTitles, fallbackTitle } from '../dashboard_messages';

export const TabIndex = { statement: 0, fees: 1, profile: 2, payment: 3, others: 4 } as const;

export function _getAppBarTitle(index: number): string {
  return TabTitles[index] ?? fallbackTitle;
}

/** The bell's badge text; no badge while nothing is unread. */
export function badgeText(unreadCount: number): string | null {
  if (unreadCount <= 0) return null;
  return unreadCount >= 100 ? '99+' : String(unreadCount);
}
