import type { PushMessage } from '../../platform/messaging';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The text a foreground message shows: its notification body, else its data body, else none. */
export function messageText(message: PushMessage): string | undefined {
  return nonEmptyText(message.notification?.body) ?? nonEmptyText(message.data?.body);
}
