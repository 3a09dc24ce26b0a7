import { createNotificationPermission, type BrowserPermission } from './browserPermission';

export type { NotificationPermissions, PostNotificationsAnswer } from './types';

/** Kept in the page's storage: the question is the browser's, not the signed-in customer's. */
const OFFERED_KEY = 'notificationsOffered';

const browserPermission: BrowserPermission = {
  current: () => (typeof Notification === 'undefined' ? null : Notification.permission),
  request: () => Notification.requestPermission(),
  wasOffered: () => {
    try {
      return globalThis.localStorage?.getItem(OFFERED_KEY) === 'true';
    } catch {
      // Storage refused (a locked-down private window): offered once per page then.
      return offeredThisPage;
    }
  },
  noteOffered: () => {
    offeredThisPage = true;
    try {
      globalThis.localStorage?.setItem(OFFERED_KEY, 'true');
    } catch {
      // Kept for this page only.
    }
  },
};

let offeredThisPage = false;

export const {
  checkNotificationPermission,
  requestPostNotifications,
  allowFromSettings,
  settingsButtonText,
} = createNotificationPermission(browserPermission);
