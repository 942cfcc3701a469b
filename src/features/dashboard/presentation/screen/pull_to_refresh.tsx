import React, { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { dashboardColors, spacing } from '@/core/theme';
import { useScreenContext } from '@/core/ui/screen_context';
import type { Student } from '@/features/auth/data/model/student';

export type RefreshHandler = () => Promise<void>;

/** What every data tab is given by the home screen. */
export type DataTabProps = { student: Student | undefined; onRefresh: RefreshHandler };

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
      tintColor={dashboardColors.refreshSpinner}
      colors={[dashboardColors.refreshSpinner]}
      progressBackgroundColor={dashboardColors.refreshDisc}
    />
  );
}

/**
 * A data tab's scrolling body; it can always be pulled, however short its content. A body with
 * nothing focusable in it is `focusable` itself, so the keyboard can still reach and scroll it.
 */
export function RefreshableScroll({
  onRefresh,
  contentStyle,
  focusable,
  children,
}: {
  onRefresh: RefreshHandler;
  contentStyle?: StyleProp<ViewStyle>;
  focusable?: boolean;
  children: ReactNode;
}): ReactElement {
  const refreshControl = usePullToRefresh(onRefresh);
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={[styles.content, contentStyle]}
      alwaysBounceVertical
      refreshControl={refreshControl}
      focusable={focusable}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing.xxl },
});
