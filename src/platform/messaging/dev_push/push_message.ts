import type { RemoteMessage } from '../types';

function isStringMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

function optionalString(value: unknown): value is string | undefined {
  return value === undefined || typeof value === 'string';
}

/** Reads one event's data; throws when it is not a push message. */
export function parsePushMessage(data: unknown): RemoteMessage {
  if (typeof data !== 'string') throw new Error('event without data');
  const parsed: unknown = JSON.parse(data);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('not an object');
  }
  const { messageId, notification, data: map } = parsed as Record<string, unknown>;
  if (!optionalString(messageId)) throw new Error('messageId is not a string');
  if (map !== undefined && !isStringMap(map)) throw new Error('data is not a map of strings');
  const message: RemoteMessage = { data: map ?? {} };
  if (messageId !== undefined) message.messageId = messageId;
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object' || Array.isArray(notification)) {
      throw new Error('notification is not an object');
    }
    const { title, body } = notification as Record<string, unknown>;
    if (!optionalString(title) || !optionalString(body)) {
      throw new Error('notification title or body is not a string');
    }
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  return message;
}
