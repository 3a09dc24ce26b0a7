import {
  onTokenRefresh,
  subscribeToTopic,
  unsubscribeFromTopic,
  type PushMessage,
  type Unsubscribe,
} from '@/platform/messaging';
import { KeyValueStore } from '@/platform/storage';
import { debugLog } from '@/utils/debugLog';

/**
 * The push topic of the signed-in customer, kept beside the token so that sign-out can find it
 * again, also after a restart. A phone or browser is often shared: once one customer signs out,
 * the device must stop hearing that customer's queue, or the next one to sign in reads "It's your
 * turn at …" meant for someone else.
 */
export const TOPIC_STORAGE_KEY = 'userTopic';

let owned: string | null = null;
// Once a customer signed out in this run, a topic on record is the only one that may show.
let releasedSinceStart = false;

/** The first pause after a failed subscription, doubled after each further failure up to the longest. */
export const SUBSCRIBE_RETRY_FIRST_MS = 2_000;
export const SUBSCRIBE_RETRY_LONGEST_MS = 5 * 60_000;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let failures = 0;
let stopWatchingToken: Unsubscribe | null = null;

function quietly(step: string, work: () => Promise<unknown>): void {
  // The phones' SDK refuses some topics by throwing at once instead of rejecting.
  try {
    work().catch((error: unknown) => debugLog(step, error));
  } catch (error) {
    debugLog(step, error);
  }
}

function cancelRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

/** One subscription to the topic held now; a failure is tried again later, for as long as it is held. */
function subscribeNow(topic: string): void {
  const failed = (error: unknown) => {
    debugLog('topic subscription failed', error);
    if (owned !== topic) return;
    // On iOS a subscription made before the push token exists fails; so does one made offline.
    const pause = Math.min(SUBSCRIBE_RETRY_FIRST_MS * 2 ** failures, SUBSCRIBE_RETRY_LONGEST_MS);
    failures += 1;
    cancelRetry();
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (owned === topic) subscribeNow(topic);
    }, pause);
  };
  // The phones' SDK refuses some topics by throwing at once instead of rejecting.
  try {
    subscribeToTopic(topic).then(() => {
      if (owned === topic) failures = 0;
    }, failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * Keeps this device on the held topic: subscribes now, again after a failure (backing off), and
 * again whenever the messaging service hands the device a new token (a restored or reinstalled
 * phone, the push token of iOS arriving late), which may have lost its subscriptions.
 */
function keepSubscribed(topic: string): void {
  cancelRetry();
  failures = 0;
  if (stopWatchingToken === null) {
    try {
      stopWatchingToken = onTokenRefresh(() => {
        if (owned === null) return;
        cancelRetry();
        failures = 0;
        subscribeNow(owned);
      });
    } catch (error) {
      debugLog('token changes cannot be followed', error);
    }
  }
  subscribeNow(topic);
}

/** After a sign-in: this device now hears `topic`, and only the customer's own. */
export function adoptTopic(topic: string): void {
  const previous = owned;
  owned = topic;
  if (previous !== null && previous !== topic)
    quietly('old topic not unsubscribed', () => unsubscribeFromTopic(previous));
  quietly('topic not stored', () => KeyValueStore.setItem(TOPIC_STORAGE_KEY, topic));
  keepSubscribed(topic);
}

/** A topic the service names for the signed-in customer now (it moves at sign-out elsewhere and at a password change). */
export function followTopic(topic: string): void {
  if (topic !== '' && topic !== owned) adoptTopic(topic);
}

/**
 * Another tab of this browser ended the session: this page shows no more of the topic's messages.
 * What is stored and subscribed is shared with that tab, which has already dealt with it.
 */
export function forgetTopicHere(): void {
  owned = null;
  releasedSinceStart = true;
}

/**
 * The session check found a stored sign-in: its topic is the one whose messages are shown, and the
 * device subscribes to it again, at every start, in case an earlier subscription failed or was lost.
 */
export async function restoreTopic(): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await KeyValueStore.getItem(TOPIC_STORAGE_KEY);
  } catch (error) {
    debugLog('stored topic could not be read', error);
    return;
  }
  // A topic held already in this run (a sign-in a moment ago) is being kept subscribed.
  const held = stored !== null && owned === stored;
  owned = stored;
  if (stored !== null && !held) keepSubscribed(stored);
}

/**
 * At sign-out and account deletion: from this moment no message of the topic is shown, the device
 * stops hearing it and the stored topic is removed. The removal is issued at once, so that it
 * reaches the store ahead of anything the sign-out starts.
 */
export function releaseTopic(): void {
  const known = owned;
  owned = null;
  cancelRetry();
  releasedSinceStart = true;
  const stored = KeyValueStore.getItem(TOPIC_STORAGE_KEY).catch(() => null);
  quietly('stored topic not removed', () => KeyValueStore.removeItem(TOPIC_STORAGE_KEY));
  quietly('topic not unsubscribed', async () => {
    // Known in memory, or only in the store when the session check could not read it.
    const topic = known ?? (await stored);
    if (topic) await unsubscribeFromTopic(topic);
  });
}

/**
 * Whether a message may reach the screen: one sent to a topic only when that topic belongs to the
 * customer signed in now. Messages that name no topic are the app's own business as before. A
 * session signed in before topics were kept with it has none on record: its messages still show,
 * until the next sign-in records the topic.
 */
export function isForThisCustomer(message: PushMessage, signedIn: boolean): boolean {
  const from = typeof message.from === 'string' ? message.from : '';
  if (!from.startsWith('/topics/')) return true;
  if (owned === null) return signedIn && !releasedSinceStart;
  return from === `/topics/${owned}`;
}

/** For tests: forget what a previous test left. */
export function resetOwnedTopic(): void {
  owned = null;
  releasedSinceStart = false;
  cancelRetry();
  failures = 0;
  stopWatchingToken?.();
  stopWatchingToken = null;
}
