/*
 * Applies the browser rules to the page's global `Notification`, looked up at each call, so a
 * changed permission shows at the next check.
 */
import { createNotificationPermission, type BrowserPermission } from './browserPermission';

export type { NotificationPermissions, PostNotificationsAnswer } from './types';

const browserPermission: BrowserPermission = {
  // `typeof` keeps a missing global from throwing.
  current: () => (typeof Notification === 'undefined' ? null : Notification.permission),
  request: () => Notification.requestPermission(),
};

export const { checkNotificationPermission, requestPostNotifications, allowFromSettings } =
  createNotificationPermission(browserPermission);
