import { subscribeToTopic, unsubscribeFromTopic, type PushMessage } from '@/platform/messaging';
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

function quietly(step: string, work: () => Promise<unknown>): void {
  // The phones' SDK refuses some topics by throwing at once instead of rejecting.
  try {
    work().catch((error: unknown) => debugLog(step, error));
  } catch (error) {
    debugLog(step, error);
  }
}

/** After a sign-in: this device now hears `topic`, and only the customer's own. */
export function adoptTopic(topic: string): void {
  const previous = owned;
  owned = topic;
  if (previous !== null && previous !== topic) quietly('old topic not unsubscribed', () => unsubscribeFromTopic(previous));
  quietly('topic not stored', () => KeyValueStore.setItem(TOPIC_STORAGE_KEY, topic));
  quietly('topic subscription failed', () => subscribeToTopic(topic));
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

/** The session check found a stored sign-in: its topic is the one whose messages are shown. */
export async function restoreTopic(): Promise<void> {
  try {
    owned = await KeyValueStore.getItem(TOPIC_STORAGE_KEY);
  } catch (error) {
    debugLog('stored topic could not be read', error);
  }
}

/**
 * At sign-out and account deletion: from this moment no message of the topic is shown, the device
 * stops hearing it and the stored topic is removed. The removal is issued at once, so that it
 * reaches the store ahead of anything the sign-out starts.
 */
export function releaseTopic(): void {
  const known = owned;
  owned = null;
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
}
