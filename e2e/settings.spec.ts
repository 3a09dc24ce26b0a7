import { expect, test, type Locator, type Page } from '@playwright/test';
import { baseUrl, expectRoute, openApp, signInOnLogin, watchConsole } from './support/app';
import { callAs, createCustomer, loginStatus, type Customer } from './support/customers';
import { drawnJpeg, submitLogin } from './support/screen';

// The settings road of one customer: edit the profile, upload a photo, read the privacy page,
// set the queue alert, sign out and back in, and finally delete the account.

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const banner = (page: Page, text: string) => page.getByText(text, { exact: true });
/** The visible field with this accessible name (screens below the one in front stay in the page). */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true }).filter({ visible: true });

const profileOf = (customer: Customer) => callAs<Record<string, unknown>>(customer, 'GET', 'profile');

/** The address of the picture a photo box shows (react-native-web draws it as an <img>). */
function pictureIn(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true }).locator('img');
}

async function openSettingsTab(page: Page) {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expectRoute(page, 'Settings');
}

test('edit the profile and photo, read the privacy page, set the alert, sign out and in, delete the account', async ({
  page,
}) => {
  const errors = watchConsole(page);
  const customer = await createCustomer('settings');
  // Not the first start, so the app opens on Login; signed in through the app, so that a reload
  // later starts from what the app itself stored.
  await page.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
  await openApp(page);
  await expectRoute(page, 'Login');
  await signInOnLogin(page, customer);

  // The card shows the profile as registered.
  await openSettingsTab(page);
  await expect(page.getByText(customer.name, { exact: true })).toBeVisible();
  await expect(page.getByText(customer.email, { exact: true })).toBeVisible();

  // Edit the name; the editor returns by itself and the card shows the new name.
  await button(page, 'Edit Profile').click();
  await expectRoute(page, 'EditProfile');
  await expect(field(page, 'Name')).toHaveValue(customer.name);
  await field(page, 'Name').fill('');
  await button(page, 'Save change').click();
  await expect(page.getByText('Name is required', { exact: true })).toBeVisible();
  await field(page, 'Name').fill('Rosa Settings');
  await button(page, 'Save change').click();
  await expect(banner(page, 'Profile Updated Successfully')).toBeVisible();
  await expectRoute(page, 'Settings');
  await expect(page.getByText('Rosa Settings', { exact: true })).toBeVisible();
  expect((await profileOf(customer)).name).toBe('Rosa Settings');

  // Upload a photo: two questions, the browser's file chooser in between.
  await button(page, 'Edit Profile').click();
  await expectRoute(page, 'EditProfile');
  await expect(field(page, 'Name')).toHaveValue('Rosa Settings');
  const jpeg = await drawnJpeg(page);
  await button(page, 'Change photo').click();
  await expect(page.getByText('Do you want to update your photo?', { exact: true })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Yes').click();
  await (await chooser).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(page.getByText('Do you want to upload this photo?', { exact: true })).toBeVisible();
  await expect(pictureIn(page, 'edit-profile-photo')).toHaveAttribute('src', /^blob:/);
  await button(page, 'Yes').click();
  await expect(pictureIn(page, 'edit-profile-photo')).toHaveAttribute('src', /\/photos\/.+/);

  // What reached the service is the square 350 × 350 JPEG, well under the limit.
  const photoUrl = (await profileOf(customer)).photo as string;
  const stored = await page.request.get(photoUrl);
  expect(stored.headers()['content-type']).toContain('image/jpeg');
  const size = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return [bitmap.width, bitmap.height];
  }, photoUrl);
  expect(size).toEqual([350, 350]);
  expect((await stored.body()).length).toBeLessThan(1_000_000);

  await button(page, 'Back').click();
  await expectRoute(page, 'Settings');
  await expect(pictureIn(page, 'profile-card-photo')).toHaveAttribute('src', photoUrl);

  // The privacy page served by the queue service, inside the app under its own header.
  await button(page, 'Privacy').click();
  await expectRoute(page, 'Privacy');
  await expect(
    page.getByRole('heading', { name: 'Privacy', exact: true }).filter({ visible: true }),
  ).toBeVisible();
  const frame = page.locator('iframe').filter({ visible: true });
  await expect(frame).toHaveAttribute('src', `${baseUrl()}/pages/privacy`);
  await expect(page.frameLocator('iframe >> visible=true').locator('h1')).toBeVisible();
  await button(page, 'Back').click();
  await expectRoute(page, 'Settings');

  // The queue alert, driven as a customer on the alert screen.
  await button(page, 'Notification').click();
  await expectRoute(page, 'Notification');
  await button(page, '8').click();
  await page.getByRole('button', { name: 'Set Alert' }).filter({ visible: true }).click();
  await expect(banner(page, 'Success')).toBeVisible();
  await expectRoute(page, 'Settings');
  const { config } = (await profileOf(customer)) as { config?: { notify_before?: unknown } };
  expect(Number(config?.notify_before)).toBe(8);

  // Sign out: "Cancel" keeps the session, "Yes" ends it for good.
  await button(page, 'Sign out').click();
  await expect(page.getByText('Are you sure you want to logout?', { exact: true })).toBeVisible();
  await button(page, 'Cancel').click();
  await expectRoute(page, 'Settings');
  await button(page, 'Sign out').click();
  await button(page, 'Yes').click();
  await expectRoute(page, 'Login');
  expect(await page.evaluate(() => window.localStorage.getItem('userToken'))).toBeNull();
  await page.reload();
  await expectRoute(page, 'Login');

  // Sign in again with the same password.
  await signInOnLogin(page, customer);
  await openSettingsTab(page);
  await expect(page.getByText('Rosa Settings', { exact: true })).toBeVisible();

  // Delete the account: "No" keeps it, "Yes" removes it and signs out.
  await button(page, 'Delete Account').click();
  await expect(
    page.getByText('Are you sure you want to permanently delete your account?', { exact: true }),
  ).toBeVisible();
  await button(page, 'No').click();
  await expectRoute(page, 'Settings');
  await button(page, 'Delete Account').click();
  await button(page, 'Yes').click();
  await expect(banner(page, 'Your account has been deleted!')).toBeVisible();
  await expectRoute(page, 'Login');
  expect(await page.evaluate(() => window.localStorage.getItem('userToken'))).toBeNull();

  // The old password no longer signs in, in the app or at the service.
  await submitLogin(page, customer);
  await expect(banner(page, 'Wrong e-mail or password.')).toBeVisible();
  await expectRoute(page, 'Login');
  expect(await loginStatus(customer.email, customer.password)).toBe(401);

  // The refused sign-in is reported by the browser on its console; nothing else went wrong.
  expect(errors.filter((error) => !error.includes('status of 401'))).toEqual([]);
});
