import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { documentExporter } from './index.native';

jest.mock('expo-print', () => ({ printAsync: jest.fn(), printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('react-native-blob-util', () => ({
  fs: {
    dirs: { CacheDir: '/data/user/0/bd.edu.studentportal/cache' },
    exists: jest.fn(),
    unlink: jest.fn(),
    mv: jest.fn(),
    writeFile: jest.fn(),
  },
}));

const CACHE = '/data/user/0/bd.edu.studentportal/cache';
const fs = jest.mocked(ReactNativeBlobUtil.fs);

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
  fs.exists.mockResolvedValue(false);
});

describe('Android document exporter', () => {
  it('prints the page on A4 for the print dialog’s "Save as PDF"', async () => {
    await documentExporter.savePdf('<p>statement</p>', 'statement.pdf');
    expect(Print.printAsync).toHaveBeenCalledWith({
      html: '<p>statement</p>',
      width: 595,
      height: 842,
    });
  });

  it('shares the PDF under its own name, replacing an earlier file of that name', async () => {
    jest
      .mocked(Print.printToFileAsync)
      .mockResolvedValue({ uri: `file://${CACHE}/Print/3f2a.pdf`, numberOfPages: 2 });
    fs.exists.mockResolvedValue(true);

    await documentExporter.sharePdf('<p>statement</p>', 'statement-STU-1.pdf');

    expect(fs.unlink).toHaveBeenCalledWith(`${CACHE}/statement-STU-1.pdf`);
    expect(fs.mv).toHaveBeenCalledWith(`${CACHE}/Print/3f2a.pdf`, `${CACHE}/statement-STU-1.pdf`);
    expect(Sharing.shareAsync).toHaveBeenCalledWith(`file://${CACHE}/statement-STU-1.pdf`, {
      mimeType: 'application/pdf',
      dialogTitle: 'statement-STU-1.pdf',
    });
  });

  it('writes a text file as UTF-8 and shares it with its type', async () => {
    await documentExporter.saveText({
      fileName: 's.csv',
      mimeType: 'text/csv',
      text: '\uFEFF#,ফি',
    });

    expect(fs.writeFile).toHaveBeenCalledWith(`${CACHE}/s.csv`, '\uFEFF#,ফি', 'utf8');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(`file://${CACHE}/s.csv`, {
      mimeType: 'text/csv',
      dialogTitle: 's.csv',
    });
  });

  it('fails when the device cannot share, so the student is told', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(
      documentExporter.saveText({ fileName: 's.csv', mimeType: 'text/csv', text: '' }),
    ).rejects.toThrow('Sharing is not available here');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });
});
