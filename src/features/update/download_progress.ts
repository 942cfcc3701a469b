import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { DownloadTaskStatus } from '@/platform/downloader/types';
import { platformServices } from '@/platform/platform_services';
import type { ReceivePort } from '@/platform/ports/types';
import { UpdateMessages } from './update_messages';

/** The name under which the update service's progress port is found by the downloader's callback. */
export const downloaderPortName = 'downloader_send_port';

const STATUS_NAMES = new Map<number, string>(
  Object.entries(DownloadTaskStatus).map(([name, code]) => [code, name]),
);

type Report = [taskId: string, status: number, progress: number];

/** What the UI side does with the reports of one download start. */
export type ReportHandlers = {
  onProgress: (percent: number) => void;
  onFailure: (message: string) => void;
  onComplete: () => void;
};

let receivePort: ReceivePort | undefined;

/** The process's port for download progress; created at first use. */
export function progressPort(): ReceivePort {
  receivePort ??= platformServices().createReceivePort();
  return receivePort;
}

function isReport(message: unknown): message is Report {
  return (
    Array.isArray(message) &&
    message.length === 3 &&
    typeof message[0] === 'string' &&
    Number.isInteger(message[1]) &&
    typeof message[2] === 'number'
  );
}

/** One report from the port, on the UI side. Reports of any task id count as the queued one's. */
export function handleReport(message: unknown, handlers: ReportHandlers): void {
  try {
    if (!isReport(message)) {
      debugLog('⚠️ Ignoring a malformed download report');
      return;
    }
    const [taskId, status, progress] = message;
    const name = STATUS_NAMES.get(status);
    if (name === undefined) return;
    debugLog(
      `📩 [UI Port] Task ID: ${taskId} | Status: ${name} (${status}) | Progress: ${progress}%`,
    );
    switch (status) {
      case DownloadTaskStatus.running:
        handlers.onProgress(progress);
        break;
      case DownloadTaskStatus.complete:
        debugLog('🎉 Download Complete! Launching Installer...');
        handlers.onProgress(100);
        handlers.onComplete();
        break;
      case DownloadTaskStatus.failed:
        debugLog('❌ Download Failed! Status: failed');
        handlers.onFailure(UpdateMessages.downloadFailed);
        break;
      case DownloadTaskStatus.canceled:
        debugLog('⚠️ Download Canceled.');
        handlers.onFailure(UpdateMessages.downloadCanceled);
        break;
      default:
        break; // undefined, enqueued, paused: the line above is all
    }
  } catch (error) {
    debugLog(`❌ Download report handling error: ${errorText(error)}`);
  }
}

/**
 * The downloader's progress callback. It may run outside the UI's context, so it reaches the
 * dialog only through the port registered under `downloaderPortName`.
 */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  debugLog(`⚡ [Native Callback] Task ID: ${taskId} | Status: ${status} | Progress: ${progress}%`);
  try {
    platformServices()
      .portNames.lookupPortByName(downloaderPortName)
      ?.send([taskId, status, progress]);
  } catch (error) {
    debugLog(`❌ Download callback error: ${errorText(error)}`);
  }
}
