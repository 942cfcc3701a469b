import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { platformServices } from '@/platform/platform_services';

/** Whether the app may install packages, asking the student when it may not yet. */
export async function installPermissionGranted(): Promise<boolean> {
  const permissions = platformServices().permissions;
  const status = await permissions.status('installPackages');
  debugLog(`🔑 Request Install Packages Status: ${status}`);
  if (status === 'granted') return true;
  return (await permissions.request('installPackages')) === 'granted';
}

/**
 * Opens the app's page in the system settings. The permission texts send the student there, so
 * they may only be shown once it is open; a page that did not open is a failure of the step that
 * wanted it.
 */
export async function openSettingsPage(): Promise<void> {
  if (!(await platformServices().permissions.openAppSettings())) {
    throw new Error('The app settings page could not be opened');
  }
}

/** Only for the download's system notification: a refusal does not stop the download. */
export async function askForNotifications(): Promise<void> {
  try {
    const permissions = platformServices().permissions;
    if ((await permissions.status('notification')) !== 'denied') return;
    debugLog('🔔 Requesting Notification permission...');
    await permissions.request('notification');
  } catch (error) {
    debugLog(`⚠️ Notification permission error: ${errorText(error)}`);
  }
}
