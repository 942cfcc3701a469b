/*
 * Passes malformed and well-formed reports to `handleReport` and checks which handlers ran and
 * what was logged. All handlers append to one list, so the order of calls between different
 * handlers can be compared as well.
 */
import { captureDebugLog } from '@/core/debug_log';
import { DownloadTaskStatus } from '@/platform/downloader/types';
import { handleReport } from './download_progress';

// The port carries whatever another execution context sends, so its reports are read with care.
describe('a download report on the port', () => {
  let log: ReturnType<typeof captureDebugLog>;
  let calls: string[];
  const handlers = {
    // The handlers read `calls` when they run, so they write to the fresh list assigned before
    // each test.
    onProgress: (percent: number) => calls.push(`progress ${percent}`),
    onFailure: (message: string) => calls.push(`failure ${message}`),
    onComplete: () => calls.push('complete'),
  };
  beforeEach(() => {
    log = captureDebugLog();
    calls = [];
  });
  afterEach(() => log.restore());

  // Each row breaks one condition of the report check: being an array, having length three, or one
  // member's type.
  it.each<[string, unknown]>([
    ['not a list', { taskId: 't', status: 2, progress: 40 }],
    ['two values', ['t', 2]],
    ['four values', ['t', 2, 40, 'extra']],
    ['a task id that is not text', [7, 2, 40]],
    ['a status that is not a whole number', ['t', 2.5, 40]],
    ['a progress that is not a number', ['t', 2, '40']],
  ])('is ignored when it is %s', (_case, message) => {
    handleReport(message, handlers);

    expect(calls).toEqual([]);
    expect(log.lines).toEqual(['⚠️ Ignoring a malformed download report']);
  });

  it('shows 100 before the installer is started on completion', () => {
    handleReport(['t', DownloadTaskStatus.complete, 100], handlers);

    expect(calls).toEqual(['progress 100', 'complete']);
  });

  it('logs a handler that throws instead of passing the error to the port', () => {
    const failing = {
      ...handlers,
      onProgress: () => {
        throw new Error('view gone');
      },
    };

    expect(() => handleReport(['t', DownloadTaskStatus.running, 20], failing)).not.toThrow();
    // Only the last line is compared, because a well-formed report is logged before its handler
    // runs.
    expect(log.lines.at(-1)).toBe('❌ Download report handling error: Error: view gone');
  });
});
