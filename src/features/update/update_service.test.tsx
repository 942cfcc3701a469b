/*
 * Runs the update service against in-memory platform services and a faked fetch, and checks what
 * comes out: dialog texts, colours and progress, queued download requests, opened package paths
 * and debug log lines. Before each test new fakes are installed, log capture starts and a screen
 * is rendered. A test then arranges the fakes, runs a version check or opens the dialog directly,
 * presses the button and sends download reports by hand. Reports reach the dialog through the port
 * registered by name during set-up, and a package file has to be written after the press, because
 * pressing clears the path first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { createHash } from 'node:crypto';
import { TextDecoder as NodeTextDecoder } from 'util';

import { ApiConfig } from '../../config/api_config';
import { captureDebugLog } from '../../core/debug_log';
import { palette } from '../../core/theme';
import { closeAllDialogs } from '../../core/ui/dialog_host';
import type { ScreenContext } from '../../core/ui/screen_context';
import type { InstalledPackage } from '../../platform/app_info/types';
import { MemoryDownloader } from '../../platform/downloader/memory_downloader';
import { DownloadTaskStatus } from '../../platform/downloader/types';
import { MemoryFileSystem } from '../../platform/files/memory_files';
import { MemoryFileOpener } from '../../platform/installer/memory_file_opener';
import { MemoryPermissions } from '../../platform/permissions/memory_permissions';
import { setPlatformServices } from '../../platform/platform_services';
import { createMemoryPorts } from '../../platform/ports/memory_ports';
import { downloaderPortName, UpdateService } from './update_service';
import { renderScreen } from '@test/support/render';

const BASE = ApiConfig.backendBaseUrl;
const CHECK_URL = `${BASE}/api/version-check`;
/**
 * The same directory goes to the fake file system and is expected as savedDir in the queued
 * request. PACKAGE_PATH must stay this directory plus the requested file name, or a package
 * written by a test would not be the one the install step looks for.
 */
const TEMP_DIR = '/data/app/files/Download';
const PACKAGE_PATH = `${TEMP_DIR}/update_app.apk`;
/**
 * An absolute address, which finalPackageUrl returns unchanged. A relative one would come out with
 * the backend address in front of it and no longer equal the URL expected in the request.
 */
const PACKAGE_URL = 'https://updates.example.org/student-portal-2.0.0.apk';

// What the dialog says, written out here rather than taken from the messages module, so a
// re-spelt text fails. Three of them use the single-letter য় (U+09DF), the others য + nukta.
const Say = {
  mustUpdate: 'অ্যাপটি ব্যবহার চালিয়ে যেতে অবশ্যই আপডেট করতে হবে।',
  installPermissionNeeded: 'ইনস্টল পারমিশন প্র\u09DFোজন! সেটিংসে গি\u09DFে পারমিশন এলাউ করুন।',
  downloadNotStarted: 'ডাউনলোড শুরু করা সম্ভব হয়নি।',
  downloadUnexpected: 'ডাউনলোডে অপ্রত্যাশিত সমস্যা হয়েছে।',
  downloadFailed: 'ডাউনলোড ব্যর্থ হয়েছে! ইন্টারনেট বা URL চেক করুন।',
  downloadCanceled: 'ডাউনলোড বাতিল করা হয়েছে।',
  packageMissing: 'ইনস্টলেশন ফাইল পাওয়া যায়নি!',
  openFailedPrefix: 'ইনস্টলেশন ফাইল খুলতে সমস্যা হয়েছে: ',
  installPermissionMissing: 'অ্যাপ ইনস্টল করার পারমিশন প্র\u09DFোজন। সেটিংসে গি\u09DFে অন করুন।',
  openUnexpected: 'ইনস্টলেশন ফাইল ওপেন করতে সমস্যা হয়েছে।',
  installNotFinished: 'আপডেটটি এখনো ইনস্টল হয়নি। আবার ইনস্টল করতে নিচের বোতাম চাপুন।',
} as const;

const mounted: ScreenContext = { mounted: true };

// ---- fakes ---------------------------------------------------------------------------------

type Fakes = {
  downloader: MemoryDownloader;
  permissions: MemoryPermissions;
  files: MemoryFileSystem;
  opener: MemoryFileOpener;
  installed: InstalledPackage;
  /**
   * Takes the port's name out of the registry. It is a closure because the registry is local to
   * setUpPlatform and tests have no other way to reach it.
   */
  unregisterPort: () => void;
};

/**
 * Stands in for a service these tests should not touch. Passing the object around is harmless, but
 * reading a property throws with the service's name, which is easier to trace than a call on
 * undefined.
 */
function notUsedHere<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: () => {
      throw new Error(`${name} is not used by the update service`);
    },
  });
}

function setUpPlatform(): Fakes {
  const ports = createMemoryPorts();
  const fakes: Fakes = {
    downloader: new MemoryDownloader(),
    permissions: new MemoryPermissions(),
    files: new MemoryFileSystem(TEMP_DIR),
    opener: new MemoryFileOpener(),
    installed: { version: '1.0.0', buildNumber: '5' },
    unregisterPort: () => ports.portNames.removePortNameMapping(downloaderPortName),
  };
  // installedPackage reads fakes.installed when it is called, not now. A test can therefore assign
  // another version after set-up, or even while the installer is open, and the next query sees it.
  setPlatformServices({
    openStore: notUsedHere('openStore'),
    messaging: notUsedHere('messaging'),
    urlLauncher: notUsedHere('urlLauncher'),
    documentExporter: notUsedHere('documentExporter'),
    downloader: fakes.downloader,
    portNames: ports.portNames,
    createReceivePort: ports.createReceivePort,
    permissions: fakes.permissions,
    files: fakes.files,
    fileOpener: fakes.opener,
    appInfo: { installedPackage: async () => fakes.installed },
  });
  // As start-up does.
  ports.portNames.registerPortWithName(UpdateService.port.sendPort, downloaderPortName);
  return fakes;
}

type Served = { status?: number; contentType?: string | null; body: string | Uint8Array };

/**
 * Replaces the global fetch with one that gives the same answer to each call, until the next
 * serve. An Error makes the call reject, as a lost connection does. The mock is returned so that a
 * test can inspect the arguments.
 */
function serve(answer: Served | Error): jest.Mock {
  const fetchMock = jest.fn(async () => {
    if (answer instanceof Error) throw answer;
    const bytes =
      typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    // Undefined and null mean different things here: a left-out contentType becomes
    // application/json, while null stands for a response without the header. Using ?? would merge
    // the two, and the row that expects Latin-1 for an absent header would be decoded as UTF-8.
    const contentType = answer.contentType === undefined ? 'application/json' : answer.contentType;
    return {
      status: answer.status ?? 200,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
      },
      // A Uint8Array can be a view into a larger buffer, and .buffer would expose all of it. slice
      // copies just the body's bytes into a buffer of their own, so the service receives the exact
      // length.
      arrayBuffer: async () => bytes.slice().buffer,
    };
  });
  // The cast is needed because the fake response has only status, headers.get and arrayBuffer.
  // Code that starts using another member of Response needs it added here.
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

/**
 * Newer than the default installed package on both counts: 2.0.0 against 1.0.0 and build 9 against
 * build 5. The extra members are spread last, so they can add a sha256 or override a default.
 * Without a sha256 the release carries no published hash.
 */
const newerRelease = (extra: Record<string, unknown> = {}): string =>
  JSON.stringify({
    data: { version: '2.0.0', build_number: 9, apk_url: PACKAGE_URL, release_notes: '', ...extra },
  });

let fakes: Fakes;
let log: ReturnType<typeof captureDebugLog>;

// Log capture starts before the screen is rendered, so the tests that compare the whole log also
// depend on rendering to write nothing to it.
beforeEach(async () => {
  fakes = setUpPlatform();
  log = captureDebugLog();
  await renderScreen();
});

// The dialog flow keeps its handle at module level and ignores a new offer while that dialog is
// open. A dialog left over from one test would make the next test's offer do nothing, so it must
// be closed here.
afterEach(() => {
  act(() => closeAllDialogs());
  log.restore();
});

const errorLines = (): string[] =>
  log.lines.filter((line) => line.startsWith('❌ Error checking update: '));
const dialogShown = (): boolean => screen.queryByTestId('update-dialog') !== null;

// ---- version comparison --------------------------------------------------------------------

describe('version comparison', () => {
  // Parts are compared as numbers from the left, so 1.10 beats 1.9 because 10 > 9. When the shared
  // parts are equal, the name with more parts wins: 1.0.0 is newer than 1.0, though not the other
  // way round. An empty name is one part worth 0, hence equal to "0".
  it.each([
    ['1.0.0', '1.0', true],
    ['1.0', '1.0.0', false],
    ['1.10', '1.9', true],
    ['1.9', '1.10', false],
    ['2', '1.9.9', true],
    ['1.2.3', '1.2.3', false],
    ['1.a', '1.0', false], // letters count as 0: equal
    ['1.1', '1.0+5', true], // 0+5 counts as 0
    ['1.0+5', '1.0', false],
    ['', '0', false],
    ['1..2', '1.0.1', true], // an empty part is 0
  ])('%s newer than %s: %s', (a, b, expected) => {
    expect(UpdateService._isVersionGreaterThan(a, b)).toBe(expected);
  });
});

// ---- version check -------------------------------------------------------------------------

describe('version check', () => {
  it('asks with a plain GET, logs each step and opens the dialog for a newer release', async () => {
    fakes.installed = { version: '1.1.9', buildNumber: '6' };
    // Written as literal text because the log must repeat the body character for character. The
    // relative apk_url also brings in the joining step, which puts one slash between the backend
    // address and uploads/app.apk.
    const body =
      '{"data":{"version":"1.2.0","build_number":7,"apk_url":"uploads/app.apk","release_notes":""}}';
    const fetchMock = serve({ body });

    await act(() => UpdateService.checkForUpdate(mounted));

    // A plain GET with no headers of our own; the only option is the time-out's abort signal.
    expect(fetchMock.mock.calls.map(([url, init]) => [url, Object.keys(init ?? {})])).toEqual([
      [CHECK_URL, ['signal']],
    ]);
    // Comparing the whole array fixes the order as well as the texts. Status and body are logged
    // before the release is read, so a body that cannot be parsed still appears in the log.
    expect(log.lines).toEqual([
      `🔍 Checking for updates from: ${CHECK_URL}`,
      '🌐 Version Check Response Code: 200',
      `📄 Version Check Response Body: ${body}`,
      `🔗 Parsed Final APK URL: ${BASE}/uploads/app.apk`,
      '📱 App Current Version: 1.1.9 (Build: 6)',
      '☁️ Server Target Version: 1.2.0 (Build: 7)',
      '🚀 New version detected! Triggering dialog...',
    ]);
    expect(screen.getByText('নতুন আপডেট (1.2.0) পাওয়া গেছে!')).toBeOnTheScreen();
  });

  // A higher name or a higher build is enough on its own: 0.9 build 99 counts as newer than 1.0
  // build 5. The members are raw JSON text because JSON.stringify would write 6.0 as 6. As text,
  // 6.0 keeps its form, is not a decimal integer and reads as build 0, which is not above 5. With
  // no members at all, the default 1.0.0 still beats 0.9.9.
  it.each([
    ['same name and build', '"version":"1.0.0","build_number":5', '1.0.0', '5', false],
    ['higher build alone', '"version":"1.0.0","build_number":6', '1.0.0', '5', true],
    ['higher build under a lower name', '"version":"0.9","build_number":99', '1.0', '5', true],
    ['higher name under a lower build', '"version":"1.0.1","build_number":1', '1.0.0', '5', true],
    ['extra name part', '"version":"1.0.0","build_number":5', '1.0', '5', true],
    ['fewer name parts', '"version":"1.0","build_number":5', '1.0.0', '5', false],
    ['build as text', '"version":"1.0.0","build_number":"6"', '1.0.0', '5', true],
    ['build 6.0 is not an integer', '"version":"1.0.0","build_number":6.0', '1.0.0', '5', false],
    ['build absent, installed unreadable', '"version":"1.0.0"', '1.0.0', 'x', false],
    ['all absent: 1.0.0 build 0', '', '0.9.9', '5', true],
  ])('%s → newer: %s', async (_case, members, version, buildNumber, newer) => {
    fakes.installed = { version, buildNumber };
    serve({ body: `{${members}}` });

    await act(() => UpdateService.checkForUpdate(mounted));

    expect(dialogShown()).toBe(newer);
    expect(log.lines).toContain(
      newer ? '🚀 New version detected! Triggering dialog...' : '✅ App is already up to date.',
    );
    // A failed check opens no dialog either. Requiring zero error lines shows that a "not newer"
    // result came from the comparison and not from an exception on the way.
    expect(errorLines()).toEqual([]);
  });

  it.each([
    ['uploads/app.apk', `${BASE}/uploads/app.apk`],
    ['/uploads/app.apk', `${BASE}/uploads/app.apk`],
    ['//uploads/app.apk', `${BASE}//uploads/app.apk`],
    ['https://cdn.example.org/app.apk', 'https://cdn.example.org/app.apk'],
    ['httpfiles/app.apk', 'httpfiles/app.apk'], // any "http" beginning counts as absolute
    ['HTTPS://cdn.example.org/app.apk', `${BASE}/HTTPS://cdn.example.org/app.apk`],
    ['', `${BASE}/`],
  ])('package URL %j becomes %s', async (apkUrl, expected) => {
    // This release is not newer than the installed one, so no dialog opens. The address is still
    // logged, because it is worked out before the versions are compared.
    serve({ body: JSON.stringify({ version: '1.0.0', apk_url: apkUrl }) });

    await act(() => UpdateService.checkForUpdate(mounted));

    expect(log.lines).toContain(`🔗 Parsed Final APK URL: ${expected}`);
  });

  // The notes carry the bytes under test; the decoded text shows in the body line.
  const bodyWith = (...notes: number[]): Uint8Array =>
    Uint8Array.from([
      ...new TextEncoder().encode('{"release_notes":"'),
      ...notes,
      ...new TextEncoder().encode('"}'),
    ]);

  // The same bytes C3 A9 give one letter as UTF-8 and two as Latin-1, so the rows show which
  // decoder ran. Byte 80 has to stay U+0080, where windows-1252 would give a euro sign. An unknown
  // charset makes the TextDecoder constructor throw a RangeError, and decodeBody then falls back
  // to Latin-1.
  it.each([
    ['application/json', [0xe0, 0xa6, 0x85], 'অ'], // UTF-8 by default for JSON
    ['application/json; charset=UTF-8', [0xc3, 0xa9], 'é'],
    ['text/plain', [0xc3, 0xa9], 'Ã©'], // no charset: Latin-1
    [null, [0xe9], 'é'],
    ['application/json; charset=iso-8859-1', [0x80], '\u0080'], // real Latin-1, not windows-1252
    ['application/json; charset=x-no-such-charset', [0xe9], 'é'],
  ])('decodes a body of %s', async (contentType, notes, expected) => {
    serve({ contentType, body: bodyWith(...notes) });

    await act(() => UpdateService.checkForUpdate(mounted));

    expect(log.lines).toContain(`📄 Version Check Response Body: {"release_notes":"${expected}"}`);
    expect(errorLines()).toEqual([]);
  });

  it('decodes a named charset the runtime knows', async () => {
    // The app's runtime decodes only UTF-8 itself; Node's decoder knows the ISO-8859 family.
    const own = global.TextDecoder;
    global.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
    try {
      // The quotes around the charset have to be stripped before the lookup. ISO-8859-2 is not
      // among the Latin-1 labels, so the runtime's decoder is asked. Byte B1 is ą in that charset
      // and ± in Latin-1, so a silent fallback would fail the test.
      serve({ contentType: 'application/json; charset="ISO-8859-2"', body: bodyWith(0xb1) });
      await act(() => UpdateService.checkForUpdate(mounted));
    } finally {
      global.TextDecoder = own;
    }

    expect(log.lines).toContain('📄 Version Check Response Body: {"release_notes":"ą"}');
  });

  // FF cannot occur in UTF-8, E0 A6 is a three-byte sequence cut short, and E9 lies above the
  // ASCII limit of 7F. Each throws during decoding, before the body line is logged, so the log
  // holds the error and its stack trace but no 📄 line.
  it.each([
    ['application/json', [0xff]],
    ['application/json; charset=utf-8', [0xe0, 0xa6]],
    ['application/json; charset=us-ascii', [0xe9]],
  ])('fails silently on bytes invalid in %s', async (contentType, notes) => {
    serve({ contentType, body: bodyWith(...notes) });

    await act(() => UpdateService.checkForUpdate(mounted));

    expect(errorLines()).toHaveLength(1);
    expect(log.lines.some((line) => line.startsWith('📄'))).toBe(false);
    expect(log.lines.at(-1)).toMatch(/^Stacktrace: /);
    expect(dialogShown()).toBe(false);
  });

  // An own "data" member is used even when it is null. The outer version 2.0.0 is then not looked
  // at, and the check fails because null is not an object. Null members inside the release are
  // different: they take their defaults, so that row still opens the dialog.
  it.each([
    ['a top-level version object', '{"version":"2.0.0"}', true],
    ['a "data" version object', '{"data":{"version":"2.0.0"}}', true],
    [
      'null members, taken as absent',
      '{"version":"2.0.0","apk_url":null,"release_notes":null,"build_number":null}',
      true,
    ],
    ['"data" null', '{"data":null,"version":"2.0.0"}', false],
    ['"data" not an object', '{"data":"2.0.0"}', false],
    ['a body that is not an object', '["2.0.0"]', false],
    ['a version that is not text', '{"version":2}', false],
    ['release notes that are not text', '{"version":"2.0.0","release_notes":["new"]}', false],
    ['a body that is not JSON', '<html>maintenance</html>', false],
  ])('reads %s', async (_case, body, opens) => {
    serve({ body });

    await act(() => UpdateService.checkForUpdate(mounted));

    expect(dialogShown()).toBe(opens);
    expect(errorLines()).toHaveLength(opens ? 0 : 1);
  });

  it('stops after the response lines for a status other than 200', async () => {
    serve({ status: 503, body: newerRelease() });

    await act(() => UpdateService.checkForUpdate(mounted));

    expect(log.lines).toEqual([
      `🔍 Checking for updates from: ${CHECK_URL}`,
      '🌐 Version Check Response Code: 503',
      `📄 Version Check Response Body: ${newerRelease()}`,
    ]);
    expect(dialogShown()).toBe(false);
  });

  it('reports a network failure only to the debug log', async () => {
    serve(new TypeError('Network request failed'));

    await expect(UpdateService.checkForUpdate(mounted)).resolves.toBeUndefined();

    expect(errorLines()).toEqual(['❌ Error checking update: TypeError: Network request failed']);
    expect(dialogShown()).toBe(false);
  });

  it('opens no dialog for a screen that has gone', async () => {
    serve({ body: newerRelease() });

    // The screen's state matters only at the moment of opening: the check runs to its end and logs
    // the new version, and then no dialog follows.
    await act(() => UpdateService.checkForUpdate({ mounted: false }));

    expect(log.lines).toContain('🚀 New version detected! Triggering dialog...');
    expect(dialogShown()).toBe(false);
  });

  it('opens one dialog however many checks find the release', async () => {
    serve({ body: newerRelease() });

    // The first two checks overlap, so both find the release before either is finished, and the
    // third runs with the dialog already open. In both situations the stored handle has to stop a
    // second dialog.
    await act(() =>
      Promise.all([UpdateService.checkForUpdate(mounted), UpdateService.checkForUpdate(mounted)]),
    );
    await act(() => UpdateService.checkForUpdate(mounted));

    expect(screen.getAllByTestId('update-dialog')).toHaveLength(1);
  });
});

// ---- dialog, download and install ------------------------------------------------------------

function openUpdateDialog(apkUrl = PACKAGE_URL, releaseNotes = ''): void {
  // Skips the version check and opens the dialog with the given values. No published hash is
  // passed along, so tests that depend on one go through checkForUpdate instead.
  act(() => UpdateService._showUpdateDialog(mounted, '2.0.0', apkUrl, releaseNotes));
}

/**
 * The default is worked out at each call, before the press, and so means one request more than
 * now. Waiting for it makes sure the download is queued before a test sends reports. A press that
 * should queue nothing must use fireEvent directly, or this would wait until it times out.
 */
async function pressUpdate(expectedRequests = fakes.downloader.requests.length + 1): Promise<void> {
  fireEvent.press(screen.getByTestId('update-button'));
  await waitFor(() => expect(fakes.downloader.requests).toHaveLength(expectedRequests));
}

function report(status: number, progress: number, taskId = 'task-1'): void {
  act(() => fakes.downloader.report(taskId, status, progress));
}

function expectDownloading(percent: number): void {
  expect(screen.getByTestId('update-progress')).toHaveAccessibilityValue({ now: percent });
  expect(screen.getByTestId('update-progress-text')).toHaveTextContent(
    `ডাউনলোড হচ্ছে... ${percent}`,
  );
  expect(screen.queryByTestId('update-button')).toBeNull();
}

/**
 * Only the text is waited for; colour and button are read straight after, so all three must change
 * in the same render. The stronger red belongs to texts matched by isAlarmingStatus: the failed
 * message contains one of its words, the canceled message does not and keeps redAccent.
 */
async function expectIdleWith(message: string, colour: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('update-status')).toHaveTextContent(message));
  expect(screen.getByTestId('update-status')).toHaveStyle({ color: colour });
  expect(screen.getByTestId('update-button')).toBeOnTheScreen();
}

describe('update dialog', () => {
  it.each([
    ['with release notes', 'Fee payments by card', true],
    ['without release notes', '', false],
  ])(
    'shows the title, the notes only when there are some, the status and the button (%s)',
    (_case, notes, shown) => {
      openUpdateDialog(PACKAGE_URL, notes);

      expect(screen.getByText('নতুন আপডেট (2.0.0) পাওয়া গেছে!')).toBeOnTheScreen();
      expect(screen.queryByTestId('update-notes') !== null).toBe(shown);
      if (shown) expect(screen.getByTestId('update-notes')).toHaveTextContent(notes);
      expect(screen.getByTestId('update-status')).toHaveTextContent(Say.mustUpdate);
      expect(screen.getByTestId('update-status')).toHaveStyle({ color: palette.redAccent });
      expect(screen.getByTestId('update-button')).toHaveTextContent('এখনই আপডেট করুন');
    },
  );

  it('cannot be dismissed by back, escape or a tap outside', () => {
    const backHandlers: (() => boolean | null | undefined)[] = [];
    // The spy has to be in place before the dialog opens, since it collects the handlers added
    // during opening. They are called by hand below, as a press of the back button would do.
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        backHandlers.push(handler);
        return { remove: () => undefined };
      });
    openUpdateDialog();
    spy.mockRestore();

    act(() => {
      for (const handler of backHandlers) handler();
    });
    fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
    fireEvent(screen.getByTestId('update-dialog'), 'accessibilityEscape');

    // Guards the loop above: with no handler collected it would run zero times, and the test would
    // pass without having tried the back button.
    expect(backHandlers.length).toBeGreaterThan(0);
    expect(screen.getByTestId('update-dialog')).toBeOnTheScreen();
    expect(screen.getByTestId('update-button')).toBeOnTheScreen();
  });

  it('prepares the file and queues the download with the port connected', async () => {
    // An older package lies at the target path, and the press has to remove it before the new
    // download is queued. The notification permission is refused both now and on request, which
    // must not stop the download, unlike a refused install permission.
    fakes.files.write(PACKAGE_PATH, new Blob(['old package']));
    fakes.permissions.settings = { notification: 'denied', onRequest: { notification: 'denied' } };
    openUpdateDialog();

    await pressUpdate();

    expect(await fakes.files.exists(PACKAGE_PATH)).toBe(false);
    expect(fakes.downloader.requests).toEqual([
      {
        url: PACKAGE_URL,
        savedDir: TEMP_DIR,
        fileName: 'update_app.apk',
        headers: {},
        showNotification: true,
        openFileFromNotification: false,
        saveInPublicStorage: false,
        requiresStorageNotLow: true,
        allowCellular: true,
        timeoutMs: 15000,
      },
    ]);
    expect(fakes.downloader.step).toBe(10);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '🔘 Update Button Clicked!',
        '🔔 Requesting Notification permission...',
        '🗑️ Deleting previous APK file...',
        '🆔 Enqueued Task ID: task-1',
      ]),
    );
    expectDownloading(0);
  });

  describe('on a download report', () => {
    type Seen = { downloading: number } | { idle: string; colour: string };
    // Each row is sent after a report of running at 30, so a status the dialog ignores leaves 30
    // on screen. Paused at 50 and the unknown status at 70 carry other numbers, which would show
    // up if they were applied by mistake.
    it.each<[string, number, number, Seen]>([
      ['running 40', DownloadTaskStatus.running, 40, { downloading: 40 }],
      ['complete', DownloadTaskStatus.complete, 100, { downloading: 100 }],
      ['failed', DownloadTaskStatus.failed, 0, { idle: Say.downloadFailed, colour: palette.red }],
      [
        'canceled',
        DownloadTaskStatus.canceled,
        0,
        { idle: Say.downloadCanceled, colour: palette.redAccent },
      ],
      ['undefined', DownloadTaskStatus.undefined, 0, { downloading: 30 }],
      ['enqueued', DownloadTaskStatus.enqueued, 0, { downloading: 30 }],
      ['paused', DownloadTaskStatus.paused, 50, { downloading: 30 }],
      ['an unknown status', 9, 70, { downloading: 30 }],
    ])('%s', async (_case, status, progress, seen) => {
      fakes.opener.holdOpen = true; // the student is in the installer
      openUpdateDialog();
      await pressUpdate();
      // The order matters: the press deletes whatever is at this path, so a package written
      // earlier would be gone when the complete report starts the install.
      fakes.files.write(PACKAGE_PATH, new Blob(['package'])); // as the downloader leaves it
      report(DownloadTaskStatus.running, 30);

      report(status, progress);

      if ('downloading' in seen) expectDownloading(seen.downloading);
      else await expectIdleWith(seen.idle, seen.colour);
      if (status === DownloadTaskStatus.complete) {
        await waitFor(() => expect(fakes.opener.opened).toEqual([PACKAGE_PATH]));
        expectDownloading(100);
      } else {
        expect(fakes.opener.opened).toEqual([]);
      }
      // Matching on status and progress leaves out the earlier report at 30. A known status is
      // logged once even if the dialog then ignores it, while the unknown status 9 leaves no such
      // line.
      const received = log.lines.filter(
        (line) => line.startsWith('📩') && line.endsWith(`(${status}) | Progress: ${progress}%`),
      );
      expect(received).toHaveLength(status === 9 ? 0 : 1);
    });
  });

  it('handles a report of another task id as the queued one', async () => {
    openUpdateDialog();
    await pressUpdate();

    report(DownloadTaskStatus.running, 60, 'left-over-task');

    expectDownloading(60);
  });

  it('lets a retry take the reports over, starting from the last progress', async () => {
    fakes.files.write(PACKAGE_PATH, new Blob(['package']));
    openUpdateDialog();
    await pressUpdate();
    report(DownloadTaskStatus.running, 30);
    report(DownloadTaskStatus.failed, 30);
    await expectIdleWith(Say.downloadFailed, palette.red);

    // The progress is not reset between attempts: the bar shows 30 from the failed download until
    // the first report of task-2 moves it to 50.
    await pressUpdate(2);
    expectDownloading(30);
    report(DownloadTaskStatus.running, 50, 'task-2');
    expectDownloading(50);
    // The retry cleared the path again, so the package needs to be put back before the second
    // download is reported complete.
    fakes.files.write(PACKAGE_PATH, new Blob(['package']));
    report(DownloadTaskStatus.complete, 100, 'task-2');

    await waitFor(() => expect(fakes.opener.opened).toEqual([PACKAGE_PATH]));
  });

  it('drops reports while no port is registered under the name', async () => {
    openUpdateDialog();
    await pressUpdate();
    // The native callback still runs and logs its line, but it finds no port under the name. The
    // report at 80 goes no further, and the bar stays at 0.
    fakes.unregisterPort();

    report(DownloadTaskStatus.running, 80);

    expect(log.lines).toContain('⚡ [Native Callback] Task ID: task-1 | Status: 2 | Progress: 80%');
    expectDownloading(0);
  });

  it('opens the settings when the install permission is refused, and downloads once it is granted there', async () => {
    fakes.permissions.settings = { installPackages: 'denied', grantOnSettings: true };
    openUpdateDialog();

    // Pressed directly because this attempt ends at the settings page without queuing anything.
    // The fake grants the permission when the settings open, yet the download does not start by
    // itself: the second press below is what queues it.
    fireEvent.press(screen.getByTestId('update-button'));

    await expectIdleWith(Say.installPermissionNeeded, palette.red);
    expect(fakes.permissions.settingsOpened).toBe(1);
    expect(fakes.downloader.requests).toEqual([]);
    expect(log.lines).toContain('❌ Request Install Packages permission DENIED!');

    await pressUpdate(1);
    expectDownloading(0);
  });

  it('asks for the install permission and goes on when it is allowed', async () => {
    fakes.permissions.settings = {
      installPackages: 'denied',
      onRequest: { installPackages: 'granted' },
    };
    openUpdateDialog();

    await pressUpdate();

    expect(fakes.permissions.settingsOpened).toBe(0);
  });

  it.each<[string, string, string | null]>([
    ['http to another host', 'http://updates.example.org/app.apk', null],
    ['a scheme other than http(s)', 'ftp://updates.example.org/app.apk', null],
    ['a backslash in the host', 'https://updates.example.org\\@127.0.0.1/app.apk', null],
    ['http to this device', 'http://127.0.0.1:8080/soft/uploads/app.apk', 'same'],
    ['https anywhere', 'https://updates.example.org/app.apk', 'same'],
    [
      'a space in the path',
      'https://updates.example.org/new app.apk',
      'https://updates.example.org/new%20app.apk',
    ],
    ['a non-ASCII host', 'https://bücher.example/app.apk', 'https://xn--bcher-kva.example/app.apk'],
  ])('%s: downloads %s only when allowed, encoded', async (_case, url, downloaded) => {
    openUpdateDialog(url);

    fireEvent.press(screen.getByTestId('update-button'));

    if (downloaded !== null) {
      const expected = downloaded === 'same' ? url : downloaded;
      await waitFor(() => expect(fakes.downloader.requests.map((r) => r.url)).toEqual([expected]));
    } else {
      await expectIdleWith(Say.downloadFailed, palette.red);
      expect(fakes.downloader.requests).toEqual([]);
    }
  });

  it.each([
    ['queuing gives no task id', null, Say.downloadNotStarted],
    ['queuing fails', new Error('DownloadManager unavailable'), Say.downloadUnexpected],
  ])('shows a failure when %s', async (_case, result, message) => {
    // Null and an Error are separate outcomes with separate texts. In both cases the fake still
    // records the request, which pressUpdate relies on to finish waiting.
    fakes.downloader.nextResult = result;
    openUpdateDialog();

    await pressUpdate();

    await expectIdleWith(message, palette.redAccent);
  });
});

describe('install', () => {
  const withPackage = (f: Fakes): void => f.files.write(PACKAGE_PATH, new Blob(['package']));

  // The table is built while the tests are being collected, before any beforeEach has created the
  // fakes. The rows therefore hold functions, and each receives the current fakes when its test
  // runs.
  it.each<[string, (f: Fakes) => void, string, string, { opened: boolean; settings: number }]>([
    [
      'the file is missing',
      () => undefined,
      Say.packageMissing,
      palette.redAccent,
      { opened: false, settings: 0 },
    ],
    [
      'the opener does not finish',
      (f) => {
        withPackage(f);
        f.opener.result = { type: 'noAppToOpen', message: 'No app installed for the package type' };
      },
      `${Say.openFailedPrefix}No app installed for the package type`,
      palette.redAccent,
      { opened: true, settings: 0 },
    ],
    [
      'the install permission was withdrawn',
      (f) => {
        withPackage(f);
        // Refused only after the press, which had passed its own permission check. The install
        // step has to ask again, and on a refusal it opens the settings instead of the package.
        f.permissions.settings = { installPackages: 'denied' };
      },
      Say.installPermissionMissing,
      palette.red,
      { opened: false, settings: 1 },
    ],
    [
      'opening fails',
      (f) => {
        withPackage(f);
        // The spy replaces the fake's open method, so the attempt is not recorded and the row
        // expects no opened path although opening was tried.
        jest.spyOn(f.opener, 'open').mockRejectedValue(new Error('ActivityNotFound'));
      },
      Say.openUnexpected,
      palette.redAccent,
      { opened: false, settings: 0 },
    ],
  ])('reports when %s', async (_case, arrange, message, colour, expected) => {
    openUpdateDialog();
    await pressUpdate();
    arrange(fakes);

    report(DownloadTaskStatus.complete, 100);

    await expectIdleWith(message, colour);
    expect(fakes.opener.opened).toEqual(expected.opened ? [PACKAGE_PATH] : []);
    expect(fakes.permissions.settingsOpened).toBe(expected.settings);
  });
});

describe('back from the installer', () => {
  // A fixed pattern instead of random bytes keeps the hash the same on every run. Byte 9 is 9 * 7
  // = 63; the altered package further down flips its lowest bit to 62, the smallest change a hash
  // check has to notice.
  const PACKAGE: Uint8Array<ArrayBuffer> = new Uint8Array(2048).map((_, i) => (i * 7) % 256);
  // Worked out with Node's crypto module, independently of the app's own hashing, so a mistake
  // there cannot cancel itself out.
  const PACKAGE_SHA256 = createHash('sha256').update(PACKAGE).digest('hex');
  const published = { sha256: PACKAGE_SHA256 };

  /** The version check offers the release; the download completes with `bytes` in place. */
  async function downloadOffered(extra: Record<string, unknown>, bytes = PACKAGE): Promise<void> {
    // Goes through the version check because the hash and the build number reach the dialog only
    // as part of a release. Both are needed later, to recognise the kept package and to tell
    // whether the update was installed.
    serve({ body: newerRelease(extra) });
    await act(() => UpdateService.checkForUpdate(mounted));
    await pressUpdate();
    fakes.files.write(PACKAGE_PATH, new Blob([bytes]));
    report(DownloadTaskStatus.complete, 100);
    await waitFor(() => expect(fakes.opener.opened).toHaveLength(1));
  }

  beforeEach(() => {
    // The open call stays pending until returnToApp, as if the installer were in front. The outer
    // beforeEach runs first, so this sets the flag on the fakes of the current test.
    fakes.opener.holdOpen = true;
  });

  it('stays at 100 while the installer is in front, then offers the kept package again', async () => {
    await downloadOffered(published);
    expectDownloading(100);

    act(() => fakes.opener.returnToApp());

    await expectIdleWith(Say.installNotFinished, palette.redAccent);
    fireEvent.press(screen.getByTestId('update-button'));
    await waitFor(() => expect(fakes.opener.opened).toEqual([PACKAGE_PATH, PACKAGE_PATH]));
    // Still one request: the kept file matches the published hash, so the second press goes
    // straight to the installer without downloading again.
    expect(fakes.downloader.requests).toHaveLength(1);
    expectDownloading(100);
  });

  it('offers nothing more once the installed build is the published one', async () => {
    await downloadOffered(published);
    // Changed while the installer is still in front. On return the installed build is read again,
    // and 9 equals the offered build, so the dialog stays at 100 and the button does not come
    // back.
    fakes.installed = { version: '2.0.0', buildNumber: '9' };

    act(() => fakes.opener.returnToApp());

    await waitFor(() => expect(log.lines).toContain('✅ The update is installed.'));
    expectDownloading(100);
  });

  it('downloads again when no hash proves the kept package', async () => {
    await downloadOffered({});
    act(() => fakes.opener.returnToApp());
    await expectIdleWith(Say.installNotFinished, palette.redAccent);

    // With no sha256 in the release the kept file cannot be matched against anything. The press
    // therefore deletes it and queues a second download.
    await pressUpdate(2);

    expect(await fakes.files.exists(PACKAGE_PATH)).toBe(false);
  });

  it.each<[string, Uint8Array<ArrayBuffer>, { downloads: number; opened: string[] }]>([
    ['the published package', PACKAGE, { downloads: 0, opened: [PACKAGE_PATH] }],
    [
      'a package with other bytes',
      PACKAGE.map((b, i) => (i === 9 ? b ^ 1 : b)),
      { downloads: 1, opened: [] },
    ],
  ])(
    'after a restart, with %s already downloaded, resumes at the install or downloads anew',
    async (_case, bytes, expected) => {
      // Stands for a package left by an earlier run: it exists before the check, and no download
      // has been made in this test. Only its hash can decide whether it is used.
      fakes.files.write(PACKAGE_PATH, new Blob([bytes]));
      serve({ body: newerRelease(published) });
      await act(() => UpdateService.checkForUpdate(mounted));

      fireEvent.press(screen.getByTestId('update-button'));

      // Both values are compared together so that the wait cannot end too early. The starting
      // state, no downloads and nothing opened, equals neither expected result.
      await waitFor(() =>
        expect({
          downloads: fakes.downloader.requests.length,
          opened: fakes.opener.opened,
        }).toEqual(expected),
      );
      if (expected.downloads === 1) expect(await fakes.files.exists(PACKAGE_PATH)).toBe(false);
    },
  );
});
