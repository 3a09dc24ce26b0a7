import { test as base, expect, type Page } from '@playwright/test';
import { expectRoute, openApp, signInOnLogin, watchConsole } from './support/app';
import { bookThroughApi, createCustomer, serveNext } from './support/customers';
import { startOwnService, type OwnService } from './support/ownService';
import { button, shopCard, shown, spinners, tab, bookingCard } from './support/screen';

// The queue service goes away in the middle of what the customer is doing and comes back. The page
// stays open throughout: the customer is told, nothing stays busy or spinning, the error screen
// never shows, and the next try after the restart works.

const NETWORK_BANNER = 'Network error, please try again!';
// Fade Factory: fifteen minutes a slot; each test has a service and a queue of its own.
const SHOP = { id: 1, name: 'Fade Factory' };

const test = base.extend<{ service: OwnService }>({
  service: async ({}, provide) => {
    const service = await startOwnService();
    await provide(service);
    await service.dispose();
  },
});

/**
 * The moment the page sends `method` to `pathname`, the service stops; the request then goes on to
 * the stopped service, as one sent a moment later would.
 */
async function stopWhenSent(page: Page, service: OwnService, method: string, pathname: RegExp) {
  const matches = (url: URL) => pathname.test(url.pathname);
  let stopped = false;
  await page.route(matches, async (route) => {
    if (stopped || route.request().method() !== method) return route.fallback();
    stopped = true;
    await service.stop();
    await route.continue();
  });
  return {
    /** Resolves once the service has stopped for this request. */
    done: () => expect.poll(() => stopped).toBe(true),
  };
}

/** What the customer must never meet, and what the browser may say while the service is down. */
async function expectCalm(page: Page, errors: string[]) {
  await expect(spinners(page)).toHaveCount(0);
  await expect(page.getByText('Something went wrong!')).toHaveCount(0);
  // The browser reports each refused connection, and the push stream the stop cut short, on its
  // console; nothing else may appear there.
  const expected =
    /net::ERR_(CONNECTION_REFUSED|CONNECTION_RESET|EMPTY_RESPONSE|INCOMPLETE_CHUNKED_ENCODING)$/;
  expect(errors.filter((error) => !expected.test(error))).toEqual([]);
}

test('the service stops while Home loads: a network banner, no spinner left, and Home loads again after the restart', async ({
  page,
  service,
}) => {
  const errors = watchConsole(page);
  const me = await createCustomer('fault-home', service.url);
  const fault = await stopWhenSent(page, service, 'GET', /^\/api\/user\/shops\/favorite$/);
  await openApp(page, { token: me.token, origin: service.url });
  await expectRoute(page, 'Home');
  await fault.done();

  await expect(shown(page, NETWORK_BANNER)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'All Shops' })).toHaveCount(0);
  await expectCalm(page, errors);

  await service.start();
  await page.getByRole('tab', { name: 'All', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'All Shops' })).toBeVisible();
  await expect(shopCard(page.getByTestId('all-shops-row'), SHOP.name)).toBeVisible();
  await expectCalm(page, errors);
});

test('the service stops while booking: a network banner, the button usable again, and the next try books', async ({
  page,
  service,
}) => {
  const errors = watchConsole(page);
  const ahead = await createCustomer('fault-ahead', service.url);
  await bookThroughApi(ahead, SHOP.id, 1, service.url);
  const me = await createCustomer('fault-book', service.url);
  // Signed in through the app, so that the page listens to the customer's push messages.
  await page.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
  await openApp(page, { origin: service.url });
  await signInOnLogin(page, me);
  await shopCard(page.getByTestId('all-shops-row'), SHOP.name).click();
  await expectRoute(page, 'BarberProfile');
  await button(page, 'Queue').click();
  await expectRoute(page, 'QueueSlots');
  await button(page, '2').click();

  const fault = await stopWhenSent(page, service, 'POST', /^\/api\/appointment$/);
  await button(page, 'Queue').click();
  await fault.done();
  await expect(shown(page, NETWORK_BANNER)).toBeVisible();
  await expectRoute(page, 'QueueSlots');
  const queue = button(page, 'Queue');
  await expect(queue).toBeEnabled();
  await expect(shown(queue, 'Queue')).toBeVisible();
  await expect(page.getByPlaceholder('Enter your slots')).toHaveValue('2');
  await expectCalm(page, errors);

  await service.start();
  await queue.click();
  await expect(shown(page, 'Success')).toBeVisible();
  await expectRoute(page, 'BookList');
  const card = bookingCard(page, SHOP.name);
  await expect(shown(card, 'Number of slots: 2')).toBeVisible();
  await expect(shown(card, 'Position: 2')).toBeVisible();
  await expect(shown(card, '10–20 min')).toBeVisible();

  // The push relay is back too: the shop serves the customer ahead and the message arrives.
  await serveNext(SHOP.id, service.url);
  await expect(shown(page, `${SHOP.name} started the next cut: you're next, about 10–20 min.`)).toBeVisible();
  await expect(shown(card, 'Position: 1')).toBeVisible();
  await expectCalm(page, errors);
});

test('the service stops while leaving a queue: a network banner, the dialogs closed, and the next try leaves', async ({
  page,
  service,
}) => {
  const errors = watchConsole(page);
  const me = await createCustomer('fault-leave', service.url);
  await bookThroughApi(me, SHOP.id, 1, service.url);
  await openApp(page, { token: me.token, origin: service.url });
  await expectRoute(page, 'Home');
  await tab(page, 'Booked list').click();
  await expectRoute(page, 'BookList');
  const card = bookingCard(page, SHOP.name);
  await card.click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Queue Position' });
  await button(dialog, 'Leave Queue').click();

  const fault = await stopWhenSent(page, service, 'POST', /^\/api\/appointment\/\d+$/);
  await button(page, 'Remove').click();
  await fault.done();
  await expect(shown(page, NETWORK_BANNER).first()).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(shown(page, 'remove the booking?')).toHaveCount(0);
  // The service's view could not be fetched, so the booking is still listed.
  await expect(card).toBeVisible();
  await expectCalm(page, errors);

  await service.start();
  await card.click();
  await button(dialog, 'Leave Queue').click();
  await button(page, 'Remove').click();
  await expect(shown(page, 'Appointment deleted')).toBeVisible();
  await expect(shown(page, 'List is Empty')).toBeVisible();
  await expectCalm(page, errors);
});
