/*
 * Checks which screen the app opens on, judged by page title and local storage; each test gets a
 * fresh browser context, so nothing stored carries over.
 */
import { expect, test } from '@playwright/test';
import { baseUrl, expectRoute, openApp, watchConsole } from './support/app';

test.describe('start-up', () => {
  test('a fresh profile starts with Welcome and the next start with Login', async ({ page }) => {
    // Attached before the first load, since the listeners miss anything logged earlier; the array
    // keeps filling through all three loads.
    const errors = watchConsole(page);
    await openApp(page);
    await expectRoute(page, 'Welcome');
    expect(await page.evaluate(() => window.localStorage.getItem('firstLaunch'))).toBe('false');

    // A reload keeps the screen; the next start, from the app's own address, opens Login.
    await page.reload();
    await expectRoute(page, 'Welcome');
    await page.goto(baseUrl());
    await expectRoute(page, 'Login');
    expect(errors).toEqual([]);
  });

  test('a stored token opens the tabs with Home selected', async ({ page }) => {
    // The token is written by an init script, so it is in local storage before the app's own code
    // runs.
    await openApp(page, { token: 'stored-token' });
    await expectRoute(page, 'Home');
    await expect(page.getByRole('tab', { name: /Home/ })).toHaveAttribute('aria-selected', 'true');
  });
});
