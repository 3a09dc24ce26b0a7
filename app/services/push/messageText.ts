import type { PushMessage } from '@/platform/messaging';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The text a foreground message shows: its notification body, else its data body, else none. */
export function messageText(message: PushMessage): string | undefined {
  return nonEmptyText(message.notification?.body) ?? nonEmptyText(message.data?.body);
}

/** What of a message goes to the debug log: the two parts the app reads, nothing of its routing. */
export function loggable(message: PushMessage | null): Pick<PushMessage, 'notification' | 'data'> | null {
  return message && { notification: message.notification, data: message.data };
}
