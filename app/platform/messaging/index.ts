import { createRelayMessaging, type BrowserNotifications } from './relayMessaging';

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

// The queue service's push relay; its origin is a build setting, else the page's own.
const client = createRelayMessaging({
  relayBase: () => process.env.EXPO_PUBLIC_PUSH_URL || globalThis.location?.origin || '',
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
} = client;
