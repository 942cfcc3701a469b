import { requireNativeModule } from 'expo';

/** DownloadManager's STATUS_* values, as `query` reports them. */
export const DownloadStatus = {
  pending: 1,
  running: 2,
  paused: 4,
  successful: 8,
  failed: 16,
} as const;

/** One download's row in DownloadManager. */
export type DownloadRow = {
  /** One of `DownloadStatus`. */
  status: number;
  /** Bytes written so far. */
  downloaded: number;
  /** The package's size in bytes; -1 while the server has not said. */
  total: number;
  /** Why it waits or failed: an HTTP status or one of DownloadManager's ERROR_* / PAUSED_* codes. */
  reason: number;
};

/** Android's DownloadManager for the update package. It keeps no timer: the caller polls. */
export type PackageDownloadModule = {
  /** The app-specific folder `enqueue` saves into; null while external storage is unavailable. */
  downloadDirectory(): string | null;
  /** Queues the download into `downloadDirectory()/fileName`; DownloadManager's id, as text. */
  enqueue(
    url: string,
    fileName: string,
    title: string,
    showNotification: boolean,
    headers: Record<string, string>,
  ): Promise<string>;
  /** The download's row, or null once DownloadManager has none (removed). */
  query(id: string): Promise<DownloadRow | null>;
  /** Cancels the download if it still runs and deletes its file and row. */
  remove(id: string): Promise<void>;
};

let loaded: PackageDownloadModule | undefined;

/** The native module, looked up at first use so a build without it fails where it is used. */
export function packageDownload(): PackageDownloadModule {
  loaded ??= requireNativeModule<PackageDownloadModule>('PackageDownload');
  return loaded;
}
