import type { NotificationPermissions, PostNotificationsAnswer } from './types';

export type { NotificationPermissions, PostNotificationsAnswer } from './types';

// The browser's Notification permission is one switch; the prompt itself belongs to the push
// permission request made at sign-in, so nothing is asked here.
export async function checkNotificationPermission(): Promise<NotificationPermissions> {
  const allowed = typeof Notification !== 'undefined' && Notification.permission === 'granted';
  return { alert: allowed, badge: allowed, sound: allowed };
}

export async function requestPostNotifications(): Promise<PostNotificationsAnswer> {
  return 'not-required';
}
