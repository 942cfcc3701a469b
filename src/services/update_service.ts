import { createElement } from 'react';

import { ApiConfig } from '../config/api_config';
import { Timeouts } from '../config/timeouts';
import { debugLog } from '../core/debug_log';
import { errorText } from '../core/errors';
import { decodeJson } from '../core/json/decode';
import { timedFetch } from '../core/timed_fetch';
import { openDialog, type DialogHandle } from '../core/ui/dialog_host';
import type { ScreenContext } from '../core/ui/screen_context';
import { encodePackageUrl } from '../core/package_url';
import { DownloadTaskStatus } from '../platform/downloader/types';
import { platformServices } from '../platform/platform_services';
import type { ReceivePort } from '../platform/ports/types';
import { expectPackageHash, packageMayBeInstalled } from './package_check';
import { UpdateDialog } from './update_dialog';
import { UpdateMessages } from './update_messages';
import { decodeBody, finalPackageUrl, readRelease } from './update_response';
import { isVersionGreaterThan, readDecimalInteger } from './update_version';

/** The name under which the update service's progress port is found by the downloader's callback. */
export const downloaderPortName = 'downloader_send_port';

export const PACKAGE_FILE_NAME = 'update_app.apk';
const PROGRESS_STEP_PERCENT = 10;

const STATUS_NAMES = new Map<number, string>(
  Object.entries(DownloadTaskStatus).map(([name, code]) => [code, name]),
);

type Report = [taskId: string, status: number, progress: number];

function isReport(message: unknown): message is Report {
  return (
    Array.isArray(message) &&
    message.length === 3 &&
    typeof message[0] === 'string' &&
    Number.isInteger(message[1]) &&
    typeof message[2] === 'number'
  );
}

function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

// The update dialog cannot be closed, so one is enough for the process: the root and the home
// screen both check, and a second finding must not stack another dialog on the first.
let updateDialog: DialogHandle | null = null;

/** Keeps the installed app current: version check, forced update dialog, download, install. */
export class UpdateService {
  private static receivePort: ReceivePort | undefined;

  /** The process's port for download progress; created at first use. */
  static get port(): ReceivePort {
    UpdateService.receivePort ??= platformServices().createReceivePort();
    return UpdateService.receivePort;
  }

  /** Asks the backend for the newest release and offers it when it is newer. Never fails. */
  static async checkForUpdate(context: ScreenContext): Promise<void> {
    const url = `${ApiConfig.backendBaseUrl}/api/version-check`;
    try {
      debugLog(`🔍 Checking for updates from: ${url}`);
      const { status, body } = await timedFetch(
        url,
        {},
        Timeouts.backendCallMs,
        async (response) => {
          debugLog(`🌐 Version Check Response Code: ${response.status}`);
          const bytes = new Uint8Array(await response.arrayBuffer());
          return {
            status: response.status,
            body: decodeBody(bytes, response.headers.get('content-type')),
          };
        },
      );
      debugLog(`📄 Version Check Response Body: ${body}`);
      if (status !== 200) return;

      const release = readRelease(decodeJson(body));
      const apkUrl = finalPackageUrl(release.apkUrl, ApiConfig.backendBaseUrl);
      debugLog(`🔗 Parsed Final APK URL: ${apkUrl}`);
      expectPackageHash(apkUrl, release.packageHash);

      const installed = await platformServices().appInfo.installedPackage();
      const installedBuild = readDecimalInteger(installed.buildNumber);
      debugLog(`📱 App Current Version: ${installed.version} (Build: ${installedBuild})`);
      debugLog(`☁️ Server Target Version: ${release.version} (Build: ${release.buildNumber})`);

      // Either is enough: a rebuilt release keeps its name, a renamed one may restart numbering.
      const newer =
        release.buildNumber > installedBuild ||
        UpdateService._isVersionGreaterThan(release.version, installed.version);
      if (!newer) {
        debugLog('✅ App is already up to date.');
        return;
      }
      debugLog('🚀 New version detected! Triggering dialog...');
      if (!context.mounted) return;
      UpdateService._showUpdateDialog(context, release.version, apkUrl, release.releaseNotes);
    } catch (error) {
      debugLog(`❌ Error checking update: ${errorText(error)}`);
      debugLog(`Stacktrace: ${stackText(error)}`);
    }
  }

  static _isVersionGreaterThan(a: string, b: string): boolean {
    return isVersionGreaterThan(a, b);
  }

  /** Opens the forced update dialog over the root stack, unless one is open already. */
  static _showUpdateDialog(
    context: ScreenContext,
    version: string,
    apkUrl: string,
    releaseNotes: string,
  ): void {
    if (updateDialog?.isOpen()) {
      debugLog('ℹ️ Update dialog already open; not opening another.');
      return;
    }
    updateDialog = openDialog(() =>
      createElement(UpdateDialog, {
        version,
        apkUrl,
        releaseNotes,
        startDownload: (url, onFailure, onProgress) =>
          UpdateService._startBackgroundDownload(url, onFailure, onProgress),
      }),
    );
  }

  /**
   * Gets the permissions, prepares the package file, connects the progress port and queues the
   * download. Never fails: every outcome reaches the dialog through one of the callbacks.
   */
  static async _startBackgroundDownload(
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
      if (!(await UpdateService.installPermissionGranted())) {
        debugLog('❌ Request Install Packages permission DENIED!');
        await UpdateService.openSettingsPage();
        onFailure(UpdateMessages.installPermissionNeeded);
        return;
      }
      await UpdateService.askForNotifications();

      const { files, portNames, downloader } = platformServices();
      const directory = await files.temporaryDirectory();
      const path = `${directory}/${PACKAGE_FILE_NAME}`;
      debugLog(`📁 Save Path Directory: ${directory}`);
      debugLog(`📄 Destination File Path: ${path}`);
      if (await files.exists(path)) {
        debugLog('🗑️ Deleting previous APK file...');
        await files.remove(path);
      }

      portNames.removePortNameMapping(downloaderPortName);
      portNames.registerPortWithName(UpdateService.port.sendPort, downloaderPortName);
      debugLog(`🔌 Port registered as ${downloaderPortName}`);
      // The latest start takes the reports over, so a retry's progress reaches the dialog.
      UpdateService.port.listen((message) =>
        UpdateService.handleReport(message, url, path, onFailure, onProgress),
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

  /** Hands the downloaded package to the system installer. Never fails. */
  static async _installApk(path: string, onFailure: (message: string) => void): Promise<void> {
    debugLog(`📱 Attempting to open APK file at: ${path}`);
    try {
      const { files, permissions, fileOpener } = platformServices();
      const exists = await files.exists(path);
      debugLog(`📂 Target APK File Exists: ${exists}`);
      if (!exists) {
        onFailure(UpdateMessages.packageMissing);
        return;
      }
      if ((await permissions.status('installPackages')) === 'granted') {
        const result = await fileOpener.open(path);
        debugLog(`📦 Open Result: ${result.type} | ${result.message}`);
        if (result.type !== 'done')
          onFailure(`${UpdateMessages.openFailedPrefix}${result.message}`);
      } else {
        await UpdateService.openSettingsPage();
        onFailure(UpdateMessages.installPermissionMissing);
      }
    } catch (error) {
      debugLog(`❌ APK Open Error: ${errorText(error)}`);
      onFailure(UpdateMessages.openUnexpected);
    }
  }

  // The permission texts send the student to the settings page, so they may only be shown once
  // it is open; a page that did not open is a failure of the step that wanted it.
  private static async openSettingsPage(): Promise<void> {
    if (!(await platformServices().permissions.openAppSettings())) {
      throw new Error('The app settings page could not be opened');
    }
  }

  private static async installIfVerified(
    url: string,
    path: string,
    onFailure: (message: string) => void,
  ): Promise<void> {
    if (await packageMayBeInstalled(url, path)) await UpdateService._installApk(path, onFailure);
    else onFailure(UpdateMessages.downloadFailed);
  }

  private static async installPermissionGranted(): Promise<boolean> {
    const permissions = platformServices().permissions;
    const status = await permissions.status('installPackages');
    debugLog(`🔑 Request Install Packages Status: ${status}`);
    if (status === 'granted') return true;
    return (await permissions.request('installPackages')) === 'granted';
  }

  // Only for the download's system notification: a refusal does not stop the download.
  private static async askForNotifications(): Promise<void> {
    try {
      const permissions = platformServices().permissions;
      if ((await permissions.status('notification')) !== 'denied') return;
      debugLog('🔔 Requesting Notification permission...');
      await permissions.request('notification');
    } catch (error) {
      debugLog(`⚠️ Notification permission error: ${errorText(error)}`);
    }
  }

  /** One report from the port, on the UI side. Reports of any task id count as the queued one's. */
  private static handleReport(
    message: unknown,
    url: string,
    path: string,
    onFailure: (message: string) => void,
    onProgress: (percent: number) => void,
  ): void {
    try {
      if (!isReport(message)) {
        debugLog('⚠️ Ignoring a malformed download report');
        return;
      }
      const [taskId, status, progress] = message;
      const name = STATUS_NAMES.get(status);
      if (name === undefined) return;
      debugLog(
        `📩 [UI Port] Task ID: ${taskId} | Status: ${name} (${status}) | Progress: ${progress}%`,
      );
      switch (status) {
        case DownloadTaskStatus.running:
          onProgress(progress);
          break;
        case DownloadTaskStatus.complete:
          debugLog('🎉 Download Complete! Launching Installer...');
          onProgress(100);
          UpdateService.installIfVerified(url, path, onFailure).catch((error: unknown) =>
            debugLog(`❌ APK Open Error: ${errorText(error)}`),
          );
          break;
        case DownloadTaskStatus.failed:
          debugLog('❌ Download Failed! Status: failed');
          onFailure(UpdateMessages.downloadFailed);
          break;
        case DownloadTaskStatus.canceled:
          debugLog('⚠️ Download Canceled.');
          onFailure(UpdateMessages.downloadCanceled);
          break;
        default:
          break; // undefined, enqueued, paused: the line above is all
      }
    } catch (error) {
      debugLog(`❌ Download report handling error: ${errorText(error)}`);
    }
  }
}

/**
 * The downloader's progress callback. It may run outside the UI's context, so it reaches the
 * dialog only through the port registered under `downloaderPortName`.
 */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  debugLog(`⚡ [Native Callback] Task ID: ${taskId} | Status: ${status} | Progress: ${progress}%`);
  try {
    platformServices()
      .portNames.lookupPortByName(downloaderPortName)
      ?.send([taskId, status, progress]);
  } catch (error) {
    debugLog(`❌ Download callback error: ${errorText(error)}`);
  }
}
