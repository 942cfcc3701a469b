export type OpenResultType = 'done' | 'fileNotFound' | 'noAppToOpen' | 'permissionDenied' | 'error';

export type OpenResult = { type: OpenResultType; message: string };

/** Hands a file to the system's handler for its type; for a package file, the installer. */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}
