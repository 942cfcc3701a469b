import ReactNativeBlobUtil from 'react-native-blob-util';

import { files } from './index.native';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { dirs: { DownloadDir: '' }, exists: jest.fn(), unlink: jest.fn() } },
}));

const fs = jest.mocked(ReactNativeBlobUtil.fs);
const APP_DOWNLOADS = '/storage/emulated/0/Android/data/bd.edu.studentportal/files/Download';

function setDownloadDir(directory: string): void {
  Object.assign(fs.dirs, { DownloadDir: directory });
}

describe('native files', () => {
  it.each([APP_DOWNLOADS, `${APP_DOWNLOADS}/`, `${APP_DOWNLOADS}//`])(
    'takes the app-specific download folder %s without a trailing slash',
    async (directory) => {
      setDownloadDir(directory);
      expect(await files.temporaryDirectory()).toBe(APP_DOWNLOADS);
    },
  );

  it('fails when external storage is unavailable', async () => {
    setDownloadDir('');
    await expect(files.temporaryDirectory()).rejects.toThrow(/external storage unavailable/);
  });

  it('checks and deletes files through the library', async () => {
    fs.exists.mockResolvedValueOnce(true);
    fs.unlink.mockRejectedValueOnce(new Error('EACCES'));
    const path = `${APP_DOWNLOADS}/update_app.apk`;
    expect(await files.exists(path)).toBe(true);
    await expect(files.remove(path)).rejects.toThrow('EACCES');
    expect(fs.unlink).toHaveBeenCalledWith(path);
  });
});
