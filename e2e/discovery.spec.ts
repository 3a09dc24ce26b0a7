/*
 * Drives Home, its tabs, the shop grid and the search screen in a real browser, checking which
 * shops each of them lists. Each test makes its own customer through the API, opens the app with
 * that customer's token and waits for Home before it touches a tab or button. State a test relies
 * on, such as favourites, visits or browser permissions, is set before the app opens. From there
 * on, the tests act and check through roles, labels and test ids.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectRoute, openApp, watchConsole } from './support/app';
import { callAs, createCustomer, type Customer } from './support/customers';

// Seeded shops, by id: 1 Fade Factory, 2 The Gentle Blade, 3 Night Owl Barbers (open around the clock).
const FADE_FACTORY = { id: 1, latitude: 51.5034, longitude: -0.2271 };

/**
 * Matches a button whose accessible name starts with the shop's name, a comma and a space. The
 * anchor keeps out buttons that merely mention the shop, such as "Remove Fade Factory from
 * favorites". The name goes into the pattern unescaped, so pass plain words only.
 */
function card(scope: Page | Locator, name: string) {
  return scope.getByRole('button', { name: new RegExp(`^${name}, `) });
}

async function openHome(page: Page, customer: Customer) {
  await openApp(page, { token: customer.token });
  await expectRoute(page, 'Home');
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();
}

test.describe('shop discovery', () => {
  test('Home shows favourites, recently used and all shops; un-favouriting takes the card out of the row', async ({
    page,
  }) => {
    const errors = watchConsole(page);
    const customer = await createCustomer('home');
    // These calls come before Home opens, so its first load already finds two favourites.
    await callAs(customer, 'POST', 'user/toggle-favorite/1');
    await callAs(customer, 'POST', 'user/toggle-favorite/2');
    // Fetching shop 3 counts as using it: this one read accounts for the single Recently Used card
    // expected below.
    await callAs(customer, 'GET', 'shop/3');
    await openHome(page, customer);

    const favorites = page.getByTestId('favorites-row');
    await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
    await expect(favorites.getByTestId('favorites-card')).toHaveCount(2);
    await expect(page.getByRole('heading', { name: 'Recently Used' })).toBeVisible();
    await expect(page.getByTestId('home-all').getByTestId('recent-card')).toHaveCount(1);
    // The shop can stand under both Recently Used and All Shops, and a locator matching two
    // elements would fail the check without first().
    await expect(card(page, 'Night Owl Barbers').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'All Shops' })).toBeVisible();

    await favorites.getByRole('button', { name: 'Remove Fade Factory from favorites' }).click();
    await expect(favorites.getByTestId('favorites-card')).toHaveCount(1);
    await expect(
      favorites.getByRole('button', { name: 'Remove The Gentle Blade from favorites' }),
    ).toBeVisible();

    await favorites.getByRole('button', { name: 'Remove The Gentle Blade from favorites' }).click();
    // With the last favourite gone the heading must go too, not just the cards.
    await expect(page.getByRole('heading', { name: 'Favorites' })).toHaveCount(0);
    // This check does not retry, so it comes last, when the console has been watched through every
    // step.
    expect(errors).toEqual([]);
  });

  test('"See more" of all shops opens the whole grid, and a card opens its profile', async ({ page }) => {
    const customer = await createCustomer('grid');
    await openHome(page, customer);
    await page.getByRole('button', { name: 'See more All Shops' }).click();
    await expectRoute(page, 'SeeAllSpecial');
    await expect(page.getByRole('heading', { name: 'All Shops' })).toBeVisible();
    const grid = page.getByTestId('see-all-grid');
    await expect(grid.getByTestId('special-grid-card').first()).toBeVisible();
    // The service sends the shops by name.
    await expect(grid.getByTestId('special-grid-card').first()).toContainText('Beard & Barrel');

    await card(grid, 'Fade Factory').click();
    await expectRoute(page, 'BarberProfile');
  });

  test('"Open Now" lists the shops open at this moment', async ({ page }) => {
    const customer = await createCustomer('open');
    await openHome(page, customer);
    await page.getByRole('tab', { name: 'Open Now' }).click();
    // Checked before the card, since Night Owl Barbers may also be listed under the tab shown
    // before.
    await expect(page.getByRole('tab', { name: 'Open Now' })).toHaveAttribute('aria-selected', 'true');
    // A shop open around the clock makes this hold at whatever hour the test runs.
    await expect(card(page, 'Night Owl Barbers')).toContainText('Open now');
  });

  test('search sends the text as typed and shows what the service found, or "Data not found"', async ({
    page,
  }) => {
    const customer = await createCustomer('search');
    await openHome(page, customer);
    await page.getByRole('button', { name: 'Search' }).click();
    // Home's button is also named "Search", so the route must have changed before that name is
    // looked up again.
    await expectRoute(page, 'SearchShop');

    const field = page.getByPlaceholder('Search by Shop Name...');
    await expect(field).toBeFocused();
    await expect(page.getByRole('button', { name: 'Search' })).toBeDisabled();
    // The trailing space is deliberate: "fade " must still find Fade Factory.
    await field.fill('fade ');
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(card(page, 'Fade Factory')).toBeVisible();

    await field.fill('no such barber');
    // The first search used the button; this one covers the Enter key.
    await field.press('Enter');
    await expect(page.getByText('Data not found')).toBeVisible();
  });
});

test.describe('nearest shops', () => {
  test('with the position granted, the shops nearest to it are listed, the nearest first', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: FADE_FACTORY.latitude, longitude: FADE_FACTORY.longitude });
    const customer = await createCustomer('nearest');
    await openHome(page, customer);
    // Waiting starts before the click and is awaited after it; otherwise a quick request could
    // leave unnoticed.
    const nearest = page.waitForRequest((request) => request.url().includes('/api/user/shops/nearest/'));
    await page.getByRole('tab', { name: 'Nearest' }).click();
    // Latitude comes first in the path: /api/user/shops/nearest/51.5034/-0.2271.
    expect(new URL((await nearest).url()).pathname).toBe(
      `/api/user/shops/nearest/${FADE_FACTORY.latitude}/${FADE_FACTORY.longitude}`,
    );
    // The browser stands exactly at this shop's coordinates, so its distance is zero and no other
    // shop can be nearer.
    await expect(page.getByTestId('recent-card').first()).toContainText('Fade Factory');
  });

  test('a refused position shows the message and the button, which hides itself when pressed', async ({
    page,
    context,
  }) => {
    // Clearing drops what the context was granted earlier; only notifications are then given back,
    // which leaves the position ungranted.
    await context.clearPermissions();
    await context.grantPermissions(['notifications']);
    const customer = await createCustomer('refused');
    await openHome(page, customer);
    await page.getByRole('tab', { name: 'Nearest' }).click();
    await expect(page.getByText('Please turn on your location')).toBeVisible();
    const grant = page.getByRole('button', { name: 'Grant Permission of Location' });
    await grant.click();
    await expect(grant).toHaveCount(0);
    await expect(page.getByText('Please turn on your location')).toBeVisible();
  });
});
