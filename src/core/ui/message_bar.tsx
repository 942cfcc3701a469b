import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

import { colors } from '../theme';

export type MessageBarStyle = 'default' | 'success' | 'error';

type Message = { id: number; text: string; style: MessageBarStyle };

const backgrounds: Record<MessageBarStyle, string | undefined> = {
  default: undefined,
  success: colors.success,
  error: colors.dangerAccent,
};

/**
 * A message bar at the bottom of the screen, shown for 4 seconds; messages asked for while one
 * is shown wait their turn.
 */
export function useMessageBar(): {
  show: (text: string, style?: MessageBarStyle) => void;
  element: ReactElement;
} {
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(0);

  const show = useCallback((text: string, style: MessageBarStyle = 'default') => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text, style }]);
  }, []);

  const current = queue[0];
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);

  const element = (
    <Snackbar
      key={current?.id ?? 'none'}
      testID="message-bar"
      visible={current !== undefined}
      onDismiss={dismiss}
      duration={Snackbar.DURATION_SHORT}
      style={
        current && backgrounds[current.style]
          ? { backgroundColor: backgrounds[current.style] }
          : undefined
      }
    >
      {current?.text ?? ''}
    </Snackbar>
  );
  return { show, element };
}
