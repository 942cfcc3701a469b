import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { installPermission } from '@root/modules/install-permission';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { PermissionKind, PermissionService, PermissionStatus } from './types';

// Notifications became a runtime permission in Android 13 (API 33); before, they were granted.
const NOTIFICATIONS_RUNTIME_API = 33;

function notificationsAreRuntime(): boolean {
  return typeof Platform.Version === 'number' && Platform.Version >= NOTIFICATIONS_RUNTIME_API;
}

function fromAndroidAnswer(answer: string): PermissionStatus {
  if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

const granted = (allowed: boolean): PermissionStatus => (allowed ? 'granted' : 'denied');

export const permissions: PermissionService = {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'installPackages') return granted(installPermission().canRequestPackageInstalls());
    if (!notificationsAreRuntime()) return 'granted';
    return granted(
      await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    );
  },

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'installPackages')
      return granted(await installPermission().requestPackageInstalls());
    if (!notificationsAreRuntime()) return 'granted';
    return fromAndroidAnswer(
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS),
    );
  },

  async openAppSettings(): Promise<boolean> {
    try {
      await Linking.openSettings();
      return true;
    } catch (error) {
      debugLog(`App settings page could not be opened: ${errorText(error)}`);
      return false;
    }
  },
};
