import type { NotificationPermissions, PostNotificationsAnswer } from './types';

/** The browser's one switch for notifications, or null where the browser has none. */
export interface BrowserPermission {
  current(): NotificationPermission | null;
  request(): Promise<NotificationPermission>;
}

/** The browser's answer as the app's three switches: all on only once the customer allowed it. */
export function createNotificationPermission(permission: BrowserPermission) {
  return {
    async checkNotificationPermission(): Promise<NotificationPermissions> {
      const allowed = permission.current() === 'granted';
      return { alert: allowed, badge: allowed, sound: allowed };
    },

    /**
     * A browser asks only from the customer's own tap, never from a screen opening: not yet
     * allowed counts as refused, so Home offers its dialog, whose button then asks.
     */
    async requestPostNotifications(): Promise<PostNotificationsAnswer> {
      const current = permission.current();
      if (current === null) return 'not-required';
      return current === 'granted' ? 'granted' : 'denied';
    },

    /**
     * The dialog's "Open Settings": the browser's own prompt, asked from that tap. Once refused
     * for good only the browser's site settings can change it, which a page cannot open.
     */
    async allowFromSettings(): Promise<void> {
      if (permission.current() === 'default') await permission.request();
    },
  };
}

