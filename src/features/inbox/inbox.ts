import { StorageKeys } from '../../config/storage_keys';
import type { RemoteMessage } from '../../platform/messaging/types';
import type { KeyValueStore } from '../../platform/store/types';

/** One stored push message; `read_at` stays null until the student reads it. */
export type InboxEntry = {
  title: string;
  body: string;
  time: string;
  read_at: string | null;
  message_id?: string;
};

export const DEFAULT_TITLE = 'নতুন নোটিফিকেশন';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time as "2024-05-01 14:03:22". */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Local date and time in ISO 8601 extended form with milliseconds and no zone. */
export function localIsoDateTime(date: Date): string {
  return `${localDateTime(date).replace(' ', 'T')}.${pad(date.getMilliseconds(), 3)}`;
}

export function buildInboxEntry(message: RemoteMessage, now: Date): InboxEntry {
  const entry: InboxEntry = {
    title: message.notification?.title ?? message.data.title ?? DEFAULT_TITLE,
    body: message.notification?.body ?? message.data.body ?? '',
    time: message.data.time ?? localDateTime(now),
    read_at: null,
  };
  if (message.messageId) entry.message_id = message.messageId;
  return entry;
}

export function isUnread(entry: Record<string, unknown>): boolean {
  return entry.read_at === null || entry.read_at === undefined;
}

export function countUnread(entries: readonly Record<string, unknown>[]): number {
  return entries.filter(isUnread).length;
}

/** The stored inbox, newest first; throws when the stored value is not a JSON array of objects. */
export function readInbox(store: KeyValueStore): Record<string, unknown>[] | undefined {
  const text = store.getString(StorageKeys.studentNotifications);
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text);
  if (
    !Array.isArray(value) ||
    !value.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
  ) {
    throw new TypeError('Stored notifications are not a JSON array of objects');
  }
  return value as Record<string, unknown>[];
}

type InboxListener = (entries: Record<string, unknown>[]) => void;
const listeners = new Set<InboxListener>();

/** Subscribes to every change the app writes to the inbox. */
export function onInboxChanged(listener: InboxListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Puts `entry` at the head of the stored inbox. The read, the change and the write into the
 * store's memory copy happen with no await in between, so concurrent writers never drop each
 * other's entries. A message delivered twice (same message id) is stored once.
 */
export function prependInboxEntry(store: KeyValueStore, entry: InboxEntry): Promise<void> {
  const entries = readInbox(store) ?? [];
  if (entry.message_id !== undefined && entries.some((e) => e.message_id === entry.message_id)) {
    return Promise.resolve();
  }
  entries.unshift(entry);
  return writeInbox(store, entries);
}

/** Writes the whole inbox and tells the subscribers. */
export function writeInbox(
  store: KeyValueStore,
  entries: Record<string, unknown>[],
): Promise<void> {
  const written = store.setString(StorageKeys.studentNotifications, JSON.stringify(entries));
  for (const listener of [...listeners]) listener(entries.map((e) => ({ ...e })));
  return written;
}
