import { requireNativeModule } from 'expo';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { captureDebugLog } from '@/core/debug_log';
import { UpdateService } from '@/features/update/update_service';
import { UpdateMessages } from '@/features/update/update_messages';
import { MemoryDownloader } from '../downloader/memory_downloader';
import { MemoryFileSystem } from '../files/memory_files';
import { MemoryFileOpener } from '../installer/memory_file_opener';
import { setPlatformServices } from '../platform_services';
import { createMemoryPorts } from '../ports/memory_ports';
import { permissions } from './index.native';

// The boundary is the native module lookup: the local module's JS side runs unchanged.
jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

type NativeInstallPermission = {
  canRequestPackageInstalls: jest.Mock<boolean, []>;
  requestPackageInstalls: jest.Mock<Promise<boolean>, []>;
};

// The system's answer, as the Kotlin module reads it from the package manager.
let allowedBySystem = false;
const native: NativeInstallPermission = {
  canRequestPackageInstalls: jest.fn(() => allowedBySystem),
  requestPackageInstalls: jest.fn(async () => allowedBySystem),
};
jest.mocked(requireNativeModule).mockImplementation(() => native);

function setAndroidVersion(api: number): void {
  Object.defineProperty(Platform, 'Version', { value: api, configurable: true });
}

beforeEach(() => {
  allowedBySystem = false;
  jest.clearAllMocks();
  setAndroidVersion(34);
});

describe('install permission', () => {
  it('reads the synchronous answer of the native module', async () => {
    expect(await permissions.status('installPackages')).toBe('denied');
    allowedBySystem = true;
    expect(await permissions.status('installPackages')).toBe('granted');
    expect(native.canRequestPackageInstalls).toHaveBeenCalledTimes(2);
  });

  it('is refused, then granted once the student allows it in settings', async () => {
    expect(await permissions.request('installPackages')).toBe('denied');
    native.requestPackageInstalls.mockImplementationOnce(async () => {
      allowedBySystem = true; // the student flips the switch on the settings page
      return allowedBySystem;
    });
    expect(await permissions.request('installPackages')).toBe('granted');
    expect(await permissions.status('installPackages')).toBe('granted');
  });

  it('fails where it is used when the native module is not in the build', async () => {
    let fresh: typeof import('./index.native') | undefined;
    jest.isolateModules(() => {
      jest
        .mocked(jest.requireMock<typeof import('expo')>('expo').requireNativeModule)
        .mockImplementation(() => {
          throw new Error("Cannot find native module 'InstallPermission'");
        });
      fresh = jest.requireActual<typeof import('./index.native')>('./index.native');
    });
    await expect(fresh?.permissions.status('installPackages')).rejects.toThrow(/InstallPermission/);
  });
});

describe('notification permission', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])('maps the answer %s of Android 13+ to %s', async (answer, expected) => {
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(answer);
    expect(await permissions.request('notification')).toBe(expected);
    expect(PermissionsAndroid.request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
  });

  it('reads the status on Android 13+', async () => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValueOnce(false);
    expect(await permissions.status('notification')).toBe('denied');
  });

  it('is granted without asking before Android 13', async () => {
    setAndroidVersion(32);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    expect(await permissions.request('notification')).toBe('granted');
    expect(await permissions.status('notification')).toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('the app settings page', () => {
  it('answers whether it opened', async () => {
    jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
    expect(await permissions.openAppSettings()).toBe(true);
    const log = captureDebugLog();
    jest.spyOn(Linking, 'openSettings').mockRejectedValueOnce(new Error('No activity found'));
    expect(await permissions.openAppSettings()).toBe(false);
    log.restore();
    expect(log.lines).toEqual(['App settings page could not be opened: Error: No activity found']);
  });

  describe('when the update needs it', () => {
    const TEMP_DIR = '/data/user/0/bd.edu.studentportal/files/Download';
    let downloader: MemoryDownloader;

    function notUsedHere<T extends object>(name: string): T {
      return new Proxy({} as T, {
        get: () => {
          throw new Error(`${name} is not used by the update service`);
        },
      });
    }

    function useServices(files: MemoryFileSystem): void {
      setPlatformServices({
        openStore: notUsedHere('openStore'),
        messaging: notUsedHere('messaging'),
        urlLauncher: notUsedHere('urlLauncher'),
        appInfo: notUsedHere('appInfo'),
        documentExporter: notUsedHere('documentExporter'),
        downloader,
        ...createMemoryPorts(),
        permissions,
        files,
        fileOpener: new MemoryFileOpener(),
      });
    }

    let log: ReturnType<typeof captureDebugLog>;

    beforeEach(() => {
      log = captureDebugLog();
      downloader = new MemoryDownloader();
      useServices(new MemoryFileSystem(TEMP_DIR));
    });
    afterEach(() => log.restore());

    async function startDownload(): Promise<string[]> {
      const failures: string[] = [];
      await UpdateService._startBackgroundDownload(
        'https://portal.example.edu/soft/storage/app/public/app.apk',
        (message) => failures.push(message),
        () => undefined,
      );
      return failures;
    }

    it('sends the student there with the permission text once it is open', async () => {
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
      expect(await startDownload()).toEqual([UpdateMessages.installPermissionNeeded]);
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(downloader.requests).toEqual([]);
    });

    it('reports a failure, not the permission text, when the page does not open', async () => {
      jest.spyOn(Linking, 'openSettings').mockRejectedValueOnce(new Error('No activity found'));
      expect(await startDownload()).toEqual([UpdateMessages.downloadUnexpected]);
      expect(downloader.requests).toEqual([]);
    });

    it('at install time reports a failure when the page does not open', async () => {
      const files = new MemoryFileSystem(TEMP_DIR);
      const path = `${TEMP_DIR}/update_app.apk`;
      files.write(path, new Blob(['package']));
      useServices(files);
      const failures: string[] = [];
      jest.spyOn(Linking, 'openSettings').mockRejectedValueOnce(new Error('No activity found'));
      await UpdateService._installApk(path, (message) => failures.push(message));
      expect(failures).toEqual([UpdateMessages.openUnexpected]);
    });
  });
});
