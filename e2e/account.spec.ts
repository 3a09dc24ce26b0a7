import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectRoute, openApp, watchConsole } from './support/app';
import { latestCode } from './support/customers';

// A new customer's road before sign-in: the welcome pages, sign-up, recovering the password by
// the one-time code mailed to the queue service's outbox, and signing in with the new password.

/** The visible field with this accessible name (screens below the one in front stay in the page). */
function field(page: Page, name: string): Locator {
  return page.getByLabel(name, { exact: true }).filter({ visible: true });
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
const banner = (page: Page, text: string) => page.getByText(text, { exact: true });

test('welcome pages, sign-up, password recovery by mailed code, then sign-in with the new password', async ({
  page,
}) => {
  const errors = watchConsole(page);
  const unique = `${process.pid}-${Date.now()}`;
  const customer = {
    name: 'Rosa Account',
    email: `account-${unique}@example.com`,
    phone: '5550101',
    password: 'first-pass-1',
    newPassword: 'second-pass-2',
  };

  // First start: the welcome pages.
  await openApp(page);
  await expectRoute(page, 'Welcome');
  await expect(page.getByText('Welcome to Our App', { exact: true })).toBeVisible();
  await button(page, 'Next').click();
  await expect(page.getByText('Easy to Use', { exact: true })).toBeInViewport();
  await expect(page.getByRole('img', { name: 'Page 2 of 3' })).toBeVisible();
  await button(page, 'Next').click();
  await expect(page.getByText('How to use Trimlane?', { exact: true })).toBeInViewport();
  await expect(button(page, 'Next')).toHaveCount(0);
  await button(page, 'Start').click();
  await expectRoute(page, 'Login');

  // Sign up, which returns to the login screen.
  await link(page, 'Sign up').click();
  await expectRoute(page, 'SignUp');
  await button(page, 'Sign Up').click();
  for (const message of [
    'Email is required',
    'Name is required',
    'Phone number is required',
    'Password is required',
  ]) {
    await expect(page.getByText(message, { exact: true })).toBeVisible();
  }
  await field(page, 'Name').fill(customer.name);
  await field(page, 'Email').fill(customer.email);
  await field(page, 'Phone Number').fill(customer.phone);
  await field(page, 'Password').fill(customer.password);
  await button(page, 'Sign Up').click();
  await expect(
    banner(page, 'Congratulations! You are now registered. Please login to use Trimlane'),
  ).toBeVisible();
  await expectRoute(page, 'Login');

  // Type on the login screen first: recovery must bring it back as it was left.
  await field(page, 'Email').fill(customer.email);

  // Recovery: the code goes to the outbox; the reset closes the three recovery screens at once.
  await link(page, 'Forgot Password').click();
  await expectRoute(page, 'ForgotPassword');
  await field(page, 'Email').fill(customer.email);
  await button(page, 'Send Email').click();
  await expect(banner(page, 'Otp sent')).toBeVisible();
  await expectRoute(page, 'VerifyOtp');

  await field(page, 'OTP').fill(await latestCode(customer.email));
  await button(page, 'Verify Otp').click();
  await expect(banner(page, 'Verified Successfully')).toBeVisible();
  await expectRoute(page, 'ResetPassword');

  await field(page, 'Password').fill(customer.newPassword);
  await button(page, 'Reset').click();
  await expect(banner(page, 'Please enter Password and Confirm Password.')).toBeVisible();
  await field(page, 'Confirm Password').fill(customer.newPassword);
  await button(page, 'Reset').click();
  await expect(banner(page, 'Password Changes Successfully')).toBeVisible();
  await expectRoute(page, 'Login');
  await expect(field(page, 'Email')).toHaveValue(customer.email);

  // The old password no longer works; the new one signs in, and a restart stays signed in.
  await field(page, 'Password').fill(customer.password);
  await button(page, 'Login').click();
  await expect(banner(page, 'Wrong e-mail or password.')).toBeVisible();
  await expectRoute(page, 'Login');

  await field(page, 'Password').fill(customer.newPassword);
  await button(page, 'Login').click();
  await expect(banner(page, 'Login successfully')).toBeVisible();
  await expectRoute(page, 'Home');
  expect(await page.evaluate(() => window.localStorage.getItem('userToken'))).toBeTruthy();

  await page.reload();
  await expectRoute(page, 'Home');
  // The browser reports the refused sign-in with the old password on its console; nothing else.
  expect(errors.filter((error) => !error.includes('status of 401'))).toEqual([]);
});

test('a swipe on the welcome pages turns them like the buttons do, and Skip leads to Login', async ({
  page,
}) => {
  await openApp(page);
  await expectRoute(page, 'Welcome');
  const pager = page.getByTestId('welcome-pager');
  const box = await pager.boundingBox();
  if (!box) throw new Error('the pager is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  await page.mouse.wheel(box.width * 2, 0);
  await expect(button(page, 'Start')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Page 3 of 3' })).toBeVisible();

  await page.mouse.wheel(-box.width, 0);
  await expect(button(page, 'Next')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Page 2 of 3' })).toBeVisible();

  await button(page, 'Skip').click();
  await expectRoute(page, 'Login');
});
