import { setBackgroundMessageHandler } from '@/platform/messaging';
import { debugLog } from '@/utils/debugLog';
import { loggable } from './messageText';

/**
 * Registered when the scripts load, before RootApp: messages that arrive while the app is in the
 * background or not running are only logged; the system shows their notifications itself.
 */
export function registerBackgroundHandler(): void {
  try {
    setBackgroundMessageHandler(async (message) => {
      debugLog('push message in the background', loggable(message));
    });
  } catch (error) {
    // Without a working messaging client the app still starts; it just gets no messages.
    debugLog('background push handler not registered', error);
  }
}
