import { isAxiosError } from 'axios';
import { useCallback, useRef, useState } from 'react';

import { go } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { ScreenContext } from '@/core/ui/screen_context';
import { useDependency } from '@/core/ui/dependency_context';
import { SessionStore } from '@/features/auth/data/session_store';
import type { Student } from '@/features/auth/data/model/student';
import { StudentProfileUsecase } from '@/features/dashboard/domain/usecase/student_profile_usecase';
import { takeHandedOverStudent } from '../home_hand_over';
import { TabIndex } from '../model/home_texts';

/**
 * The shown record and the suffix of the data tabs' identity keys change together, and so does
 * the set of tabs shown since: a new record is built into a hidden tab only once it is shown.
 */
type Session = {
  readonly student: Student | undefined;
  readonly refreshKey: string;
  readonly shownTabs: ReadonlySet<number>;
};

/**
 * Why the last try to renew the record failed: no answer came at all (no connection, or none
 * in time), or an answer came that gave no record (a server error, an unreadable body, a refusal).
 */
type RenewalFailure = 'unreachable' | 'failed';

/** When the shown record was last fetched successfully, and how the last renewal failed, if it did. */
export type RecordFreshness = {
  readonly fetchedAt: number | undefined;
  readonly failure: RenewalFailure | undefined;
};

export type HomeSession = Session & {
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly selectedIndex: number;
  readonly freshness: RecordFreshness;
  readonly selectTab: (index: number) => void;
  readonly _initDashboardData: () => Promise<void>;
  readonly _handleRefresh: () => Promise<void>;
  readonly _logout: () => Promise<void>;
};

/** Milliseconds since the epoch, always later than `previous` so two fetches never share a key. */
function nextRefreshKey(previous?: string): string {
  const now = Date.now();
  return String(previous === undefined ? now : Math.max(now, Number(previous) + 1));
}

function withShownTab(session: Session, index: number): Session {
  if (session.shownTabs.has(index)) return session;
  return { ...session, shownTabs: new Set(session.shownTabs).add(index) };
}

/** A failure before any answer came back is "unreachable"; every other one "failed". */
function failureOf(error: unknown): RenewalFailure {
  return isAxiosError(error) && error.response === undefined ? 'unreachable' : 'failed';
}

/** What the screen starts from: the handed-over record, which wins, or else the stored one. */
type Start = {
  readonly handedOver: Student | undefined;
  readonly student: Student | undefined;
  readonly fetchedAt: number | undefined;
};

function takeStart(session: SessionStore): Start {
  const handedOver = takeHandedOverStudent();
  // A handed-over record comes straight from the sign-in answer.
  if (handedOver) return { handedOver, student: handedOver, fetchedAt: Date.now() };
  const stored = session.storedRecord();
  return { handedOver, student: stored?.student, fetchedAt: stored?.fetchedAt };
}

/**
 * The signed-in student's record on the home screen: where it starts from, its stored copy, its
 * renewal from the backend, the tab on screen and the logout. `afterFetch` runs after every
 * fetch of the record (the inbox reload).
 */
export function useHomeSession(
  context: ScreenContext,
  afterFetch: () => Promise<void>,
): HomeSession {
  // Store reads come from memory, so the record is there for the first frame; only a
  // handed-over record keeps the loading view up, until it is written to the store.
  const sessionStore = useDependency(SessionStore);
  const renewRecord = useDependency(StudentProfileUsecase);
  const [start] = useState(() => takeStart(sessionStore));
  const [session, setSession] = useState<Session>(() => ({
    student: start.student,
    refreshKey: nextRefreshKey(),
    shownTabs: new Set([TabIndex.profile]),
  }));
  const [freshness, setFreshness] = useState<RecordFreshness>({
    fetchedAt: start.fetchedAt,
    failure: undefined,
  });
  const [isLoading, setIsLoading] = useState(start.handedOver !== undefined);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState<number>(TabIndex.profile);
  // Read when a fetched record arrives, to know which tab is on screen at that moment.
  const selectedRef = useRef<number>(TabIndex.profile);
  // The guard must hold from the very first tap, before the re-render that shows the overlay.
  const refreshRunning = useRef(false);

  const _fetchStudentDataFromApi = useCallback(async (): Promise<void> => {
    if (!sessionStore.isSignedIn()) return;
    let renewal;
    try {
      renewal = await renewRecord();
    } catch (error) {
      debugLog(`Profile API Fetch Error: ${errorText(error)}`);
      // The time shown stays that of the last fetch that succeeded.
      const failure = failureOf(error);
      if (context.mounted) setFreshness((f) => ({ ...f, failure }));
      return;
    }
    if (!context.mounted) return;
    if (renewal.outcome === 'refused') {
      setFreshness((f) => ({ ...f, failure: 'failed' }));
      return;
    }
    const { fetchedAt } = renewal;
    if (renewal.outcome === 'changed') {
      const fresh = renewal.student;
      setSession((s) => ({
        student: fresh,
        refreshKey: nextRefreshKey(s.refreshKey),
        shownTabs: new Set([selectedRef.current]),
      }));
    }
    setFreshness({ fetchedAt, failure: undefined });
  }, [context, sessionStore, renewRecord]);

  const _initDashboardData = useCallback(async (): Promise<void> => {
    const { handedOver, fetchedAt } = start;
    if (handedOver && fetchedAt !== undefined) {
      try {
        await sessionStore.keepRecord(handedOver, fetchedAt);
      } catch (error) {
        // The record is still shown; the next successful fetch stores it.
        debugLog(`Student Data Save Error: ${errorText(error)}`);
      }
      if (context.mounted) setIsLoading(false);
    }
    await _fetchStudentDataFromApi();
    await afterFetch();
  }, [context, sessionStore, start, _fetchStudentDataFromApi, afterFetch]);

  const _handleRefresh = useCallback(async (): Promise<void> => {
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setIsRefreshing(true);
    try {
      await _fetchStudentDataFromApi();
      await afterFetch();
    } finally {
      refreshRunning.current = false;
      if (context.mounted) setIsRefreshing(false);
    }
  }, [context, _fetchStudentDataFromApi, afterFetch]);

  const _logout = useCallback(async (): Promise<void> => {
    try {
      await sessionStore.signOut();
    } catch (error) {
      debugLog(`Logout Error: ${errorText(error)}`);
      return;
    }
    if (context.mounted) go(Paths.login);
  }, [context, sessionStore]);

  const selectTab = useCallback((index: number): void => {
    selectedRef.current = index;
    setSelectedIndex(index);
    setSession((s) => withShownTab(s, index));
  }, []);

  return {
    ...session,
    isLoading,
    isRefreshing,
    selectedIndex,
    freshness,
    selectTab,
    _initDashboardData,
    _handleRefresh,
    _logout,
  };
}
