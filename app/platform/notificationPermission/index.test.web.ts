import { allowFromSettings, checkNotificationPermission, requestPostNotifications } from './index';

// The page's own Notification switch behind the permission (its rules are tested over a stand-in
// in browserPermission.test.ts): what it says is read as it is now, and the dialog's button prompts.
const requestPermission = jest.fn(async () => 'granted' as NotificationPermission);

function browserSays(permission: NotificationPermission | null) {
  if (permission === null) delete (globalThis as { Notification?: unknown }).Notification;
  else Object.assign(globalThis, { Notification: { permission, requestPermission } });
}

afterEach(() => browserSays(null));

it("reads the browser's switch each time it is asked", async () => {
  browserSays('granted');
  await expect(checkNotificationPermission()).resolves.toEqual({ alert: true, badge: true, sound: true });
  browserSays('denied');
  await expect(checkNotificationPermission()).resolves.toEqual({ alert: false, badge: false, sound: false });
  await expect(requestPostNotifications()).resolves.toBe('denied');
  browserSays(null);
  await expect(requestPostNotifications()).resolves.toBe('not-required');
  expect(requestPermission).not.toHaveBeenCalled();
});

it("prompts with the browser's own request from the dialog's button", async () => {
  browserSays('default');
  await allowFromSettings();
  expect(requestPermission).toHaveBeenCalledTimes(1);
});
