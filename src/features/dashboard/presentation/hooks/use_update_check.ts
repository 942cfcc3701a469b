import { useEffect } from 'react';

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { ScreenContext } from '@/core/ui/screen_context';
import { UpdateService } from '@/features/update/update_service';

/** Once the first frame is drawn, and only if the screen is still shown: look for an update. */
export function useUpdateCheckAfterFirstFrame(context: ScreenContext): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!context.mounted) return;
      Promise.resolve()
        .then(() => UpdateService.checkForUpdate(context))
        .catch((error: unknown) => debugLog(`Update check error: ${errorText(error)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [context]);
}
