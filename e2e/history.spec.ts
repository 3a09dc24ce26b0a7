import { expect, test } from '@playwright/test';
import { baseUrl, expectRoute, openApp, watchConsole } from './support/app';
import { callAs, createCustomer } from './support/customers';
import { button, fillIn, shopCard, tab } from './support/screen';

// The browser's own Back and Forward move between the app's screens, as the back key does on a phone.

test.describe('browser history', () => {
  test('Back walks through Search, a shop profile and Settings without leaving the app, and Forward returns', async ({
    page,
  }) => {
    const errors = watchConsole(page);
    const customer = await createCustomer('history');
    await openApp(page, { token: customer.token });
    await expectRoute(page, 'Home');

    await button(page, 'Search').click();
    await expectRoute(page, 'SearchShop');
    await page.getByPlaceholder('Search by Shop Name...').fill('night');
    await button(page, 'Search').click();
    await shopCard(page, 'Night Owl Barbers').click();
    await expectRoute(page, 'BarberProfile');
    await expect(page).toHaveURL(/\/shop\/3$/);

    // A reload keeps the screen, and Back from it still leads home.
    await page.reload();
    await expectRoute(page, 'BarberProfile');
    await expect(
      page.getByText('Night Owl Barbers', { exact: true }).filter({ visible: true }).first(),
    ).toBeVisible();
    await page.goBack();
    await expectRoute(page, 'SearchShop');
    await page.goBack();
    await expectRoute(page, 'Home');

    await tab(page, 'Settings').click();
    await expectRoute(page, 'Settings');
    await expect(page).toHaveURL(/\/settings$/);
    await button(page, 'Edit Profile').click();
    await expectRoute(page, 'EditProfile');
    await page.goBack();
    await expectRoute(page, 'Settings');
    await page.goBack();
    await expectRoute(page, 'Home');
    expect(new URL(page.url()).origin).toBe(new URL(baseUrl()).origin);

    await page.goForward();
    await expectRoute(page, 'Settings');
    await page.goForward();
    await expectRoute(page, 'EditProfile');
    expect(errors).toEqual([]);
  });

  test('signed out, Back from Sign up returns to Login with what was typed there', async ({ page }) => {
    await page.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
    await openApp(page);
    await expectRoute(page, 'Login');
    await fillIn(page, { Email: 'kept@example.com' });
    await page.getByText('Sign up', { exact: true }).filter({ visible: true }).click();
    await expectRoute(page, 'SignUp');
    await page.goBack();
    await expectRoute(page, 'Login');
    await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toHaveValue(
      'kept@example.com',
    );
  });
});

test.describe('keyboard focus', () => {
  const focused = (page: import('@playwright/test').Page) =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element && element !== document.body
        ? (element.getAttribute('aria-label') ?? element.textContent ?? '').trim()
        : 'the page';
    });

  test('goes to the top of each new screen, and a control focused under the tab bar is scrolled above it', async ({
    page,
  }) => {
    const customer = await createCustomer('focus');
    // Favourites and three recent shops push the all-shops row below the fold.
    await callAs(customer, 'POST', 'user/toggle-favorite/1');
    for (const shopId of [1, 2, 3]) await callAs(customer, 'GET', `shop/${shopId}`);
    await openApp(page, { token: customer.token });
    await expectRoute(page, 'Home');
    await expect.poll(() => focused(page)).toBe('Discover');

    await tab(page, 'Settings').click();
    await expectRoute(page, 'Settings');
    await expect.poll(() => focused(page)).toBe('Settings');
    await tab(page, 'Home').click();
    await button(page, 'See more All Shops').click();
    await expectRoute(page, 'SeeAllSpecial');
    await expect.poll(() => focused(page)).toBe('All Shops');
    await page.goBack();
    await expectRoute(page, 'Home');
    // A screen that puts the cursor in its own field keeps it there.
    await button(page, 'Search').click();
    await expectRoute(page, 'SearchShop');
    await page.waitForTimeout(200);
    await expect(page.getByPlaceholder('Search by Shop Name...')).toBeFocused();
    await page.goBack();
    await expectRoute(page, 'Home');

    // The last "Enqueue" of the all-shops row lies under the floating tab bar until focused.
    await expect(page.getByRole('heading', { name: 'All Shops' })).toBeAttached();
    const enqueue = page.getByRole('button', { name: 'Enqueue', exact: true }).first();
    // Scrolled so that it lies in the window but behind the bar, where the browser sees no need
    // to scroll when it takes the focus.
    await enqueue.evaluate((element) => {
      let scroller = element.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY))
        scroller = scroller.parentElement;
      const box = element.getBoundingClientRect();
      scroller?.scrollBy(0, box.bottom - (window.innerHeight - 8));
    });
    // The keyboard is in use (a tap is left where the finger is).
    await page.keyboard.press('Shift');
    await enqueue.focus();
    const bar = await tab(page, 'Home').boundingBox();
    const box = await enqueue.boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
  });
});
