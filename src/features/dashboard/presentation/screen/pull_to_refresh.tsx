import React, { useCallback, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { debugLog } from '../../../../core/debug_log';
import { errorText } from '../../../../core/errors';
import { palette } from '../../../../core/theme';
import { useScreenContext } from '../../../../core/ui/screen_context';

export type RefreshHandler = () => Promise<void>;

/**
 * A pull-to-refresh control whose spinner lasts exactly as long as `onRefresh`; when a refresh
 * is already running, `onRefresh` returns at once and so does the spinner.
 */
export function usePullToRefresh(onRefresh: RefreshHandler): ReactElement<RefreshControlProps> {
  const context = useScreenContext();
  const [pulling, setPulling] = useState(false);
  const handlePull = useCallback(() => {
    setPulling(true);
    void (async () => {
      try {
        await onRefresh();
      } catch (error) {
        debugLog(`Refresh Error: ${errorText(error)}`);
      } finally {
        if (context.mounted) setPulling(false);
      }
    })();
  }, [context, onRefresh]);
  return (
    <RefreshControl
      refreshing={pulling}
      onRefresh={handlePull}
      tintColor={palette.cyanAccent}
      colors={[palette.cyanAccent]}
      progressBackgroundColor={palette.surfaceRaised}
    />
  );
}
