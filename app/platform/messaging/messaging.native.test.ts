import { fakeMessaging } from '../../../test/setup/mocks/firebase';
import { requestPermission, subscribeToTopic } from './index';

it.each([
  [1, 'granted'],
  [2, 'provisional'],
  [0, 'denied'],
  [-1, 'not-determined'],
])('reports the SDK authorization status %p as %s', async (status, answer) => {
  fakeMessaging.setPermissionStatus(status);
  await expect(requestPermission()).resolves.toBe(answer);
});

it('subscribes to the topic exactly as given', async () => {
  await subscribeToTopic('topic-3f9a');
  expect(fakeMessaging.subscribedTopics()).toEqual(['topic-3f9a']);
});
