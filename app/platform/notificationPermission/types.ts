/** What the platform currently lets notifications do. */
export interface NotificationPermissions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

/**
 * The outcome of asking for the permission to post notifications:
 * - 'granted': allowed;
 * - 'denied': refused (now or for good) where the system asks at run time (Android 13 and later):
 *   only the system settings can change it;
 * - 'not-required': nothing for the app to follow up (Android before 13 needs no runtime
 *   permission; iOS has asked and its answer is not acted on; a browser without notifications).
 */
export type PostNotificationsAnswer = 'granted' | 'denied' | 'not-required';
