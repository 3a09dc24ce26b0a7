import { subscribeToTopic as sdkSubscribe } from '@react-native-firebase/messaging';
import { fakeMessaging } from '@test/setup/mocks/firebase';
import { KeyValueStore } from '@/platform/storage';
import {
  adoptTopic,
  releaseTopic,
  resetOwnedTopic,
  restoreTopic,
  SUBSCRIBE_RETRY_FIRST_MS,
  TOPIC_STORAGE_KEY,
} from './pushTopic';

const subscribe = sdkSubscribe as jest.Mock;

/** Lets the SDK's answers and the store's reach the module. */
async function settle() {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

/** Moves the fake clock on by `ms` and lets what fell due run. */
async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  resetOwnedTopic();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  resetOwnedTopic();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('keeping the device on the customer’s topic', () => {
  it('tries a refused subscription again, waiting twice as long each time, until it is made', async () => {
    fakeMessaging.failSubscriptionsWith(new Error('no push token yet'));
    adoptTopic('topic-of-a');
    await settle();
    expect(subscribe).toHaveBeenCalledTimes(1);
    for (const [pause, calls] of [
      [SUBSCRIBE_RETRY_FIRST_MS, 2],
      [SUBSCRIBE_RETRY_FIRST_MS * 2, 3],
      [SUBSCRIBE_RETRY_FIRST_MS * 4, 4],
    ]) {
      await advance(pause - 1);
      expect(subscribe).toHaveBeenCalledTimes(calls - 1);
      await advance(1);
      expect(subscribe).toHaveBeenCalledTimes(calls);
    }
    fakeMessaging.failSubscriptionsWith(null);
    await advance(SUBSCRIBE_RETRY_FIRST_MS * 8);
    expect(fakeMessaging.subscribedTopics()).toEqual(['topic-of-a']);
    // Made: no more attempts.
    await advance(60 * 60_000);
    expect(subscribe).toHaveBeenCalledTimes(5);
  });

  it('stops trying once the customer signs out', async () => {
    fakeMessaging.failSubscriptionsWith(new Error('offline'));
    adoptTopic('topic-of-a');
    await settle();
    releaseTopic();
    await advance(60 * 60_000);
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('subscribes again at each start of a stored sign-in, and when the device gets a new token', async () => {
    await KeyValueStore.setItem(TOPIC_STORAGE_KEY, 'topic-of-a');
    await restoreTopic();
    await settle();
    expect(fakeMessaging.subscribedTopics()).toEqual(['topic-of-a']);
    // The same run's session check again (the sign-in flag changed): nothing more to do.
    await restoreTopic();
    await settle();
    expect(subscribe).toHaveBeenCalledTimes(1);
    // Restored from a backup: a new token, and the subscriptions of the old one are gone.
    fakeMessaging.loseSubscriptions();
    fakeMessaging.refreshToken();
    await settle();
    expect(fakeMessaging.subscribedTopics()).toEqual(['topic-of-a']);
    // Signed out: a new token brings nothing back.
    releaseTopic();
    await settle();
    fakeMessaging.refreshToken();
    await settle();
    expect(fakeMessaging.subscribedTopics()).toEqual([]);
  });
});
