import ReactNativeBlobUtil from 'react-native-blob-util';

import { errorText } from '@/core/errors';
import { mimeTypeOf } from './package_types';
import type { FileOpener, OpenResult } from './types';

function errorCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code: unknown = error.code;
  return typeof code === 'string' ? code : undefined;
}

// ACTION_VIEW with a content URI from the library's file provider; for a package the system
// installer answers it. Installing needs REQUEST_INSTALL_PACKAGES in the manifest.
export const fileOpener: FileOpener = {
  async open(path: string): Promise<OpenResult> {
    if (!(await ReactNativeBlobUtil.fs.exists(path))) {
      return { type: 'fileNotFound', message: `File not found: ${path}` };
    }
    try {
      await ReactNativeBlobUtil.android.actionViewIntent(path, mimeTypeOf(path));
      return { type: 'done', message: 'done' };
    } catch (error) {
      const message = errorText(error);
      if (errorCode(error) === 'ENOAPP') return { type: 'noAppToOpen', message };
      if (/SecurityException|permission/i.test(message))
        return { type: 'permissionDenied', message };
      return { type: 'error', message };
    }
  },
};
