import { useEffect } from 'react';

import type { MessageBarStyle } from './message_bar';

// A message that must outlive the screen that raises it: a screen that closes at once on
// success has it shown by the screen underneath, and a screen that moves on to another one has
// it shown by the screen it opens.

type FlashMessage = { readonly text: string; readonly style: MessageBarStyle };
type Taker = (message: FlashMessage) => void;

const takers: Taker[] = [];
const pending: FlashMessage[] = [];

/** Shows `text` on the latest screen that takes messages, or on the next one to come. */
export function showFlashMessage(text: string, style: MessageBarStyle = 'default'): void {
  const message = { text, style };
  const taker = takers[takers.length - 1];
  if (taker) taker(message);
  else pending.push(message);
}

/** Keeps `text` for the next screen that takes messages; for a navigation about to happen. */
export function showOnNextScreen(text: string, style: MessageBarStyle = 'default'): void {
  pending.push({ text, style });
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
