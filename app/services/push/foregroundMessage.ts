import type { PushMessage } from '../../platform/messaging';
import type { QueueEntry } from '../api/records';
import { getQueueStats } from '../api/endpoints';
import { showNotification } from '../banners';
import { reportFailure } from '../reportFailure';
import { getBaseURL } from '../../session/baseUrl';
import { debugLog } from '../../utils/debugLog';
import { loggable, messageText } from './messageText';

export interface ForegroundDeps {
  /** DataContext.token at the moment the message arrives; "" means none. */
  token: string;
  setAllBookedListData: (list: QueueEntry[]) => void;
  ringBell: () => void;
}

/**
 * A message while the app is in front: refresh the bookings (without waiting for it), ring the
 * bell, then show the message's text, if it has one, in the information banner.
 */
export function handleForegroundMessage(message: PushMessage, deps: ForegroundDeps): void {
  debugLog('push message in the foreground', loggable(message));
  if (deps.token !== '') {
    getQueueStats({ token: deps.token, baseUrl: getBaseURL() })
      .then((answer) => {
        if (answer.data) deps.setAllBookedListData(answer.data);
        else debugLog('q-stats answer without a data list; bookings kept');
      })
      .catch((error: unknown) => {
        reportFailure('getQueueStats', error);
      });
  }
  deps.ringBell();
  const text = messageText(message);
  if (text !== undefined) showNotification(text);
}
