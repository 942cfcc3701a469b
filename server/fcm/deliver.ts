import type { Db } from '../db';
import type { PushMessage } from '../push';
import type { FcmReport, FcmSender } from './fcm_sender';

export type FcmDelivery = { sent: number; failed: number; removed: number };

/** Sends to the devices through FCM and forgets the tokens FCM no longer knows. */
export async function deliverThroughFcm(
  sender: FcmSender,
  db: Db,
  tokens: readonly string[],
  message: PushMessage,
): Promise<FcmDelivery> {
  const report: FcmReport = await sender.send(tokens, message);
  const forget = db.prepare('DELETE FROM device_tokens WHERE token = ?');
  db.transaction(() => {
    for (const token of report.unregistered) forget.run(token);
  })();
  return { sent: report.sent, failed: report.failed, removed: report.unregistered.length };
}
