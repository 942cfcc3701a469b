import ReactNativeBlobUtil from 'react-native-blob-util';

import { debugLog } from '../../core/debug_log';
import { errorText } from '../../core/errors';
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
    // DownloadManager keeps its own connection time-outs and retries, allows metered networks,
    // stores privately unless told otherwise and cannot wait for storage: timeoutMs,
    // allowCellular, saveInPublicStorage and requiresStorageNotLow have nothing to set here.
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
    task.progress({ interval: PROGRESS_INTERVAL_MS }, (received, total) => {
      const percent = nextStep(Number(received), Number(total), this.step, reported);
      if (percent === null) return;
      reported = percent;
      this.report(taskId, DownloadTaskStatus.running, percent);
    });
    task.then(
      () => this.report(taskId, DownloadTaskStatus.complete, 100),
      (error: unknown) => {
        if (this.debug) debugLog(`DownloadManager task ${taskId} failed: ${errorText(error)}`);
        this.report(taskId, DownloadTaskStatus.failed, reported);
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
