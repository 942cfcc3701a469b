export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

/** Called by the downloader, possibly from an execution context of its own. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

export type DownloadTaskRequest = {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  saveInPublicStorage: boolean;
  requiresStorageNotLow: boolean;
  allowCellular: boolean;
  timeoutMs: number;
};

export interface BackgroundDownloader {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** `step` is the progress step, in percent, between two running reports. */
  registerCallback(callback: DownloadCallback, step: number): void;
  /** Queues a download; the task identifier, or null when nothing was queued. */
  enqueue(request: DownloadTaskRequest): Promise<string | null>;
}
