import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { SettablePermissions, type PermissionSettings } from './settable_permissions';
import type { PermissionService } from './types';

// A browser has no install or notification permission of the app's own, so the answers are
// settings, granted by default. Browser tests change them through localStorage, read at every
// call, e.g.
//   localStorage.setItem('dev.permissions', '{"installPackages":"denied","grantOnSettings":true}')
// Keys: "installPackages" and "notification" (a PermissionStatus), "onRequest" (what a request
// answers per kind), "grantOnSettings" (visiting the settings page grants every kind: "refuse,
// open settings, come back granted").
export const PERMISSION_SETTINGS_KEY = 'dev.permissions';

let fallback: PermissionSettings = {};

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined; // storage blocked by the browser's settings
  }
}

function load(): PermissionSettings {
  const store = storage();
  const text = store?.getItem(PERMISSION_SETTINGS_KEY);
  if (!store || text == null) return fallback;
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as PermissionSettings) : {};
  } catch (error) {
    debugLog(`Ignoring unreadable ${PERMISSION_SETTINGS_KEY}: ${errorText(error)}`);
    return {};
  }
}

function save(settings: PermissionSettings): void {
  const store = storage();
  if (store) store.setItem(PERMISSION_SETTINGS_KEY, JSON.stringify(settings));
  else fallback = settings;
}

export const permissions: PermissionService = new SettablePermissions(load, save);
