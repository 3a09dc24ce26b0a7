import { expect, test } from '@playwright/test';
import { baseUrl, expectRoute, openApp, watchConsole } from './support/app';
import { createCustomer } from './support/customers';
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
    await expect(page.getByText('Night Owl Barbers', { exact: true }).filter({ visible: true }).first()).toBeVisible();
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
    await expect(page.getByLabel('Email', { exact: true }).filter({ visible: true })).toHaveValue('kept@example.com');
  });
});
