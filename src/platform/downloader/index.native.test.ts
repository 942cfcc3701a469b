import { requireNativeModule } from 'expo';

import { DownloadStatus } from '@root/modules/package-download';
import { captureDebugLog } from '@/core/debug_log';
import { FakeDownloadManager } from './fake_download_manager.fixture';
import { downloader, POLL_INTERVAL_MS } from './index.native';
import { packageRequest } from './package_request.fixture';
import { DownloadTaskStatus } from './types';

// The boundary is the native module lookup: the local module's JS side runs unchanged.
jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

const native = new FakeDownloadManager();
jest.mocked(requireNativeModule).mockImplementation(() => native);

const request = packageRequest;
// Far longer than any poll or stall limit: nothing may happen in it once a task has ended.
const LONG_AFTER_MS = 20 * request.timeoutMs;

let reports: [string, number, number][];

beforeEach(async () => {
  jest.useFakeTimers();
  native.reset();
  reports = [];
  await downloader.initialize({ debug: false, ignoreSsl: false });
  downloader.registerCallback((id, status, progress) => reports.push([id, status, progress]), 10);
});

afterEach(() => jest.useRealTimers());

const poll = (): Promise<void> => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);

/** Asserts the task has ended for good: no further question to DownloadManager, no timer. */
async function expectPollingStopped(): Promise<void> {
  const asked = native.query.mock.calls.length;
  await jest.advanceTimersByTimeAsync(LONG_AFTER_MS);
  expect(native.query).toHaveBeenCalledTimes(asked);
  expect(jest.getTimerCount()).toBe(0);
}

describe('DownloadManager downloader', () => {
  it('queues the package, reports progress in steps, then completion, and stops polling', async () => {
    const taskId = await downloader.enqueue(request);
    const id = native.latest();
    expect(native.enqueue).toHaveBeenCalledWith(
      request.url,
      'update_app.apk',
      'update_app.apk',
      true,
      {},
    );
    expect(taskId).toBe(`dm-${id}`);

    for (const downloaded of [5, 25, 29, 100]) {
      native.update(id, { status: DownloadStatus.running, downloaded, total: 100 });
      await poll();
    }
    native.update(id, { status: DownloadStatus.successful });
    await poll();

    expect(reports).toEqual([
      [taskId, DownloadTaskStatus.enqueued, 0],
      [taskId, DownloadTaskStatus.running, 20],
      [taskId, DownloadTaskStatus.complete, 100],
    ]);
    expect(native.remove).not.toHaveBeenCalled();
    await expectPollingStopped();
    expect(reports).toHaveLength(3);
  });

  it('reports no step while the size is unknown', async () => {
    await downloader.enqueue(request);
    native.update(native.latest(), { status: DownloadStatus.running, downloaded: 700, total: -1 });
    await poll();
    expect(reports.map(([, status]) => status)).toEqual([DownloadTaskStatus.enqueued]);
  });

  it.each([
    {
      end: 'DownloadManager fails it',
      act: (id: string) => native.update(id, { status: DownloadStatus.failed, reason: 404 }),
      log: /failed \(reason 404\)/,
      removed: true,
    },
    {
      end: 'its row vanishes',
      act: (id: string) => native.vanish(id),
      log: /is gone/,
      removed: false,
    },
    {
      end: 'its row cannot be read',
      act: () => {
        native.queryError = new Error('The react context has been lost');
      },
      log: /cannot be read: Error: The react context has been lost/,
      removed: true,
    },
  ])('reports failed once, with the progress reached, when $end', async ({ act, log, removed }) => {
    const lines = captureDebugLog();
    const taskId = await downloader.enqueue(request);
    const id = native.latest();
    native.update(id, { status: DownloadStatus.running, downloaded: 45, total: 100 });
    await poll();
    act(id);
    await poll();
    await expectPollingStopped();
    lines.restore();

    expect(reports.slice(1)).toEqual([
      [taskId, DownloadTaskStatus.running, 40],
      [taskId, DownloadTaskStatus.failed, 40],
    ]);
    expect(native.remove).toHaveBeenCalledTimes(removed ? 1 : 0);
    expect(native.has(id)).toBe(false);
    expect(lines.lines.some((line) => log.test(line))).toBe(true);
  });

  it('asks again only after the previous answer', async () => {
    const taskId = await downloader.enqueue(request);
    const id = native.latest();
    native.hold();
    await jest.advanceTimersByTimeAsync(LONG_AFTER_MS);
    expect(native.query).toHaveBeenCalledTimes(1);

    // The held answer tells of the row as it was when asked; the next question reads it anew.
    native.update(id, { status: DownloadStatus.running, downloaded: 50, total: 100 });
    native.release();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(native.query).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([[taskId, DownloadTaskStatus.enqueued, 0]]);
    await jest.advanceTimersByTimeAsync(1);
    expect(native.query).toHaveBeenCalledTimes(2);
    expect(reports.at(-1)).toEqual([taskId, DownloadTaskStatus.running, 50]);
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
    native.update(native.latest(), { status: DownloadStatus.successful });
    await poll();
    log.restore();
    expect(log.lines).toEqual([
      'Download progress callback failed: Error: listener broke',
      'Download progress callback failed: Error: listener broke',
    ]);
    await expectPollingStopped();
  });

  it('answers null and reports nothing when DownloadManager refuses the request', async () => {
    const log = captureDebugLog();
    native.refusal = new Error('Unsupported path');
    await expect(downloader.enqueue(request)).resolves.toBeNull();
    log.restore();
    expect(reports).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(log.lines).toContain('DownloadManager refused the download: Error: Unsupported path');
  });

  it('accepts the download folder written with a trailing slash', async () => {
    await expect(
      downloader.enqueue({ ...request, savedDir: `${request.savedDir}/` }),
    ).resolves.toMatch(/^dm-/);
  });

  it.each([
    [
      'public storage',
      () => downloader.enqueue({ ...request, saveInPublicStorage: true }),
      /app-private/,
    ],
    [
      'another folder than DownloadManager writes',
      () => downloader.enqueue({ ...request, savedDir: '/data/user/0/bd.edu.studentportal/cache' }),
      /saves only into .*files\/Download, not .*cache/,
    ],
    [
      'a download while external storage is unavailable',
      () => {
        native.directory = null;
        return downloader.enqueue(request);
      },
      /external storage unavailable/,
    ],
    [
      'switched-off certificate checks',
      () => downloader.initialize({ debug: false, ignoreSsl: true }),
      /Certificate checks/,
    ],
  ])('refuses %s', async (_what, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message);
    expect(native.enqueue).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });
});
