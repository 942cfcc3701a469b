import { useCallback, useEffect, useState } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import type { UseModalFocus } from './modal_focus_types';

/**
 * On a phone the screen reader's focus moves to the dialog when it opens; Paper's modal keeps
 * the reader inside and closes on the system back.
 */
export const useModalFocus: UseModalFocus = (open) => {
  const [view, setView] = useState<View | null>(null);
  useEffect(() => {
    if (!open || view === null) return;
    AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
  }, [open, view]);
  return useCallback((next: View | null) => setView(next), []);
};
