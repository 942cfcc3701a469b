import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileSystem } from './types';

export const files: FileSystem = {
  // DownloadManager may write only to external storage; the app-specific Download folder is
  // private to the app and needs no storage permission (the cache directory would be refused).
  async temporaryDirectory(): Promise<string> {
    const directory = ReactNativeBlobUtil.fs.dirs.DownloadDir;
    if (!directory)
      throw new Error('No app-specific download directory (external storage unavailable)');
    return directory.replace(/\/+$/, '');
  },
  exists: (path) => ReactNativeBlobUtil.fs.exists(path),
  remove: (path) => ReactNativeBlobUtil.fs.unlink(path),
  sha256: async (path) => (await ReactNativeBlobUtil.fs.hash(path, 'sha256')).toLowerCase(),
};
