import ReactNativeBlobUtil from 'react-native-blob-util';

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { mimeTypeOf } from '../installer/package_types';
import { nextStep } from './step_progress';
import {
  DownloadTaskStatus,
  type BackgroundDownloader,
  type DownloadCallback,
  type DownloadTaskRequest,
} from './types';

// How often the library's progress events may arrive; it polls DownloadManager natively and
// the step rule below turns the events into reports per step.
const PROGRESS_INTERVAL_MS = 250;

let taskCounter = 0;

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
    taskCounter += 1;
    const taskId = `dm-${Date.now().toString(36)}-${taskCounter}`;
    if (request.saveInPublicStorage) throw new Error('Only app-private downloads are supported');
    const path = `${request.savedDir}/${request.fileName}`;
    // DownloadManager allows metered networks, stores privately unless told otherwise and
    // cannot wait for storage: allowCellular, saveInPublicStorage and requiresStorageNotLow have
    // nothing to set here. It also retries a stalled download for as long as it likes, so the
    // stall limit (timeoutMs without a byte) is kept here.
    const task = ReactNativeBlobUtil.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: request.showNotification,
        path,
        mime: mimeTypeOf(path),
        title: request.fileName,
        // The package stays in the app's own folder, out of the media index.
        mediaScannable: false,
      },
    }).fetch('GET', request.url, request.headers);

    let reported = 0;
    let received = 0;
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (status: number, progress: number): void => {
      clearTimeout(stallTimer);
      if (settled) return;
      settled = true;
      this.report(taskId, status, progress);
    };
    const watchForStall = (): void => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        if (this.debug) debugLog(`DownloadManager task ${taskId} stalled; cancelling it`);
        settle(DownloadTaskStatus.failed, reported);
        task.cancel();
      }, request.timeoutMs);
    };
    watchForStall();
    task.progress({ interval: PROGRESS_INTERVAL_MS }, (receivedNow, total) => {
      if (Number(receivedNow) > received) {
        received = Number(receivedNow);
        watchForStall();
      }
      const percent = nextStep(Number(receivedNow), Number(total), this.step, reported);
      if (percent === null || settled) return;
      reported = percent;
      this.report(taskId, DownloadTaskStatus.running, percent);
    });
    task.then(
      () => settle(DownloadTaskStatus.complete, 100),
      (error: unknown) => {
        if (this.debug) debugLog(`DownloadManager task ${taskId} failed: ${errorText(error)}`);
        settle(DownloadTaskStatus.failed, reported);
      },
    );
    this.report(taskId, DownloadTaskStatus.enqueued, 0);
    return taskId;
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
