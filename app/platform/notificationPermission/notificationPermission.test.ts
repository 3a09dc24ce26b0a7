/*
 * Checks how the answers of iOS and Android are turned into the app's three switches and its
 * single outcome. Each test first picks a platform and version with onPlatform, then sets what the
 * system will answer, and the overrides are undone after each test.
 */
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import { fakeNotifications } from '@test/setup/mocks/expo-notifications';
import { checkNotificationPermission, requestPostNotifications } from './index';

/**
 * `Version` is read through a getter, so it needs a spy on 'get', whereas `OS` can be replaced as
 * a plain property.
 */
function onPlatform(os: 'ios' | 'android', version: number | string) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('checkNotificationPermission', () => {
  it('reports the three iOS switches one by one', async () => {
    onPlatform('ios', '17.0');
    // The overall grant is false while the badge is allowed, so the result has to come from the
    // iOS fields. A null switch reads as false.
    fakeNotifications.setPermissions(false, { allowsAlert: false, allowsBadge: true, allowsSound: null });
    await expect(checkNotificationPermission()).resolves.toEqual({ alert: false, badge: true, sound: false });
  });

  it.each([true, false])('reports the one Android switch (%p) for all three', async (granted) => {
    onPlatform('android', 34);
    fakeNotifications.setPermissions(granted);
    await expect(checkNotificationPermission()).resolves.toEqual({
      alert: granted,
      badge: granted,
      sound: granted,
    });
  });
});

describe('requestPostNotifications', () => {
  // A refusal for good is folded into 'denied', the same as a refusal for now.
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
  ])('on Android 13 and later asks at run time: %s → %s', async (result, answer) => {
    // 33 is the first version that asks; the next test takes 32, the last that does not.
    onPlatform('android', 33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValueOnce(result);
    await expect(requestPostNotifications()).resolves.toBe(answer);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    request.mockRestore();
  });

  it('asks nothing before Android 13', async () => {
    onPlatform('android', 32);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(requestPostNotifications()).resolves.toBe('not-required');
    expect(request).not.toHaveBeenCalled();
    request.mockRestore();
  });

  it('asks iOS and never calls for a follow-up on a refusal', async () => {
    onPlatform('ios', '17.0');
    // An iOS refusal gives 'not-required' instead of 'denied', which sets it apart from Android's.
    fakeNotifications.answerRequestWith(false);
    await expect(requestPostNotifications()).resolves.toBe('not-required');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalled();
  });
});
