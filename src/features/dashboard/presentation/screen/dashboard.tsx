import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { go, takeHandedOverStudent } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import { StorageKeys } from '@/config/storage_keys';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { MaterialIconName } from '@/core/ui/icon_name';
import { palette, withOpacity } from '@/core/theme';
import { useMessageBar } from '@/core/ui/message_bar';
import { useScreenContext } from '@/core/ui/screen_context';
import type { KeyValueStore } from '@/platform/store/types';
import { LocalStore, sl } from '@/service_locator';
import { UpdateService } from '@/services/update_service';
import {
  countUnread,
  isUnread,
  localIsoDateTime,
  markAllInboxEntriesRead,
  markInboxEntryRead,
  onInboxChanged,
  readInbox,
  type StoredEntry,
} from '@/features/inbox/inbox';
import { LoginApiService } from '@/features/auth/data/data_sourse/login_api_service';
import { decodeStudent, encodeStudent, type Student } from '@/features/auth/data/model/student';
import { DashboardMessages } from '../dashboard_messages';
import { useFlashMessages } from '@/core/ui/flash_message';
import { FeesAndDuesTab } from './fees_and_dues_tab';
import { _getAppBarTitle, badgeText, TabIndex } from './home_texts';
import { InboxSheet } from './inbox_sheet';
import { OthersTab } from './others_tab';
import { PaymentTab } from './payment_tab';
import { ProfileTab } from './profile_tab';
import type { DataTabProps } from './pull_to_refresh';
import { StatementTab } from './statement_tab';
import { TabStateContext } from './tab_shown';

// The tabs that show the record; `name` makes their test IDs and their identity keys.
const DATA_TABS: readonly { index: number; name: string; Tab: ComponentType<DataTabProps> }[] = [
  { index: TabIndex.statement, name: 'statement', Tab: StatementTab },
  { index: TabIndex.fees, name: 'fees', Tab: FeesAndDuesTab },
  { index: TabIndex.profile, name: 'profile', Tab: ProfileTab },
  { index: TabIndex.payment, name: 'payment', Tab: PaymentTab },
];

/**
 * The shown record and the suffix of the data tabs' identity keys change together, and so does
 * the set of tabs shown since: a new record is built into a hidden tab only once it is shown.
 */
type Session = {
  readonly student: Student | undefined;
  readonly refreshKey: string;
  readonly shownTabs: ReadonlySet<number>;
};

function withShownTab(session: Session, index: number): Session {
  if (session.shownTabs.has(index)) return session;
  return { ...session, shownTabs: new Set(session.shownTabs).add(index) };
}

type DataTabBodyProps = DataTabProps & {
  Tab: ComponentType<DataTabProps>;
  shown: boolean;
  visible: boolean;
};

// Memoised, so a redraw of the home screen (an inbox change, the selected tab) leaves the tabs
// alone unless what they show changed.
const DataTabBody = memo(function DataTabBody({
  Tab,
  shown,
  visible,
  student,
  onRefresh,
}: DataTabBodyProps): ReactElement {
  const state = useMemo(() => ({ shown, visible }), [shown, visible]);
  return (
    <TabStateContext.Provider value={state}>
      <Tab student={student} onRefresh={onRefresh} />
    </TabStateContext.Provider>
  );
});

const MemoOthersTab = memo(OthersTab);

/** Milliseconds since the epoch, always later than `previous` so two fetches never share a key. */
function nextRefreshKey(previous?: string): string {
  const now = Date.now();
  return String(previous === undefined ? now : Math.max(now, Number(previous) + 1));
}

/** The stored record, or undefined when none is stored or the stored text is unreadable. */
function readStoredStudent(store: KeyValueStore): Student | undefined {
  const text = store.getString(StorageKeys.studentData);
  if (text === undefined) return undefined;
  try {
    return decodeStudent(text);
  } catch (error) {
    debugLog(`Stored Student Data Error: ${errorText(error)}`);
    return undefined;
  }
}

/** What the screen starts from: the handed-over record, which wins, or else the stored one. */
type Start = { readonly handedOver: Student | undefined; readonly student: Student | undefined };

function takeStart(): Start {
  const handedOver = takeHandedOverStudent();
  return { handedOver, student: handedOver ?? readStoredStudent(sl.get(LocalStore)) };
}

export function HomeScreen(): ReactElement {
  const context = useScreenContext();
  // Store reads come from memory, so the record is there for the first frame; only a
  // handed-over record keeps the loading view up, until it is written to the store.
  const [start] = useState(takeStart);
  const [session, setSession] = useState<Session>(() => ({
    student: start.student,
    refreshKey: nextRefreshKey(),
    shownTabs: new Set([TabIndex.profile]),
  }));
  const [isLoading, setIsLoading] = useState(start.handedOver !== undefined);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState<number>(TabIndex.profile);
  // Read when a fetched record arrives, to know which tab is on screen at that moment.
  const selectedRef = useRef<number>(TabIndex.profile);
  const [notifications, setNotifications] = useState<StoredEntry[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  const [inboxOpen, setInboxOpen] = useState(false);
  // The guard must hold from the very first tap, before the re-render that shows the overlay.
  const refreshRunning = useRef(false);
  const messageBar = useMessageBar();
  useFlashMessages(messageBar.show);

  const _fetchStudentDataFromApi = useCallback(async (): Promise<void> => {
    try {
      const store = sl.get(LocalStore);
      const token = store.getString(StorageKeys.authToken);
      if (token === undefined || token === '') return;
      const response = await sl.get(LoginApiService).getStudentProfile(`Bearer ${token}`);
      const fresh = response.student;
      if (response.status !== true || !fresh) return;
      await store.setString(StorageKeys.studentData, encodeStudent(fresh));
      if (!context.mounted) return;
      setSession((s) => ({
        student: fresh,
        refreshKey: nextRefreshKey(s.refreshKey),
        shownTabs: new Set([selectedRef.current]),
      }));
    } catch (error) {
      debugLog(`Profile API Fetch Error: ${errorText(error)}`);
    }
  }, [context]);

  const showInbox = useCallback((entries: StoredEntry[]): void => {
    setNotifications(entries);
    setUnreadCount(countUnread(entries));
  }, []);

  const _fetchNotifications = useCallback(async (): Promise<void> => {
    try {
      const entries = readInbox(sl.get(LocalStore));
      if (entries === undefined) return;
      if (context.mounted) showInbox(entries);
    } catch (error) {
      debugLog(`Notification Fetch Error: ${errorText(error)}`);
    }
  }, [context, showInbox]);

  // The root's listener is the one writer of foreground messages; this screen follows the
  // inbox's own change notices (foreground, background and its marks alike), so a message is
  // shown at once but stored once. The returned unsubscribe ends it with the screen.
  const _listenFCM = useCallback(
    (): (() => void) =>
      onInboxChanged((entries) => {
        if (context.mounted) showInbox(entries);
      }),
    [context, showInbox],
  );

  const _markRead = useCallback(
    async (index: number): Promise<void> => {
      // Judged by the list as the sheet drew it.
      const entry = notifications[index];
      if (entry === undefined || !isUnread(entry)) return;
      try {
        await markInboxEntryRead(
          sl.get(LocalStore),
          notifications.length - 1 - index,
          localIsoDateTime(new Date()),
        );
      } catch (error) {
        debugLog(`Notification Mark Error: ${errorText(error)}`);
      }
    },
    [notifications],
  );

  const _markAllRead = useCallback(async (): Promise<void> => {
    try {
      await markAllInboxEntriesRead(sl.get(LocalStore), localIsoDateTime(new Date()));
    } catch (error) {
      debugLog(`Notification Mark Error: ${errorText(error)}`);
    }
  }, []);

  // Stable for the sheet's cards, which are drawn again only when what they show changes.
  const markReadRef = useRef(_markRead);
  useEffect(() => {
    markReadRef.current = _markRead;
  }, [_markRead]);
  const markRead = useCallback((index: number) => void markReadRef.current(index), []);
  const markAllRead = useCallback(() => void _markAllRead(), [_markAllRead]);

  const _showNotificationBottomSheet = (): void => setInboxOpen(true);

  const _initDashboardData = useCallback(async (): Promise<void> => {
    const { handedOver } = start;
    if (handedOver) {
      try {
        await sl.get(LocalStore).setString(StorageKeys.studentData, encodeStudent(handedOver));
      } catch (error) {
        // The record is still shown; the next successful fetch stores it.
        debugLog(`Student Data Save Error: ${errorText(error)}`);
      }
      if (context.mounted) setIsLoading(false);
    }
    await _fetchStudentDataFromApi();
    await _fetchNotifications();
  }, [context, start, _fetchStudentDataFromApi, _fetchNotifications]);

  const _handleRefresh = useCallback(async (): Promise<void> => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setIsRefreshing(true);
    try {
      await _fetchStudentDataFromApi();
      await _fetchNotifications();
    } finally {
      refreshRunning.current = false;
      if (context.mounted) setIsRefreshing(false);
    }
  }, [context, _fetchStudentDataFromApi, _fetchNotifications]);

  const _logout = useCallback(async (): Promise<void> => {
    try {
      const store = sl.get(LocalStore);
      await store.remove(StorageKeys.authToken);
      await store.remove(StorageKeys.studentData);
    } catch (error) {
      debugLog(`Logout Error: ${errorText(error)}`);
      return;
    }
    // The inbox under student_notifications belongs to the phone and stays.
    if (context.mounted) go(Paths.login);
  }, [context]);

  useEffect(() => {
    // Every state change of the start-up sequence follows an await (store write or network).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _initDashboardData();
  }, [_initDashboardData]);

  useEffect(() => _listenFCM(), [_listenFCM]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!context.mounted) return;
      Promise.resolve()
        .then(() => UpdateService.checkForUpdate(context))
        .catch((error: unknown) => debugLog(`Update check error: ${errorText(error)}`));
    });
    return () => cancelAnimationFrame(frame);
  }, [context]);

  if (isLoading) {
    return (
      <View testID="home-screen" style={styles.root}>
        <View style={styles.loading}>
          <ActivityIndicator testID="home-loading" size="large" color={palette.cyanAccent} />
        </View>
      </View>
    );
  }

  const { student, refreshKey, shownTabs } = session;
  const badge = badgeText(unreadCount);
  const refresh = (): void => void _handleRefresh();
  const selectTab = (index: number): void => {
    selectedRef.current = index;
    setSelectedIndex(index);
    setSession((s) => withShownTab(s, index));
  };

  const _buildNavItem = (
    icon: MaterialIconName,
    index: number,
    label: string,
    testID: string,
  ): ReactElement => {
    const selected = selectedIndex === index;
    const color = selected ? palette.cyanAccent : withOpacity(palette.white, 0.54);
    return (
      <Pressable
        testID={testID}
        accessibilityRole="tab"
        accessibilityState={{ selected }}
        style={styles.navItem}
        onPress={() => selectTab(index)}
      >
        <MaterialIcons name={icon} size={selected ? 24 : 20} color={color} />
        <Text style={[styles.navLabel, { color, fontWeight: selected ? 'bold' : 'normal' }]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  // All five bodies stay mounted, so each keeps its scroll position; only the selected one shows.
  const tabBody = (index: number, name: string, body: ReactElement): ReactElement => (
    <View
      key={name}
      testID={`tab-${name}`}
      style={[StyleSheet.absoluteFill, selectedIndex === index ? null : styles.hidden]}
    >
      {body}
    </View>
  );

  return (
    <SafeAreaView
      testID="home-screen"
      style={styles.root}
      edges={['top', 'left', 'right', 'bottom']}
    >
      <View style={styles.appBar}>
        <Text testID="app-bar-title" style={styles.title} numberOfLines={1}>
          {_getAppBarTitle(selectedIndex)}
        </Text>
        <View>
          <IconButton
            testID="bell-button"
            icon={({ size, color }) => (
              <MaterialIcons name="notifications" size={size} color={color} />
            )}
            iconColor={palette.white}
            onPress={_showNotificationBottomSheet}
          />
          {badge !== null ? (
            <View style={styles.badge} pointerEvents="none">
              <Text testID="bell-badge" style={styles.badgeText}>
                {badge}
              </Text>
            </View>
          ) : null}
        </View>
        <IconButton
          testID="refresh-button"
          icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
          iconColor={palette.white}
          onPress={refresh}
        />
        <IconButton
          testID="logout-button"
          icon={({ size, color }) => <MaterialIcons name="logout" size={size} color={color} />}
          iconColor={palette.white}
          onPress={() => void _logout()}
        />
      </View>

      <View style={styles.body}>
        {DATA_TABS.map(({ index, name, Tab }) =>
          tabBody(
            index,
            name,
            <DataTabBody
              key={`${name}_${refreshKey}`}
              Tab={Tab}
              shown={shownTabs.has(index)}
              visible={selectedIndex === index}
              student={student}
              onRefresh={_handleRefresh}
            />,
          ),
        )}
        {tabBody(TabIndex.others, 'others', <MemoOthersTab />)}

        {isRefreshing ? (
          <View testID="reload-overlay" style={styles.overlay}>
            <View style={styles.overlayCard}>
              <ActivityIndicator size="large" color={palette.cyanAccent} />
              <Text style={styles.overlayText}>{DashboardMessages.reloading}</Text>
            </View>
          </View>
        ) : null}
        {messageBar.element}
      </View>

      <View style={styles.bottomBar}>
        {_buildNavItem('receipt', TabIndex.statement, 'Statement', 'nav-statement')}
        {_buildNavItem('account-balance-wallet', TabIndex.fees, 'Fees', 'nav-fees')}
        <View style={styles.notchGap} />
        {_buildNavItem('payments', TabIndex.payment, 'Payment', 'nav-payment')}
        {_buildNavItem('apps', TabIndex.others, 'Others', 'nav-others')}
        <View style={styles.homeDock} pointerEvents="box-none">
          <Pressable
            testID="home-button"
            accessibilityRole="button"
            accessibilityState={{ selected: selectedIndex === TabIndex.profile }}
            onPress={() => selectTab(TabIndex.profile)}
            style={[
              styles.homeButton,
              {
                backgroundColor:
                  selectedIndex === TabIndex.profile ? palette.cyanAccent : palette.homeButtonIdle,
              },
            ]}
          >
            <MaterialIcons name="home" size={28} color={palette.screenBackground} />
          </Pressable>
        </View>
      </View>

      <InboxSheet
        visible={inboxOpen}
        onDismiss={() => setInboxOpen(false)}
        notifications={notifications}
        onMarkRead={markRead}
        onMarkAllRead={markAllRead}
      />
    </SafeAreaView>
  );
}

const HOME_BUTTON = 58;
const NOTCH_RING = 5;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.screenBackground },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingLeft: 16,
    backgroundColor: palette.barBackground,
  },
  title: { flex: 1, color: palette.white, fontSize: 19, fontWeight: 'bold' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: palette.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 10, fontWeight: 'bold' },
  body: { flex: 1 },
  hidden: { display: 'none' },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: withOpacity(palette.black, 0.55),
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayCard: {
    paddingHorizontal: 28,
    paddingVertical: 22,
    borderRadius: 16,
    backgroundColor: palette.surfaceRaised,
    alignItems: 'center',
  },
  overlayText: { color: palette.white, fontSize: 14, marginTop: 14 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 64,
    backgroundColor: palette.barBackground,
  },
  navItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  navLabel: { fontSize: 11, marginTop: 2 },
  notchGap: { width: 48 },
  // The button sits half above the bar; a ring in the screen colour cuts the notch around it.
  homeDock: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: -(HOME_BUTTON / 2 + NOTCH_RING),
    alignItems: 'center',
  },
  homeButton: {
    width: HOME_BUTTON + NOTCH_RING * 2,
    height: HOME_BUTTON + NOTCH_RING * 2,
    borderRadius: HOME_BUTTON / 2 + NOTCH_RING,
    borderWidth: NOTCH_RING,
    borderColor: palette.screenBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
