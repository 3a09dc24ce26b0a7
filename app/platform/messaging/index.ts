import { createRelayMessaging, type BrowserNotifications } from './relayMessaging';
import { createWebPush } from './webPushSubscription';
import { KeyValueStore } from '@/platform/storage';

export type { PushListener, PushMessage, PushPermission, Unsubscribe } from './types';

function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    // The browser's prompt only from the customer's own tap: asked otherwise (as a screen opens),
    // browsers hide or refuse it. Without one the answer is the current state.
    request: () =>
      (globalThis.navigator as Navigator | undefined)?.userActivation?.isActive === false
        ? Promise.resolve(Notification.permission)
        : Notification.requestPermission(),
    show(title, body, onClick) {
      const notification = new Notification(title, { body });
      notification.onclick = () => {
        globalThis.focus?.();
        notification.close();
        onClick();
      };
    },
  };
}

const relayBase = () => process.env.EXPO_PUBLIC_PUSH_URL || globalThis.location?.origin || '';
const workers =
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
const hasWebPush =
  workers !== null && typeof PushManager !== 'undefined' && typeof Notification !== 'undefined';

function onPermissionGranted(listener: () => void): void {
  navigator.permissions
    ?.query({ name: 'notifications' })
    .then((status) => {
      status.addEventListener('change', () => {
        if (status.state === 'granted') listener();
      });
    })
    .catch(() => undefined);
}

// The queue service's push relay; its origin is a build setting, else the page's own. Where the
// browser has Web Push, the service worker also hears the topics while no page is open.
const client = createRelayMessaging({
  relayBase,
  storage: typeof localStorage === 'undefined' ? null : localStorage,
  EventSource: typeof EventSource === 'undefined' ? undefined : EventSource,
  isPageVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  watchVisibility(onShown) {
    if (typeof document === 'undefined') return () => undefined;
    const listener = () => {
      if (document.visibilityState === 'visible') onShown();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
  notifications: browserNotifications(),
  webPush: hasWebPush
    ? createWebPush({
        relayBase,
        // Once the worker is active; none in a build without one (the development server).
        registration: async () => ((await workers.getRegistration()) ? workers.ready : null),
        permission: () => Notification.permission,
        token: () => KeyValueStore.getItem('userToken'),
        fetch: (input, init) => fetch(input, init),
      })
    : null,
  onWorkerMessage: (listener) => workers?.addEventListener('message', (event) => listener(event.data)),
  onPermissionGranted: hasWebPush ? onPermissionGranted : undefined,
});

export const {
  setBackgroundMessageHandler,
  onMessage,
  onNotificationOpenedApp,
  getInitialNotification,
  requestPermission,
  subscribeToTopic,
  onCatchUp,
  unsubscribeFromTopic,
  onTokenRefresh,
} = client;
