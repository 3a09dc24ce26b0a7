import type { PushMessage } from '@/platform/messaging';
import type { QueueEntry, TurnCall } from '@/services/api/records';
import { getQueueStats } from '@/services/api/endpoints';
import { showNotification } from '@/services/banners';
import { reportFailure } from '@/services/reportFailure';
import { getBaseURL } from '@/session/baseUrl';
import { debugLog } from '@/utils/debugLog';
import { loggable, messageText } from './messageText';
import { isForThisCustomer } from '@/session/pushTopic';

/** Where the bookings read afresh go: DataContext's list, and the turns that are still going. */
export interface BookingSink {
  setAllBookedListData: (list: QueueEntry[]) => void;
  syncTurnCalls: (turns: TurnCall[]) => void;
}

export interface ForegroundDeps extends BookingSink {
  /** DataContext.token at the moment the message arrives; "" means none. */
  token: string;
  /** The bookings as they are when the message arrives. */
  allBookedListData: QueueEntry[];
  noteTurnCall: (id: string, shop: string) => void;
  ringBell: () => void;
}

/**
 * Reads the current bookings into DataContext (so BookList and an open queue dialog follow).
 * Without a token there is nothing to read. A failure goes to `onFailure`.
 */
export function refreshBookings(token: string, sink: BookingSink, onFailure: (error: unknown) => void): void {
  if (token === '') return;
  getQueueStats({ token, baseUrl: getBaseURL() })
    .then((answer) => {
      if (answer.data) sink.setAllBookedListData(answer.data);
      else debugLog('q-stats answer without a data list; bookings kept');
      if (answer.turns) sink.syncTurnCalls(answer.turns);
    })
    .catch(onFailure);
}

/**
 * A message saying the customer's turn has come is kept on BookList until they dismiss it. The
 * shop's name comes with the message, or from the booking while it is still in the list.
 */
function noteTurn(message: PushMessage, deps: ForegroundDeps): void {
  const data = message.data;
  if (
    data?.kind !== 'turn' ||
    (typeof data.appointment_id !== 'string' && typeof data.appointment_id !== 'number')
  )
    return;
  const id = String(data.appointment_id);
  const booking = deps.allBookedListData.find((entry) => String(entry.id) === id);
  const shop = typeof data.shop === 'string' ? data.shop : (booking?.shop ?? '');
  deps.noteTurnCall(id, shop);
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
  noteTurn(message, deps);
  refreshBookings(deps.token, deps, (error) => reportFailure('getQueueStats', error));
  deps.ringBell();
  const text = messageText(message);
  if (text !== undefined) showNotification(text);
}
