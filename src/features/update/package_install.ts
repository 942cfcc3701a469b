import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { platformServices } from '@/platform/platform_services';
import { openSettingsPage } from './install_permission';
import { packageMayBeInstalled } from './package_check';
import { isNewerThanInstalled, publishedRelease } from './published_release';
import { UpdateMessages } from './update_messages';

type OnFailure = (message: string) => void;

/** Hands the downloaded package to the system installer. Never fails. */
export async function installApk(path: string, onFailure: OnFailure): Promise<void> {
  await handOver(path, onFailure);
}

/** True once the installer had the package and the student is back in the app. */
async function handOver(path: string, onFailure: OnFailure): Promise<boolean> {
  debugLog(`📱 Attempting to open APK file at: ${path}`);
  try {
    const { files, permissions, fileOpener } = platformServices();
    const exists = await files.exists(path);
    debugLog(`📂 Target APK File Exists: ${exists}`);
    if (!exists) {
      onFailure(UpdateMessages.packageMissing);
      return false;
    }
    if ((await permissions.status('installPackages')) === 'granted') {
      const result = await fileOpener.open(path);
      debugLog(`📦 Open Result: ${result.type} | ${result.message}`);
      if (result.type === 'done') return true;
      onFailure(`${UpdateMessages.openFailedPrefix}${result.message}`);
    } else {
      await openSettingsPage();
      onFailure(UpdateMessages.installPermissionMissing);
    }
  } catch (error) {
    debugLog(`❌ APK Open Error: ${errorText(error)}`);
    onFailure(UpdateMessages.openUnexpected);
  }
  return false;
}

/**
 * Installs the package downloaded from `url` only when it passes the package check. A student
 * who comes back from the installer without the update (cancelled it, or the installer never
 * came up) is offered the install again, with the package kept.
 */
export async function installIfVerified(
  url: string,
  path: string,
  onFailure: OnFailure,
): Promise<void> {
  if (!(await packageMayBeInstalled(url, path))) {
    onFailure(UpdateMessages.downloadFailed);
    return;
  }
  if (await handOver(path, onFailure)) await offerAgainIfNotInstalled(url, onFailure);
}

async function offerAgainIfNotInstalled(url: string, onFailure: OnFailure): Promise<void> {
  const release = publishedRelease(url);
  try {
    const installed = await platformServices().appInfo.installedPackage();
    if (release && !isNewerThanInstalled(release, installed)) {
      debugLog('✅ The update is installed.');
      return;
    }
  } catch (error) {
    debugLog(`⚠️ Installed version unreadable after the installer: ${errorText(error)}`);
  }
  debugLog('↩️ Back from the installer without the update; offering the install again.');
  onFailure(UpdateMessages.installNotFinished);
}
