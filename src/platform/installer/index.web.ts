import { webFileStore } from '../files/web_file_store';
import { whenInForeground } from './foreground';
import { mimeTypeOf } from './package_types';
import type { FileOpener, OpenResult } from './types';

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// A browser cannot install a package: the nearest honest hand-over is to save the file.
export const fileOpener: FileOpener = {
  async open(path: string): Promise<OpenResult> {
    const content = webFileStore.read(path);
    if (!content) return { type: 'fileNotFound', message: `File not found: ${path}` };
    if (typeof document === 'undefined')
      return { type: 'noAppToOpen', message: 'No document to save from' };
    // A download that finished in a hidden tab is saved once the student is looking.
    await whenInForeground();
    const url = URL.createObjectURL(new Blob([content], { type: mimeTypeOf(path) }));
    const link = document.createElement('a');
    link.href = url;
    link.download = baseName(path);
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser reads the blob asynchronously after the click.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { type: 'done', message: 'done' };
  },
};
