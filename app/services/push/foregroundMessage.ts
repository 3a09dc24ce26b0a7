import type { PushMessage } from '../../platform/messaging';
import type { QueueEntry } from '../api/records';
import { getQueueStats } from '../api/endpoints';
import { failureText } from '../api/failureText';
import { showNotification, showWarning } from '../banners';
import { getBaseURL } from '../../session/baseUrl';
import { debugLog } from '../../utils/debugLog';
import { isRecord } from '../../utils/shownText';
import { loggable, messageText } from './messageText';
import { isForThisCustomer } from '../../session/pushTopic';

export interface ForegroundDeps {
  /** DataContext.token at the moment the message arrives; "" means none. */
  token: string;
  setAllBookedListData: (list: QueueEntry[]) => void;
  ringBell: () => void;
}

type ReportFailure = (text: string) => void;

/**
 * Reads the current bookings into DataContext (so BookList and an open queue dialog follow).
 * Without a token there is nothing to read. A failure's text goes to `reportFailure`.
 */
export function refreshBookings(
  token: string,
  setAllBookedListData: (list: QueueEntry[]) => void,
  reportFailure: ReportFailure,
): void {
  if (token === '') return;
  getQueueStats({ token, baseUrl: getBaseURL() })
    .then((answer) => {
      // As on the queue tab, an element that is not a record is no booking.
      if (Array.isArray(answer?.data)) setAllBookedListData(answer.data.filter(isRecord));
      else debugLog('q-stats answer without a data list; bookings kept');
    })
    .catch((error: unknown) => {
      const text = failureText('getQueueStats', error);
      if (text !== null) reportFailure(text);
    });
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
  refreshBookings(deps.token, deps.setAllBookedListData, showWarning);
  deps.ringBell();
  const text = messageText(message);
  if (text !== undefined) showNotification(text);
}
