type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export type OpenResult = { type: OpenResultType; message: string };

/**
 * Hands a file to the system's handler for its type; for a package file, the installer. The
 * file is handed over only while the app is in front, and `open` resolves with done once the
 * handler had it and the app is in front again: for a package whose install did not happen
 * (the student cancelled it), the app is still running then.
 */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}
