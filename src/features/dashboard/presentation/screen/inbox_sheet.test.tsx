/*
 * Drives the home screen over an in-memory store and in-memory messaging, and checks how stored
 * notifications reach the bell's badge and the sheet it opens. A test seeds the store, renders the
 * screen, then acts through a press, a delivered message or a refresh. Afterwards it compares what
 * the badge and cards show with the JSON left in the store, and finds failures by their prefix in
 * the captured debug log. Seeding has to come before rendering, so that the first load finds the
 * entries.
 */
import { MaterialIcons } from '@/core/ui/material_icon';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import type { FakeAnswer } from '@test/fixtures/fake_http';
import { setUpTestRegistry } from '@test/fixtures/registry';
import { takeHandedOverStudent } from '@/features/dashboard/presentation/home_hand_over';
import { captureDebugLog } from '@/core/debug_log';
import { palette } from '@/core/theme';
import { _firebaseMessagingBackgroundHandler, _setupFCM } from '@/main';
import type { MemoryMessaging } from '@/platform/messaging/memory_messaging';
import type { MemoryStore } from '@/platform/store/memory_store';
import { setUpPushPlatform, storedInbox, titled } from '@test/support/push_test_support';
import { HomeScreen } from './dashboard';
import { deferred, settle } from '@test/support/async';
import { renderScreen } from '@test/support/render';

jest.mock('@/config/routes/navigation');
jest.mock('@/features/dashboard/presentation/home_hand_over');
jest.mock('@/features/update/update_service', () => ({
  UpdateService: { checkForUpdate: jest.fn(async () => undefined) },
}));

/**
 * Store key that holds the inbox as one JSON array, newest entry first. The tests seed, overwrite
 * and read back this key, so it has to be the one the app uses.
 */
const KEY = 'student_notifications';
/**
 * Date and time with exactly three decimals and no zone: 2024-05-01T09:00:00.000 matches, the same
 * text with a trailing Z does not.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

/**
 * The fields are optional so that a test can store an incomplete entry, such as one with nothing
 * but read_at. A null read_at stands for unread.
 */
type Entry = { title?: string; body?: string; time?: string; read_at?: string | null };

/**
 * The day is n + 1 padded to two digits, so entry(3) is "Title 3" at 2024-05-04 10:00:00. An entry
 * is unread unless a read time is passed.
 */
const entry = (n: number, read_at: string | null = null): Entry => ({
  title: `Title ${n}`,
  body: `Body ${n}`,
  time: `2024-05-${String(n + 1).padStart(2, '0')} 10:00:00`,
  read_at,
});

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the return value a test relies
  // on is set again right after it.
  jest.clearAllMocks();
  jest.mocked(takeHandedOverStudent).mockReturnValue(undefined);
  // A new capture for each test keeps checks such as toHaveLength(1) limited to the lines of that
  // test.
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  // Puts back what jest.spyOn replaced, such as setString on a store.
  jest.restoreAllMocks();
});

type Home = { store: MemoryStore; messaging: MemoryMessaging };

/** The app after start-up with the home screen shown over `stored` (no token: no fetch). */
async function showHome(stored?: string, extra: Record<string, string> = {}): Promise<Home> {
  // With no stored text the key is left out altogether, which is the state of an inbox never
  // written. Values in extra are spread last and would win over the inbox if they used the same
  // key.
  const { store } = await setUpTestRegistry(
    stored === undefined ? extra : { [KEY]: stored, ...extra },
  );
  const messaging = setUpPushPlatform(store);
  // Both delivery paths have to be connected before a test sends a message: the background handler
  // is registered here, and the app's own messaging set-up runs next.
  messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await _setupFCM();
  await renderScreen(<HomeScreen />);
  await screen.findByTestId('bell-button');
  // The bell can be on screen before the inbox has been read, so pending work is given time to
  // finish. Without this a null badge could just mean "not loaded yet".
  await settle();
  return { store, messaging };
}

/**
 * Null means that no badge is drawn, which is how zero unread entries look. Otherwise the text is
 * returned, so counts are compared as '2' or '99+', not as numbers.
 */
const badge = (): string | null =>
  screen.queryByTestId('bell-badge')?.props.children?.toString() ?? null;

async function openSheet(): Promise<ReturnType<typeof screen.getByTestId>> {
  fireEvent.press(screen.getByTestId('bell-button'));
  return screen.findByTestId('inbox-sheet');
}

/**
 * Log lines are picked by prefix, so a test can count one kind of failure without caring what else
 * was logged.
 */
const lines = (prefix: string): string[] => log.lines.filter((l) => l.startsWith(prefix));

describe('home screen inbox loading', () => {
  it('loads the stored inbox after the profile fetch and counts the unread entries', async () => {
    // The token makes the screen ask for the profile, unlike in showHome. Holding that answer back
    // shows the order: the bell is there but the badge stays empty until the profile request ends.
    const { store, backend } = await setUpTestRegistry({
      auth_token: 'tok',
      [KEY]: JSON.stringify([entry(3), entry(2, '2024-05-01T09:00:00.000'), entry(1)]),
    });
    setUpPushPlatform(store);
    const answer = deferred<FakeAnswer>();
    backend.on('GET', '/api/student/profile', () => answer.promise);
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('bell-button');
    await settle();
    expect(badge()).toBeNull();

    // Even an answer with status false lets the inbox load. Of the three entries one has a read
    // time, which leaves a count of 2.
    answer.resolve({ status: 200, body: { status: false, message: 'x' } });
    await waitFor(() => expect(badge()).toBe('2'));
  });

  it('with nothing stored shows an empty inbox and logs nothing', async () => {
    await showHome();
    expect(badge()).toBeNull();
    const sheet = await openSheet();
    expect(within(sheet).getByTestId('inbox-empty')).toHaveTextContent('কোনো নতুন নোটিফিকেশন নেই');
    expect(within(sheet).queryByTestId('inbox-mark-all')).toBeNull();
    // The whole log is compared, so an error logged for the absent key would fail the test.
    expect(log.lines).toEqual(['User granted notification permission']);
  });

  it('reloads on refresh what was written behind its back', async () => {
    const { store } = await showHome(JSON.stringify([entry(1)]));
    expect(badge()).toBe('1');
    // Writing straight into the map goes round setString, so the screen has no call from which to
    // learn of the change. The badge can go from 1 to 3 only by reading the store again.
    store.values.set(KEY, JSON.stringify([entry(3), entry(2), entry(1)]));
    fireEvent.press(screen.getByTestId('refresh-button'));
    await waitFor(() => expect(badge()).toBe('3'));
  });

  // The four values cover different ways to be unusable: valid JSON that is no array, null, an
  // array whose items are not objects, and text that does not parse.
  it.each([
    ['an object', '{"title":"A"}'],
    ['null', 'null'],
    ['an array of texts', '["A"]'],
    ['broken JSON', '[{"title":'],
  ])(
    'when the stored value turns into %s, saving and loading fail and change nothing',
    async (_case, bad) => {
      const { store, messaging } = await showHome(
        JSON.stringify([entry(2), entry(1, '2024-05-01T09:00:00.000')]),
      );
      expect(badge()).toBe('1');
      // The value is spoiled only after a good load, so the screen has a list to hold on to: two
      // entries, one unread, badge 1.
      store.values.set(KEY, bad);

      await act(() => messaging.deliverForeground(titled('Lost')));
      // The bad text must stay as it was. A save that treated it as an empty inbox would replace
      // it with the new message alone.
      expect(store.getString(KEY)).toBe(bad);
      expect(lines('Local Save Notification Error: ')).toHaveLength(1);

      fireEvent.press(screen.getByTestId('refresh-button'));
      await waitFor(() => expect(lines('Notification Fetch Error: ')).toHaveLength(1));
      // Once the overlay is gone the reload is over, so the checks below see its final result and
      // not a state halfway through.
      await waitFor(() => expect(screen.queryByTestId('reload-overlay')).toBeNull());
      expect(store.getString(KEY)).toBe(bad);
      // A failed reload keeps the list shown before it, and the refused message has not been added
      // to it.
      expect(badge()).toBe('1');
      const sheet = await openSheet();
      expect(within(sheet).getByTestId('inbox-entry-0')).toHaveTextContent(/Title 2/);
      expect(within(sheet).getByTestId('inbox-entry-1')).toHaveTextContent(/Title 1/);
    },
  );

  it('starting over a value that is not an array logs once and shows an empty inbox', async () => {
    // Here the first load fails, so there is no earlier list to keep and the inbox shows as empty.
    await showHome('{"title":"A"}');
    expect(lines('Notification Fetch Error: ')).toHaveLength(1);
    expect(badge()).toBeNull();
  });
});

describe('home screen inbox updates', () => {
  it.each<['foreground' | 'background']>([['foreground'], ['background']])(
    'a %s message shows in the badge and the open sheet before its write has finished',
    async (kind) => {
      const { store, messaging } = await showHome(JSON.stringify([entry(1)]));
      const sheet = await openSheet();
      // The original method is bound before the spy takes its place. Calling store.setString
      // inside the mock would call the mock again without end.
      const setString = store.setString.bind(store);
      // Memory takes the value, the disk never answers.
      jest.spyOn(store, 'setString').mockImplementation((key, value) => {
        void setString(key, value);
        return new Promise(() => undefined);
      });

      // The delivery is not awaited: its write never settles, so waiting for it could hang the
      // test.
      act(() => {
        const message = titled('Exam tomorrow');
        void (kind === 'foreground'
          ? messaging.deliverForeground(message)
          : messaging.deliverBackground(message));
      });

      await waitFor(() => expect(badge()).toBe('2'));
      // The sheet was opened before the message came, so this shows that an open sheet takes the
      // new entry at its head and moves the old one from index 0 to 1.
      expect(within(sheet).getByTestId('inbox-entry-0')).toHaveTextContent(/Exam tomorrow/);
      expect(within(sheet).getByTestId('inbox-entry-1')).toHaveTextContent(/Title 1/);
    },
  );

  it('a message whose write fails leaves the screen showing what is stored', async () => {
    const stored = JSON.stringify([entry(1)]);
    const { store, messaging } = await showHome(stored);
    // Writes start failing only after start-up, so that the set-up itself is not disturbed.
    store.failWrites = new Error('disk full');
    await act(() => messaging.deliverForeground(titled('Lost')));
    expect(lines('Local Save Notification Error: ')).toEqual([
      'Local Save Notification Error: Error: disk full',
    ]);
    expect(store.getString(KEY)).toBe(stored);
    expect(badge()).toBe('1');
  });

  // The cap lies between 99 and 100: 99 is still written out, while 100 and everything tried above
  // it read "99+".
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [130, '99+'],
  ])('%i unread entries show the badge %s', async (count, text) => {
    await showHome(JSON.stringify(Array.from({ length: count }, (_, i) => entry(i))));
    expect(badge()).toBe(text);
  });
});

describe('inbox sheet', () => {
  it('offers each entry and "Mark all as read" as buttons named by their texts', async () => {
    await showHome(JSON.stringify([entry(2), entry(1, '2024-05-03T09:00:00.000')]));
    const sheet = await openSheet();
    // Comparing the element found by role and name with the one found by testID proves that the
    // card itself is the button, not something inside it. The name is matched at its start because
    // body and time follow the title.
    expect(within(sheet).getByRole('button', { name: /^Title 2/ })).toBe(
      within(sheet).getByTestId('inbox-entry-0'),
    );
    expect(within(sheet).getByRole('button', { name: /^Title 1/ })).toBe(
      within(sheet).getByTestId('inbox-entry-1'),
    );
    expect(within(sheet).getByRole('button', { name: 'Mark all as read' })).toBe(
      within(sheet).getByTestId('inbox-mark-all'),
    );
  });

  it('lists the entries newest first, each with its title, body and time', async () => {
    // The sheet keeps the stored order, so the array is already written newest first. The last
    // entry has no title, body or time and tests the fallback text.
    await showHome(JSON.stringify([entry(3), entry(2), { read_at: null }]));
    const sheet = await openSheet();
    expect(within(sheet).getByText('নোটিফিকেশন সমুহ')).toBeTruthy();
    expect(within(sheet).getByTestId('inbox-mark-all')).toHaveTextContent('Mark all as read');
    expect(within(sheet).queryByTestId('inbox-empty')).toBeNull();
    const first = within(sheet).getByTestId('inbox-entry-0');
    expect(within(first).getByText('Title 3')).toBeTruthy();
    expect(within(first).getByText('Body 3')).toBeTruthy();
    expect(within(first).getByText('2024-05-04 10:00:00')).toHaveStyle({ fontSize: 11 });
    expect(within(sheet).getByTestId('inbox-entry-1')).toHaveTextContent(/Title 2/);
    // An entry without texts shows the default title.
    expect(
      within(within(sheet).getByTestId('inbox-entry-2')).getByText('নতুন নোটিফিকেশন'),
    ).toBeTruthy();
    expect(within(sheet).queryByTestId('inbox-entry-3')).toBeNull();
  });

  // Each row gives the complete look of one state, so a card that mixes the two, such as a read
  // background with a bold title, fails.
  it.each([
    [
      'unread',
      null,
      {
        card: { backgroundColor: palette.inboxUnread, borderColor: 'rgba(24, 255, 255, 0.5)' },
        circle: 'rgba(24, 255, 255, 0.2)',
        icon: palette.cyanAccent,
        weight: 'bold' as const,
      },
    ],
    [
      'read',
      '2024-05-01T09:00:00.000',
      {
        card: { backgroundColor: palette.inboxRead, borderColor: 'transparent' },
        circle: 'rgba(255, 255, 255, 0.12)',
        icon: 'rgba(255, 255, 255, 0.38)',
        weight: 'normal' as const,
      },
    ],
  ])('draws an %s entry in its own look', async (_case, readAt, look) => {
    await showHome(JSON.stringify([entry(1, readAt)]));
    const sheet = await openSheet();
    const card = within(sheet).getByTestId('inbox-entry-0');
    expect(card).toHaveStyle({ ...look.card, borderRadius: 10 });
    expect(within(card).getByTestId('inbox-entry-0-icon')).toHaveStyle({
      backgroundColor: look.circle,
    });
    // The icon has no testID and is hidden from assistive technology, so it is found by its
    // component type. Its colour is passed as a prop, not as a style.
    expect(within(card).UNSAFE_getByType(MaterialIcons).props.color).toBe(look.icon);
    expect(within(card).getByText('Title 1')).toHaveStyle({ fontWeight: look.weight });
  });
});

describe('marking entries read', () => {
  // Indexes 0 and 1 are unread and index 2 is read, so the badge starts at 2. The old read time
  // makes it visible if a mark overwrites an entry that should be left alone.
  const threeEntries = JSON.stringify([entry(3), entry(2), entry(1, '2024-04-01T08:00:00.000')]);

  // Checks that a mark was made between the moment noted before the press and now. A null or a
  // text with a zone already fails at the pattern.
  function expectReadNow(readAt: unknown, before: number): void {
    expect(readAt).toMatch(LOCAL_ISO);
    // Without a zone the text is read back as local time, which is what it must be.
    const at = new Date(String(readAt)).getTime();
    expect(at).toBeGreaterThanOrEqual(Math.floor(before));
    expect(at).toBeLessThanOrEqual(Date.now());
  }

  it('a tap on an unread entry marks it read now, recounts and redraws the card', async () => {
    const { store } = await showHome(threeEntries);
    expect(badge()).toBe('2');
    const sheet = await openSheet();
    // Taken before the press, as it is the lower bound for the read time.
    const before = Date.now();

    fireEvent.press(within(sheet).getByTestId('inbox-entry-1'));

    await waitFor(() => expect(badge()).toBe('1'));
    const stored = storedInbox(store) ?? [];
    expectReadNow(stored[1]?.read_at, before);
    // The neighbours must be untouched: index 0 is still null and index 2 keeps its old time. Only
    // the tapped entry has a new value.
    expect(stored.map((e) => e.read_at)).toEqual([
      null,
      stored[1]?.read_at,
      '2024-04-01T08:00:00.000',
    ]);
    expect(within(sheet).getByTestId('inbox-entry-1')).toHaveStyle({
      backgroundColor: palette.inboxRead,
    });
    expect(within(sheet).getByTestId('inbox-entry-0')).toHaveStyle({
      backgroundColor: palette.inboxUnread,
    });
  });

  it('a tap on an entry already read writes nothing', async () => {
    const { store } = await showHome(threeEntries);
    const sheet = await openSheet();
    // Spying starts after the sheet is open, so only a write caused by the tap would be counted.
    const write = jest.spyOn(store, 'setString');
    fireEvent.press(within(sheet).getByTestId('inbox-entry-2'));
    // A check that something did not happen needs time in which it could have happened.
    await settle();
    expect(write).not.toHaveBeenCalled();
    expect(store.getString(KEY)).toBe(threeEntries);
    expect(badge()).toBe('2');
  });

  it('"Mark all as read" gives all twelve entries the new time and the sheet stays open', async () => {
    // Entry 5 starts as read, which gives 11 unread out of 12. Its old time must be replaced as
    // well.
    const twelve = Array.from({ length: 12 }, (_, i) =>
      entry(i, i === 5 ? '2024-04-01T08:00:00.000' : null),
    );
    const { store } = await showHome(JSON.stringify(twelve));
    expect(badge()).toBe('11');
    const sheet = await openSheet();
    const before = Date.now();

    fireEvent.press(within(sheet).getByTestId('inbox-mark-all'));

    await waitFor(() => expect(badge()).toBeNull());
    // The screen shows the marks first; the store has them once the frame is drawn.
    await waitFor(() => expect(storedInbox(store)?.every((e) => e.read_at !== null)).toBe(true));
    const stored = storedInbox(store) ?? [];
    expect(stored).toHaveLength(12);
    const times = new Set(stored.map((e) => e.read_at));
    // A set of size 1 means that one time was taken for the whole action, and that it also
    // replaced the old time of entry 5.
    expect(times.size).toBe(1);
    expectReadNow([...times][0], before);
    // Still open; the cards the list has drawn are all read now.
    expect(screen.getByTestId('inbox-sheet')).toBeTruthy();
    // The pattern ends after the digits to leave out the icon circles, whose ids go on with
    // "-icon". The list may build fewer than twelve cards, so the number found is not checked.
    const cards = within(sheet).getAllByTestId(/^inbox-entry-\d+$/);
    expect(cards[0]).toBeTruthy();
    for (const card of cards) expect(card).toHaveStyle({ backgroundColor: palette.inboxRead });
    expect(within(sheet).getByTestId('inbox-mark-all')).toBeTruthy();
  });

  it('a message that arrives between "Mark all as read" and its write stays unread', async () => {
    const { store, messaging } = await showHome(threeEntries);
    const sheet = await openSheet();

    fireEvent.press(within(sheet).getByTestId('inbox-mark-all'));
    // The badge is read without waiting: the marks show at once, and the message below arrives
    // while the store may still lack them.
    expect(badge()).toBeNull();
    await act(() => messaging.deliverForeground(titled('Late')));

    // The late message takes index 0 and pushes "Title 3" to index 1, so that is where the first
    // mark is awaited.
    await waitFor(() => expect(storedInbox(store)?.[1]?.read_at).not.toBeNull());
    await settle();
    const stored = storedInbox(store) ?? [];
    // The marks belong to the entries present at the press. Applied by position or to the whole
    // stored list, they would also hit "Late" at the head.
    expect(stored.map((e) => [e.title, e.read_at === null])).toEqual([
      ['Late', true],
      ['Title 3', false],
      ['Title 2', false],
      ['Title 1', false],
    ]);
    expect(badge()).toBe('1');
  });

  it.each([
    ['one entry', 'inbox-entry-0'],
    ['all entries', 'inbox-mark-all'],
  ])('a failing write when marking %s is logged and changes nothing', async (_case, target) => {
    const { store } = await showHome(threeEntries);
    const sheet = await openSheet();
    store.failWrites = new Error('disk full');

    fireEvent.press(within(sheet).getByTestId(target));

    await waitFor(() =>
      expect(lines('Notification Mark Error: ')).toEqual([
        'Notification Mark Error: Error: disk full',
      ]),
    );
    expect(store.getString(KEY)).toBe(threeEntries);
    // Whatever the screen showed in the meantime, it ends up in step with the store again: two
    // unread entries and the first card in its unread look.
    expect(badge()).toBe('2');
    expect(within(sheet).getByTestId('inbox-entry-0')).toHaveStyle({
      backgroundColor: palette.inboxUnread,
    });
  });
});
