import ReactNativeBlobUtil from 'react-native-blob-util';

import { fileOpener } from './index.native';

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { fs: { exists: jest.fn() }, android: { actionViewIntent: jest.fn() } },
}));

const blobUtil = jest.mocked(ReactNativeBlobUtil, { shallow: false });
const PACKAGE =
  '/storage/emulated/0/Android/data/bd.edu.studentportal/files/Download/update_app.apk';

function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

beforeEach(() => {
  jest.clearAllMocks();
  blobUtil.fs.exists.mockResolvedValue(true);
});

describe('package installer', () => {
  it('hands the package to the system installer with its MIME type', async () => {
    blobUtil.android.actionViewIntent.mockResolvedValueOnce(null);
    expect(await fileOpener.open(PACKAGE)).toEqual({ type: 'done', message: 'done' });
    expect(blobUtil.android.actionViewIntent).toHaveBeenCalledWith(
      PACKAGE,
      'application/vnd.android.package-archive',
    );
  });

  it('reports a missing file without asking the system', async () => {
    blobUtil.fs.exists.mockResolvedValueOnce(false);
    expect(await fileOpener.open(PACKAGE)).toEqual({
      type: 'fileNotFound',
      message: `File not found: ${PACKAGE}`,
    });
    expect(blobUtil.android.actionViewIntent).not.toHaveBeenCalled();
  });

  it.each([
    ['no app for the type', failure('No Activity found to handle Intent', 'ENOAPP'), 'noAppToOpen'],
    [
      'a security exception',
      failure('java.lang.SecurityException: Permission Denial'),
      'permissionDenied',
    ],
    ['any other failure', failure('Failed to open file'), 'error'],
  ])('maps %s to its result type, with the error text', async (_what, error, type) => {
    blobUtil.android.actionViewIntent.mockRejectedValueOnce(error);
    expect(await fileOpener.open(PACKAGE)).toEqual({ type, message: String(error) });
  });
});
