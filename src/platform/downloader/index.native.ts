import { DownloadStatus, packageDownload, type DownloadRow } from '@root/modules/package-download';

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { nextStep } from './step_progress';
import {
  DownloadTaskStatus,
  type BackgroundDownloader,
  type DownloadCallback,
  type DownloadTaskRequest,
} from './types';

// Pause between one answer of DownloadManager and the next question. The loop is this adapter's
// only timer and it ends with the task, so a finished, failed or removed download leaves
// nothing running.
export const POLL_INTERVAL_MS = 400;

const withoutTrailingSlashes = (path: string): string => path.replace(/\/+$/, '');

class DownloadManagerDownloader implements BackgroundDownloader {
  private callback: DownloadCallback | null = null;
  private step = 10;
  private debug = false;

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    // DownloadManager always verifies certificates; there is nothing to switch off.
    if (options.ignoreSsl)
      throw new Error('Certificate checks cannot be switched off for DownloadManager');
    this.debug = options.debug;
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = callback;
    this.step = step;
  }

  async enqueue(request: DownloadTaskRequest): Promise<string | null> {
    if (request.saveInPublicStorage) throw new Error('Only app-private downloads are supported');
    const native = packageDownload();
    // DownloadManager writes only into the app's own download folder; a request for another
    // folder would leave the package where the caller never looks.
    const directory = native.downloadDirectory();
    if (directory === null)
      throw new Error('No app-specific download directory (external storage unavailable)');
    if (withoutTrailingSlashes(request.savedDir) !== withoutTrailingSlashes(directory))
      throw new Error(`DownloadManager saves only into ${directory}, not ${request.savedDir}`);
    // DownloadManager allows metered networks, stores privately unless told otherwise and
    // cannot wait for storage: allowCellular, saveInPublicStorage and requiresStorageNotLow have
    // nothing to set. It also retries a stalled download for as long as it likes, so the stall
    // limit (timeoutMs without a byte) is kept here.
    let id: string;
    try {
      id = await native.enqueue(
        request.url,
        request.fileName,
        request.fileName,
        request.showNotification,
        request.headers,
      );
    } catch (error) {
      debugLog(`DownloadManager refused the download: ${errorText(error)}`);
      return null;
    }
    const taskId = `dm-${id}`;
    this.report(taskId, DownloadTaskStatus.enqueued, 0);
    this.watch(taskId, id, request.timeoutMs);
    return taskId;
  }

  /**
   * Polls the task's row until it ends, with one question in flight at a time. React Native
   * holds timers while the app is in the background; DownloadManager goes on, and the first
   * poll back in front reports whatever happened meanwhile.
   */
  private watch(taskId: string, id: string, timeoutMs: number): void {
    const native = packageDownload();
    let reported = 0;
    let received = 0;
    let lastByteAt = Date.now();

    // The outcome of one answer, read at `askedAt`: whether the task goes on.
    const settleOn = async (row: DownloadRow | null, askedAt: number): Promise<boolean> => {
      if (row === null) {
        debugLog(`DownloadManager task ${taskId} is gone (removed outside the app)`);
        this.report(taskId, DownloadTaskStatus.failed, reported);
        return false;
      }
      if (row.status === DownloadStatus.successful) {
        this.report(taskId, DownloadTaskStatus.complete, 100);
        return false;
      }
      if (row.status === DownloadStatus.failed) {
        debugLog(`DownloadManager task ${taskId} failed (reason ${row.reason})`);
        await this.discard(id);
        this.report(taskId, DownloadTaskStatus.failed, reported);
        return false;
      }
      if (row.downloaded > received) {
        received = row.downloaded;
        lastByteAt = askedAt;
      } else if (askedAt - lastByteAt >= timeoutMs) {
        debugLog(`DownloadManager task ${taskId} stalled (reason ${row.reason}); removing it`);
        await this.discard(id);
        this.report(taskId, DownloadTaskStatus.failed, reported);
        return false;
      }
      const percent = nextStep(row.downloaded, row.total, this.step, reported);
      if (percent !== null) {
        reported = percent;
        this.report(taskId, DownloadTaskStatus.running, percent);
      }
      return true;
    };

    const poll = async (): Promise<void> => {
      const askedAt = Date.now();
      let row: DownloadRow | null;
      try {
        row = await native.query(id);
      } catch (error) {
        debugLog(`DownloadManager task ${taskId} cannot be read: ${errorText(error)}`);
        await this.discard(id);
        this.report(taskId, DownloadTaskStatus.failed, reported);
        return;
      }
      if (this.debug && row !== null)
        debugLog(`DownloadManager task ${taskId}: ${JSON.stringify(row)}`);
      if (await settleOn(row, askedAt)) schedule();
    };

    const schedule = (): void => {
      setTimeout(() => {
        poll().catch((error: unknown) =>
          debugLog(`DownloadManager task ${taskId} poll failed: ${errorText(error)}`),
        );
      }, POLL_INTERVAL_MS);
    };
    schedule();
  }

  // Removed before the failure is reported, so a retry never races the old row's file deletion.
  private async discard(id: string): Promise<void> {
    try {
      await packageDownload().remove(id);
    } catch (error) {
      debugLog(`DownloadManager task ${id} could not be removed: ${errorText(error)}`);
    }
  }

  private report(taskId: string, status: number, progress: number): void {
    try {
      this.callback?.(taskId, status, progress);
    } catch (error) {
      debugLog(`Download progress callback failed: ${errorText(error)}`);
    }
  }
}

export const downloader: BackgroundDownloader = new DownloadManagerDownloader();
