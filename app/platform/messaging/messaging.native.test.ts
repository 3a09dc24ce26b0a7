/*
 * Drives the functions exported by ./index through a fake of the messaging SDK and a mocked
 * expo-notifications, so no device is involved. Calls go in through the public functions, and the
 * results are read back from the fake's recorded state or the mock's calls. Platform.OS is
 * replaced before the handler is registered, because registration is the step at which the Android
 * channel is created.
 */
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { Platform } from 'react-native';
import { fakeMessaging } from '@test/setup/mocks/firebase';
import { requestPermission, setBackgroundMessageHandler, subscribeToTopic } from './index';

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

describe('registering the background handler', () => {
  it('creates the queue channel with the bell on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setBackgroundMessageHandler(async () => undefined);
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(
      'queue-updates',
      expect.objectContaining({ importance: AndroidImportance.HIGH, sound: 'sound.mp3' }),
    );
  });

  it('creates no channel on iOS, which has none', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    setBackgroundMessageHandler(async () => undefined);
    expect(setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('still registers the handler when the channel cannot be created', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // The rejection applies to a single call, so it hits the channel creation that the
    // registration below sets off.
    jest.mocked(setNotificationChannelAsync).mockRejectedValueOnce(new Error('no notification manager'));
    const handler = jest.fn(async () => undefined);
    setBackgroundMessageHandler(handler);
    // Gives the rejected channel creation a microtask turn before the message arrives, so the
    // handler is tried after the failure and not ahead of it.
    await Promise.resolve();
    await fakeMessaging.backgroundHandler()?.({ data: { body: 'moved' } });
    expect(handler).toHaveBeenCalledWith({ data: { body: 'moved' } });
  });
});
