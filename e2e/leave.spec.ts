import { expect, test } from '@playwright/test';
import { signInThroughApp } from './support/app';
import { bookThroughApi, createCustomer, serveNext } from './support/customers';
import { bookingCard, expectOnTop, tab } from './support/screen';

// When to leave home: a customer in a short queue says how far away they are and is told at once
// that it is time to go; when the shop seats them, the turn stays on the booking list.

// A shop the other browser tests on the shared service do not queue at: 15 minutes a slot, one chair.
const SHOP = { id: 3, name: 'Night Owl Barbers' };

test('"15 min away" in a short queue brings the time-to-leave push, and the turn stays on screen', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  const ahead = await createCustomer('leave-ahead');
  await bookThroughApi(ahead, SHOP.id, 1);
  const me = await createCustomer('leave');
  await bookThroughApi(me, SHOP.id, 1);

  await signInThroughApp(page, me);
  await tab(page, 'Booked list').click();
  await bookingCard(page, SHOP.name).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Queue Position' });
  // The wait also as a clock time on the shop's clock (the service's day starts at 17:00 there).
  await expect(dialog.getByText(/^~ .+ · about 17:\d\d(–17:\d\d)?$/)).toBeVisible();

  await dialog.getByRole('button', { name: '15 min away' }).click();
  await expectOnTop(
    page.getByText(new RegExp(`^Time to leave for ${SHOP.name}: your turn is in (about|under) .+ min\\.$`)),
  );
  await expect(dialog.getByRole('button', { name: '15 min away' })).toHaveAttribute('aria-pressed', 'true');

  // The shop seats the customer ahead, then this one.
  await serveNext(SHOP.id);
  await serveNext(SHOP.id);
  await expectOnTop(page.getByText(`It's your turn at ${SHOP.name}! Please come to the chair.`));
  await dialog.getByRole('button', { name: 'Close' }).click();
  const turn = page.getByText(`It's your turn at ${SHOP.name} — please come to the chair`);
  await expect(turn).toBeVisible();
  // Long after the banner has gone, and after a reload, it is still there.
  await page.reload();
  await expect(turn).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(turn).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});
