/*
 * Books two customers through the service's API, then works the shop console in the browser as the
 * shop's staff would. The bookings come before sign-in, so the first table shown already holds
 * both. The test follows one chair: free, taken by the two-slot customer, free again, and reads
 * the waiting customer's estimate after each change.
 */
import { expect, test } from '@playwright/test';
import { baseUrl } from './support/app';
import { bookThroughApi, createCustomer } from './support/customers';

// Northside Cuts: fifteen minutes a slot, open until 21:00 on Fridays. No other browser test queues there.
const SHOP = { id: 5, name: 'Northside Cuts' };

test('the shop console shows the queue, who is in the chair since when and the pace, and frees the chair', async ({ page }) => {
  const first = await createCustomer('console-first');
  const second = await createCustomer('console-second');
  await bookThroughApi(first, SHOP.id, 2);
  await bookThroughApi(second, SHOP.id, 1);

  await page.goto(`${baseUrl()}/console`);
  await page.getByLabel('Console key').fill(process.env.E2E_CONSOLE_KEY ?? '');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Shop').selectOption(String(SHOP.id));
  const queue = page.getByRole('table', { name: 'Queue' });
  // The header counts as a row: one header plus two bookings makes three, and serving one leaves
  // two. For the same reason nth(1) below is the first customer, not the header.
  await expect(queue.getByRole('row')).toHaveCount(3);
  await expect(page.getByText('The chair is free.')).toBeVisible();
  await expect(page.getByText(/^Pace: about 15 min a slot .*still the configured 15 min/)).toBeVisible();

  await page.getByRole('button', { name: 'Serve next customer' }).click();
  // The start time is matched to within ten minutes, 17:00 to 17:09, and the minutes so far are
  // left open, so a slow run still passes.
  await expect(page.getByText(/^In the chair: Test console-first \(2 slots\) since 17:0\d, \d+ min so far\.$/)).toBeVisible();
  await expect(queue.getByRole('row')).toHaveCount(2);
  // The one left waits for the rest of a two-slot cut.
  await expect(queue.getByRole('row').nth(1).getByRole('cell').nth(3)).toHaveText('25–35 min');

  await page.getByRole('button', { name: 'Chair free' }).click();
  await expect(page.getByText('The chair is free.')).toBeVisible();
  await expect(queue.getByRole('row').nth(1).getByRole('cell').nth(3)).toHaveText('No wait');
  await expect(page.getByRole('button', { name: 'Chair free' })).toBeDisabled();
});
