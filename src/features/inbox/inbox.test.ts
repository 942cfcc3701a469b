/*
 * Tests an inbox kept as one JSON array under a single storage key, newest entry first. The first
 * group sends messages through the app's save function, which logs a failure instead of rejecting;
 * the later groups call the inbox functions directly, where failures reach the caller. Between
 * them they cover the entry format, duplicate ids, change notices, the batching of queued entries
 * and marking as read. An in-memory store stands in for the phone's storage, and a fixed clock and
 * a captured debug log are set up anew for each test.
 */
import { captureDebugLog } from '@/core/debug_log';
import { _saveNotificationLocally } from '@/main';
import type { RemoteMessage } from '@/platform/messaging/types';
import { MemoryStore } from '@/platform/store/memory_store';
import {
  localIsoDateTime,
  markAllInboxEntriesRead,
  markInboxEntryRead,
  onInboxChanged,
  prependInboxEntry,
  buildInboxEntry,
  queueInboxEntry,
  type StoredEntry,
} from './inbox';
import { fixClock, setUpPushPlatform, storedInbox } from '@test/support/push_test_support';
import { nextTurn } from '@test/support/async';

/**
 * Written out as a literal, so renaming the stored key breaks these tests instead of silently
 * losing inboxes already on phones.
 */
const KEY = 'student_notifications';
// 1 May 2024, 14:03:22.045 local time.
const NOW = new Date(2024, 4, 1, 14, 3, 22, 45);
/**
 * NOW as an entry stores it: local time, cut to whole seconds, so the 45 milliseconds are gone.
 */
const NOW_TEXT = '2024-05-01 14:03:22';

let log: ReturnType<typeof captureDebugLog>;

// The clock is set before each test so that a message without a time of its own gets NOW_TEXT. The
// log is captured afresh, so its lines belong to one test.
beforeEach(() => {
  fixClock(NOW);
  log = captureDebugLog();
});
// Undoes both steps, so neither the captured log nor the fixed clock carries over.
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

// Each case gives a name, the message and the entry expected in the store. Title and body are
// chosen separately, the notification part before the data, and a missing text is told apart from
// an empty one.
describe('storing a received message', () => {
  type Case = [string, RemoteMessage, Record<string, unknown>];
  it.each<Case>([
    [
      'notification part only',
      { notification: { title: 'Exam', body: 'Sunday 10am' }, data: {} },
      { title: 'Exam', body: 'Sunday 10am', time: NOW_TEXT, read_at: null },
    ],
    [
      'notification part and data: the part wins, the data gives the time as sent',
      {
        notification: { title: 'Exam', body: 'Sunday' },
        data: { title: 'ignored', body: 'ignored', time: 'next week' },
      },
      { title: 'Exam', body: 'Sunday', time: 'next week', read_at: null },
    ],
    [
      'data only, with all three keys',
      { data: { title: 'Fee', body: 'Pay by the 10th', time: '2025-09-01 10:00' } },
      { title: 'Fee', body: 'Pay by the 10th', time: '2025-09-01 10:00', read_at: null },
    ],
    [
      'a title in the part, the body in the data',
      { notification: { title: 'Lab' }, data: { body: 'Closed' } },
      { title: 'Lab', body: 'Closed', time: NOW_TEXT, read_at: null },
    ],
    [
      'an empty notification part and a data title',
      { notification: {}, data: { title: 'Fee' } },
      { title: 'Fee', body: '', time: NOW_TEXT, read_at: null },
    ],
    [
      'neither part nor data keys',
      { data: { other: 'x' } },
      { title: 'নতুন নোটিফিকেশন', body: '', time: NOW_TEXT, read_at: null },
    ],
    [
      'empty texts, which are given and kept',
      { notification: { title: '', body: '' }, data: { time: '' } },
      { title: '', body: '', time: '', read_at: null },
    ],
    [
      'a message id, kept to recognise a redelivery',
      { messageId: 'abc-1', notification: { title: 'Exam' }, data: {} },
      { title: 'Exam', body: '', time: NOW_TEXT, read_at: null, message_id: 'abc-1' },
    ],
  ])('%s', async (_case, message, expected) => {
    const store = new MemoryStore();
    // The save function takes only the message, so the store has to be put in place through the
    // platform first.
    setUpPushPlatform(store);
    await _saveNotificationLocally(message);
    // The exact text: members in their stored order, a one-element array for the first message.
    expect(store.getString(KEY)).toBe(JSON.stringify([expected]));
    // The save resolves even when it fails, so an empty log is the sign that nothing went wrong.
    expect(log.lines).toEqual([]);
  });

  it('puts a new message at the head and keeps the older entries exactly as stored', async () => {
    // The extra member and the existing read time show that older entries pass through whole, not
    // rebuilt from known fields.
    const older = [
      { title: 'B', body: '', time: 't2', read_at: '2024-04-30T09:00:00.000', extra: 1 },
      { title: 'A', body: '', time: 't1', read_at: null },
    ];
    const store = new MemoryStore({ [KEY]: JSON.stringify(older) });
    setUpPushPlatform(store);
    await _saveNotificationLocally({ notification: { title: 'C' }, data: {} });
    expect(storedInbox(store)).toEqual([
      { title: 'C', body: '', time: NOW_TEXT, read_at: null },
      ...older,
    ]);
  });

  it('stores a redelivered message (same id) once', async () => {
    const store = new MemoryStore();
    setUpPushPlatform(store);
    const message: RemoteMessage = { messageId: 'm-1', notification: { title: 'A' }, data: {} };
    await _saveNotificationLocally(message);
    // The time differs from the first delivery, so only the shared id can mark this one as a
    // repeat.
    await _saveNotificationLocally({ ...message, data: { time: 'later' } });
    await _saveNotificationLocally({ messageId: 'm-2', notification: { title: 'B' }, data: {} });
    expect(storedInbox(store)?.map((e) => e.message_id)).toEqual(['m-2', 'm-1']);
  });

  // Covers valid JSON of the wrong shape as well as broken JSON. In each case the stored text must
  // survive, since writing a new list over it would destroy whatever it held.
  it.each([
    ['an object', '{"title":"A"}'],
    ['null', 'null'],
    ['a text', '"A"'],
    ['a number', '42'],
    ['an array of non-objects', '[1,2]'],
    ['an array holding null', '[{"title":"A"},null]'],
    ['not JSON at all', '[{"title":'],
  ])('fails on a stored value that is %s and leaves it as it was', async (_case, text) => {
    const store = new MemoryStore({ [KEY]: text });
    setUpPushPlatform(store);
    // The failure shows in the log alone; the promise still resolves.
    await expect(_saveNotificationLocally({ data: { title: 'A' } })).resolves.toBeUndefined();
    expect(store.getString(KEY)).toBe(text);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Local Save Notification Error: (TypeError|SyntaxError): /);
  });

  it('logs a failing store opening and resolves', async () => {
    // The second argument replaces the opening of the store, so the failure comes before any read
    // or write.
    setUpPushPlatform(new MemoryStore(), async () => {
      throw new Error('no storage');
    });
    await expect(_saveNotificationLocally({ data: {} })).resolves.toBeUndefined();
    expect(log.lines).toEqual(['Local Save Notification Error: Error: no storage']);
  });
});

describe('inbox change notices', () => {
  const entry = (title: string, read_at: string | null = null): StoredEntry => ({
    title,
    body: '',
    time: 't',
    read_at,
  });

  // Keeps every list a subscriber receives. Call stop before the test ends, or the subscription
  // outlives it.
  function listen(): { seen: StoredEntry[][]; stop: () => void } {
    const seen: StoredEntry[][] = [];
    const stop = onInboxChanged((entries) => seen.push(entries));
    return { seen, stop };
  }

  it('tell a subscriber of each write at once, from memory, until it unsubscribes', async () => {
    const store = new MemoryStore();
    const { seen, stop } = listen();
    // Deliberately not awaited: the next check runs in the same turn, so the notice has to go out
    // before the write has finished.
    const write = prependInboxEntry(store, buildInboxEntry({ data: { title: 'A' } }, NOW));
    expect(seen.map((list) => list.map((e) => e.title))).toEqual([['A']]);
    await write;
    stop();
    await prependInboxEntry(store, buildInboxEntry({ data: { title: 'B' } }, NOW));
    // Still one notice, because B was written after the subscriber left.
    expect(seen).toHaveLength(1);
  });

  it('after a failed write tell the subscriber again what the store still holds', async () => {
    const before = [entry('A')];
    const store = new MemoryStore({ [KEY]: JSON.stringify(before) });
    store.failWrites = new Error('disk full');
    const { seen, stop } = listen();
    await expect(markAllInboxEntriesRead(store, 'now')).rejects.toThrow('disk full');
    stop();
    // The first notice shows the entry as read before the write is known to have worked; the
    // second takes that back with the list still in the store.
    expect(seen).toEqual([[entry('A', 'now')], before]);
  });
});

describe('queued messages', () => {
  /** A store whose writes land only when the test lets them; every inbox write is recorded. */
  class GatedStore extends MemoryStore {
    readonly writes: string[] = [];
    private gates: (() => void)[] = [];

    /**
     * The value is in place and recorded at once, but the promise waits for land. Whether it
     * rejects is decided when the gate opens, so failWrites counts at that moment.
     */
    override setString(key: string, value: string): Promise<void> {
      this.values.set(key, value);
      this.writes.push(value);
      return new Promise((resolve, reject) =>
        this.gates.push(() => (this.failWrites ? reject(this.failWrites) : resolve())),
      );
    }

    /**
     * Takes the waiting gates out of the list before opening them, so a write begun afterwards
     * waits for the next call.
     */
    land(): void {
      for (const open of this.gates.splice(0)) open();
    }
  }

  // Without an id the message cannot be recognised as a repeat, so entries from plain titles are
  // all kept.
  const titled = (title: string, id?: string): ReturnType<typeof buildInboxEntry> =>
    buildInboxEntry({ messageId: id, notification: { title }, data: {} }, NOW);
  // No stored text counts as an empty inbox.
  const titles = (text: string | undefined): unknown[] =>
    (JSON.parse(text ?? '[]') as StoredEntry[]).map((e) => e.title);
  // Lets a test read a promise's state without awaiting it, which would hang while a write is held
  // back. Handling the rejection here also keeps a failed write from surfacing as an unhandled
  // one.
  const settled = (promise: Promise<void>): { state: string } => {
    const seen = { state: 'pending' };
    promise.then(
      () => (seen.state = 'stored'),
      () => (seen.state = 'failed'),
    );
    return seen;
  };

  it('stores a burst in one write, newest first, and settles each only once it is stored', async () => {
    const store = new GatedStore({ [KEY]: JSON.stringify([{ title: 'old', read_at: null }]) });
    // All three are queued in the same turn, before any write starts, so they can share one.
    const first = ['a', 'b', 'c'].map((t) => settled(queueInboxEntry(store, titled(t))));
    await nextTurn();
    expect(store.writes.map(titles)).toEqual([['c', 'b', 'a', 'old']]);
    // More arrive while that write is on its way: they wait for it, then share the next one.
    const second = ['d', 'e'].map((t) => settled(queueInboxEntry(store, titled(t, t))));
    // Repeats the id of 'd', which is still waiting. It adds no entry, yet its promise has to
    // settle along with the write that stores 'd'.
    second.push(settled(queueInboxEntry(store, titled('again', 'd'))));
    await nextTurn();
    expect(store.writes).toHaveLength(1);
    // Three from each burst make six. The first three are pending too, although the text is
    // already in the store's values, because their write has not landed.
    expect([...first, ...second].map((s) => s.state)).toEqual(Array(6).fill('pending'));

    // Landing the first write settles its three entries and lets the second write start; that one
    // gets a gate of its own.
    store.land();
    await nextTurn();
    expect(first.map((s) => s.state)).toEqual(['stored', 'stored', 'stored']);
    // The second list holds five new entries and 'old', with no 'again'.
    expect(store.writes.map(titles)).toEqual([
      ['c', 'b', 'a', 'old'],
      ['e', 'd', 'c', 'b', 'a', 'old'],
    ]);
    expect(second.map((s) => s.state)).toEqual(['pending', 'pending', 'pending']);
    store.land();
    await nextTurn();
    expect(second.map((s) => s.state)).toEqual(['stored', 'stored', 'stored']);
  });

  it('fails every entry of a write that fails, and the next burst still gets written', async () => {
    const store = new GatedStore();
    store.failWrites = new Error('disk full');
    const lost = ['a', 'b'].map((t) => settled(queueInboxEntry(store, titled(t))));
    await nextTurn();
    store.land();
    await nextTurn();
    // Both entries shared the one write, so both learn of its failure.
    expect(lost.map((s) => s.state)).toEqual(['failed', 'failed']);

    // Cleared before the next entry is queued; a queue left stuck by the failure would keep it
    // pending.
    store.failWrites = null;
    const next = settled(queueInboxEntry(store, titled('c')));
    await nextTurn();
    store.land();
    await nextTurn();
    expect(next.state).toBe('stored');
    // The store double keeps a text in its values even when the write is later rejected, so this
    // asks only that 'c' was written, not what stands beside it.
    expect(titles(store.writes.at(-1))).toContain('c');
  });
});

describe('marking entries read', () => {
  // Builds the stored text from read times, newest first: stored(null, null) gives e0 and then e1,
  // with e1 the oldest.
  const stored = (...readAt: (string | null)[]): string =>
    JSON.stringify(readAt.map((r, i) => ({ title: `e${i}`, read_at: r })));

  it('marks one entry by its place counted from the oldest, however many arrived since', async () => {
    const store = new MemoryStore({ [KEY]: stored(null, null) });
    // The screen showed e1 at index 1 (the oldest, place 0); then a message arrived.
    await prependInboxEntry(store, buildInboxEntry({ data: { title: 'new' } }, NOW));
    // Place 0 is the last of the three entries now stored, index 3 - 1 - 0 = 2. An index counted
    // from the top would have shifted when 'new' arrived.
    await markInboxEntryRead(store, 0, 'now');
    expect(storedInbox(store)?.map((e) => [e.title, e.read_at])).toEqual([
      ['new', null],
      ['e0', null],
      ['e1', 'now'],
    ]);
  });

  it('refuses a place that holds no entry and writes nothing', async () => {
    const store = new MemoryStore({ [KEY]: stored(null) });
    // With one entry stored, place 0 is the only valid one, so place 1 is just past the end.
    await expect(markInboxEntryRead(store, 1, 'now')).rejects.toThrow(RangeError);
    expect(store.getString(KEY)).toBe(stored(null));
  });

  it('marks every entry, the read ones too, with the one time', async () => {
    // The middle entry already has a read time, which is replaced like the others.
    const store = new MemoryStore({ [KEY]: stored(null, '2024-01-01T00:00:00.000', null) });
    await markAllInboxEntriesRead(store, 'now');
    expect(storedInbox(store)?.map((e) => e.read_at)).toEqual(['now', 'now', 'now']);
  });

  // The number is how many entries the screen showed. With 2 of 3, the newest stays unread and the
  // last two are marked. Zero marks none, unlike leaving the number out, which marks all.
  it.each<[number, (string | null)[]]>([
    [2, [null, 'now', 'now']],
    [3, ['now', 'now', 'now']],
    [0, [null, null, null]],
  ])(
    'marks only the oldest %i, those on screen, when newer ones arrived since',
    async (shown, read) => {
      const store = new MemoryStore({ [KEY]: stored(null, null, null) });
      await markAllInboxEntriesRead(store, 'now', shown);
      expect(storedInbox(store)?.map((e) => e.read_at)).toEqual(read);
    },
  );

  // Months count from zero in the Date constructor, so 4 is May. The cases cover padding of single
  // digits, midnight with zero milliseconds and the last millisecond of a year, where a shift to
  // another zone could change the date itself.
  it.each([
    ['2024-05-01T14:03:22.045', new Date(2024, 4, 1, 14, 3, 22, 45)],
    ['2024-01-09T00:00:00.000', new Date(2024, 0, 9, 0, 0, 0, 0)],
    ['2023-12-31T23:59:59.999', new Date(2023, 11, 31, 23, 59, 59, 999)],
  ])('writes the local read time %s in ISO form without a zone', (text, date) => {
    expect(localIsoDateTime(date)).toBe(text);
  });
});
