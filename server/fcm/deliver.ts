import type { PushMessage } from '../push';
import type { DeviceStore } from '../store/types';
import type { FcmReport, FcmSender } from './fcm_sender';

export type FcmDelivery = { sent: number; failed: number; removed: number };

/** Sends to the devices through FCM and forgets the tokens FCM no longer knows. */
export async function deliverThroughFcm(
  sender: FcmSender,
  devices: DeviceStore,
  tokens: readonly string[],
  message: PushMessage,
): Promise<FcmDelivery> {
  const report: FcmReport = await sender.send(tokens, message);
  await devices.remove(report.unregistered);
  return { sent: report.sent, failed: report.failed, removed: report.unregistered.length };
}
