import ReactNativeBlobUtil from 'react-native-blob-util';

import { downloader } from './index.native';
import { packageRequest } from './package_request.fixture';
import { DownloadTaskStatus } from './types';

// The library's task at its module boundary: progress events and the outcome are driven by
// the test, cancel is recorded.
type FakeTask = Promise<void> & {
  progress: jest.Mock;
  cancel: jest.Mock;
  emitProgress: (received: number, total: number) => void;
  finish: () => void;
  fail: (error: Error) => void;
};

let task: FakeTask;

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: { config: jest.fn() },
}));

function fakeTask(): FakeTask {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  }) as FakeTask;
  let listener: (received: number, total: number) => void = () => undefined;
  promise.progress = jest.fn((_config: unknown, callback: typeof listener) => {
    listener = callback;
    return promise;
  });
  promise.cancel = jest.fn(() => reject(new Error('canceled')));
  promise.emitProgress = (received, total) => listener(received, total);
  promise.finish = resolve;
  promise.fail = reject;
  return promise;
}

const request = packageRequest;

let reports: [string, number, number][];

beforeEach(() => {
  jest.useFakeTimers();
  task = fakeTask();
  jest.mocked(ReactNativeBlobUtil.config).mockReturnValue({
    fetch: jest.fn(() => task),
  } as unknown as ReturnType<typeof ReactNativeBlobUtil.config>);
  reports = [];
  downloader.registerCallback((...report) => reports.push(report), 10);
});

afterEach(() => jest.useRealTimers());

const statuses = (): number[] => reports.map(([, status]) => status);

describe('DownloadManager downloader', () => {
  it('fails a download that receives nothing for the time-out, once, and cancels it', async () => {
    await downloader.enqueue(request);
    task.emitProgress(300, 1000);
    await jest.advanceTimersByTimeAsync(request.timeoutMs - 1);
    expect(statuses()).toEqual([DownloadTaskStatus.enqueued, DownloadTaskStatus.running]);

    await jest.advanceTimersByTimeAsync(1);

    expect(task.cancel).toHaveBeenCalledTimes(1);
    expect(reports.at(-1)?.slice(1)).toEqual([DownloadTaskStatus.failed, 30]);
    expect(statuses().filter((status) => status === DownloadTaskStatus.failed)).toHaveLength(1);
  });

  it('keeps a slow download that still receives bytes, and completes it', async () => {
    await downloader.enqueue(request);
    for (let received = 100; received <= 1000; received += 100) {
      await jest.advanceTimersByTimeAsync(request.timeoutMs - 1);
      task.emitProgress(received, 1000);
    }
    task.finish();
    await jest.advanceTimersByTimeAsync(request.timeoutMs);

    expect(task.cancel).not.toHaveBeenCalled();
    expect(statuses().at(-1)).toBe(DownloadTaskStatus.complete);
    expect(statuses()).not.toContain(DownloadTaskStatus.failed);
  });

  it('reports a failure of the library as failed, with no stall report after it', async () => {
    await downloader.enqueue(request);
    task.fail(new Error('HTTP 404'));
    await jest.advanceTimersByTimeAsync(request.timeoutMs);

    expect(statuses()).toEqual([DownloadTaskStatus.enqueued, DownloadTaskStatus.failed]);
    expect(task.cancel).not.toHaveBeenCalled();
  });
});
