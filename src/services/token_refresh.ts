import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { SessionToken } from '@/features/auth/data/session_store';
import { StudentRecordRepoImpl } from '@/features/dashboard/data/repository/student_record_repo_impl';
import type { MessagingService } from '@/platform/messaging/types';
import { platformServices } from '@/platform/platform_services';
import { postDeviceToken } from '@/features/auth/data/data_sourse/sendFcmToken';

/**
 * Registers a device token that replaced the old one for the student of the stored session,
 * so pushes keep reaching the phone after the messaging service rotates its token. Signed out
 * nothing is sent: the next sign-in registers the token. Never fails towards its caller, and
 * neither token reaches the log.
 */
async function registerRefreshedToken(deviceToken: string): Promise<void> {
  try {
    const store = await platformServices().openStore();
    const session = new SessionToken(store);
    if (!session.isSignedIn()) {
      debugLog('Refreshed FCM token not sent: signed out');
      return;
    }
    const studentId = await StudentRecordRepoImpl.storedStudentId(store);
    if (studentId === undefined) {
      debugLog('Refreshed FCM token not sent: the stored record has no student id');
      return;
    }
    debugLog('Refreshed FCM token, sending it to the backend');
    await postDeviceToken(String(studentId), deviceToken, session.token());
  } catch (error) {
    debugLog(`Refreshed FCM token could not be sent: ${errorText(error)}`);
  }
}

// Set-up runs again whenever the root is mounted anew; one subscription per service is enough.
const listening = new WeakSet<MessagingService>();

/** Registers every refreshed token from now on, for the life of the process. */
export function listenForTokenRefresh(messaging: MessagingService): void {
  if (listening.has(messaging)) return;
  try {
    messaging.onTokenRefresh((token) => registerRefreshedToken(token));
    listening.add(messaging);
  } catch (error) {
    debugLog(`Token refresh subscription error: ${errorText(error)}`);
  }
}
