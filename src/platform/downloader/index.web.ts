import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { webFileStore } from '../files/web_file_store';
import { mimeTypeOf } from '../installer/package_types';
import { DOWNLOAD_WORKER_SOURCE } from './download_worker_source';
import {
  DownloadTaskStatus,
  type BackgroundDownloader,
  type DownloadCallback,
  type DownloadTaskRequest,
} from './types';

type WorkerMessage = { report: [string, number, number]; bytes?: ArrayBuffer };

let taskCounter = 0;

/** Downloads in a Web Worker; the page keeps the files and runs the registered callback. */
class WorkerDownloader implements BackgroundDownloader {
  private worker: Worker | null = null;
  private callback: DownloadCallback | null = null;
  private step = 10;
  /** Target path of each task that has not finished yet. */
  private readonly targets = new Map<string, string>();

  // The browser always verifies certificates and has no debug output of its own to switch.
  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    if (options.ignoreSsl)
      throw new Error('Certificate checks cannot be switched off in a browser');
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = callback;
    this.step = step;
  }

  async enqueue(request: DownloadTaskRequest): Promise<string | null> {
    const worker = this.startedWorker();
    taskCounter += 1;
    const taskId = `web-${Date.now().toString(36)}-${taskCounter}`;
    this.targets.set(taskId, `${request.savedDir}/${request.fileName}`);
    worker.postMessage({
      taskId,
      url: request.url,
      headers: request.headers,
      timeoutMs: request.timeoutMs,
      step: this.step,
    });
    return taskId;
  }

  private startedWorker(): Worker {
    if (this.worker) return this.worker;
    const script = URL.createObjectURL(
      new Blob([DOWNLOAD_WORKER_SOURCE], { type: 'text/javascript' }),
    );
    const worker = new Worker(script);
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => this.onWorkerMessage(event.data);
    worker.onerror = (event) => debugLog(`Download worker error: ${event.message}`);
    this.worker = worker;
    return worker;
  }

  private onWorkerMessage({ report, bytes }: WorkerMessage): void {
    const [taskId, status, progress] = report;
    const target = this.targets.get(taskId);
    if (status === DownloadTaskStatus.complete || status === DownloadTaskStatus.failed) {
      this.targets.delete(taskId);
    }
    // The file is in place before anyone hears that the download is complete.
    if (status === DownloadTaskStatus.complete && target !== undefined && bytes) {
      webFileStore.write(target, new Blob([bytes], { type: mimeTypeOf(target) }));
    }
    try {
      this.callback?.(taskId, status, progress);
    } catch (error) {
      debugLog(`Download progress callback failed: ${errorText(error)}`);
    }
  }
}

export const downloader: BackgroundDownloader = new WorkerDownloader();
