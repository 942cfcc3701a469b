import ReactNativeBlobUtil from 'react-native-blob-util';

import { fakeAppState, type FakeAppState } from './app_state.fixture';
import { createPackageInstaller, INSTALLER_SHOWN_MS } from './index.native';
import type { FileOpener, OpenResult } from './types';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { exists: jest.fn() }, android: { actionViewIntent: jest.fn() } },
}));

const blobUtil = jest.mocked(ReactNativeBlobUtil, { shallow: false });
const PACKAGE =
  '/storage/emulated/0/Android/data/bd.edu.studentportal/files/Download/update_app.apk';

function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** Lets the awaited steps of `open` run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

let appState: FakeAppState;
let installer: FileOpener;

beforeEach(() => {
  jest.clearAllMocks();
  blobUtil.fs.exists.mockResolvedValue(true);
  blobUtil.android.actionViewIntent.mockResolvedValue(null);
  appState = fakeAppState('active');
  installer = createPackageInstaller(appState);
});

describe('package installer', () => {
  it('hands the package over with its MIME type and is done once the student is back', async () => {
    let result: OpenResult | undefined;
    const opening = installer.open(PACKAGE).then((r) => (result = r));
    await settle();
    expect(blobUtil.android.actionViewIntent).toHaveBeenCalledWith(
      PACKAGE,
      'application/vnd.android.package-archive',
    );

    appState.moveTo('background'); // the installer is in front
    await settle();
    expect(result).toBeUndefined();
    appState.moveTo('active'); // the student cancelled it
    await opening;

    expect(result).toEqual({ type: 'done', message: 'done' });
    expect(appState.listenerCount()).toBe(0);
  });

  it('waits for the app to be in front before asking for the installer', async () => {
    appState = fakeAppState('background'); // the download finished while another app was shown
    installer = createPackageInstaller(appState);

    const opening = installer.open(PACKAGE);
    await settle();
    expect(blobUtil.android.actionViewIntent).not.toHaveBeenCalled();

    appState.moveTo('active');
    await settle();
    expect(blobUtil.android.actionViewIntent).toHaveBeenCalledTimes(1);
    appState.moveTo('background');
    appState.moveTo('active');
    expect(await opening).toEqual({ type: 'done', message: 'done' });
  });

  it('reports an installer that never came up', async () => {
    jest.useFakeTimers();
    try {
      const opening = installer.open(PACKAGE);
      await jest.advanceTimersByTimeAsync(INSTALLER_SHOWN_MS);

      expect(await opening).toEqual({
        type: 'error',
        message: 'The system installer did not open',
      });
      expect(appState.listenerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a missing file without asking the system', async () => {
    blobUtil.fs.exists.mockResolvedValueOnce(false);
    expect(await installer.open(PACKAGE)).toEqual({
      type: 'fileNotFound',
      message: `File not found: ${PACKAGE}`,
    });
    expect(blobUtil.android.actionViewIntent).not.toHaveBeenCalled();
  });

  it.each([
    ['no app for the type', failure('No Activity found to handle Intent', 'ENOAPP'), 'noAppToOpen'],
    [
      'a security exception',
      failure('java.lang.SecurityException: Permission Denial'),
      'permissionDenied',
    ],
    ['any other failure', failure('Failed to open file'), 'error'],
  ])('maps %s to its result type, with the error text', async (_what, error, type) => {
    blobUtil.android.actionViewIntent.mockRejectedValueOnce(error);
    expect(await installer.open(PACKAGE)).toEqual({ type, message: String(error) });
    expect(appState.listenerCount()).toBe(0);
  });
});
