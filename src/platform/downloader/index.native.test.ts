import ReactNativeBlobUtil from 'react-native-blob-util';

import { captureDebugLog } from '@/core/debug_log';
import { downloader } from './index.native';
import { packageRequest } from './package_request.fixture';
import { DownloadTaskStatus } from './types';

jest.mock('react-native-blob-util', () => ({ __esModule: true, default: { config: jest.fn() } }));

// One DownloadManager task as the library hands it out: progress events, then its outcome.
type FakeTask = {
  progress: jest.Mock;
  then: jest.Mock;
  cancel: jest.Mock;
  emitProgress(received: number, total: number): void;
  finish(): void;
  fail(error: Error): void;
};

function fakeTask(): FakeTask {
  let onProgress: (received: number, total: number) => void = () => undefined;
  let onDone: () => void = () => undefined;
  let onError: (error: unknown) => void = () => undefined;
  return {
    progress: jest.fn((_options, listener) => {
      onProgress = listener;
    }),
    then: jest.fn((done, failed) => {
      onDone = done;
      onError = failed;
    }),
    cancel: jest.fn(),
    emitProgress: (received, total) => onProgress(received, total),
    finish: () => onDone(),
    fail: (error) => onError(error),
  };
}

const request = packageRequest;

let task: FakeTask;
let fetch: jest.Mock;
let reports: [string, number, number][];

// The downloader watches every task for a stall; no test here waits for one.
beforeEach(async () => {
  jest.useFakeTimers();
  task = fakeTask();
  fetch = jest.fn(() => task);
  jest.mocked(ReactNativeBlobUtil.config).mockReturnValue({ fetch } as never);
  reports = [];
  await downloader.initialize({ debug: false, ignoreSsl: false });
  downloader.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
});

afterEach(() => jest.useRealTimers());

describe('DownloadManager downloader', () => {
  it('queues the package with DownloadManager and reports progress in steps, then completion', async () => {
    const taskId = await downloader.enqueue(request);
    expect(ReactNativeBlobUtil.config).toHaveBeenCalledWith({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        path: `${request.savedDir}/update_app.apk`,
        mime: 'application/vnd.android.package-archive',
        title: 'update_app.apk',
        mediaScannable: false,
      },
    });
    expect(fetch).toHaveBeenCalledWith('GET', request.url, {});
    task.emitProgress(5, 100);
    task.emitProgress(25, 100);
    task.emitProgress(29, 100);
    task.emitProgress(100, 100);
    task.finish();
    expect(reports).toEqual([
      [taskId, DownloadTaskStatus.enqueued, 0],
      [taskId, DownloadTaskStatus.running, 20],
      [taskId, DownloadTaskStatus.complete, 100],
    ]);
  });

  it('reports a failed task with the progress it had reached', async () => {
    const log = captureDebugLog();
    const taskId = await downloader.enqueue(request);
    task.emitProgress(45, 100);
    task.fail(new Error('Download manager failed: STATUS_FAILED'));
    log.restore();
    expect(reports.at(-1)).toEqual([taskId, DownloadTaskStatus.failed, 40]);
  });

  it('gives each task its own identifier', async () => {
    const first = await downloader.enqueue(request);
    const second = await downloader.enqueue(request);
    expect(first).not.toBe(second);
  });

  it('survives a callback that throws', async () => {
    const log = captureDebugLog();
    downloader.registerCallback(() => {
      throw new Error('listener broke');
    }, 10);
    await expect(downloader.enqueue(request)).resolves.toMatch(/^dm-/);
    log.restore();
    expect(log.lines).toContain('Download progress callback failed: Error: listener broke');
  });

  it.each([
    [
      'public storage',
      () => downloader.enqueue({ ...request, saveInPublicStorage: true }),
      /app-private/,
    ],
    [
      'switched-off certificate checks',
      () => downloader.initialize({ debug: false, ignoreSsl: true }),
      /Certificate checks/,
    ],
  ])('refuses %s', async (_what, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message);
    expect(fetch).not.toHaveBeenCalled();
  });
});
