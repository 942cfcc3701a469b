/*
 * Queues short messages and shows them one at a time in a Paper snackbar. `show` appends to the
 * queue, the bar draws its head, and dismissing drops that head so the next message moves up. The
 * caller has to render `element`, or nothing queued is ever seen.
 */
import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

import type { ThemeColors } from '../theme';
import { useThemeColors } from '../theme_colors';

export type MessageBarStyle = 'default' | 'success' | 'error';

type Message = { id: number; text: string; style: MessageBarStyle };

function background(style: MessageBarStyle, { colors }: ThemeColors): string | undefined {
  return style === 'default' ? undefined : colors.filled[style];
}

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
  const look = useThemeColors();

  const show = useCallback((text: string, style: MessageBarStyle = 'default') => {
    // The id becomes the bar's key, so even two equal texts in a row mount separate bars; without
    // it `visible` would stay true between them and the timer would not start again.
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text, style }]);
  }, []);

  const current = queue[0];
  const backgroundColor = current ? background(current.style, look) : undefined;
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);

  const element = (
    <Snackbar
      key={current?.id ?? 'none'}
      testID="message-bar"
      visible={current !== undefined}
      onDismiss={dismiss}
      duration={Snackbar.DURATION_SHORT}
      style={backgroundColor ? { backgroundColor } : undefined}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
  return { show, element };
}
