import {
  AuthorizationStatus,
  getInitialNotification as initialNotification,
  getMessaging,
  onMessage as onForegroundMessage,
  onNotificationOpenedApp as onOpened,
  onTokenRefresh as onNewToken,
  requestPermission as askPermission,
  setBackgroundMessageHandler as setBackgroundHandler,
  subscribeToTopic as subscribe,
  unsubscribeFromTopic as unsubscribe,
} from '@react-native-firebase/messaging';
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { AppState, Platform } from 'react-native';
import type { PushListener, PushMessage, PushPermission, Unsubscribe } from './types';

export type { PushListener, PushMessage, PushPermission, Unsubscribe } from './types';

// The cloud messaging SDK. Its messages already have the shape the app reads.

const PERMISSIONS: Record<number, PushPermission> = {
  [AuthorizationStatus.AUTHORIZED]: 'granted',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  [AuthorizationStatus.EPHEMERAL]: 'provisional',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.NOT_DETERMINED]: 'not-determined',
};

/**
 * The Android channel that queue messages are shown on. The queue service names it and the bell
 * (the raw resource "sound") in every message; on Android 8 and later the channel decides the
 * sound, so it must exist, with the bell, before the first message arrives.
 */
export const QUEUE_CHANNEL_ID = 'queue-updates';

async function createQueueChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await setNotificationChannelAsync(QUEUE_CHANNEL_ID, {
    name: 'Queue updates',
    description: 'Your place in the queue and when it is your turn',
    importance: AndroidImportance.HIGH,
    sound: 'sound.mp3',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#28aaff',
  });
}

/**
 * Registered when the scripts load, which is also the earliest moment to create the channel
 * (creating it again on later starts changes nothing the customer has set).
 */
export function setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  // Without the channel the system still shows messages, on its fallback channel and without the bell.
  createQueueChannel().catch(() => undefined);
  setBackgroundHandler(getMessaging(), (message) => handler(message as PushMessage));
}

export function onMessage(listener: PushListener): Unsubscribe {
  return onForegroundMessage(getMessaging(), (message) => listener(message as PushMessage));
}

export function onNotificationOpenedApp(listener: PushListener): Unsubscribe {
  return onOpened(getMessaging(), (message) => listener(message as PushMessage));
}

export async function getInitialNotification(): Promise<PushMessage | null> {
  return (await initialNotification(getMessaging())) as PushMessage | null;
}

export async function requestPermission(): Promise<PushPermission> {
  return PERMISSIONS[await askPermission(getMessaging())] ?? 'denied';
}

export function subscribeToTopic(topic: string): Promise<void> {
  return subscribe(getMessaging(), topic);
}

export function unsubscribeFromTopic(topic: string): Promise<void> {
  return unsubscribe(getMessaging(), topic);
}

/**
 * Back in front after the background: the foreground listener did not run meanwhile (the system
 * showed the notifications itself).
 */
export function onCatchUp(listener: () => void): Unsubscribe {
  let current = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = current !== 'active';
    current = next;
    if (next === 'active' && wasAway) listener();
  });
  return () => subscription.remove();
}

/**
 * A new messaging token for this device (restored from a backup, reinstalled, the iOS push token
 * arrived): topic subscriptions made with the old one may be gone.
 */
export function onTokenRefresh(listener: () => void): Unsubscribe {
  return onNewToken(getMessaging(), () => listener());
}
