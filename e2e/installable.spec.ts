import { chromium, expect, test, type BrowserContext, type CDPSession, type Page, type Worker } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { baseUrl, expectRoute, openApp } from './support/app';
import { chromiumPath } from './support/chromium';
import { createCustomer } from './support/customers';

// The web build as an installed app: Chromium's installability check, the service worker's cache,
// and the worker's part in push messages (shown while no page is visible, tapped into BookList).

/** The app's service worker, once it controls the page. */
async function activeWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const running = context.serviceWorkers();
  return running.length > 0 ? running[0] : context.waitForEvent('serviceworker');
}

/** The id Chromium gives the origin's worker registration (what a push is delivered to). */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((registration) => registration.scopeURL === scope && !registration.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** Notifications the worker is showing, as (title, body, icon, badge). */
function shownNotifications(worker: Worker) {
  return worker.evaluate(async () =>
    (await self.registration.getNotifications()).map((notification) => ({
      title: notification.title,
      body: notification.body,
      icon: new URL(notification.icon).pathname,
      badge: new URL(notification.badge).pathname,
    })),
  );
}

// Inside the worker (the functions passed to `worker.evaluate` run there).
declare const self: {
  registration: { getNotifications(): Promise<Notification[]> };
  openFromNotification(notification: Notification): Promise<void>;
};

test('the app installs: manifest and worker pass Chromium\'s check, and it starts offline from what the worker keeps', async ({ browserName: _ }, testInfo) => {
  // Chromium installs nothing from a private window, which is what a test's own context is.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'trimlane-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    executablePath: chromiumPath(),
    viewport: { width: 390, height: 844 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await installsAndStartsOffline(context, page);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

async function installsAndStartsOffline(context: BrowserContext, page: Page) {
  await page.goto(baseUrl());
  await expectRoute(page, 'Welcome');
  await activeWorker(context, page);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send('Page.getAppManifest');
  expect(manifest.errors).toEqual([]);

  const kept = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return { names: await caches.keys(), paths };
  });
  expect(kept.names).toHaveLength(1);
  expect(kept.paths).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icons/icon-192.png']));
  expect(kept.paths.some((path) => path.startsWith('/_expo/static/js/'))).toBe(true);
  // Never the queue service's answers: the start-up has asked for the remote configuration by now.
  expect(kept.paths.filter((path) => /^\/(api|push|remote-config|pages|covers|photos)\b/.test(path))).toEqual([]);

  // The next start, with no network: the app's page, script and typefaces all come from the worker.
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, 'Login');
  await expect(page.getByText("Let's sign you in")).toBeVisible();
  const typefaces = await page.evaluate(() => {
    const statuses: string[] = [];
    document.fonts.forEach((face) => statuses.push(face.status));
    return statuses;
  });
  expect(typefaces.length).toBeGreaterThan(0);
  expect(typefaces.filter((status) => status !== 'loaded')).toEqual([]);
  await context.setOffline(false);
}

test('a push with no page open shows the notification; with a page in front nothing more; a tap opens BookList', async ({ context, page }) => {
  const origin = baseUrl();
  await context.grantPermissions(['notifications'], { origin });
  const me = await createCustomer('worker-push');
  await openApp(page, { token: me.token });
  await expectRoute(page, 'Home');
  await activeWorker(context, page);

  // The DevTools connection lives on a page of its own, so that the app's page can close.
  const devtools = await context.newPage();
  const cdp = await context.newCDPSession(devtools);
  const registration = await registrationId(cdp, `${origin}/`);
  const deliver = (title: string, body: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registration,
      data: JSON.stringify({ notification: { title, body }, data: { body } }),
    });

  // The app's page is in front: it hears the message itself, so the worker shows nothing.
  await page.bringToFront();
  await deliver('In front', 'The page shows this one');
  let worker = context.serviceWorkers()[0];
  await page.waitForTimeout(1_000);
  expect(await shownNotifications(worker)).toEqual([]);

  await page.close();
  await devtools.close();
  const again = await context.newPage();
  const cdpAgain = await context.newCDPSession(again);
  await cdpAgain.send('ServiceWorker.enable');
  await cdpAgain.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: registration,
    data: JSON.stringify({ notification: { title: "You're next at Fade Factory", body: "You're next at Fade Factory! Waiting time: 15 min." }, data: {} }),
  });
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await expect.poll(() => shownNotifications(worker), { timeout: 10_000 }).toEqual([
    {
      title: "You're next at Fade Factory",
      body: "You're next at Fade Factory! Waiting time: 15 min.",
      icon: '/icons/icon-192.png',
      badge: '/icons/badge-96.png',
    },
  ]);

  // The customer comes back to a running app on another tab and taps the notification.
  const app = again;
  await app.goto(`${origin}/`);
  await expectRoute(app, 'Home');
  await app.getByRole('tab', { name: /Settings/ }).click();
  await expectRoute(app, 'Settings');
  await worker.evaluate(async () => {
    const [notification] = await self.registration.getNotifications();
    await self.openFromNotification(notification).catch(() => undefined);
  });
  await expectRoute(app, 'BookList');
  expect(await shownNotifications(worker)).toEqual([]);
});
