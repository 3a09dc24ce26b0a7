import { expect, test, type Page } from '@playwright/test';
import { baseUrl, expectRoute, openApp, signInOnLogin, watchConsole } from './support/app';
import { bookThroughApi, createCustomer, serveNext } from './support/customers';
import {
  button,
  drawnJpeg,
  expectOnTop,
  field,
  fillIn,
  readAndDismiss,
  shopCard,
  shown,
  swipeRowTo,
  tab,
  bookingCard,
} from './support/screen';

// One customer's whole road, from a fresh browser profile to a deleted account, against the real
// queue service: what the customer reads at every step, and a browser console without errors.

// Student Snips: ten minutes a slot, open on weekdays only. No other browser test queues there.
const SHOP = {
  id: 11,
  name: 'Student Snips',
  address: '101 College Road, Eldham',
  description: 'Budget cuts by the campus; student card discount.',
  weekdayHours: '08:00 - 11:00, 12:00 - 16:00, 17:00 - 20:00',
};

async function openTab(page: Page, name: string, route: string) {
  await tab(page, name).click();
  await expectRoute(page, route);
}

test('the whole road: welcome, sign-up, shops, a booking served by the shop, settings, and goodbye', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchConsole(page);
  const unique = `${process.pid}-${Date.now()}`;
  const me = {
    name: 'Mira Journey',
    email: `journey-${unique}@example.com`,
    phone: '5550142',
    password: 'journey-pass-1',
    newPassword: 'journey-pass-2',
  };

  // The welcome pages of a first start.
  await openApp(page);
  await expectRoute(page, 'Welcome');
  await expect(shown(page, 'Welcome to Our App')).toBeInViewport();
  await expect(
    shown(
      page,
      'Trimlane is a Virtual queue system that allows you to Trimlane from your chosen Barbershop….',
    ),
  ).toBeInViewport();
  await button(page, 'Next').click();
  await expect(shown(page, 'Easy to Use')).toBeInViewport();
  await button(page, 'Next').click();
  await expect(shown(page, 'How to use Trimlane?')).toBeInViewport();
  await button(page, 'Start').click();
  await expectRoute(page, 'Login');
  await expect(shown(page, "Let's sign you in")).toBeVisible();

  // Sign up; registration does not sign in, it returns to Login.
  await page.getByRole('link', { name: 'Sign up', exact: true }).click();
  await expectRoute(page, 'SignUp');
  await expect(shown(page, "Let's sign you up")).toBeVisible();
  await fillIn(page, { Name: me.name, Email: me.email, 'Phone Number': me.phone, Password: me.password });
  await button(page, 'Sign Up').click();
  await expect(
    shown(page, 'Congratulations! You are now registered. Please login to use Trimlane'),
  ).toBeVisible();
  await expectRoute(page, 'Login');

  await signInOnLogin(page, me, { readBanner: true });
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();

  // Home: no favourites or recent shops yet, only all shops.
  await expect(page.getByRole('heading', { name: 'All Shops' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Favorites' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Recently Used' })).toHaveCount(0);

  // Find the shop in the all-shops row, open it and make it a favourite.
  const allShops = page.getByTestId('all-shops-row');
  await swipeRowTo(page, allShops, shopCard(allShops, SHOP.name));
  await shopCard(allShops, SHOP.name).click();
  await expectRoute(page, 'BarberProfile');
  const heart = button(page, 'Favourite');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await button(page, 'Back').click();
  await expectRoute(page, 'Home');

  // Back on Home the shop is a favourite and recently used.
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  const favorites = page.getByTestId('favorites-row');
  await expect(favorites.getByTestId('favorites-card')).toHaveCount(1);
  await expect(button(favorites, `Remove ${SHOP.name} from favorites`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recently Used' })).toBeVisible();
  await expect(page.getByTestId('home-all').getByTestId('recent-card')).toHaveCount(1);

  // Someone is already waiting at the shop when the customer searches for it.
  const ahead = await createCustomer('journey-ahead');
  await bookThroughApi(ahead, SHOP.id, 1);

  await button(page, 'Search').click();
  await expectRoute(page, 'SearchShop');
  await page.getByPlaceholder('Search by Shop Name...').fill('snips');
  await button(page, 'Search').click();
  const found = shopCard(page, SHOP.name);
  await expect(found).toHaveCount(1);
  await found.click();

  // The profile as the service describes the shop.
  await expectRoute(page, 'BarberProfile');
  await expect(shown(page, SHOP.name)).toBeVisible();
  await expect(shown(page, SHOP.address)).toBeVisible();
  await expect(shown(page, 'Approximate Wait Time')).toBeVisible();
  await expect(shown(page, '5–15 min')).toBeVisible();
  await expect(shown(page, SHOP.description)).toBeVisible();
  await expect(shown(page, 'Business hours')).toBeVisible();
  await expect(page.getByText('Monday', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(shown(page, SHOP.weekdayHours)).toHaveCount(5);
  await expect(shown(page, 'Closed')).toHaveCount(2);
  await expect(button(page, 'Favourite')).toHaveAttribute('aria-pressed', 'true');

  // Book two slots.
  await button(page, 'Queue').click();
  await expectRoute(page, 'QueueSlots');
  await expect(shown(page, 'Number of Slots')).toBeVisible();
  for (const chip of ['1', '2', '3', '4', '5']) await expect(button(page, chip)).toBeVisible();
  await expect(page.getByPlaceholder('Enter your slots')).toHaveValue('1');
  await button(page, '2').click();
  await expect(page.getByPlaceholder('Enter your slots')).toHaveValue('2');
  await button(page, 'Queue').click();
  await expect(shown(page, 'Success')).toBeVisible();

  // The queue tab: one customer ahead with one slot of about ten minutes.
  await expectRoute(page, 'BookList');
  await expect(shown(page, 'Your Queue')).toBeVisible();
  await expect(shown(page, 'Click Booking Below To Show Queue Status')).toBeVisible();
  const card = bookingCard(page, SHOP.name);
  await expect(card).toHaveCount(1);
  await expect(shown(card, 'Number of slots: 2')).toBeVisible();
  await expect(shown(card, 'Position: 2')).toBeVisible();
  await expect(shown(card, 'Booked')).toBeVisible();
  await expect(shown(card, '5–15 min')).toBeVisible();

  await card.click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Queue Position' });
  await expect(shown(dialog, 'Queue Info')).toBeVisible();
  await expect(shown(dialog, 'Position: 2')).toBeVisible();
  await expect(shown(dialog, '1 customer ahead of you')).toBeVisible();
  // The wait, and when that is on the shop's clock.
  await expect(
    dialog.getByText(/^~ 5–15 min · about \d\d:\d\d(–\d\d:\d\d)?$/).filter({ visible: true }),
  ).toBeVisible();

  // The shop serves the customer ahead: the push banner over the dialog says why, and the dialog
  // moves on; the customer ahead's cut has just begun, so it is still a wait.
  await serveNext(SHOP.id);
  const push = page
    .getByRole('alert')
    .filter({ hasText: `${SHOP.name} started the next cut: you're next, about 5–15 min.` });
  await expectOnTop(push);
  await expect(shown(dialog, 'Position: 1')).toBeVisible();
  await expect(shown(dialog, "You're next!")).toBeVisible();
  // The wait, and when that is on the shop's clock.
  await expect(
    dialog.getByText(/^~ 5–15 min · about \d\d:\d\d(–\d\d:\d\d)?$/).filter({ visible: true }),
  ).toBeVisible();

  // Leave the queue.
  await button(dialog, 'Leave Queue').click();
  await expect(shown(page, 'Are you sure you want to')).toBeVisible();
  await expect(shown(page, 'remove the booking?')).toBeVisible();
  await button(page, 'Remove').click();
  await expectOnTop(shown(page, 'Appointment deleted'));
  await expect(shown(page, 'List is Empty')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  // Settings: the card shows the customer as registered.
  await openTab(page, 'Settings', 'Settings');
  await expect(shown(page, me.name)).toBeVisible();
  await expect(shown(page, me.email)).toBeVisible();

  // Edit the profile: a new name, then a photo.
  await button(page, 'Edit Profile').click();
  await expectRoute(page, 'EditProfile');
  await expect(field(page, 'Email')).toHaveValue(me.email);
  await expect(field(page, 'Phone')).toHaveValue(me.phone);
  await field(page, 'Name').fill('Mira Queue');
  await button(page, 'Save change').click();
  await readAndDismiss(page, 'Profile Updated Successfully');
  await expectRoute(page, 'Settings');
  await expect(shown(page, 'Mira Queue')).toBeVisible();

  await button(page, 'Edit Profile').click();
  await expectRoute(page, 'EditProfile');
  const jpeg = await drawnJpeg(page);
  await button(page, 'Change photo').click();
  await expect(shown(page, 'Confirm!')).toBeVisible();
  await expect(shown(page, 'Do you want to update your photo?')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Yes').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(shown(page, 'Do you want to upload this photo?')).toBeVisible();
  await button(page, 'Yes').click();
  const photo = page.getByTestId('edit-profile-photo').filter({ visible: true }).locator('img');
  await expect(photo).toHaveAttribute('src', new RegExp(`^${baseUrl()}/photos/.+\\.jpg$`));
  const photoUrl = await photo.getAttribute('src');
  await button(page, 'Back').click();
  await expectRoute(page, 'Settings');
  await expect(
    page.getByTestId('profile-card-photo').filter({ visible: true }).locator('img'),
  ).toHaveAttribute('src', photoUrl ?? '');

  // The queue alert: two places before the turn by default, now eight.
  await button(page, 'Notification').click();
  await expectRoute(page, 'Notification');
  await expect(shown(page, 'Alert me when left in queue')).toBeVisible();
  await expect(page.getByPlaceholder('Enter your slots').filter({ visible: true })).toHaveValue('2');
  await button(page, '8').click();
  await expect(page.getByPlaceholder('Enter your slots').filter({ visible: true })).toHaveValue('8');
  await button(page, 'Set Alert').click();
  await expect(shown(page, 'Success')).toBeVisible();
  await expectRoute(page, 'Settings');
  await button(page, 'Notification').click();
  await expect(page.getByPlaceholder('Enter your slots').filter({ visible: true })).toHaveValue('8');
  await button(page, 'Back').click();
  await expectRoute(page, 'Settings');

  // Change the password; the screen closes by itself.
  await button(page, 'Security').click();
  await expectRoute(page, 'Password');
  await expect(
    page.getByRole('heading', { name: 'Changed Password' }).filter({ visible: true }),
  ).toBeVisible();
  await fillIn(page, {
    'Current Password': me.password,
    'New Password': me.newPassword,
    'Confirm Password': me.newPassword,
  });
  await button(page, 'Save change').click();
  await expect(shown(page, 'Password chnaged successfully')).toBeVisible();
  await expectRoute(page, 'Settings');

  // Sign out, and in again with the new password.
  await button(page, 'Sign out').click();
  await expect(shown(page, 'Are you sure you want to logout?')).toBeVisible();
  await button(page, 'Yes').click();
  await expectRoute(page, 'Login');
  expect(await page.evaluate(() => window.localStorage.getItem('userToken'))).toBeNull();
  await signInOnLogin(page, { email: me.email, password: me.newPassword }, { readBanner: true });
  await expect(page.getByRole('heading', { name: 'Discover' })).toBeVisible();

  // The favourite and the new name came along.
  await expect(button(page.getByTestId('favorites-row'), `Remove ${SHOP.name} from favorites`)).toBeVisible();
  await openTab(page, 'Settings', 'Settings');
  await expect(shown(page, 'Mira Queue')).toBeVisible();

  // Delete the account.
  await button(page, 'Delete Account').click();
  await expect(shown(page, 'Are you sure you want to permanently delete your account?')).toBeVisible();
  await button(page, 'Yes').click();
  await expect(shown(page, 'Your account has been deleted!')).toBeVisible();
  await expectRoute(page, 'Login');
  expect(await page.evaluate(() => window.localStorage.getItem('userToken'))).toBeNull();

  expect(errors).toEqual([]);
});
