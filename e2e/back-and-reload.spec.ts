/*
 * Drives the web app in a browser and checks which screen is shown after Back, a reload or a
 * freshly opened address, and also its landmarks, focus and Enter key. A test that needs a
 * customer makes a new one through the API, then enters with that customer's token or through the
 * sign-in screens. Each move is followed by expectRoute, so the next step never acts on a screen
 * still on its way. Bookings live on the service and not in the page, which is why the booking
 * tests are kept apart by shop.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseUrl, expectRoute, openApp } from './support/app';
import { bookThroughApi, callAs, createCustomer, latestCode, type Customer } from './support/customers';
import { bookingCard, button, field, shopCard, shown, tab } from './support/screen';

// Where the browser's Back, a reload and an address opened afresh land: where the app's own moves
// would, whether the screen was reached by taps or by its address.

const banner = (page: Page, text: string) => page.getByText(text, { exact: true });

// Shops no other browser test queues at, one for each test that books (a shop's day has room
// for so many).
const SHOP = { id: 10 };
const DIALOG_SHOP = { id: 2 };
const LANDMARK_SHOP = { id: 4 };

/**
 * Asks the API for the name instead of fixing it here, because the cards on screen are looked up
 * by that name. Without a second argument the shop is SHOP, id 10.
 */
async function shopName(customer: Customer, shop = SHOP): Promise<string> {
  return (await callAs<{ name: string }>(customer, 'GET', `shop/${shop.id}`)).name;
}

/**
 * Lists the customer's bookings and posts to them one after another; with no bookings the loop
 * does nothing. The calls go out from the test process, so the page's history stays as it was.
 */
async function leaveEveryQueue(customer: Customer): Promise<void> {
  const headers = { Accept: 'application/json', Authorization: `Bearer ${customer.token}` };
  const stats = await fetch(`${baseUrl()}/api/q-stats`, { headers });
  for (const { id } of ((await stats.json()) as { data: Array<{ id: number }> }).data) {
    // The spread keeps the bearer token and adds the form type. Without that header fetch would
    // label a plain string body as text/plain.
    await fetch(`${baseUrl()}/api/appointment/${id}`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'delete_all=false',
    });
  }
}

/** The service worker's global scope, as far as these tests use it. */
interface WorkerScope {
  clients: { matchAll(options: { type: 'window' }): Promise<Array<{ postMessage(message: unknown): void }>> };
}

/** Still the app's own page: Back has not left it for the page before (about:blank in a test). */
async function expectStillInApp(page: Page): Promise<void> {
  // Comparing origins lets every path of the app pass. The origin of about:blank is the string
  // "null", so a page that Back has left fails here.
  expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);
}

/**
 * Needs the slots screen in front or on its way, and books with the number of slots the screen
 * offers by itself. The address must end in /booked, so a leftover query would fail too.
 */
async function bookFromSlots(page: Page): Promise<void> {
  await expectRoute(page, 'QueueSlots');
  await button(page, 'Queue').click();
  await expectRoute(page, 'BookList');
  await expect(page).toHaveURL(/\/booked$/);
}

test.describe('after a booking', () => {
  // Books twice with a different history beneath: first Home, shop and slots reached by taps, then
  // the slots screen loaded by its address. Both times a single Back has to pass over the booking
  // screens and land on Home.
  test('Back from the queue tab leads to Home, by taps and from the booking screen opened at its address', async ({
    page,
  }) => {
    const me = await createCustomer('booked-back');
    const name = await shopName(me);
    await openApp(page, { token: me.token });
    await expectRoute(page, 'Home');
    // Several cards may bear the same name, and Playwright's strict mode refuses a click that
    // matches more than one; first() settles it.
    await shopCard(page, name).first().click();
    await expectRoute(page, 'BarberProfile');
    await button(page, 'Queue').click();
    await bookFromSlots(page);
    await page.goBack();
    await expectRoute(page, 'Home');
    await expectStillInApp(page);

    // The booking screen reloaded, then in a fresh tab at its address (the first booking left, so
    // that the shop takes this one).
    await leaveEveryQueue(me);
    // goto loads a whole new document, so what the app held in memory about earlier screens is
    // gone before the second booking.
    await page.goto(`${baseUrl()}/shop/${SHOP.id}/slots`);
    await page.reload();
    await bookFromSlots(page);
    await page.goBack();
    await expectRoute(page, 'Home');
    await expectStillInApp(page);
  });

  // One booking serves all three rounds, since closing the dialog does not leave the queue. Each
  // round ends on BookList, where the next one opens the dialog again.
  test('the browser Back with the queue dialog open closes the dialog and fetches the list, as its close does', async ({
    page,
  }) => {
    const me = await createCustomer('dialog-back');
    const name = await shopName(me, DIALOG_SHOP);
    await bookThroughApi(me, DIALOG_SHOP.id);
    await openApp(page, { token: me.token });
    await expectRoute(page, 'Home');
    await tab(page, 'Booked list').click();
    await expectRoute(page, 'BookList');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Queue Position' });
    for (const close of ['Back', 'Escape', 'the close button'] as const) {
      await bookingCard(page, name).click();
      await expect(dialog).toBeVisible();
      // The wait starts before the closing action and is awaited after it; started later, it could
      // miss a request already sent. It also starts after the dialog is visible, so requests sent
      // earlier do not count.
      const fetched = page.waitForRequest((request) => request.url().endsWith('/api/q-stats'));
      if (close === 'Back') await page.goBack();
      else if (close === 'Escape') await page.keyboard.press('Escape');
      else await button(dialog, 'Close').click();
      await expect(dialog).toHaveCount(0);
      await fetched;
      await expectRoute(page, 'BookList');
    }
    // No entry of the dialog is left behind: one Back from the list leads home.
    await page.goBack();
    await expectRoute(page, 'Home');
    await expectStillInApp(page);
  });

  // Search lies directly over Home when the message arrives. One Back from the queue tab must then
  // give Home, not SearchShop.
  test('opening a notification from a screen pushed over the tabs keeps Home beneath the queue tab', async ({
    page,
  }) => {
    const me = await createCustomer('opened-back');
    await openApp(page, { token: me.token });
    await expectRoute(page, 'Home');
    await button(page, 'Search').click();
    await expectRoute(page, 'SearchShop');
    // A worker that is already running is in the list and its event has passed; one still to come
    // is caught by the event. Either way alone could miss it.
    const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
    // By default matchAll returns only pages the worker controls, so the count can be 0 just after
    // the first load. Without this wait, client below could be undefined.
    await expect
      .poll(() =>
        worker.evaluate(
          async () => (await (self as unknown as WorkerScope).clients.matchAll({ type: 'window' })).length,
        ),
      )
      .toBeGreaterThan(0);
    // What the worker does when the customer taps one of its notifications.
    await worker.evaluate(async () => {
      const [client] = await (self as unknown as WorkerScope).clients.matchAll({ type: 'window' });
      // The inner message is empty, so the type alone has to bring the queue tab to the front.
      client.postMessage({ type: 'trimlane:notification-opened', message: {} });
    });
    await expectRoute(page, 'BookList');
    await page.goBack();
    await expectRoute(page, 'Home');
    await expectStillInApp(page);
  });
});

test.describe('saves on pushed settings screens', () => {
  // Each entry holds a screen's route, its address, how to fill its form and the banner after
  // saving. The banner is matched exactly, so the text must stay letter for letter as the app
  // shows it.
  for (const { route, path, fill, saved } of [
    {
      route: 'Password',
      path: '/password',
      fill: async (page: Page, me: Customer) => {
        await field(page, 'Current Password').fill(me.password);
        await field(page, 'New Password').fill('another-pass-2');
        await field(page, 'Confirm Password').fill('another-pass-2');
      },
      saved: 'Password chnaged successfully',
    },
    {
      route: 'EditProfile',
      path: '/profile',
      fill: async (page: Page) => {
        // Waits until the stored name has reached the field. A name typed earlier could be
        // overwritten when the profile arrives.
        await expect(field(page, 'Name')).not.toHaveValue('');
        await field(page, 'Name').fill('Renamed Customer');
      },
      saved: 'Profile Updated Successfully',
    },
  ]) {
    // Loading the address and reloading it leaves no Settings screen in memory to go back to.
    // Saving must still lead there, with Home one Back beneath it.
    test(`after a reload at ${path}, saving returns to the Settings tab`, async ({ page }) => {
      const me = await createCustomer('settings-return');
      await openApp(page, { token: me.token });
      await expectRoute(page, 'Home');
      await page.goto(`${baseUrl()}${path}`);
      await page.reload();
      await expectRoute(page, route);
      await fill(page, me);
      await button(page, 'Save change').click();
      await expect(banner(page, saved)).toBeVisible();
      await expectRoute(page, 'Settings');
      await page.goBack();
      await expectRoute(page, 'Home');
      await expectStillInApp(page);
    });
  }
});

test.describe('signed out', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so the flag is there
    // when the app starts, after a reload as well. With "false" the app opens on Login instead of
    // Welcome.
    await page.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
  });

  for (const start of ['forgot-password', 'verify-code'] as const) {
    // Both cases request a code and then lose the page's memory before it is typed, one by a
    // reload, the other by loading /verify-code. The email is not entered again, so the remaining
    // steps have to work without that.
    test(`a password reset begun at /${start} (after a reload) ends on Login`, async ({ page }) => {
      const me = await createCustomer('reset-address');
      await page.goto(`${baseUrl()}/forgot-password`);
      await expectRoute(page, 'ForgotPassword');
      await field(page, 'Email').fill(me.email);
      await button(page, 'Send Email').click();
      await expectRoute(page, 'VerifyOtp');
      if (start === 'verify-code') await page.reload();
      else await page.goto(`${baseUrl()}/verify-code`);
      await expectRoute(page, 'VerifyOtp');
      await field(page, 'OTP').fill(await latestCode(me.email));
      await button(page, 'Verify Otp').click();
      await expectRoute(page, 'ResetPassword');
      await field(page, 'Password').fill('renewed-pass-3');
      await field(page, 'Confirm Password').fill('renewed-pass-3');
      await button(page, 'Reset').click();
      await expect(banner(page, 'Password Changes Successfully')).toBeVisible();
      await expectRoute(page, 'Login');
      await expect(page).toHaveURL(/\/login$/);
    });
  }

  test('Back on Login shows the welcome page last shown', async ({ page }) => {
    // Takes away the flag set in beforeEach, so that the app opens on Welcome. It has to take
    // effect after that script, as both run in the same document.
    await page.addInitScript(() => window.localStorage.removeItem('firstLaunch'));
    await page.goto(baseUrl());
    await expectRoute(page, 'Welcome');
    await button(page, 'Next').click();
    await expect(shown(page, 'Easy to Use')).toBeVisible();
    await page.getByText('Skip', { exact: true }).filter({ visible: true }).click();
    await expectRoute(page, 'Login');
    await page.goBack();
    await expectRoute(page, 'Welcome');
    // toBeVisible would also pass for a welcome page scrolled off to the side; only toBeInViewport
    // tells which one is in front.
    await expect(shown(page, 'Easy to Use')).toBeInViewport();
    // The second look catches a pager that first shows the right page and then slides to another.
    await page.waitForTimeout(300);
    await expect(shown(page, 'Easy to Use')).toBeInViewport();
  });
});

test('a web page reloaded at its address shows the configured page again', async ({ page, context }) => {
  const me = await createCustomer('page-reload');
  await openApp(page, { token: me.token });
  await expectRoute(page, 'Home');
  await tab(page, 'Settings').click();
  await button(page, 'Privacy').click();
  await expectRoute(page, 'Privacy');
  await expect(page).toHaveURL(/\/page\/Privacy$/);
  // A function, so that each poll reads the frame afresh, after the reload too.
  const frameSource = () => page.locator('iframe').filter({ visible: true }).getAttribute('src');
  const configured = await frameSource();
  // Makes sure there is a web address to compare with; otherwise the later checks could agree on
  // an empty source.
  expect(configured).toMatch(/^https?:\/\//);
  await page.reload();
  await expectRoute(page, 'Privacy');
  await expect.poll(frameSource).toBe(configured);

  // A fresh tab at the address, and a crafted one naming no page of the app.
  const fresh = await context.newPage();
  // A page of the same context shares localStorage, and with it the sign-in, but has its own
  // sessionStorage and history. Nothing kept for the first tab alone can help here.
  await fresh.goto(`${baseUrl()}/page/Privacy`);
  await expectRoute(fresh, 'Privacy');
  await expect
    .poll(() => fresh.locator('iframe').filter({ visible: true }).getAttribute('src'))
    .toBe(configured);
  // The screen opens under the name in the address, but the url in the query must not become a
  // frame's source.
  await fresh.goto(`${baseUrl()}/page/Elsewhere?url=https%3A%2F%2Fexample.com%2F`);
  await expectRoute(fresh, 'Elsewhere');
  await expect(fresh.locator('iframe[src*="example.com"]')).toHaveCount(0);
});

test.describe('the page as assistive technology reads it', () => {
  test('the screens are the main landmark and the tab bar its navigation; after "Remove" the focus stays on the screen', async ({
    page,
  }) => {
    const me = await createCustomer('landmarks');
    const name = await shopName(me, LANDMARK_SHOP);
    await bookThroughApi(me, LANDMARK_SHOP.id);
    await openApp(page, { token: me.token });
    await expectRoute(page, 'Home');
    await expect(page.getByRole('main')).toHaveCount(1);
    // The tabs are sought inside the navigation inside main, so a bar moved out of either counts 0
    // instead of 3.
    await expect(
      page.getByRole('main').getByRole('navigation', { name: 'Tabs' }).getByRole('tab'),
    ).toHaveCount(3);

    await tab(page, 'Booked list').click();
    await bookingCard(page, name).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Queue Position' });
    await button(dialog, 'Leave Queue').click();
    await button(page, 'Remove').click();
    await expect(dialog).toHaveCount(0);
    // When a focused button disappears, browsers drop the focus to body, whose text is that of the
    // whole page. Demanding exactly "Your Queue" rules that out.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ''))
      .toBe('Your Queue');
  });

  test('on the web, Enter in the password field signs in, as a web form does', async ({ page }) => {
    // This test stands outside the signed-out group, so it sets the flag itself; without it
    // Welcome would open in place of Login.
    await page.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
    const me = await createCustomer('enter-key');
    await page.goto(baseUrl());
    await expectRoute(page, 'Login');
    await field(page, 'Email').fill(me.email);
    await field(page, 'Password').fill(me.password);
    await field(page, 'Password').press('Enter');
    await expectRoute(page, 'Home');
  });
});
