import { Timeouts } from '@/config/timeouts';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { encodePackageUrl } from '@/core/package_url';
import { platformServices } from '@/platform/platform_services';
import {
  downloadCallback,
  downloaderPortName,
  handleReport,
  progressPort,
} from './download_progress';
import {
  askForNotifications,
  installPermissionGranted,
  openSettingsPage,
} from './install_permission';
import { isKeptPackage } from './kept_package';
import { installIfVerified } from './package_install';
import { stackText } from './stack_text';
import { UpdateMessages } from './update_messages';

const PACKAGE_FILE_NAME = 'update_app.apk';
const PROGRESS_STEP_PERCENT = 10;

/**
 * Gets the permissions, prepares the package file, connects the progress port and queues the
 * download. Never fails: every outcome reaches the dialog through one of the callbacks.
 */
export async function startBackgroundDownload(
  packageUrl: string,
  onFailure: (message: string) => void,
  onProgress: (percent: number) => void,
): Promise<void> {
  debugLog('📥 Initiating Background Download process...');
  try {
    // Plain http to another host could hand the student a tampered package. A space or a
    // non-ASCII name is sent encoded, as a browser would.
    const url = encodePackageUrl(packageUrl);
    if (url === undefined) {
      debugLog(`❌ Refusing package URL (https, or http to this device only): ${packageUrl}`);
      onFailure(UpdateMessages.downloadFailed);
      return;
    }
    if (!(await installPermissionGranted())) {
      debugLog('❌ Request Install Packages permission DENIED!');
      await openSettingsPage();
      onFailure(UpdateMessages.installPermissionNeeded);
      return;
    }
    await askForNotifications();

    const { files, portNames, downloader } = platformServices();
    const directory = await files.temporaryDirectory();
    const path = `${directory}/${PACKAGE_FILE_NAME}`;
    debugLog(`📁 Save Path Directory: ${directory}`);
    debugLog(`📄 Destination File Path: ${path}`);
    const install = (): void => {
      installIfVerified(url, path, onFailure).catch((error: unknown) =>
        debugLog(`❌ APK Open Error: ${errorText(error)}`),
      );
    };
    // Back from the installer without the update, or restarted by Android after the install
    // permission was granted: the package already here goes to the installer again.
    if (await isKeptPackage(url, path)) {
      debugLog('📦 The verified package is already downloaded; opening the installer again.');
      onProgress(100);
      install();
      return;
    }
    if (await files.exists(path)) {
      debugLog('🗑️ Deleting previous APK file...');
      await files.remove(path);
    }

    const port = progressPort();
    portNames.removePortNameMapping(downloaderPortName);
    portNames.registerPortWithName(port.sendPort, downloaderPortName);
    debugLog(`🔌 Port registered as ${downloaderPortName}`);
    // The latest start takes the reports over, so a retry's progress reaches the dialog.
    port.listen((message) =>
      handleReport(message, {
        onProgress,
        onFailure,
        onComplete: install,
      }),
    );
    downloader.registerCallback(downloadCallback, PROGRESS_STEP_PERCENT);

    debugLog(`🚀 Enqueuing download from: ${url}`);
    const taskId = await downloader.enqueue({
      url,
      savedDir: directory,
      fileName: PACKAGE_FILE_NAME,
      headers: {},
      showNotification: true,
      openFileFromNotification: false,
      saveInPublicStorage: false,
      requiresStorageNotLow: true,
      allowCellular: true,
      timeoutMs: Timeouts.downloadMs,
    });
    debugLog(`🆔 Enqueued Task ID: ${taskId}`);
    if (!taskId) {
      debugLog('❌ Task Enqueue returned NULL!');
      onFailure(UpdateMessages.downloadNotStarted);
    }
  } catch (error) {
    debugLog(`❌ Download Catch Exception: ${errorText(error)}`);
    debugLog(`Stacktrace: ${stackText(error)}`);
    onFailure(UpdateMessages.downloadUnexpected);
  }
}
