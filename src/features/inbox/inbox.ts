import { StorageKeys } from '@/platform/store/storage_keys';
import type { RemoteMessage } from '@/platform/messaging/types';
import type { KeyValueStore } from '@/platform/store/types';

/** One stored push message; `read_at` stays null until the student reads it. */
export type InboxEntry = {
  title: string;
  body: string;
  time: string;
  read_at: string | null;
  message_id?: string;
};

/** An entry as loaded from the store: whatever object was stored there. */
export type StoredEntry = Record<string, unknown>;

export const DEFAULT_TITLE = 'নতুন নোটিফিকেশন';
export const MARK_ALL_READ = 'Mark all as read';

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

export function isUnread(entry: StoredEntry): boolean {
  return entry.read_at === null || entry.read_at === undefined;
}

export function countUnread(entries: readonly StoredEntry[]): number {
  return entries.filter(isUnread).length;
}

/** The stored inbox, newest first; throws when the stored value is not a JSON array of objects. */
export function readInbox(store: KeyValueStore): StoredEntry[] | undefined {
  const text = store.getString(StorageKeys.studentNotifications);
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text);
  if (
    !Array.isArray(value) ||
    !value.every((e) => e !== null && typeof e === 'object' && !Array.isArray(e))
  ) {
    throw new TypeError('Stored notifications are not a JSON array of objects');
  }
  return value as StoredEntry[];
}

type InboxListener = (entries: StoredEntry[]) => void;
const listeners = new Set<InboxListener>();

/** Subscribes to every change the app writes to the inbox; returns the unsubscribe. */
export function onInboxChanged(listener: InboxListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function publish(entries: readonly StoredEntry[]): void {
  for (const listener of [...listeners]) listener(entries.map((e) => ({ ...e })));
}

/**
 * Writes the whole inbox and tells the subscribers at once, from the store's memory copy. When
 * the write fails they are told again what the store now holds, so no view keeps showing a
 * change that was never stored.
 */
async function writeInbox(store: KeyValueStore, entries: StoredEntry[]): Promise<void> {
  const written = store.setString(StorageKeys.studentNotifications, JSON.stringify(entries));
  publish(entries);
  try {
    await written;
  } catch (error) {
    let stored: StoredEntry[] | undefined;
    try {
      stored = readInbox(store) ?? [];
    } catch {
      // Not readable: the views keep what they show and the next load reports it.
    }
    if (stored) publish(stored);
    throw error;
  }
}

/**
 * Puts `entries` (oldest first, as they arrived) at the head of the stored inbox in one write.
 * The read, the change and the write into the store's memory copy happen with no await in
 * between (an async body runs synchronously up to its first await), so concurrent writers never
 * drop each other's entries. A message delivered twice (same message id) is stored once.
 */
async function prependInboxEntries(
  store: KeyValueStore,
  entries: readonly InboxEntry[],
): Promise<void> {
  const stored = readInbox(store) ?? [];
  const known = new Set<unknown>();
  for (const entry of stored) if (entry.message_id !== undefined) known.add(entry.message_id);
  const added: StoredEntry[] = [];
  for (const entry of entries) {
    if (entry.message_id !== undefined) {
      if (known.has(entry.message_id)) continue;
      known.add(entry.message_id);
    }
    added.push(entry);
  }
  if (added.length === 0) return;
  await writeInbox(store, [...added.reverse(), ...stored]);
}

/** Puts `entry` at the head of the stored inbox. */
export function prependInboxEntry(store: KeyValueStore, entry: InboxEntry): Promise<void> {
  return prependInboxEntries(store, [entry]);
}

type Batch = { entries: InboxEntry[]; stored: Promise<void> };

// Per store: the entries waiting for the next write, and the write on its way.
const batches = new WeakMap<KeyValueStore, Batch>();
const writes = new WeakMap<KeyValueStore, Promise<void>>();

/**
 * Queues `entry` for the inbox; resolves once it is stored, rejects when that write fails.
 * Entries queued in the same turn, or while a write is on its way, go into the next write
 * together, so a burst of messages costs a few writes of the whole inbox, not one each.
 */
export function queueInboxEntry(store: KeyValueStore, entry: InboxEntry): Promise<void> {
  let batch = batches.get(store);
  if (batch === undefined) {
    const entries: InboxEntry[] = [];
    const previous = writes.get(store) ?? Promise.resolve();
    const stored = previous.then(
      () => writeBatch(store, entries),
      () => writeBatch(store, entries),
    );
    batch = { entries, stored };
    batches.set(store, batch);
  }
  batch.entries.push(entry);
  return batch.stored;
}

function writeBatch(store: KeyValueStore, entries: InboxEntry[]): Promise<void> {
  batches.delete(store); // what is queued from now on waits for this write
  const write = prependInboxEntries(store, entries);
  writes.set(store, write);
  const forget = (): void => {
    if (writes.get(store) === write) writes.delete(store);
  };
  write.then(forget, forget);
  return write;
}

/**
 * Marks one entry read, named by its position counted from the oldest entry: entries are only
 * ever added at the head, so that position stays the same however many arrive meanwhile.
 * Reads the store's current list rather than a screen's copy, for the same reason as above.
 */
export async function markInboxEntryRead(
  store: KeyValueStore,
  positionFromOldest: number,
  readAt: string,
): Promise<void> {
  const entries = readInbox(store) ?? [];
  const entry = entries[entries.length - 1 - positionFromOldest];
  if (entry === undefined) throw new RangeError('No such notification');
  entry.read_at = readAt;
  await writeInbox(store, entries);
}

/**
 * Gives every stored entry, read or not, the read time `readAt`; with `shown`, only the oldest
 * `shown` entries (those on screen when the student asked), so a message that arrives before
 * the write stays unread.
 */
export async function markAllInboxEntriesRead(
  store: KeyValueStore,
  readAt: string,
  shown = Infinity,
): Promise<void> {
  const entries = readInbox(store) ?? [];
  const newer = Math.max(0, entries.length - shown);
  for (const entry of entries.slice(newer)) entry.read_at = readAt;
  await writeInbox(store, entries);
}

/** A member of a stored entry as shown: text as stored, `fallback` when missing or null. */
export function entryText(entry: StoredEntry, key: string, fallback: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
