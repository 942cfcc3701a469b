import { createElement } from 'react';

import { debugLog } from '@/core/debug_log';
import { openDialog, type DialogHandle } from '@/core/ui/dialog_host';
import { UpdateDialog, type StartDownload } from './update_dialog';

export type UpdateOffer = {
  version: string;
  apkUrl: string;
  releaseNotes: string;
  startDownload: StartDownload;
};

// The update dialog cannot be closed, so one is enough for the process: the root and the home
// screen both check, and a second finding must not stack another dialog on the first.
let updateDialog: DialogHandle | null = null;

/** Opens the forced update dialog over the root stack, unless one is open already. */
export function showUpdateDialog(offer: UpdateOffer): void {
  if (updateDialog?.isOpen()) {
    debugLog('ℹ️ Update dialog already open; not opening another.');
    return;
  }
  updateDialog = openDialog(() => createElement(UpdateDialog, offer));
}
