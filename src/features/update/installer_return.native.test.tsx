/*
 * Drives the update flow from the version check to the installer and back, with in-memory services
 * underneath and a fake app state that the test moves by hand. The setup renders the screen and
 * lets a version check open the dialog; the test then presses the button, plays the downloader's
 * part and switches the app between background and active. The order of those moves matters,
 * because the installer step waits on them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { captureDebugLog } from '@/core/debug_log';
import { closeAllDialogs } from '@/core/ui/dialog_host';
import { MemoryDownloader } from '@/platform/downloader/memory_downloader';
import { DownloadTaskStatus } from '@/platform/downloader/types';
import { MemoryFileSystem } from '@/platform/files/memory_files';
import { fakeAppState, type FakeAppState } from '@/platform/installer/app_state.fixture';
import { createPackageInstaller } from '@/platform/installer/index.native';
import { MemoryPermissions } from '@/platform/permissions/memory_permissions';
import { setPlatformServices, type PlatformServices } from '@/platform/platform_services';
import { createMemoryPorts } from '@/platform/ports/memory_ports';
import { downloaderPortName, UpdateService } from '@/features/update/update_service';
import { renderScreen } from '@test/support/render';
import { UpdateMessages } from './update_messages';

// The Android installer adapter over the library and the app's state, inside the whole update
// flow: the library resolves its intent at once, so only the app's state tells the outcome.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { exists: jest.fn() }, android: { actionViewIntent: jest.fn() } },
}));
const blobUtil = jest.mocked(ReactNativeBlobUtil, { shallow: false });

const TEMP_DIR = '/storage/emulated/0/Android/data/bd.edu.studentportal/files/Download';
const PACKAGE_PATH = `${TEMP_DIR}/update_app.apk`;
/**
 * A fixed pattern rather than random bytes, so the hash is the same on every run: byte 20 is 260 %
 * 256 = 4.
 */
const PACKAGE = new Uint8Array(4096).map((_, i) => (i * 13) % 256);
const SHA256 = createHash('sha256').update(PACKAGE).digest('hex');

let appState: FakeAppState;
let downloader: MemoryDownloader;
let files: MemoryFileSystem;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  // Clears the recorded calls, so intents() starts from 0.
  jest.clearAllMocks();
  // The library's exists answers from the memory file system, so the adapter sees the package the
  // test writes. The arrow reads files when called, so it may be assigned further down.
  blobUtil.fs.exists.mockImplementation((path: string) => files.exists(path));
  blobUtil.android.actionViewIntent.mockResolvedValue(null);
  appState = fakeAppState('active');
  downloader = new MemoryDownloader();
  files = new MemoryFileSystem(TEMP_DIR);
  const ports = createMemoryPorts();
  setPlatformServices({
    downloader,
    portNames: ports.portNames,
    createReceivePort: ports.createReceivePort,
    permissions: new MemoryPermissions(),
    files,
    fileOpener: createPackageInstaller(appState),
    appInfo: { installedPackage: async () => ({ version: '1.0.0', buildNumber: '5' }) },
  } as Partial<PlatformServices> as PlatformServices);
  ports.portNames.registerPortWithName(UpdateService.port.sendPort, downloaderPortName);
  log = captureDebugLog();
  await renderScreen();
  // Build 9 against the installed 5 makes the release newer. The installed version never changes
  // here, so coming back from the installer counts as not updated.
  const body = JSON.stringify({
    version: '2.0.0',
    build_number: 9,
    apk_url: 'https://updates.example.org/student-portal-2.0.0.apk',
    sha256: SHA256,
  });
  global.fetch = jest.fn(async () => ({
    status: 200,
    headers: { get: () => 'application/json' },
    arrayBuffer: async () => new TextEncoder().encode(body).buffer,
  })) as unknown as typeof fetch;
  await act(() => UpdateService.checkForUpdate({ mounted: true }));
});

afterEach(() => {
  act(() => closeAllDialogs());
  log.restore();
});

const intents = (): number => blobUtil.android.actionViewIntent.mock.calls.length;

it('a download finished in the background waits for the app, and a cancelled install is offered again', async () => {
  fireEvent.press(screen.getByTestId('update-button'));
  await waitFor(() => expect(downloader.requests).toHaveLength(1));

  act(() => appState.moveTo('background')); // the student switched to another app
  // Written only after the download is queued: a matching file present earlier would be taken as a
  // kept package and no download would start. It must also precede the complete report, or the
  // installer step would find no file.
  files.write(PACKAGE_PATH, new Blob([PACKAGE]));
  act(() => downloader.report('task-1', DownloadTaskStatus.complete, 100));
  // This log line proves the check has passed, so the zero below means the intent is held back,
  // not that the flow has yet to get there.
  await waitFor(() => expect(log.lines).toContain('🔐 Package SHA-256 matches the release.'));
  expect(intents()).toBe(0);

  act(() => appState.moveTo('active'));
  await waitFor(() => expect(intents()).toBe(1));
  act(() => appState.moveTo('background')); // the system installer is in front
  expect(screen.getByTestId('update-progress-text')).toHaveTextContent('ডাউনলোড হচ্ছে... 100');
  act(() => appState.moveTo('active')); // ...and the student tapped Cancel

  await waitFor(() =>
    expect(screen.getByTestId('update-status')).toHaveTextContent(
      UpdateMessages.installNotFinished,
    ),
  );
  // The kept file is hashed again and still matches, so this press goes straight to the installer
  // and the request count stays at 1.
  fireEvent.press(screen.getByTestId('update-button'));
  await waitFor(() => expect(intents()).toBe(2));
  expect(downloader.requests).toHaveLength(1);
  act(() => appState.moveTo('background'));
  act(() => appState.moveTo('active'));
  await waitFor(() => expect(screen.getByTestId('update-button')).toBeOnTheScreen());
});
