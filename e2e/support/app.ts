import { expect, type Page } from '@playwright/test';
import { routeTitles } from '../../app/navigation/routeTitles';
import type { AppRouteName } from '../../app/navigation/types';
import { readAndDismiss, submitLogin } from './screen';

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is set by the global setup');
  return url;
}

/**
 * Chromium's own note, on the console, that a test's private context has no Push API: the web app
 * asks for its push subscription whenever notifications are allowed, as they are in these tests.
 */
const NO_PUSH_IN_PRIVATE_WINDOWS = 'does not support the Push API in incognito mode';

/** Collects console errors and page crashes so a test can assert that none happened. */
export function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().includes(NO_PUSH_IN_PRIVATE_WINDOWS))
      errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/**
 * The route the app shows, read from the page title the navigator keeps ("Trimlane · Shop profile"
 * for BarberProfile). A web page is titled by its own header ("Privacy").
 */
export async function expectRoute(page: Page, routeOrTitle: string): Promise<void> {
  const title = routeTitles[routeOrTitle as AppRouteName] ?? routeOrTitle;
  await expect(page).toHaveTitle(`Trimlane · ${title}`);
}

/**
 * Opens the app, optionally with a token already stored (as a signed-in customer would have), from
 * the shared queue service or from the `origin` of another instance.
 */
export async function openApp(
  page: Page,
  { token, origin }: { token?: string; origin?: string } = {},
): Promise<void> {
  if (token !== undefined) {
    // Seeded once per tab: a later reload (after a sign-out, say) must not bring the token back.
    await page.addInitScript((value) => {
      if (window.sessionStorage.getItem('e2e-token-seeded')) return;
      window.sessionStorage.setItem('e2e-token-seeded', 'yes');
      window.localStorage.setItem('userToken', value);
    }, token);
  }
  await page.goto(origin ?? baseUrl());
}

/**
 * Opens the app and signs the customer in through Login, as they would: unlike a stored token,
 * this also hands the app the customer's push topic, so push messages reach the page.
 */
export async function signInThroughApp(
  page: Page,
  customer: { email: string; password: string },
): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));
  await openApp(page);
  await expectRoute(page, 'Login');
  await signInOnLogin(page, customer);
}

/**
 * Signs the customer in on the Login screen in front and waits for Home; `readBanner` first reads
 * and closes the success banner.
 */
export async function signInOnLogin(
  page: Page,
  customer: { email: string; password: string },
  { readBanner = false }: { readBanner?: boolean } = {},
): Promise<void> {
  await submitLogin(page, customer);
  if (readBanner) await readAndDismiss(page, 'Login successfully');
  await expectRoute(page, 'Home');
}
