// The web build's notification permission over a stand-in for the browser's switch.
import { createNotificationPermission, type BrowserPermission } from './browserPermission';

/**
 * `current` stays fixed even after a request, so each case tests one state. Spreading the
 * functions out works because they reach `permission` by closure, not through `this`.
 */
function browser(current: NotificationPermission | null, answer: NotificationPermission = 'granted') {
  const permission: BrowserPermission = { current: () => current, request: jest.fn(async () => answer) };
  return { permission, ...createNotificationPermission(permission) };
}

describe('the notification permission in a browser', () => {
  // 'default' and 'denied' share an answer, since an undecided browser may not be prompted from a
  // screen opening. Only a browser without the switch (null) gives 'not-required'.
  it.each<[NotificationPermission | null, boolean, string]>([
    ['granted', true, 'granted'],
    ['default', false, 'denied'],
    ['denied', false, 'denied'],
    [null, false, 'not-required'],
  ])('%s: allowed %p; asking on opening answers %s without a prompt', async (current, allowed, answer) => {
    const { permission, checkNotificationPermission, requestPostNotifications } = browser(current);
    await expect(checkNotificationPermission()).resolves.toEqual({ alert: allowed, badge: allowed, sound: allowed });
    await expect(requestPostNotifications()).resolves.toBe(answer);
    expect(permission.request).not.toHaveBeenCalled();
  });

  // 'default' is the one state in which a prompt can still change something; after a decision the
  // button must leave the browser alone.
  it.each<[NotificationPermission, number]>([
    ['default', 1],
    ['denied', 0],
    ['granted', 0],
  ])('the dialog button prompts only while nothing was decided (%s)', async (current, prompts) => {
    const { permission, allowFromSettings } = browser(current);
    await allowFromSettings();
    expect(permission.request).toHaveBeenCalledTimes(prompts);
  });
});
