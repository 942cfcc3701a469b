import { ApiConfig } from '@/config/api_config';
import { Timeouts } from '@/config/timeouts';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { timedFetch } from '@/core/timed_fetch';
import { platformServices } from '@/platform/platform_services';

/**
 * Tells the backend which device token belongs to `studentId`. Started after a sign-in without
 * being awaited: every outcome ends in a debug line and nothing is thrown. The device token
 * and the bearer token never reach the log.
 */
export async function sendFcmTokenToBackend(
  studentId: string,
  bearerToken?: string,
): Promise<void> {
  try {
    const deviceToken = await platformServices().messaging.getToken();
    if (!deviceToken) {
      debugLog('FCM Token পাওয়া যায়নি!');
      return;
    }
    debugLog('FCM Token পাওয়া গেছে, ব্যাকএন্ডে পাঠানো হচ্ছে');
    await postDeviceToken(studentId, deviceToken, bearerToken);
  } catch (error) {
    debugLog(`FCM API হিট করার সময় সমস্যা: ${errorText(error)}`);
  }
}

/**
 * Posts `deviceToken` as the device of `studentId` and logs the answer; a request that fails
 * rejects, for the caller to report. Neither token reaches the log.
 */
export async function postDeviceToken(
  studentId: string,
  deviceToken: string,
  bearerToken?: string,
): Promise<void> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  // An empty bearer token would only make a malformed header.
  if (bearerToken) headers.Authorization = `Bearer ${bearerToken}`;

  // A plain request with the full URL: the configured client's hook and status rule do not apply.
  const answer = await timedFetch(
    `${ApiConfig.backendBaseUrl}/api/update-fcm-token`,
    {
      method: 'POST',
      headers,
      body: JSON.stringify({ student_id: studentId, fcm_token: deviceToken }),
    },
    Timeouts.backendCallMs,
    async (response) => ({
      status: response.status,
      body: response.status === 200 ? '' : await response.text(),
    }),
  );
  if (answer.status === 200) {
    debugLog('FCM Token সফলভাবে ডাটাবেজে আপডেট হয়েছে!');
    // Registered for the signed-in student: a channel that waits for that may open now.
    platformServices().messaging.deviceRegistered?.();
  } else {
    debugLog(`FCM Token আপডেট করতে ব্যর্থ: ${answer.body}`);
  }
}
