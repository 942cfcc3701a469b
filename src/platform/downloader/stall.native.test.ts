import { requireNativeModule } from 'expo';

import { DownloadStatus, type DownloadRow } from '@root/modules/package-download';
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
const LONG_AFTER_MS = 20 * request.timeoutMs;

let reports: [string, number, number][];
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  jest.useFakeTimers();
  log = captureDebugLog();
  native.reset();
  reports = [];
  downloader.registerCallback((...report) => reports.push(report), 10);
});

afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

const statuses = (): number[] => reports.map(([, status]) => status);
const poll = (): Promise<void> => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);

async function expectPollingStopped(): Promise<void> {
  const asked = native.query.mock.calls.length;
  await jest.advanceTimersByTimeAsync(LONG_AFTER_MS);
  expect(native.query).toHaveBeenCalledTimes(asked);
  expect(jest.getTimerCount()).toBe(0);
}

/** A queued download that has been seen at 300 of 1000 bytes. */
async function startedDownload(): Promise<string> {
  await downloader.enqueue(request);
  const id = native.latest();
  native.update(id, { status: DownloadStatus.running, downloaded: 300, total: 1000 });
  await poll();
  return id;
}

describe('DownloadManager downloader', () => {
  it('removes a download that receives nothing for the time-out and reports failed once', async () => {
    const id = await startedDownload();
    // Waiting for a network is a stall like any other.
    native.update(id, { status: DownloadStatus.paused, reason: 2 });
    await jest.advanceTimersByTimeAsync(request.timeoutMs - 1);
    expect(statuses()).toEqual([DownloadTaskStatus.enqueued, DownloadTaskStatus.running]);
    expect(native.remove).not.toHaveBeenCalled();

    await poll();

    expect(native.remove).toHaveBeenCalledWith(id);
    expect(native.has(id)).toBe(false);
    expect(reports.at(-1)?.slice(1)).toEqual([DownloadTaskStatus.failed, 30]);
    expect(log.lines).toContain(`DownloadManager task dm-${id} stalled (reason 2); removing it`);
    await expectPollingStopped();
    expect(statuses().filter((status) => status === DownloadTaskStatus.failed)).toHaveLength(1);
  });

  it('keeps a slow download that still receives bytes, and completes it', async () => {
    const id = await startedDownload();
    for (let downloaded = 400; downloaded <= 1000; downloaded += 100) {
      await jest.advanceTimersByTimeAsync(request.timeoutMs - 2 * POLL_INTERVAL_MS);
      native.update(id, { downloaded });
    }
    native.update(id, { status: DownloadStatus.successful });
    await poll();

    expect(native.remove).not.toHaveBeenCalled();
    expect(statuses()).not.toContain(DownloadTaskStatus.failed);
    expect(statuses().at(-1)).toBe(DownloadTaskStatus.complete);
    await expectPollingStopped();
  });

  it('reports completion once when the stall limit passes while the answer is on its way', async () => {
    const id = await startedDownload();
    native.update(id, { status: DownloadStatus.successful });
    native.hold();
    await jest.advanceTimersByTimeAsync(2 * request.timeoutMs);
    native.release();
    await poll();

    expect(statuses()).toEqual([
      DownloadTaskStatus.enqueued,
      DownloadTaskStatus.running,
      DownloadTaskStatus.complete,
    ]);
    expect(native.remove).not.toHaveBeenCalled();
    await expectPollingStopped();
  });

  // In the background React Native holds the timers while the clock and DownloadManager go on;
  // back in front, the held poll fires once and reads what happened meanwhile.
  it.each<{
    meanwhile: string;
    before?: Partial<DownloadRow>;
    row: Partial<DownloadRow>;
    then: number[];
    removed: boolean;
  }>([
    {
      meanwhile: 'the download finished',
      row: { status: DownloadStatus.successful, downloaded: 1000 },
      then: [DownloadTaskStatus.complete],
      removed: false,
    },
    {
      meanwhile: 'the download, its last byte seen before, was marked finished',
      before: { downloaded: 1000 },
      row: { status: DownloadStatus.successful },
      then: [DownloadTaskStatus.complete],
      removed: false,
    },
    {
      meanwhile: 'DownloadManager gave up',
      row: { status: DownloadStatus.failed, reason: 1008 },
      then: [DownloadTaskStatus.failed],
      removed: true,
    },
    {
      meanwhile: 'nothing arrived',
      row: { status: DownloadStatus.paused },
      then: [DownloadTaskStatus.failed],
      removed: true,
    },
  ])('back from the background when $meanwhile', async ({ before, row, then, removed }) => {
    const id = await startedDownload();
    if (before) {
      native.update(id, before);
      await poll();
    }
    jest.setSystemTime(Date.now() + 10 * request.timeoutMs);
    native.update(id, row);
    await poll();

    expect(statuses()).toEqual([DownloadTaskStatus.enqueued, DownloadTaskStatus.running, ...then]);
    expect(native.remove).toHaveBeenCalledTimes(removed ? 1 : 0);
    await expectPollingStopped();
    expect(statuses()).toHaveLength(2 + then.length);
  });

  it('goes on after the background when bytes arrived meanwhile', async () => {
    const id = await startedDownload();
    jest.setSystemTime(Date.now() + 10 * request.timeoutMs);
    native.update(id, { downloaded: 800 });
    await poll();
    expect(reports.at(-1)?.slice(1)).toEqual([DownloadTaskStatus.running, 80]);

    await jest.advanceTimersByTimeAsync(request.timeoutMs - 1);
    expect(native.remove).not.toHaveBeenCalled();
    expect(statuses()).not.toContain(DownloadTaskStatus.failed);
    await poll();
    expect(statuses().at(-1)).toBe(DownloadTaskStatus.failed);
  });
});
