import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import { openAppSettings } from '@/platform/appSettings';
import type { NotificationPermissions, PostNotificationsAnswer } from './types';

export type { NotificationPermissions, PostNotificationsAnswer } from './types';

/** Android 13 (API 33) made posting notifications a runtime permission. */
const ANDROID_POST_NOTIFICATIONS_API = 33;

export async function checkNotificationPermission(): Promise<NotificationPermissions> {
  const settings = await Notifications.getPermissionsAsync();
  if (Platform.OS === 'ios' && settings.ios) {
    return {
      alert: settings.ios.allowsAlert === true,
      badge: settings.ios.allowsBadge === true,
      sound: settings.ios.allowsSound === true,
    };
  }
  // Android has one switch for the lot.
  return { alert: settings.granted, badge: settings.granted, sound: settings.granted };
}

/** The runtime permission of Android 13 and later, asked without a rationale. */
async function requestAndroidPermissions(): Promise<PostNotificationsAnswer> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

export async function requestPostNotifications(): Promise<PostNotificationsAnswer> {
  if (Platform.OS === 'android') {
    if (Number(Platform.Version) < ANDROID_POST_NOTIFICATIONS_API) return 'not-required';
    return requestAndroidPermissions();
  }
  if (Platform.OS === 'ios') {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted ? 'granted' : 'not-required';
  }
  return 'not-required';
}

/** The dialog's "Open Settings": this app's page in the system settings. */
export async function allowFromSettings(): Promise<void> {
  await openAppSettings();
}

/** What the dialog's settings button says: the system settings open from it. */
export function settingsButtonText(): string {
  return 'Open Settings';
}
