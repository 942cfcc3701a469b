import { useCallback, useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, type Text } from 'react-native';

import type { UseModalFocus } from './modal_focus_types';

const ignore = (): void => undefined;

// Paper's modal keeps the reader inside and closes on the system back; the reader starts at the
// dialog's title.
export const useModalFocus: UseModalFocus = (open) => {
  const [title, setTitle] = useState<Text | null>(null);
  useEffect(() => {
    if (open && title !== null) AccessibilityInfo.sendAccessibilityEvent(title, 'focus');
  }, [open, title]);
  const titleRef = useCallback((text: Text | null) => setTitle(text), []);
  return useMemo(() => ({ dialogRef: ignore, titleRef }), [titleRef]);
};
