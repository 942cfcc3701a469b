import type { ScreenContext } from '@/core/ui/screen_context';
import type { ReceivePort } from '@/platform/ports/types';
import { progressPort } from './download_progress';
import { startBackgroundDownload } from './package_download';
import { installApk } from './package_install';
import { showUpdateDialog } from './update_dialog_flow';
import { isVersionGreaterThan } from './update_version';
import { checkForUpdate } from './version_check';

export { downloaderPortName } from './download_progress';

/**
 * Keeps the installed app current. The steps live in `update/`: the version check, the dialog,
 * the download with its progress port, and the install; this class is the one door to them.
 */
export class UpdateService {
  /** The process's port for download progress; created at first use. */
  static get port(): ReceivePort {
    return progressPort();
  }

  /** Asks the backend for the newest release and offers it when it is newer. Never fails. */
  static checkForUpdate(context: ScreenContext): Promise<void> {
    return checkForUpdate(context, (screen, version, apkUrl, releaseNotes) =>
      UpdateService._showUpdateDialog(screen, version, apkUrl, releaseNotes),
    );
  }

  static _isVersionGreaterThan(a: string, b: string): boolean {
    return isVersionGreaterThan(a, b);
  }

  /** Opens the forced update dialog over the root stack, unless one is open already. */
  static _showUpdateDialog(
    _context: ScreenContext,
    version: string,
    apkUrl: string,
    releaseNotes: string,
  ): void {
    showUpdateDialog({
      version,
      apkUrl,
      releaseNotes,
      startDownload: (url, onFailure, onProgress) =>
        UpdateService._startBackgroundDownload(url, onFailure, onProgress),
    });
  }

  /** Never fails: every outcome reaches the dialog through one of the callbacks. */
  static _startBackgroundDownload(
    packageUrl: string,
    onFailure: (message: string) => void,
    onProgress: (percent: number) => void,
  ): Promise<void> {
    return startBackgroundDownload(packageUrl, onFailure, onProgress);
  }

  /** Hands the downloaded package to the system installer. Never fails. */
  static _installApk(path: string, onFailure: (message: string) => void): Promise<void> {
    return installApk(path, onFailure);
  }
}
