import ReactNativeBlobUtil from 'react-native-blob-util';

import { errorText } from '@/core/errors';
import { watchLeavingForeground, whenInForeground, type AppStateSource } from './foreground';
import { mimeTypeOf } from './package_types';
import type { FileOpener, OpenResult } from './types';

/** The system installer replaces the app on screen well within this; if not, it did not open. */
export const INSTALLER_SHOWN_MS = 10_000;

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code: unknown = error.code;
  return typeof code === 'string' ? code : undefined;
}

function failureResult(error: unknown): OpenResult {
  const message = errorText(error);
  if (errorCode(error) === 'ENOAPP') return { type: 'noAppToOpen', message };
  if (/SecurityException|permission/i.test(message)) return { type: 'permissionDenied', message };
  return { type: 'error', message };
}

/**
 * ACTION_VIEW with a content URI from the library's file provider; for a package the system
 * installer answers it (installing needs REQUEST_INSTALL_PACKAGES in the manifest). The library
 * resolves as soon as the activity is asked for, so the outcome is learned from the app's own
 * state: it must leave the foreground for the installer, and the hand-over ends when the student
 * is back. Android 10 and later silently drop activity starts from the background, so the
 * package is handed over only while the app is in front.
 */
export function createPackageInstaller(appState?: AppStateSource): FileOpener {
  return {
    async open(path: string): Promise<OpenResult> {
      if (!(await ReactNativeBlobUtil.fs.exists(path))) {
        return { type: 'fileNotFound', message: `File not found: ${path}` };
      }
      await whenInForeground(appState);
      const leaving = watchLeavingForeground(INSTALLER_SHOWN_MS, appState);
      try {
        await ReactNativeBlobUtil.android.actionViewIntent(path, mimeTypeOf(path));
      } catch (error) {
        leaving.stop();
        return failureResult(error);
      }
      if (!(await leaving.left)) {
        return { type: 'error', message: 'The system installer did not open' };
      }
      await whenInForeground(appState);
      return { type: 'done', message: 'done' };
    },
  };
}

export const fileOpener: FileOpener = createPackageInstaller();
