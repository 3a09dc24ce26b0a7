import { useEffect } from 'react';
import { getInitialNotification, onNotificationOpenedApp } from '@/platform/messaging';
import { debugLog } from '@/utils/debugLog';
import { loggable } from './messageText';

/**
 * RootApp's listeners, made once when it is first shown: both only log. A cold start from a
 * notification starts the app as usual; the root stack's own listener opens BookList on a tap
 * while the app is in the background.
 */
export function useRootPushListeners(): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    try {
      stop = onNotificationOpenedApp((message) =>
        debugLog('notification opened from the background', loggable(message)),
      );
      getInitialNotification()
        .then((message) => debugLog('notification that started the app', loggable(message)))
        .catch((error: unknown) => debugLog('initial notification unavailable', error));
    } catch (error) {
      debugLog('push listeners not registered', error);
    }
    return () => stop?.();
  }, []);
}
