import { checkNotificationPermission, requestPostNotifications } from './index';

// In the browser the one Notification switch stands for alerts, badges and sounds alike; the
// prompt belongs to the push permission asked at sign-in, so nothing is asked here.
afterEach(() => {
  delete (globalThis as { Notification?: unknown }).Notification;
});

it.each<[string, NotificationPermission | null, boolean]>([
  ['allowed', 'granted', true],
  ['refused', 'denied', false],
  ['not asked yet', 'default', false],
  ['without notifications at all', null, false],
])('a browser %s (%s): alerts, badges and sounds allowed: %s', async (_case, permission, allowed) => {
  const requestPermission = jest.fn();
  if (permission !== null) Object.assign(globalThis, { Notification: { permission, requestPermission } });
  await expect(checkNotificationPermission()).resolves.toEqual({ alert: allowed, badge: allowed, sound: allowed });
  await expect(requestPostNotifications()).resolves.toBe('not-required');
  expect(requestPermission).not.toHaveBeenCalled();
});
