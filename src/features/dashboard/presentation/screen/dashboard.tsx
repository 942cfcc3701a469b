/*
 * Joins the inbox and session hooks into the home screen. The inbox hook runs first because the
 * session hook takes its fetch function. While the session reports loading, a spinner stands in
 * for the whole screen; after that the session's values feed the app bar, record status and tabs,
 * and the inbox's feed the badge and the sheet. Whether the sheet is open is the one piece of
 * state declared here.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, layout } from '@/core/theme';
import { useFlashMessages } from '@/core/ui/flash_message';
import { useMessageBar } from '@/core/ui/message_bar';
import { useScreenContext } from '@/core/ui/screen_context';
import { AboveHomeDock } from './above_home_dock';
import { TabBodies } from './data_tabs';
import { HomeAppBar } from './home_app_bar';
import { HomeBottomBar } from './home_bottom_bar';
import { InboxSheet } from './inbox_sheet';
import { RecordStatus } from './record_status';
import { ReloadOverlay } from './reload_overlay';
import { useHomeInbox } from '../hooks/use_home_inbox';
import { useHomeSession } from '../hooks/use_home_session';
import { useTabBack } from '../hooks/use_tab_back';
import { useUpdateCheckAfterFirstFrame } from '../hooks/use_update_check';

/** The signed-in student's dashboard: five tabs over the session's record, and the inbox. */
export function HomeScreen(): ReactElement {
  const context = useScreenContext();
  const inbox = useHomeInbox(context);
  const session = useHomeSession(context, inbox._fetchNotifications);
  const { _initDashboardData, _handleRefresh, _logout, selectedIndex } = session;
  // The bottom bar gets this returned function, not the session's own, so a tap on a tab passes
  // through the back-handling hook before the session sees it.
  const selectTab = useTabBack(selectedIndex, session.selectTab);
  const [inboxOpen, setInboxOpen] = useState(false);
  const messageBar = useMessageBar();
  // Flash messages raised elsewhere, such as a failed export, are handed to this message bar,
  // whose element is drawn in AboveHomeDock below.
  useFlashMessages(messageBar.show);

  // Runs again whenever the hook returns a new function, so the start-up stays a one-time step
  // only while that function keeps its identity.
  useEffect(() => {
    // Every state change of the start-up sequence follows an await (store write or network).
    void _initDashboardData();
  }, [_initDashboardData]);
  useUpdateCheckAfterFirstFrame(context);

  // This return must stay below the hook calls: React needs the same hooks in the same order on
  // each render, loading or not.
  if (session.isLoading) {
    return (
      <View testID="home-screen" style={styles.root}>
        <View style={styles.loading}>
          <ActivityIndicator testID="home-loading" size="large" color={colors.dark.accent} />
        </View>
      </View>
    );
  }

  const _showNotificationBottomSheet = (): void => setInboxOpen(true);

  // The two waiting states differ: isRefreshing adds an overlay beside the tabs and leaves them
  // mounted, whereas isLoading above replaces them with the spinner.
  return (
    <SafeAreaView
      testID="home-screen"
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
    >
      <HomeAppBar
        selectedIndex={selectedIndex}
        unreadCount={inbox.unreadCount}
        onOpenInbox={_showNotificationBottomSheet}
        onRefresh={() => void _handleRefresh()}
        onLogout={() => void _logout()}
      />
      <RecordStatus {...session.freshness} />

      <View style={styles.body}>
        <View style={styles.column}>
          <TabBodies
            student={session.student}
            refreshKey={session.refreshKey}
            shownTabs={session.shownTabs}
            selectedIndex={selectedIndex}
            onRefresh={_handleRefresh}
          />
        </View>
        {session.isRefreshing ? <ReloadOverlay /> : null}
        <AboveHomeDock>{messageBar.element}</AboveHomeDock>
      </View>

      <HomeBottomBar selectedIndex={selectedIndex} onSelect={selectTab} />

      <InboxSheet
        visible={inboxOpen}
        onDismiss={() => setInboxOpen(false)}
        notifications={inbox.notifications}
        onMarkRead={inbox.markRead}
        onMarkAllRead={inbox.markAllRead}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.dark.background },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  // On a wide screen the tabs keep a phone's proportions, centred.
  column: { flex: 1, width: '100%', maxWidth: layout.contentMaxWidth, alignSelf: 'center' },
});
