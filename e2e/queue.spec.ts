import { expect, test } from '@playwright/test';
import { expectRoute, signInThroughApp } from './support/app';
import { bookThroughApi, callAs, createCustomer, serveNext } from './support/customers';
import { expectOnTop, bookingCard } from './support/screen';

// One customer's road through a queue: book at a shop where someone already waits, watch the
// place and wait on the queue tab, see the shop serve the customer ahead (push banner, new
// figures in the open dialog, no reload), then leave.

interface Booking {
  id: number;
  shop: string;
  position: number;
  position_text: string;
  waiting_time: string;
}

// The last seeded shop: the other browser tests do not queue there.
const SHOP_ID = 12;

test('book two slots, follow the queue as the shop serves the customer ahead, then leave', async ({
  page,
}) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));

  const ahead = await createCustomer('ahead');
  await bookThroughApi(ahead, SHOP_ID, 1);
  const me = await createCustomer('queue');
  const { name: shopName } = await callAs<{ name: string }>(me, 'GET', `shop/${SHOP_ID}`);

  await signInThroughApp(page, me);
  await page
    .getByRole('button', { name: new RegExp(`^${shopName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')},`) })
    .first()
    .click();
  await expectRoute(page, 'BarberProfile');
  // Home stays mounted under the profile, so its card carries the same name: the profile is the last.
  await expect(page.getByText(shopName, { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Queue', exact: true }).click();

  await expectRoute(page, 'QueueSlots');
  await page.getByRole('button', { name: '2', exact: true }).click();
  await expect(page.getByPlaceholder('Enter your slots')).toHaveValue('2');
  await page.getByRole('button', { name: 'Queue', exact: true }).click();

  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await expectRoute(page, 'BookList');
  const {
    data: [booked],
  } = await callAs<{ data: Booking[] }>(me, 'GET', 'q-stats');
  expect(booked.position).toBe(2);
  const card = bookingCard(page, shopName);
  await expect(card).toBeVisible();
  await expect(card.getByText('Number of slots: 2')).toBeVisible();
  await expect(card.getByText('Position: 2')).toBeVisible();
  await expect(card.getByText(booked.waiting_time, { exact: true })).toBeVisible();

  // The booking in detail: one customer ahead, so a short arc of the ring.
  await card.click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Queue Position' });
  await expect(dialog.getByText('Position: 2')).toBeVisible();
  await expect(dialog.getByText(booked.position_text, { exact: true })).toBeVisible();
  await expect(dialog.getByText(`~ ${booked.waiting_time}`)).toBeVisible();
  const arc = dialog.locator('circle[stroke="#28aaff"]');
  const dash = (await arc.getAttribute('stroke-dasharray'))!.split(/[ ,]+/).map(Number);
  expect(dash[0] / dash[1]).toBeCloseTo(0.19, 5);

  // The shop serves the customer ahead: the push message's banner, and the open dialog moves on.
  // The customer ahead is now in the chair, so the wait is what is left of that cut.
  await serveNext(SHOP_ID);
  const {
    data: [next],
  } = await callAs<{ data: Booking[] }>(me, 'GET', 'q-stats');
  await expectOnTop(
    page.getByText(`${shopName} started the next cut: you're next, about ${next.waiting_time}.`),
  );
  await expect(dialog.getByText('Position: 1')).toBeVisible();
  await expect(dialog.getByText("You're next!", { exact: true })).toBeVisible();
  await expect(dialog.getByText(`~ ${next.waiting_time}`)).toBeVisible();
  await expect(arc).toHaveCount(0);

  // Leave the queue.
  await dialog.getByRole('button', { name: 'Leave Queue' }).click();
  await expect(page.getByText('remove the booking?')).toBeVisible();
  await page.getByRole('button', { name: 'Remove', exact: true }).click();
  await expectOnTop(page.getByText('Appointment deleted', { exact: true }));
  await expect(page.getByText('List is Empty', { exact: true })).toBeVisible();
  expect((await callAs<{ data: Booking[] }>(me, 'GET', 'q-stats')).data).toEqual([]);
  expect(pageErrors).toEqual([]);
});
