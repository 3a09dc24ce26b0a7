/*
 * Takes one shop's queue through the console: two bookings made through the API, the first served,
 * its chair freed, then a second chair opened. The steps build on each other, since the row counts
 * and waiting times follow from what the step before left. They hold only while nobody else queues
 * at this shop.
 */
import { expect, test } from '@playwright/test';
import { baseUrl } from './support/app';
import { bookThroughApi, createCustomer } from './support/customers';

// Northside Cuts: fifteen minutes a slot, open until 21:00 on Fridays. No other browser test queues there.
const SHOP = { id: 5, name: 'Northside Cuts' };

test('the shop console shows the queue, who is in each chair since when and the pace, and frees a chair', async ({
  page,
}) => {
  const first = await createCustomer('console-first');
  const second = await createCustomer('console-second');
  await bookThroughApi(first, SHOP.id, 2);
  await bookThroughApi(second, SHOP.id, 1);

  await page.goto(`${baseUrl()}/console`);
  await page.getByLabel('Console key').fill(process.env.E2E_CONSOLE_KEY ?? '');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Shop').selectOption(String(SHOP.id));
  const queue = page.getByRole('table', { name: 'Queue' });
  // Row 0 holds the headings, so nth(1) is the first chair. Its cells count from 0: 2 is the
  // customer, 3 the start.
  const chair = page.getByRole('table', { name: 'Chairs' }).getByRole('row').nth(1).getByRole('cell');
  // The heading row and two bookings make 3; serving one leaves 2.
  await expect(queue.getByRole('row')).toHaveCount(3);
  await expect(chair.nth(2)).toHaveText('Free');
  await expect(page.getByText(/^Pace: about 15 min a slot .*still the configured 15 min/)).toBeVisible();

  await page.getByRole('button', { name: 'Serve next customer' }).click();
  await expect(chair.nth(2)).toHaveText('Test console-first (2 slots)');
  // The pattern takes starts from 17:00 to 17:09, so the service's clock has to stand there.
  await expect(chair.nth(3)).toHaveText(/^17:0\d, \d+ min so far$/);
  await expect(queue.getByRole('row')).toHaveCount(2);
  // The one left waits for the rest of a two-slot cut.
  await expect(queue.getByRole('row').nth(1).getByRole('cell').nth(3)).toHaveText('25–35 min');

  await page.getByRole('button', { name: 'Free chair 1' }).click();
  await expect(chair.nth(2)).toHaveText('Free');
  await expect(queue.getByRole('row').nth(1).getByRole('cell').nth(3)).toHaveText('No wait');
  await expect(page.getByRole('button', { name: 'Free chair 1' })).toBeDisabled();

  // A second barber comes in: two chairs, both at work.
  await page.getByLabel('Number of chairs').fill('2');
  await page.getByLabel('At work').fill('2');
  await page.getByRole('button', { name: 'Set chairs' }).click();
  await expect(page.getByRole('table', { name: 'Chairs' }).getByRole('row')).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Next at chair 2' })).toBeEnabled();
});
