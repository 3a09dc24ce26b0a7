// The web build's notification permission over a stand-in for the browser's switch.
import { createNotificationPermission, type BrowserPermission } from './browserPermission';

/**
 * Stands for one browser that has not been offered the dialog yet. `current` stays fixed even
 * after a request, so `answer` is merely what the prompt returns.
 */
function browser(current: NotificationPermission | null, answer: NotificationPermission = 'granted') {
  let offered = false;
  const permission: BrowserPermission = {
    current: () => current,
    request: jest.fn(async () => answer),
    // Both functions share `offered`, which lives as long as this browser object, as the stored
    // flag outlives a start.
    wasOffered: () => offered,
    noteOffered: () => {
      offered = true;
    },
  };
  return { permission, ...createNotificationPermission(permission) };
}

describe('the notification permission in a browser', () => {
  // The middle column is what all three switches show. 'default' counts as refused on opening, and
  // null (no notifications in this browser) needs no follow-up.
  it.each<[NotificationPermission | null, boolean, string]>([
    ['granted', true, 'granted'],
    ['default', false, 'denied'],
    ['denied', false, 'denied'],
    [null, false, 'not-required'],
  ])('%s: allowed %p; asking on opening answers %s without a prompt', async (current, allowed, answer) => {
    const { permission, checkNotificationPermission, requestPostNotifications } = browser(current);
    await expect(checkNotificationPermission()).resolves.toEqual({
      alert: allowed,
      badge: allowed,
      sound: allowed,
    });
    await expect(requestPostNotifications()).resolves.toBe(answer);
    expect(permission.request).not.toHaveBeenCalled();
  });

  // For 'default' and 'denied' the first call notes the offer and answers 'denied', and later
  // calls find the note. 'granted' and null are decided before the note is looked at, so their
  // answers repeat.
  it.each<[NotificationPermission | null, string[]]>([
    ['default', ['denied', 'not-required', 'not-required']],
    ['denied', ['denied', 'not-required', 'not-required']],
    ['granted', ['granted', 'granted', 'granted']],
    [null, ['not-required', 'not-required', 'not-required']],
  ])(
    '%s: the dialog is offered once, whatever the customer answered, never at every start',
    async (current, answers) => {
      // One browser serves all three rounds; a new one for each would forget the offer and answer
      // 'denied' every time.
      const { requestPostNotifications } = browser(current);
      const given = [];
      for (let start = 0; start < 3; start += 1) given.push(await requestPostNotifications());
      expect(given).toEqual(answers);
    },
  );

  it.each<[NotificationPermission, string]>([
    ['default', 'Open Settings'],
    ['denied', "Allow in the browser's site settings"],
  ])('%s: the button says where notifications can be allowed from: %s', (current, text) => {
    expect(browser(current).settingsButtonText()).toBe(text);
  });

  // After a decision the request is skipped altogether, not sent and ignored, hence the count of
  // 0.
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
