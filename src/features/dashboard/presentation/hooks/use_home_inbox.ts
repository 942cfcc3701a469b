import { useCallback, useEffect, useRef, useState } from 'react';

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { ScreenContext } from '@/core/ui/screen_context';
import { LocalStore } from '@/core/service_keys';
import { useDependency } from '@/core/ui/dependency_context';
import {
  countUnread,
  isUnread,
  localIsoDateTime,
  markAllInboxEntriesRead,
  markInboxEntryRead,
  onInboxChanged,
  readInbox,
  type StoredEntry,
} from '@/features/inbox/inbox';

/** Runs `callback` once the next frame is on screen. */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

export type HomeInbox = {
  readonly notifications: StoredEntry[];
  readonly unreadCount: number;
  readonly _fetchNotifications: () => Promise<void>;
  /** Stable for the sheet's cards, which are drawn again only when what they show changes. */
  readonly markRead: (index: number) => void;
  readonly markAllRead: () => void;
};

/** The inbox as the home screen shows it: its entries, the unread count and the marks. */
export function useHomeInbox(context: ScreenContext): HomeInbox {
  const store = useDependency(LocalStore);
  const [notifications, setNotifications] = useState<StoredEntry[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);

  const showInbox = useCallback((entries: StoredEntry[]): void => {
    setNotifications(entries);
    setUnreadCount(countUnread(entries));
  }, []);

  const _fetchNotifications = useCallback(async (): Promise<void> => {
    try {
      const entries = readInbox(store);
      if (entries === undefined) return;
      if (context.mounted) showInbox(entries);
    } catch (error) {
      debugLog(`Notification Fetch Error: ${errorText(error)}`);
    }
  }, [context, store, showInbox]);

  // The root's listener is the one writer of foreground messages; this screen follows the
  // inbox's own change notices (foreground, background and its marks alike), so a message is
  // shown at once but stored once. The returned unsubscribe ends it with the screen.
  const _listenFCM = useCallback(
    (): (() => void) =>
      onInboxChanged((entries) => {
        if (context.mounted) showInbox(entries);
      }),
    [context, showInbox],
  );
  useEffect(() => _listenFCM(), [_listenFCM]);

  const _markRead = useCallback(
    async (index: number): Promise<void> => {
      // Judged by the list as the sheet drew it.
      const entry = notifications[index];
      if (entry === undefined || !isUnread(entry)) return;
      try {
        await markInboxEntryRead(
          store,
          notifications.length - 1 - index,
          localIsoDateTime(new Date()),
        );
      } catch (error) {
        debugLog(`Notification Mark Error: ${errorText(error)}`);
      }
    },
    [notifications, store],
  );

  // Shown first, stored after the frame is drawn: the screen changes at once, and the write
  // (the whole inbox, parsed and serialised) is not in the way of the frame.
  const shownRef = useRef(notifications);
  useEffect(() => {
    shownRef.current = notifications;
  }, [notifications]);
  const markAllRead = useCallback((): void => {
    const shown = shownRef.current;
    const readAt = localIsoDateTime(new Date());
    showInbox(shown.map((entry) => (isUnread(entry) ? { ...entry, read_at: readAt } : entry)));
    afterNextFrame(() => {
      markAllInboxEntriesRead(store, readAt, shown.length).catch((error: unknown) =>
        debugLog(`Notification Mark Error: ${errorText(error)}`),
      );
    });
  }, [store, showInbox]);

  const markReadRef = useRef(_markRead);
  useEffect(() => {
    markReadRef.current = _markRead;
  }, [_markRead]);
  const markRead = useCallback((index: number) => void markReadRef.current(index), []);

  return { notifications, unreadCount, _fetchNotifications, markRead, markAllRead };
}
