/*
 * Runs the app's push set-up and background handler against an in-memory messaging platform, then
 * checks the stored inbox and the debug log. Each test starts the platform, delivers messages
 * through it and awaits the delivery before looking at the store. The log is captured anew for
 * each test, and tests that care only about a delivery empty it after start-up. The concurrent
 * group uses a store with random delays, registered for the home screen too, so that lost, doubled
 * or reordered entries would show.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { setUpTestRegistry } from '@test/fixtures/registry';
import { takeHandedOverStudent } from '@/features/dashboard/presentation/home_hand_over';
import { captureDebugLog } from '@/core/debug_log';
import { _firebaseMessagingBackgroundHandler, _setupFCM } from '@/main';
import type { MemoryMessaging } from '@/platform/messaging/memory_messaging';
import type { AuthorizationStatus, RemoteMessage } from '@/platform/messaging/types';
import { MemoryStore } from '@/platform/store/memory_store';
import { LocalStore } from '@/core/service_keys';
import { sl } from '@/registry';
import { HomeScreen } from '../dashboard/presentation/screen/dashboard';
import { renderScreen } from '@test/support/render';
import * as inbox from './inbox';
import {
  randomPause,
  seededRandom,
  setUpPushPlatform,
  SlowStore,
  storedInbox,
  titled,
} from '@test/support/push_test_support';

jest.mock('@/config/routes/navigation');
jest.mock('@/features/dashboard/presentation/home_hand_over');
// The factory replaces the whole module, so a screen rendered here gets an update check that
// resolves with undefined.
jest.mock('@/features/update/update_service', () => ({
  UpdateService: { checkForUpdate: jest.fn(async () => undefined) },
}));

let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.mocked(takeHandedOverStudent).mockReturnValue(undefined);
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  // Also puts back the real `onInboxChanged` after the test that spies on it.
  jest.restoreAllMocks();
});

/** The platform after start-up: the background handler registered, then the root's set-up. */
async function startedPlatform(
  store: MemoryStore,
  configure: (messaging: MemoryMessaging) => void = () => undefined,
): Promise<MemoryMessaging> {
  const messaging = setUpPushPlatform(store);
  // Runs before the set-up, because the permission answer and the launch message must be in place
  // by the time `_setupFCM` asks for them.
  configure(messaging);
  messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  await _setupFCM();
  return messaging;
}

/**
 * A missing inbox gives an empty list here, so tests that must tell "never written" from "empty"
 * check `storedInbox` for undefined instead.
 */
const titles = (store: MemoryStore): unknown[] => (storedInbox(store) ?? []).map((e) => e.title);

describe('messaging set-up', () => {
  it('asks for alert, badge and sound only, and presents foreground notifications with them', async () => {
    const messaging = await startedPlatform(new MemoryStore());
    // Comparing the whole list also proves that permission was requested exactly once.
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        announcement: false,
        badge: true,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        sound: true,
        providesAppNotificationSettings: false,
      },
    ]);
    expect(messaging.presentationOptions).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(log.lines).toEqual(['User granted notification permission']);
  });

  // Only `authorized` adds a log line. The other answers add none, yet the foreground subscription
  // must still work for each of them.
  it.each<[AuthorizationStatus, string[]]>([
    ['authorized', ['User granted notification permission']],
    ['provisional', []],
    ['denied', []],
    ['notDetermined', []],
  ])('with the answer %s still logs and stores foreground messages', async (answer, granted) => {
    const store = new MemoryStore();
    const messaging = await startedPlatform(store, (m) => {
      m.permissionAnswer = answer;
    });
    await messaging.deliverForeground(titled('Exam'));
    expect(log.lines).toEqual([
      ...granted,
      'Foreground Message Title: Exam',
      'Foreground Message Body: Exam body',
    ]);
    expect(titles(store)).toEqual(['Exam']);
  });

  it('logs null for a data-only foreground message and stores it from its data', async () => {
    const store = new MemoryStore();
    const messaging = await startedPlatform(store);
    // Drops the permission line logged during start-up, leaving only what the delivery logs.
    log.lines.length = 0;
    await messaging.deliverForeground({
      data: { title: 'Fee', body: 'Pay by the 10th', time: '2025-09-01 10:00' },
    });
    // The log takes the title and body from the notification part, which is absent here, while the
    // stored entry falls back to `data`. The time also comes from `data`, so the expected entry
    // doesn't depend on the clock.
    expect(log.lines).toEqual(['Foreground Message Title: null', 'Foreground Message Body: null']);
    expect(storedInbox(store)).toEqual([
      { title: 'Fee', body: 'Pay by the 10th', time: '2025-09-01 10:00', read_at: null },
    ]);
  });

  it('waits for the foreground message to be stored, not just put in memory', async () => {
    const store = new SlowStore(seededRandom(1));
    const messaging = await startedPlatform(store);
    await messaging.deliverForeground(titled('Exam'));
    // Looks at `persisted` because the inbox is visible in the store's memory copy before its
    // write finishes. If nothing was persisted, the '[]' fallback makes this fail on the length
    // rather than on parsing.
    expect(JSON.parse(store.persisted.get('student_notifications') ?? '[]')).toHaveLength(1);
  });

  it('only logs a launch from a notification and an opened app, storing neither', async () => {
    const store = new MemoryStore();
    const messaging = await startedPlatform(store, (m) => {
      m.initialMessage = titled('Tapped at launch');
    });
    await messaging.openFromNotification(titled('Tapped later'));
    expect(log.lines).toEqual([
      'User granted notification permission',
      'App launched from terminated state via notification click',
      'Notification clicked and app opened!',
    ]);
    // Undefined, not an empty list: the inbox was never written.
    expect(storedInbox(store)).toBeUndefined();
  });

  it('stops at a failing permission request, before any subscription', async () => {
    // Calls the set-up directly, since `startedPlatform` awaits it and would itself reject before
    // the test had the messaging object to inspect.
    const messaging = setUpPushPlatform(new MemoryStore());
    messaging.permissionError = new Error('platform failure');
    await expect(_setupFCM()).rejects.toThrow('platform failure');
    expect(messaging.presentationOptions).toEqual([]);
    expect(messaging.messageListeners).toEqual([]);
    expect(messaging.openedAppListeners).toEqual([]);
  });
});

describe('background message handler', () => {
  it('initialises the messaging app, stores the message, then logs its title', async () => {
    const store = new MemoryStore();
    const messaging = await startedPlatform(store);
    log.lines.length = 0;
    await messaging.deliverBackground(titled('Holiday'));
    // The count covers start-up and delivery together, so the one call belongs to the handler.
    expect(messaging.initializeCalls).toBe(1);
    expect(titles(store)).toEqual(['Holiday']);
    expect(log.lines).toEqual(['Background Message Received & Saved: Holiday']);
  });

  it('logs a data-only message title as null', async () => {
    const store = new MemoryStore();
    const messaging = await startedPlatform(store);
    log.lines.length = 0;
    await messaging.deliverBackground({ data: { title: 'Fee' } });
    expect(titles(store)).toEqual(['Fee']);
    expect(log.lines).toEqual(['Background Message Received & Saved: null']);
  });

  it('stores nothing and logs the failure when the messaging app cannot be initialised', async () => {
    const store = new MemoryStore();
    const messaging = await startedPlatform(store, (m) => {
      m.initializeError = new Error('no default app');
    });
    log.lines.length = 0;
    // The handler must resolve even on failure; the error is visible only in the log.
    await expect(messaging.deliverBackground(titled('Holiday'))).resolves.toBeUndefined();
    expect(storedInbox(store)).toBeUndefined();
    expect(log.lines).toEqual(['Background Message Error: Error: no default app']);
  });

  it('logs a failing store write and resolves', async () => {
    // Starts with a stored empty list so that there is an earlier value to find again after the
    // failed write.
    const store = new MemoryStore({ student_notifications: '[]' });
    const messaging = await startedPlatform(store);
    store.failWrites = new Error('disk full');
    log.lines.length = 0;
    await expect(messaging.deliverBackground(titled('Holiday'))).resolves.toBeUndefined();
    expect(store.getString('student_notifications')).toBe('[]');
    // The save error is caught and logged on its own, so the handler still reaches its last log
    // line.
    expect(log.lines).toEqual([
      'Local Save Notification Error: Error: disk full',
      'Background Message Received & Saved: Holiday',
    ]);
  });
});

describe('concurrent deliveries', () => {
  const COUNT = 40;

  /**
   * Half foreground, half background, all started at once; opening the store and every write
   * take a random while, so the writers interleave at each of their awaits.
   */
  async function deliverStorm(messaging: MemoryMessaging, random: () => number): Promise<void> {
    // Nothing is awaited inside the loop, so all deliveries are under way together: m0 goes to the
    // foreground, m1 to the background, and so on, 20 each.
    const deliveries: Promise<void>[] = [];
    for (let i = 0; i < COUNT; i++) {
      // No message ids: a second writer would show as a duplicate instead of being merged.
      const message: RemoteMessage = titled(`m${i}`);
      deliveries.push(
        i % 2 === 0 ? messaging.deliverForeground(message) : messaging.deliverBackground(message),
      );
    }
    await Promise.all(deliveries);
  }

  /**
   * Exactly one entry per message, and every write puts only new entries in front of the one
   * before (messages that arrive together share a write).
   */
  function expectOneEntryEach(store: SlowStore): void {
    const stored = storedInbox(store) ?? [];
    expect(stored).toHaveLength(COUNT);
    // Needed besides the length: with m3 lost and m4 stored twice there would still be 40 entries,
    // but only 39 distinct titles.
    expect(new Set(stored.map((e) => e.title))).toEqual(
      new Set(Array.from({ length: COUNT }, (_, i) => `m${i}`)),
    );
    const writes = store.inboxWrites.map((text) => JSON.parse(text) as unknown[]);
    expect(writes.length).toBeLessThanOrEqual(COUNT);
    writes.forEach((written, i) => {
      const before = i === 0 ? [] : writes[i - 1]!;
      expect(written.length).toBeGreaterThan(before.length);
      // The older entries must sit unchanged at the tail. If the previous write held 3 entries and
      // this one holds 5, `slice(2)` must equal those 3. For the first write the slice is empty,
      // like `before`.
      expect(written.slice(written.length - before.length)).toEqual(before);
    });
    // All deliveries waited for their writes, which persist in order: the last is what stays.
    expect(store.persisted.get('student_notifications')).toBe(store.inboxWrites.at(-1));
  }

  async function stormPlatform(seed: number): Promise<{
    store: SlowStore;
    messaging: MemoryMessaging;
    random: () => number;
  }> {
    // One seeded sequence feeds both the store's delays and the opener's pauses, so each seed
    // repeats the same random values.
    const random = seededRandom(seed);
    const store = new SlowStore(random);
    await setUpTestRegistry();
    // The registry and the push code share one store, as the memoised opener makes them.
    sl.registerInstance(LocalStore, store);
    // The pause before the store is handed over makes deliveries reach the inbox queue at
    // different moments, not in one burst.
    const messaging = setUpPushPlatform(store, async () => {
      await randomPause(random);
      return store;
    });
    messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    await _setupFCM();
    return { store, messaging, random };
  }

  it.each([1, 2, 3, 4, 5])(
    'keep one entry per message, none lost, newest first (seed %i)',
    async (seed) => {
      const { store, messaging, random } = await stormPlatform(seed);
      await deliverStorm(messaging, random);
      expectOneEntryEach(store);
    },
  );

  it('with a home screen shown: still one entry each, and the badge and sheet show them all', async () => {
    const { store, messaging, random } = await stormPlatform(7);
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('bell-button');

    // Inbox writes notify the mounted screen, so its state updates have to happen inside `act`.
    await act(() => deliverStorm(messaging, random));

    expectOneEntryEach(store);
    // New entries are stored with `read_at` null, so all 40 count as unread.
    expect(screen.getByTestId('bell-badge')).toHaveTextContent(String(COUNT));
    fireEvent.press(screen.getByTestId('bell-button'));
    // The random pauses decide which message arrives last, so the newest title is read from the
    // store rather than assumed to be m39.
    const newest = (storedInbox(store) ?? [])[0]?.title;
    expect(
      within(await screen.findByTestId('inbox-entry-0')).getByText(String(newest)),
    ).toBeTruthy();
  });

  it('after a home screen went: no extra writer and no listener left behind', async () => {
    const subscriptions: jest.Mock[] = [];
    // Keeps the real function before the spy replaces it; calling `inbox.onInboxChanged` inside
    // the mock would call the mock again.
    const subscribe = inbox.onInboxChanged;
    jest.spyOn(inbox, 'onInboxChanged').mockImplementation((listener) => {
      // Wraps the real unsubscribe, so calls can be counted while the listener is still removed.
      const unsubscribe = jest.fn(subscribe(listener));
      subscriptions.push(unsubscribe);
      return unsubscribe;
    });
    const { store, messaging, random } = await stormPlatform(8);
    const first = await renderScreen(<HomeScreen />);
    await screen.findByTestId('bell-button');
    first.unmount();
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('bell-button');

    await act(() => deliverStorm(messaging, random));

    expectOneEntryEach(store);
    expect(subscriptions).toHaveLength(2);
    // The unmounted screen let go of its listener once, while the second screen's subscription is
    // still active.
    expect(subscriptions[0]).toHaveBeenCalledTimes(1);
    expect(subscriptions[1]).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.getByTestId('bell-badge')).toHaveTextContent(String(COUNT)));
  });
});
