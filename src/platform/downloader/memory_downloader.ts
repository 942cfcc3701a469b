import type { BackgroundDownloader, DownloadCallback, DownloadTaskRequest } from './types';

/** A downloader for tests: records what it is asked; the test sends the reports. */
export class MemoryDownloader implements BackgroundDownloader {
  initializedWith: { debug: boolean; ignoreSsl: boolean } | null = null;
  callback: DownloadCallback | null = null;
  step: number | null = null;
  readonly requests: DownloadTaskRequest[] = [];
  /** What the next enqueue answers: a task identifier, null (nothing queued), or an error. */
  nextResult: string | null | Error | undefined;
  private counter = 0;

  async initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void> {
    this.initializedWith = options;
  }

  registerCallback(callback: DownloadCallback, step: number): void {
    this.callback = callback;
    this.step = step;
  }

  async enqueue(request: DownloadTaskRequest): Promise<string | null> {
    this.requests.push(request);
    const result = this.nextResult;
    this.nextResult = undefined;
    if (result instanceof Error) throw result;
    if (result !== undefined) return result;
    this.counter += 1;
    return `task-${this.counter}`;
  }

  /** Sends a report as the downloader's background side would, through the registered callback. */
  report(taskId: string, status: number, progress: number): void {
    if (!this.callback) throw new Error('No download callback registered');
    this.callback(taskId, status, progress);
  }
}
