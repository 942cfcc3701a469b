import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { platformServices } from '@/platform/platform_services';
import { openSettingsPage } from './install_permission';
import { packageMayBeInstalled } from './package_check';
import { UpdateMessages } from './update_messages';

type OnFailure = (message: string) => void;

/** Hands the downloaded package to the system installer. Never fails. */
export async function installApk(path: string, onFailure: OnFailure): Promise<void> {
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
      if (result.type !== 'done') onFailure(`${UpdateMessages.openFailedPrefix}${result.message}`);
    } else {
      await openSettingsPage();
      onFailure(UpdateMessages.installPermissionMissing);
    }
  } catch (error) {
    debugLog(`❌ APK Open Error: ${errorText(error)}`);
    onFailure(UpdateMessages.openUnexpected);
  }
}

/** Installs the package downloaded from `url` only when it passes the package check. */
export async function installIfVerified(
  url: string,
  path: string,
  onFailure: OnFailure,
): Promise<void> {
  if (await packageMayBeInstalled(url, path)) await installApk(path, onFailure);
  else onFailure(UpdateMessages.downloadFailed);
}
