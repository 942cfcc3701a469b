import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { DocumentExporter, TextFile } from './types';

// A4 in PostScript points, the unit the print service measures pages in.
const A4 = { width: 595, height: 842 };

const withoutScheme = (uri: string): string => uri.replace(/^file:\/\//, '');

/** A fresh path in the app's cache, so the share sheet shows the file under its own name. */
async function cachePath(fileName: string): Promise<string> {
  const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/${fileName}`;
  if (await ReactNativeBlobUtil.fs.exists(path)) await ReactNativeBlobUtil.fs.unlink(path);
  return path;
}

async function share(path: string, mimeType: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available here');
  await Sharing.shareAsync(`file://${path}`, { mimeType, dialogTitle: path.split('/').pop() });
}

export const documentExporter: DocumentExporter = {
  async savePdf(html) {
    await Print.printAsync({ html, ...A4 });
  },
  async sharePdf(html, fileName) {
    const printed = await Print.printToFileAsync({ html, ...A4 });
    const path = await cachePath(fileName);
    await ReactNativeBlobUtil.fs.mv(withoutScheme(printed.uri), path);
    await share(path, 'application/pdf');
  },
  async saveText(file: TextFile) {
    const path = await cachePath(file.fileName);
    await ReactNativeBlobUtil.fs.writeFile(path, file.text, 'utf8');
    await share(path, file.mimeType);
  },
};
