/*
 * Follows the age line and the quiet status line of the home screen through fetches that succeed,
 * fail or find nothing new. Each test fills a fake store and backend first, then renders, then
 * moves the clock by hand and compares the line with the fetch time in the store. The rule under
 * test is that a successful fetch or a handed-over record renews that time, while a failed fetch
 * leaves both the time and the stored record as they were. Navigation, the hand-over and the
 * update check are mocked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import React from 'react';

import type { FakeAnswer } from '@test/fixtures/fake_http';
import { setUpTestRegistry } from '@test/fixtures/registry';
import { takeHandedOverStudent } from '@/features/dashboard/presentation/home_hand_over';
import { StorageKeys } from '@/platform/store/storage_keys';
import { captureDebugLog } from '@/core/debug_log';
import { Student } from '@/features/auth/data/model/student';
import { HomeScreen } from './dashboard';
import { settle } from '@test/support/async';
import { renderScreen } from '@test/support/render';

jest.mock('@/config/routes/navigation');
jest.mock('@/features/dashboard/presentation/home_hand_over');
jest.mock('@/features/update/update_service', () => ({
  UpdateService: { checkForUpdate: jest.fn(async () => undefined) },
}));

const PROFILE = '/api/student/profile';
/**
 * A fixed start, so the ages come out the same on each run: a time stored as NOW - 5 * MINUTE
 * reads as five minutes ago.
 */
const NOW = Date.UTC(2025, 0, 10, 8, 0, 0);
const MINUTE = 60_000;
const OFFLINE = 'অফলাইন: সার্ভারে পৌঁছানো যাচ্ছে না, তথ্য পুরনো হতে পারে';
const NOT_RENEWED = 'তথ্য হালনাগাদ করা যায়নি';
const storedRecord = JSON.stringify({ full_name: 'Rahim Uddin', student_id: 'DCT-017' });
/**
 * The name differs from the stored one by its last word, which tells a fetched record from the
 * stored one.
 */
const fetched: FakeAnswer = {
  status: 200,
  body: { status: true, message: 'Profile', student: { full_name: 'Rahim Uddin Khan' } },
};

let log: ReturnType<typeof captureDebugLog>;

// The names under doNotFake stay real because the fake network and settle() wait on them; faked,
// they would stand still until a test advanced the clock.
beforeEach(() => {
  // Only the clock and the age line's tick are faked; the network and the store run as usual.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  // Set again before each test, because one test below hands over a student and that value would
  // otherwise stay.
  jest.mocked(takeHandedOverStudent).mockReturnValue(undefined);
  log = captureDebugLog();
});
afterEach(() => {
  log.restore();
  // Gives back the real clock, so the fake one does not leak into a later test.
  jest.useRealTimers();
});

/**
 * Undefined when the line is not on screen, so a missing line fails a comparison instead of
 * throwing.
 */
const ageLine = (): string | undefined =>
  screen.queryByTestId('record-fetched-at')?.props.children as string | undefined;

describe('HomeScreen record age', () => {
  it('tells the stored age, renews it on a fetch, keeps the time in the store and counts on', async () => {
    const { store, backend } = await setUpTestRegistry({
      auth_token: 'tok',
      student_data: storedRecord,
      [StorageKeys.studentDataFetchedAt]: String(NOW - 5 * MINUTE),
    });
    // A placeholder until the request arrives; the handler below then puts the promise's resolve
    // here, and the test decides when the backend answers.
    let answer: (value: FakeAnswer) => void = () => undefined;
    backend.on('GET', PROFILE, () => new Promise((resolve) => (answer = resolve)));

    await renderScreen(<HomeScreen />);
    // Read while the request is still open, so this age comes from the store.
    expect(ageLine()).toBe('আপডেট: ৫ মিনিট আগে');

    // Moves the clock without firing timers. The time stored below is NOW plus ten minutes, which
    // shows it is taken when the answer arrives and not when the screen opened.
    act(() => jest.setSystemTime(NOW + 10 * MINUTE));
    await act(async () => answer(fetched));
    await settle();
    expect(ageLine()).toBe('আপডেট: এইমাত্র');
    expect(store.getString(StorageKeys.studentDataFetchedAt)).toBe(String(NOW + 10 * MINUTE));

    // Advances the clock and fires the line's tick as well: 120 minutes after the fetch the line
    // reads two hours, with no new fetch.
    act(() => jest.advanceTimersByTime(2 * 60 * MINUTE));
    expect(ageLine()).toBe('আপডেট: ২ ঘণ্টা আগে');
  });

  it('takes a handed-over record as fetched at once and stores that time', async () => {
    const { store } = await setUpTestRegistry();
    // The store is empty here, so both the record and its age can come only from the hand-over.
    jest.mocked(takeHandedOverStudent).mockReturnValue(new Student({ fullName: 'Karima Begum' }));
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('record-fetched-at');
    expect(ageLine()).toBe('আপডেট: এইমাত্র');
    expect(store.getString(StorageKeys.studentDataFetchedAt)).toBe(String(NOW));
  });

  // A time that is not a number, such as "soon", or lies below zero, such as "-5", is treated as
  // unknown, and the whole status line is left out.
  it.each(['', 'soon', '-5'])('shows no age for the stored time %p', async (text) => {
    await setUpTestRegistry({
      student_data: storedRecord,
      [StorageKeys.studentDataFetchedAt]: text,
    });
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('profile-name');
    expect(screen.queryByTestId('record-status')).toBeNull();
  });
});

describe('HomeScreen while the backend cannot be reached', () => {
  it('keeps the stored record with a quiet offline line and no message bar, until a fetch succeeds', async () => {
    const { backend } = await setUpTestRegistry({ auth_token: 'tok', student_data: storedRecord });
    // Simulates a request that gets no response, unlike the server errors further down, which do
    // get one.
    backend.failNetwork('GET', PROFILE);

    await renderScreen(<HomeScreen />);
    await settle();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Rahim Uddin');
    expect(screen.getByTestId('record-offline')).toHaveTextContent(OFFLINE);

    fireEvent.press(screen.getByTestId('refresh-button'));
    await settle();
    expect(screen.getByTestId('record-offline')).toBeTruthy();
    // A failed refresh is told by the quiet line alone, even when the user asked for it by
    // pressing the button.
    expect(screen.queryByTestId('message-bar')).toBeNull();

    // Replaces the failing route, so the next press is the first fetch that succeeds.
    backend.on('GET', PROFILE, fetched);
    fireEvent.press(screen.getByTestId('refresh-button'));
    await settle();
    expect(screen.queryByTestId('record-offline')).toBeNull();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Rahim Uddin Khan');
    expect(ageLine()).toBe('আপডেট: এইমাত্র');
  });

  it.each<[string, FakeAnswer]>([
    ['a server error', { status: 500, body: 'down', contentType: 'text/plain' }],
    ['a refused record', { status: 200, body: { status: false, message: 'No' } }],
  ])('does not call %s offline', async (_case, answer) => {
    const { backend } = await setUpTestRegistry({ auth_token: 'tok', student_data: storedRecord });
    backend.on('GET', PROFILE, answer);
    await renderScreen(<HomeScreen />);
    await settle();
    // Shows that the request was really made, and made once, so the missing offline line is not
    // due to a fetch that never ran.
    expect(backend.requests).toHaveLength(1);
    expect(screen.queryByTestId('record-offline')).toBeNull();
  });

  it('forgets the fetch time with the record on logout', async () => {
    const { store } = await setUpTestRegistry({
      auth_token: 'tok',
      student_data: storedRecord,
      [StorageKeys.studentDataFetchedAt]: String(NOW),
    });
    await renderScreen(<HomeScreen />);
    fireEvent.press(screen.getByTestId('logout-button'));
    await settle();
    // The time must go together with the record, or the next student's record could be shown with
    // an age that is not its own.
    expect(store.getString(StorageKeys.studentDataFetchedAt)).toBeUndefined();
    expect(store.getString(StorageKeys.studentData)).toBeUndefined();
  });
});

describe('HomeScreen after a refresh that failed', () => {
  // A function and not a ready answer, because each test creates its own backend and the fault can
  // be installed only after that.
  type Fault = (backend: Awaited<ReturnType<typeof setUpTestRegistry>>['backend']) => void;
  const answering =
    (answer: FakeAnswer): Fault =>
    (backend) =>
      backend.on('GET', PROFILE, answer);
  // Each row gives the fault, the line expected and its text. An answer that arrives but cannot be
  // used, be it a 500, broken JSON, HTML or a 401, gives record-failed; no answer, or one that
  // exceeds the time limit, gives record-offline.
  it.each<[string, Fault, string, string]>([
    [
      'a server error',
      answering({ status: 500, body: 'down', contentType: 'text/plain' }),
      'record-failed',
      NOT_RENEWED,
    ],
    [
      'a body that does not decode',
      answering({ status: 200, body: '{"status":true,"student":{' }),
      'record-failed',
      NOT_RENEWED,
    ],
    [
      'a page instead of JSON',
      answering({ status: 200, body: '<html>', contentType: 'text/html' }),
      'record-failed',
      NOT_RENEWED,
    ],
    [
      'a refused record',
      answering({ status: 401, body: { status: false, message: 'Unauthenticated.' } }),
      'record-failed',
      NOT_RENEWED,
    ],
    [
      'no answer at all',
      (backend) => backend.failNetwork('GET', PROFILE),
      'record-offline',
      OFFLINE,
    ],
    [
      'no answer in time',
      (backend) =>
        backend.on('GET', PROFILE, () =>
          Promise.reject(new AxiosError('timeout of 25000ms exceeded', AxiosError.ECONNABORTED)),
        ),
      'record-offline',
      OFFLINE,
    ],
  ])(
    'after %s says so quietly beside the time of the last fetch that succeeded',
    async (_case, fault, lineId, text) => {
      const { store, backend } = await setUpTestRegistry({
        auth_token: 'tok',
        student_data: storedRecord,
        [StorageKeys.studentDataFetchedAt]: String(NOW - 5 * MINUTE),
      });
      // Installed before rendering, so the fetch made on opening already fails.
      fault(backend);
      await renderScreen(<HomeScreen />);
      await settle();

      expect(screen.getByTestId(lineId)).toHaveTextContent(text);
      expect(ageLine()).toBe('আপডেট: ৫ মিনিট আগে');
      // The failed fetch must not touch the stored time, or the old record would look fresh after
      // a restart.
      expect(store.getString(StorageKeys.studentDataFetchedAt)).toBe(String(NOW - 5 * MINUTE));
      expect(screen.getByTestId('profile-name')).toHaveTextContent('Rahim Uddin');
      expect(screen.queryByTestId('message-bar')).toBeNull();

      // One minute on from five gives the six expected below; a failed refresh that renewed the
      // time would show "just now" instead.
      act(() => jest.advanceTimersByTime(MINUTE));
      fireEvent.press(screen.getByTestId('refresh-button'));
      await settle();
      expect(screen.getByTestId(lineId)).toBeTruthy();
      expect(ageLine()).toBe('আপডেট: ৬ মিনিট আগে');

      // The same screen recovers without being mounted again: the line goes and the age starts
      // over.
      backend.on('GET', PROFILE, fetched);
      fireEvent.press(screen.getByTestId('refresh-button'));
      await settle();
      expect(screen.queryByTestId(lineId)).toBeNull();
      expect(ageLine()).toBe('আপডেট: এইমাত্র');
    },
  );

  it('counts an answer unchanged since the last fetch as a success: the time moves, the tabs stay', async () => {
    const { store, backend } = await setUpTestRegistry({ auth_token: 'tok' });
    const text = JSON.stringify(fetched.body);
    // Answers as a server with ETags does: a request without the tag gets the full body and the
    // tag "r1", and one that sends "r1" back gets a 304 with no body.
    backend.on('GET', PROFILE, (request) =>
      request.header('If-None-Match') === '"r1"'
        ? { status: 304, headers: { ETag: '"r1"' } }
        : { status: 200, body: text, headers: { ETag: '"r1"' } },
    );
    await renderScreen(<HomeScreen />);
    await settle();
    // Kept to compare with the element found after the second fetch.
    const name = screen.getByTestId('profile-name');
    expect(name).toHaveTextContent('Rahim Uddin Khan');
    // The body is stored as the text that was received, which leaves a copy to use when a 304
    // brings none.
    expect(store.getString(StorageKeys.studentData)).toBe(text);

    act(() => jest.setSystemTime(NOW + 10 * MINUTE));
    fireEvent.press(screen.getByTestId('refresh-button'));
    await settle();
    // The first request has no tag to send; the second sends the one received with the first
    // answer.
    expect(backend.requests.map((r) => r.header('If-None-Match'))).toEqual([undefined, '"r1"']);
    // toBe compares identity, so this fails if the unchanged answer made the profile mount again.
    expect(screen.getByTestId('profile-name')).toBe(name);
    expect(ageLine()).toBe('আপডেট: এইমাত্র');
    expect(store.getString(StorageKeys.studentDataFetchedAt)).toBe(String(NOW + 10 * MINUTE));
    expect(screen.queryByTestId('record-failed')).toBeNull();
  });
});
