import { useEffect } from 'react';

import type { MessageBarStyle } from '../../../core/ui/message_bar';

// A message that must outlive the screen that raises it (the password change closes at once
// on success): it is shown by the screen underneath, or by the next one that takes messages.

export type FlashMessage = { readonly text: string; readonly style: MessageBarStyle };
type Taker = (message: FlashMessage) => void;

const takers: Taker[] = [];
const pending: FlashMessage[] = [];

export function showFlashMessage(text: string, style: MessageBarStyle = 'default'): void {
  const message = { text, style };
  const taker = takers[takers.length - 1];
  if (taker) taker(message);
  else pending.push(message);
}

/** Shows flash messages with `show` while the calling screen is mounted; the latest screen wins. */
export function useFlashMessages(show: (text: string, style: MessageBarStyle) => void): void {
  useEffect(() => {
    const taker: Taker = (message) => show(message.text, message.style);
    takers.push(taker);
    for (const message of pending.splice(0)) taker(message);
    return () => {
      const index = takers.lastIndexOf(taker);
      if (index >= 0) takers.splice(index, 1);
    };
  }, [show]);
}
