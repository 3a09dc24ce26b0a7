import { test as base, expect, type Page } from '@playwright/test';
import { expectRoute, openApp, signInOnLogin, watchConsole } from './support/app';
import { bookThroughApi, createCustomer, serveNext } from './support/customers';
import { startOwnService, type OwnService } from './support/ownService';
import { bookingCard, button, tab } from './support/screen';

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

async function signOut(page: Page) {
  await tab(page, 'Settings').click();
  await expectRoute(page, 'Settings');
  await button(page, 'Sign out').click();
  await button(page, 'Yes').click();
  await expectRoute(page, 'Login');
}

/**
 * Every banner text the page ever showed. A banner goes away by itself after a few seconds, so a
 * look at the screen at the end would miss one that came and went.
 */
async function recordBanners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenBanners: string[] }).seenBanners = seen;
    new MutationObserver(() => {
      for (const banner of Array.from(document.querySelectorAll('[role="alert"]'))) {
        const text = banner.textContent ?? '';
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const seenBanners = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenBanners: string[] }).seenBanners);
/** Banners about A's queue (its shop started the next cut, it is A's turn, …). */
const aBanners = async (page: Page) => (await seenBanners(page)).filter((text) => text.includes(A_SHOP.name));

const storedTopics = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('trimlane.pushTopics') ?? '[]') as string[]);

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
  await recordBanners(page);
  await openApp(page, { origin: service.url });
  await expectRoute(page, 'Login');

  // A signs in (the page now listens to A's topic) and out again.
  await signInOnLogin(page, a);
  await expect.poll(() => storedTopics(page)).toEqual([a.topic]);
  await signOut(page);
  await expect.poll(() => storedTopics(page)).toEqual([]);

  // B signs in on the same page; then both queues move, A's first.
  await signInOnLogin(page, b);
  await expect.poll(() => storedTopics(page)).toEqual([b.topic]);
  await serveNext(A_SHOP.id, service.url);
  await serveNext(B_SHOP.id, service.url);
  await expect(
    page.getByRole('alert').filter({ hasText: `${B_SHOP.name} started the next cut: you're next` }),
  ).toBeVisible();
  expect(await aBanners(page)).toEqual([]);

  // B's queue tab holds B's booking only.
  await tab(page, 'Booked list').click();
  await expectRoute(page, 'BookList');
  await expect(bookingCard(page, B_SHOP.name)).toBeVisible();
  await expect(bookingCard(page, A_SHOP.name)).toHaveCount(0);

  // A's turn comes while B looks on: still nothing of it.
  await serveNext(A_SHOP.id, service.url);
  await page.waitForTimeout(1500);
  expect(await aBanners(page)).toEqual([]);
  expect(
    (await seenBanners(page)).some((text) => text.includes(B_SHOP.name)),
    'banners are recorded',
  ).toBe(true);
  await expect(bookingCard(page, A_SHOP.name)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('A signed in on two tabs signs out in one: the other tab signs out too, and the token is over on the service', async ({
  page,
  context,
  service,
}) => {
  const [a, b, aheadOfA] = await Promise.all(
    ['two-tabs-a', 'two-tabs-b', 'two-tabs-ahead'].map((label) => createCustomer(label, service.url)),
  );
  await bookThroughApi(aheadOfA, A_SHOP.id, 1, service.url);
  await bookThroughApi(a, A_SHOP.id, 1, service.url);
  await context.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));

  await openApp(page, { origin: service.url });
  await signInOnLogin(page, a);
  const other = await context.newPage();
  await openApp(other, { origin: service.url });
  await expectRoute(other, 'Home');
  await tab(other, 'Booked list').click();
  await expect(bookingCard(other, A_SHOP.name)).toBeVisible();
  const aToken = await page.evaluate(() => window.localStorage.getItem('userToken'));

  await signOut(page);
  await expectRoute(other, 'Login');
  await expect(bookingCard(other, A_SHOP.name)).toHaveCount(0);
  const profile = await fetch(`${service.url}/api/profile`, {
    headers: { authorization: `Bearer ${aToken}` },
  });
  expect(profile.status).toBe(401);

  await signInOnLogin(page, b);
  await expectRoute(other, 'Login');
  await expect(bookingCard(other, A_SHOP.name)).toHaveCount(0);
});
