/*
 * Checks how the app reacts to two things the browser decides: whether its tab is shown and
 * whether it may send notifications. Both are faked by redefining browser properties, the
 * visibility on a running page and the permission before the app's scripts start. The faked prompt
 * records its calls in a list read through window.__prompts, which starts empty in each new
 * document. Where nothing is supposed to happen, a test waits a moment before it looks.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, openApp } from './support/app';
import { bookThroughApi, createCustomer, serveNext } from './support/customers';
import { button, tab } from './support/screen';

// A shop the other browser tests on the shared service do not queue at.
const SHOP_ID = 7;

/** What a browser tells the page when its tab is put in the background or brought back. */
async function setTabShown(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((visible) => {
    // configurable lets a later call define the property again; without it the second call would
    // throw a TypeError.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
    // Sent last, because listeners read the two properties when the event fires. Changing the
    // properties alone would notify nobody.
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

test('a queue move while the tab is hidden shows on the booking list once the tab is shown again', async ({
  page,
}) => {
  // The order of booking sets the positions: this customer comes first and "me" second, so "me"
  // starts at 2 and moves to 1 when one customer is served.
  const ahead = await createCustomer('hidden-ahead');
  await bookThroughApi(ahead, SHOP_ID, 1);
  const me = await createCustomer('hidden-tab');
  await bookThroughApi(me, SHOP_ID, 1);

  await openApp(page, { token: me.token });
  await expectRoute(page, 'Home');
  await tab(page, 'Booked list').click();
  // The pattern fits a booking at any shop, which is enough since this new customer has just one.
  const card = button(page, /^Booking at /);
  await expect(card.getByText('Position: 2')).toBeVisible();

  // Hidden before the queue moves; the other way round, the change could be drawn while the page
  // still counts as shown.
  await setTabShown(page, false);
  await serveNext(SHOP_ID);
  // The message reached a hidden page: nothing on screen moves yet.
  await page.waitForTimeout(1_000);
  // The old position would pass at once even if an update were coming, so the second of waiting
  // gives it time to show.
  await expect(card.getByText('Position: 2')).toBeVisible();

  // No reload or tap follows, so the page has to catch up by itself.
  await setTabShown(page, true);
  await expect(card.getByText('Position: 1')).toBeVisible();
});

test('Home asks for notifications with its dialog, and the browser prompt comes from the tap', async ({
  page,
}) => {
  const me = await createCustomer('notify');
  await page.addInitScript(() => {
    // The browser's prompt, answered "allow" once asked; counted so the test sees who asked.
    let permission: NotificationPermission = 'default';
    const asked: boolean[] = [];
    Object.defineProperty(window, '__prompts', { get: () => asked });
    // The real property is read-only, so a getter over a variable stands in for it and can go from
    // "default" to "granted".
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
    Notification.requestPermission = async () => {
      // isActive is true only for a short time after a user's gesture. An entry of true therefore
      // means the request came from the tap, false that the page asked unprompted.
      asked.push(navigator.userActivation.isActive);
      permission = 'granted';
      return permission;
    };
  });
  await openApp(page, { token: me.token });
  await expectRoute(page, 'Home');
  const dialog = page.getByRole('dialog', { name: 'Enable Notifications' });
  await expect(dialog).toBeVisible();
  // Empty while the dialog is open: showing it has not yet called the browser's prompt.
  expect(await page.evaluate(() => (window as unknown as { __prompts: boolean[] }).__prompts)).toEqual([]);
  await button(dialog, 'Open Settings').click();
  await expect(dialog).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __prompts: boolean[] }).__prompts))
    .toEqual([true]);

  // Allowed now: a new visit to Home asks nothing.
  await tab(page, 'Settings').click();
  await tab(page, 'Home').click();
  await expectRoute(page, 'Home');
  // A count of 0 holds immediately, so a dialog that opens late gets half a second to appear.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog', { name: 'Enable Notifications' })).toHaveCount(0);
});

test.describe('a browser that says no', () => {
  for (const { start, close, button: buttonText } of [
    { start: 'default', close: 'Escape', button: 'Open Settings' },
    { start: 'default', close: 'Open Settings', button: 'Open Settings' },
    {
      start: 'denied',
      close: "Allow in the browser's site settings",
      button: "Allow in the browser's site settings",
    },
  ] as const) {
    test(`starting at "${start}", closed with ${close}: asked once, never again at a reload or a return to Home`, async ({
      page,
    }) => {
      const me = await createCustomer('notify-no');
      // The function is serialised and run in the browser, where it cannot see start; the value
      // has to be passed as an argument.
      await page.addInitScript((initial) => {
        let permission: NotificationPermission = initial;
        const asked: boolean[] = [];
        Object.defineProperty(window, '__prompts', { get: () => asked });
        Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
        Notification.requestPermission = async () => {
          asked.push(true);
          permission = 'denied';
          return permission;
        };
      }, start);
      await openApp(page, { token: me.token });
      await expectRoute(page, 'Home');
      const dialog = page.getByRole('dialog', { name: 'Enable Notifications' });
      await expect(dialog).toBeVisible();
      await expect(button(dialog, buttonText)).toBeVisible();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await button(dialog, close).click();
      await expect(dialog).toHaveCount(0);
      const prompts = await page.evaluate(() => (window as unknown as { __prompts: boolean[] }).__prompts);
      // Only "Open Settings" leads to the browser's prompt, giving [true]. Escape and the button
      // shown for "denied" close the dialog with the list still [].
      expect(prompts).toEqual(close === 'Open Settings' ? [true] : []);

      // The init script runs again and puts permission back to its starting value. With "default"
      // the browser looks as if it had never been asked, so the dialog's absence must come from
      // something the app has kept.
      await page.reload();
      await expectRoute(page, 'Home');
      await tab(page, 'Settings').click();
      await tab(page, 'Home').click();
      await expectRoute(page, 'Home');
      await page.waitForTimeout(500);
      await expect(dialog).toHaveCount(0);
    });
  }
});
