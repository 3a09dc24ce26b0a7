import { test as base, expect, type Page } from '@playwright/test';
import { expectRoute, openApp, watchConsole } from './support/app';
import { bookThroughApi, createCustomer, serveNext, type Customer } from './support/customers';
import { startOwnService, type OwnService } from './support/ownService';
import { button, fillIn, shown, tab } from './support/screen';

// One browser, two customers one after the other: what the first one's queue says never reaches
// the second one's screen. A service of its own, so that no other test moves these queues.

const A_SHOP = { id: 3, name: 'Night Owl Barbers' };
const B_SHOP = { id: 6, name: 'Sharp Lines Studio' };

const test = base.extend<{ service: OwnService }>({
  service: async ({}, provide) => {
    const service = await startOwnService();
    await provide(service);
    await service.dispose();
  },
});

async function signIn(page: Page, customer: Customer) {
  await fillIn(page, { Email: customer.email, Password: customer.password });
  await button(page, 'Login').click();
  await expectRoute(page, 'Home');
}

async function signOut(page: Page) {
  await tab(page, 'Settings').click();
  await expectRoute(page, 'Settings');
  await button(page, 'Sign out').click();
  await button(page, 'Yes').click();
  await expectRoute(page, 'Login');
}

/** Any text of a message about A's queue ("You're next at …", "It's your turn at …"). */
const aMessage = (page: Page) => page.getByText(new RegExp(` at ${A_SHOP.name}`));

const storedTopics = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('trimlane.pushTopics') ?? '[]') as string[]);

test("after A signs out, B on the same browser sees nothing of A's queue", async ({ page, service }) => {
  const errors = watchConsole(page);
  const [a, b, aheadOfA, aheadOfB] = await Promise.all(
    ['shared-a', 'shared-b', 'ahead-a', 'ahead-b'].map((label) => createCustomer(label, service.url)),
  );
  await bookThroughApi(aheadOfA, A_SHOP.id, 1, service.url);
  await bookThroughApi(a, A_SHOP.id, 1, service.url);
  await bookThroughApi(aheadOfB, B_SHOP.id, 1, service.url);
  await bookThroughApi(b, B_SHOP.id, 1, service.url);

  await page.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
  await openApp(page, { origin: service.url });
  await expectRoute(page, 'Login');

  // A signs in (the page now listens to A's topic) and out again.
  await signIn(page, a);
  await expect.poll(() => storedTopics(page)).toEqual([a.topic]);
  await signOut(page);
  await expect.poll(() => storedTopics(page)).toEqual([]);

  // B signs in on the same page; then both queues move, A's first.
  await signIn(page, b);
  await expect.poll(() => storedTopics(page)).toEqual([b.topic]);
  await serveNext(A_SHOP.id, service.url);
  await serveNext(B_SHOP.id, service.url);
  await expect(shown(page, `You're next at ${B_SHOP.name}! Waiting time: No wait.`)).toBeVisible();
  await expect(aMessage(page)).toHaveCount(0);

  // B's queue tab holds B's booking only.
  await tab(page, 'Booked list').click();
  await expectRoute(page, 'BookList');
  await expect(button(page, `Booking at ${B_SHOP.name}`)).toBeVisible();
  await expect(page.getByRole('button', { name: `Booking at ${A_SHOP.name}` })).toHaveCount(0);

  // A's turn comes while B looks on: still nothing of it.
  await serveNext(A_SHOP.id, service.url);
  await page.waitForTimeout(1500);
  await expect(aMessage(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Booking at ${A_SHOP.name}` })).toHaveCount(0);
  expect(errors).toEqual([]);
});
