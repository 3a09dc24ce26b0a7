import { showAlert } from '@/platform/dialogs';
import {
  allowFromSettings,
  checkNotificationPermission,
  requestPostNotifications,
  settingsButtonText,
} from '@/platform/notificationPermission';
import { debugLog } from '@/utils/debugLog';

/**
 * Where a refused permission can be given after all: this app's page in the system settings (in a
 * browser, the browser's own prompt, asked from this tap).
 */
export function openSettings(): void {
  allowFromSettings().catch((error: unknown) => debugLog('notification settings not opened', error));
}

export function showEnableNotificationsDialog(): void {
  showAlert(
    'Enable Notifications',
    'Trimlane works best with Push Notifications. Allow the notifications from settings.',
    [
      { text: 'Later', style: 'cancel' },
      { text: settingsButtonText(), onPress: openSettings },
    ],
  );
}

/**
 * Nothing may be shown yet: ask. Where the system then refuses (Android 13 and later, asked or
 * refused for good), point the customer to the settings, since the app cannot ask again itself.
 */
export async function requestNotificationPermissions(): Promise<void> {
  const answer = await requestPostNotifications();
  if (answer === 'denied') showEnableNotificationsDialog();
}

/** Run each time Home is created: if no kind of notification is allowed, ask for the permission. */
export async function checkNotifications(): Promise<void> {
  try {
    const allowed = await checkNotificationPermission();
    if (allowed.alert || allowed.badge || allowed.sound) return;
    await requestNotificationPermissions();
  } catch (error) {
    debugLog('notification permission check failed', error);
  }
}
