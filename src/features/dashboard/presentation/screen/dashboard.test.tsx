/*
 * Runs the whole home screen over a fake backend and an in-memory store, and checks what the
 * student sees together with what is stored, requested and logged. The first group follows a
 * record from the store, the login hand-over or the profile fetch into the tabs. The later groups
 * cover refreshing, logging out, switching tabs, the inbox, messages left by closed screens and
 * the update check. Deferred answers hold a fetch or a write open so that the state in between can
 * be examined, and element identity tells a rebuilt tab from an updated one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import type { FakeAnswer } from '@test/fixtures/fake_http';
import { setUpTestRegistry } from '@test/fixtures/registry';
import { go } from '@/config/routes/navigation';
import { takeHandedOverStudent } from '@/features/dashboard/presentation/home_hand_over';
import { captureDebugLog } from '@/core/debug_log';
import { palette } from '@/core/theme';
import { UpdateService } from '@/features/update/update_service';
import { decodeStudent, Student } from '@/features/auth/data/model/student';
import { decodeStoredRecord } from '@/features/dashboard/data/record/stored_record';
import { showFlashMessage } from '@/core/ui/flash_message';
import { HomeScreen } from './dashboard';
import { deferred, settle } from '@test/support/async';
import { renderScreen } from '@test/support/render';

jest.mock('@/config/routes/navigation');
// With this mocked, a test decides itself whether a student was handed over to the screen.
jest.mock('@/features/dashboard/presentation/home_hand_over');
// The factory replaces the whole service, so no test starts a real update check; the stub resolves
// at once and records the context it was given.
jest.mock('@/features/update/update_service', () => ({
  UpdateService: { checkForUpdate: jest.fn(async () => undefined) },
}));

const PROFILE = '/api/student/profile';

/**
 * Course dues are the target minus the payments, here 50000 - 20000 = 30000, the figure the first
 * test looks for before the fetch answers.
 */
const storedRecord = JSON.stringify({
  full_name: 'Rahim Uddin',
  student_id: 'DCT-017',
  payment_target: '50000',
  total_payment: '20000',
  others_dues: '1500',
});

/**
 * The name and the payments differ from the stored record, so both show which record is on screen:
 * the dues drop to 50000 - 30000 = 20000.
 */
const fetchedRecord = {
  full_name: 'Rahim Uddin Khan',
  student_id: 'DCT-017',
  payment_target: '50000',
  total_payment: '30000',
};

/**
 * Wraps a record in the profile endpoint's envelope. The HTTP status stays 200 even when the
 * body's own status is false, so the two kinds of refusal can be told apart.
 */
const profileAnswer = (status: boolean, student: object | null): FakeAnswer => ({
  status: 200,
  body: { status, message: 'Profile', student },
});

let log: ReturnType<typeof captureDebugLog>;

// Hidden tabs stay built; queries look into them unless a test asks what is visible.
const hidden = { includeHiddenElements: true } as const;

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so the student handed over in one test
  // would otherwise reach the tests after it.
  jest.mocked(takeHandedOverStudent).mockReturnValue(undefined);
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('HomeScreen session data', () => {
  it('shows the stored record before the fetch answers, then the fetched one, stored, with fresh tabs', async () => {
    const { store, backend } = await setUpTestRegistry({
      auth_token: 'tok-1',
      student_data: storedRecord,
    });
    // While this answer is open, the screen can only be showing the stored record.
    const answer = deferred<FakeAnswer>();
    backend.on('GET', PROFILE, () => answer.promise);

    await renderScreen(<HomeScreen />);

    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Rahim Uddin');
    expect(screen.getByTestId('course-dues', hidden)).toHaveTextContent('৳ 30000');
    expect(backend.requests.map((r) => r.header('Authorization'))).toEqual(['Bearer tok-1']);
    // Kept for its identity: the check after the fetch compares elements, not just their texts.
    const feesBefore = screen.getByTestId('course-dues', hidden);

    answer.resolve(profileAnswer(true, fetchedRecord));
    await waitFor(() =>
      expect(screen.getByTestId('profile-name')).toHaveTextContent('Rahim Uddin Khan'),
    );
    expect(screen.getByTestId('course-dues', hidden)).toHaveTextContent('৳ 20000');
    // A new identity key rebuilds the tab rather than updating it in place.
    expect(screen.getByTestId('course-dues', hidden)).not.toBe(feesBefore);
    // The stored text is decoded before it is compared, so the expectation does not depend on how
    // the record is laid out in the store.
    expect(decodeStoredRecord(store.getString('student_data') ?? '').student.fullName).toBe(
      'Rahim Uddin Khan',
    );
  });

  // The last column tells whether the failure is logged. Failed or unreadable fetches are, whereas
  // a readable answer that brings no usable record is not.
  it.each<[string, FakeAnswer | 'network', boolean]>([
    ['no connection', 'network', true],
    ['a server error', { status: 500, body: 'down', contentType: 'text/plain' }, true],
    ['an unreadable answer', { status: 200, body: '<html>', contentType: 'text/html' }, true],
    ['status false', profileAnswer(false, fetchedRecord), false],
    ['no record', profileAnswer(true, null), false],
  ])('%s leaves the record, the store and the tabs as they are', async (_case, answer, logged) => {
    const { store, backend } = await setUpTestRegistry({
      auth_token: 'tok',
      student_data: storedRecord,
    });
    if (answer === 'network') backend.failNetwork('GET', PROFILE);
    else backend.on('GET', PROFILE, answer);

    await renderScreen(<HomeScreen />);
    const name = await screen.findByTestId('profile-name');
    await settle();

    expect(backend.requests).toHaveLength(1);
    // The same element as before the fetch ended, so the tab was not rebuilt for an answer that
    // changed nothing.
    expect(screen.getByTestId('profile-name')).toBe(name);
    expect(name).toHaveTextContent('Rahim Uddin');
    // The store must hold the very same text, not merely an equal record written again.
    expect(store.getString('student_data')).toBe(storedRecord);
    const errors = log.lines.filter((line) => line.startsWith('Profile API Fetch Error: '));
    expect(errors).toHaveLength(logged ? 1 : 0);
    expect(log.lines.join('\n')).not.toContain('tok');
  });

  it('writes a handed-over record over the stored one before it shows the dashboard', async () => {
    const { store, backend } = await setUpTestRegistry({ student_data: storedRecord });
    jest.mocked(takeHandedOverStudent).mockReturnValue(new Student({ fullName: 'Karima Begum' }));
    const write = deferred<void>();
    // The real method is bound before the spy replaces it; calling store.setString inside the mock
    // would call the mock again without end.
    const setString = store.setString.bind(store);
    jest.spyOn(store, 'setString').mockImplementation(async (key, value) => {
      await write.promise;
      return setString(key, value);
    });

    await renderScreen(<HomeScreen />);
    // The write is still open here, so the loading view must be up and the dashboard must not be
    // built yet.
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(screen.queryByTestId('app-bar-title')).toBeNull();

    await act(async () => write.resolve());
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Karima Begum');
    expect(decodeStudent(store.getString('student_data') ?? '').fullName).toBe('Karima Begum');
    // Without a token there is no fetch.
    expect(backend.requests).toHaveLength(0);
  });

  // The first three values are valid JSON but not an object, and the last one is cut off. Each
  // must end in the empty view with one logged error instead of a crash.
  it.each(['null', '[1, 2]', '"Rahim"', '{"full_name": '])(
    'treats the stored value %s as no record',
    async (text) => {
      await setUpTestRegistry({ student_data: text });
      await renderScreen(<HomeScreen />);
      expect(await screen.findByText('স্টুডেন্ট ডাটা পাওয়া যায়নি।')).toBeTruthy();
      expect(
        log.lines.filter((line) => line.startsWith('Stored Student Data Error: ')),
      ).toHaveLength(1);
    },
  );

  it('without any record shows every data tab empty or at zero', async () => {
    const { backend } = await setUpTestRegistry({ auth_token: 'tok' });
    backend.failNetwork('GET', PROFILE);

    await renderScreen(<HomeScreen />);
    await screen.findByTestId('tab-profile');
    // The failed fetch is given time to finish, so the empty views are checked in their final
    // state.
    await settle();

    expect(
      within(screen.getByTestId('tab-profile')).getByText('স্টুডেন্ট ডাটা পাওয়া যায়নি।'),
    ).toBeVisible();
    expect(
      within(screen.getByTestId('tab-statement', hidden)).getByText(
        'কোন স্টেটমেন্ট ডাটা পাওয়া যায়নি।',
        hidden,
      ),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('tab-payment', hidden)).getByText(
        'কোন পেমেন্ট ডাটা পাওয়া যায়নি।',
        hidden,
      ),
    ).toBeTruthy();
    // Without a record the amounts read as zero rather than as not available or blank.
    for (const id of ['course-dues', 'others-dues', 'total-dues', 'total-payment']) {
      expect(screen.getByTestId(id, hidden)).toHaveTextContent('৳ 0');
    }
  });
});

describe('HomeScreen refresh', () => {
  it('ignores a second refresh while one runs, and takes the next one after it ends', async () => {
    const { backend } = await setUpTestRegistry({ auth_token: 'tok', student_data: storedRecord });
    // The backend's handler reads this variable when a request arrives, so assigning a new
    // deferred sets the answer for the next request without registering the handler again.
    let answer = deferred<FakeAnswer>();
    backend.on('GET', PROFILE, () => answer.promise);
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('profile-name');
    // Ends the fetch made on opening, the first of the requests counted below; a refresh pressed
    // earlier would run into it.
    answer.resolve(profileAnswer(false, null));
    await settle();

    answer = deferred<FakeAnswer>();
    fireEvent.press(screen.getByTestId('refresh-button'));
    expect(screen.getByTestId('reload-overlay')).toHaveTextContent('ডাটা রিলোড হচ্ছে...');
    fireEvent.press(screen.getByTestId('refresh-button'));
    // A pull while the refresh runs sends nothing and its spinner ends at once.
    const pull = screen.UNSAFE_getAllByType(RefreshControl)[0];
    // Calls the handler directly, as there is no pull gesture to simulate, and waits for it inside
    // act so that the spinner's state has settled.
    await act(async () => pull?.props.onRefresh());
    expect(screen.UNSAFE_getAllByType(RefreshControl)[0]?.props.refreshing).toBe(false);
    await settle();
    // One request from opening and one from the first press; the second press and the pull added
    // none.
    expect(backend.requests).toHaveLength(2);

    answer.resolve(profileAnswer(false, null));
    await settle();
    await waitFor(() => expect(screen.queryByTestId('reload-overlay')).toBeNull());

    answer = deferred<FakeAnswer>();
    fireEvent.press(screen.getByTestId('refresh-button'));
    // A third request proves that the guard was released when the refresh ended, even though that
    // answer carried no record.
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    answer.resolve(profileAnswer(false, null));
    await settle();
    expect(screen.queryByTestId('reload-overlay')).toBeNull();
  });
});

describe('HomeScreen app bar and navigation', () => {
  it('logs out by removing the token and the record only, then goes to the login screen', async () => {
    const { store, backend } = await setUpTestRegistry({
      auth_token: 'tok',
      student_data: storedRecord,
      student_notifications: '[]',
    });
    backend.on('GET', PROFILE, profileAnswer(false, null));
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('profile-name');

    fireEvent.press(screen.getByTestId('logout-button'));

    await waitFor(() => expect(go).toHaveBeenCalledWith('/login'));
    // The notifications survive the logout, so the check on the remaining keys would catch both a
    // forgotten key and a store that was emptied altogether.
    expect([...store.values.keys()]).toEqual(['student_notifications']);
  });

  it('opens on the Profile tab and switches tabs without rebuilding them', async () => {
    const { backend } = await setUpTestRegistry({ auth_token: 'tok', student_data: storedRecord });
    backend.on('GET', PROFILE, profileAnswer(false, null));
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('profile-name');
    await settle();

    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('প্রোফাইল (হোম)');
    expect(screen.getByTestId('home-button')).toHaveStyle({ backgroundColor: palette.cyanAccent });
    // Found with hidden elements included, yet not visible: the tab is built in advance and merely
    // concealed.
    expect(screen.getByTestId('tab-fees', hidden)).not.toBeVisible();
    // Held until the end of the test, after two more tabs and the way home, to show that the fees
    // tab is still the same element.
    const dues = screen.getByTestId('course-dues', hidden);

    fireEvent.press(screen.getByTestId('nav-fees'));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('ফি ও ডিউস');
    expect(screen.getByTestId('tab-fees')).toBeVisible();
    expect(screen.getByTestId('tab-profile', hidden)).not.toBeVisible();
    // The home button loses its accent colour as soon as another tab is chosen.
    expect(screen.getByTestId('home-button')).toHaveStyle({
      backgroundColor: palette.homeButtonIdle,
    });
    expect(within(screen.getByTestId('nav-fees')).getByText('Fees')).toHaveStyle({
      color: palette.cyanAccent,
      fontWeight: 'bold',
      fontSize: 11,
    });
    expect(within(screen.getByTestId('nav-statement')).getByText('Statement')).toHaveStyle({
      color: 'rgba(255, 255, 255, 0.54)',
      fontWeight: 'normal',
    });

    fireEvent.press(screen.getByTestId('nav-others'));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('অন্যান্য সেবা');
    fireEvent.press(screen.getByTestId('home-button'));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('প্রোফাইল (হোম)');
    expect(screen.getByTestId('course-dues', hidden)).toBe(dues);
    // Just the fetch made on opening; changing tabs must not load the profile again.
    expect(backend.requests).toHaveLength(1);
  });

  it('opens an empty inbox from the bell, which has no badge', async () => {
    // There is no token here, so no fetch runs and the inbox is opened over the stored record
    // alone.
    await setUpTestRegistry({ student_data: storedRecord });
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('profile-name');

    // With nothing unread the badge is absent, not shown with a 0.
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    fireEvent.press(screen.getByTestId('bell-button'));

    const sheet = await screen.findByTestId('inbox-sheet');
    expect(within(sheet).getByText('নোটিফিকেশন সমুহ')).toBeTruthy();
    expect(within(sheet).getByText('কোনো নতুন নোটিফিকেশন নেই')).toBeTruthy();
  });

  it('shows in a green bar the message a closed screen left for it', async () => {
    await setUpTestRegistry({ student_data: storedRecord });
    await renderScreen(<HomeScreen />);
    await screen.findByTestId('profile-name');

    // The message arrives from outside any event of the screen, so act is needed to have the
    // resulting update rendered.
    act(() => showFlashMessage('পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে!', 'success'));

    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent('পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে!');
    expect(bar).toHaveStyle({ backgroundColor: palette.green });
  });

  // The context's mounted value is read live from the same object before and after unmounting,
  // which lets a check that is still running find out that its screen has gone.
  it('checks for an update once, after the first frame, with its own context', async () => {
    await setUpTestRegistry({ student_data: storedRecord });
    const { unmount } = await renderScreen(<HomeScreen />);
    await waitFor(() => expect(UpdateService.checkForUpdate).toHaveBeenCalledTimes(1));
    const context = jest.mocked(UpdateService.checkForUpdate).mock.calls[0]?.[0];
    expect(context?.mounted).toBe(true);
    unmount();
    expect(context?.mounted).toBe(false);
  });
});
