import type { NotificationPermissions, PostNotificationsAnswer } from './types';

/** The browser's one switch for notifications, or null where the browser has none. */
export interface BrowserPermission {
  current(): NotificationPermission | null;
  request(): Promise<NotificationPermission>;
  /** Whether this browser has been offered the question already (kept across starts). */
  wasOffered(): boolean;
  noteOffered(): void;
}

/** The dialog's button once the browser has said no: a page cannot open the site settings. */
export const SITE_SETTINGS_TEXT = "Allow in the browser's site settings";

/** The browser's answer as the app's three switches: all on only once the customer allowed it. */
export function createNotificationPermission(permission: BrowserPermission) {
  return {
    async checkNotificationPermission(): Promise<NotificationPermissions> {
      const allowed = permission.current() === 'granted';
      return { alert: allowed, badge: allowed, sound: allowed };
    },

    /**
     * A browser asks only from the customer's own tap, never from a screen opening: not yet
     * allowed counts as refused, so Home offers its dialog, whose button then asks. The dialog is
     * offered once per browser: a customer who said "Later", or whom the browser's prompt (or
     * its site settings) refused, is not asked again at every start.
     */
    async requestPostNotifications(): Promise<PostNotificationsAnswer> {
      const current = permission.current();
      if (current === null) return 'not-required';
      if (current === 'granted') return 'granted';
      if (permission.wasOffered()) return 'not-required';
      permission.noteOffered();
      return 'denied';
    },

    /**
     * The dialog's "Open Settings": the browser's own prompt, asked from that tap. Once refused
     * for good only the browser's site settings can change it, which a page cannot open; the
     * button then says so (`settingsButtonText`).
     */
    async allowFromSettings(): Promise<void> {
      if (permission.current() === 'default') await permission.request();
    },

    /** What the dialog's settings button says: where notifications can be allowed from here. */
    settingsButtonText(): string {
      return permission.current() === 'denied' ? SITE_SETTINGS_TEXT : 'Open Settings';
    },
  };
}
