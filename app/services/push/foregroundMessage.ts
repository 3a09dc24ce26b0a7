import type { PushMessage } from '@/platform/messaging';
import type { QueueEntry } from '@/services/api/records';
import { getQueueStats } from '@/services/api/endpoints';
import { showNotification } from '@/services/banners';
import { reportFailure } from '@/services/reportFailure';
import { getBaseURL } from '@/session/baseUrl';
import { debugLog } from '@/utils/debugLog';
import { loggable, messageText } from './messageText';
import { isForThisCustomer } from '@/session/pushTopic';

export interface ForegroundDeps {
  /** DataContext.token at the moment the message arrives; "" means none. */
  token: string;
  setAllBookedListData: (list: QueueEntry[]) => void;
  ringBell: () => void;
}

/**
 * Reads the current bookings into DataContext (so BookList and an open queue dialog follow).
 * Without a token there is nothing to read. A failure goes to `onFailure`.
 */
export function refreshBookings(
  token: string,
  setAllBookedListData: (list: QueueEntry[]) => void,
  onFailure: (error: unknown) => void,
): void {
  if (token === '') return;
  getQueueStats({ token, baseUrl: getBaseURL() })
    .then((answer) => {
      if (answer.data) setAllBookedListData(answer.data);
      else debugLog('q-stats answer without a data list; bookings kept');
    })
    .catch(onFailure);
}

/**
 * A message while the app is in front: refresh the bookings (without waiting for it), ring the
 * bell, then show the message's text, if it has one, in the information banner.
 */
export function handleForegroundMessage(message: PushMessage, deps: ForegroundDeps): void {
  if (!isForThisCustomer(message, deps.token !== '')) {
    // Meant for a customer who signed out on this device: nothing of it reaches the screen.
    debugLog('push message for another customer dropped');
    return;
  }
  debugLog('push message in the foreground', loggable(message));
  refreshBookings(deps.token, deps.setAllBookedListData, (error) => reportFailure('getQueueStats', error));
  deps.ringBell();
  const text = messageText(message);
  if (text !== undefined) showNotification(text);
}
