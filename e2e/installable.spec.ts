import {
  chromium,
  expect,
  test,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Worker,
} from '@playwright/test';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { baseUrl, expectRoute, openApp, signInOnLogin } from './support/app';
import { chromiumPath } from './support/chromium';
import { bookThroughApi, createCustomer, serveNext } from './support/customers';
import { startOwnService, type OwnService } from './support/ownService';
import { button, tab } from './support/screen';
import {
  startFakePushService,
  type FakePushService,
  type FakeSubscription,
} from '../server/src/test/fakePushService';
import type * as BuildWorker from '../scripts/build-worker.mjs';
import type * as Lib from '../scripts/lib.mjs';

// scripts/ is plain ESM shared with the export; loaded untouched by the test runner's transform.
const loadScript = new Function('url', 'return import(url)') as <T>(url: string) => Promise<T>;

// The web build as an installed app: Chromium's installability check, the service worker's cache,
// and the worker's part in push messages (shown while no page is visible, tapped into BookList).

/** The app's service worker, once it controls the page. */
async function activeWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  const running = context.serviceWorkers();
  return running.length > 0 ? running[0] : context.waitForEvent('serviceworker');
}

/** The id Chromium gives the origin's worker registration (what a push is delivered to). */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (registration) => registration.scopeURL === scope && !registration.isDeleted,
      );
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

test("the app installs: manifest and worker pass Chromium's check, and it starts offline from what the worker keeps", async ({
  browserName: _,
}, testInfo) => {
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
  expect(kept.paths).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest', '/icons/icon-192.png']));
  expect(kept.paths.some((path) => path.startsWith('/_expo/static/js/'))).toBe(true);
  // Never the queue service's answers: the start-up has asked for the remote configuration by now.
  expect(kept.paths.filter((path) => /^\/(api|push|remote-config|pages|covers|photos)\b/.test(path))).toEqual(
    [],
  );

  // The next start, with no network: the app's page, script and typefaces all come from the worker.
  await context.setOffline(true);
  await page.reload();
  // A reload stays on the screen it showed.
  await expectRoute(page, 'Welcome');
  await expect(page.getByText('Skip')).toBeVisible();
  const typefaces = await page.evaluate(() => {
    const statuses: string[] = [];
    document.fonts.forEach((face) => statuses.push(face.status));
    return statuses;
  });
  // The faces' rarer characters are fetched only when drawn, so those parts may still be unloaded.
  expect(typefaces.filter((status) => status === 'loaded').length).toBeGreaterThan(0);
  expect(typefaces.filter((status) => status === 'error')).toEqual([]);
  await context.setOffline(false);
}

test('a push with no page open shows the notification; with a page in front nothing more; a tap opens BookList', async ({
  context,
  page,
}) => {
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
    data: JSON.stringify({
      notification: {
        title: "You're next at Fade Factory",
        body: "You're next at Fade Factory! Waiting time: 15 min.",
      },
      data: {},
    }),
  });
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await expect
    .poll(() => shownNotifications(worker), { timeout: 10_000 })
    .toEqual([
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

/**
 * Chromium's own push service is on the internet, which no test reaches: the page's push manager
 * answers with a subscription at the fake push service instead, keys made by the test.
 */
function pushManagerAnswers() {
  return (made: FakeSubscription) => {
    // Kept across page loads, as a browser keeps its subscription.
    const FLAG = 'e2e-push-subscribed';
    const fake = {
      endpoint: made.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: null as ArrayBuffer | null },
      toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
      unsubscribe: async () => {
        window.localStorage.removeItem(FLAG);
        return true;
      },
    };
    const current = () => {
      const key = window.localStorage.getItem(FLAG);
      if (key === null) return null;
      fake.options.applicationServerKey = Uint8Array.from(JSON.parse(key) as number[]).buffer;
      return fake as unknown as PushSubscription;
    };
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      window.localStorage.setItem(
        FLAG,
        JSON.stringify(Array.from(options?.applicationServerKey as Uint8Array)),
      );
      return current()!;
    };
    PushManager.prototype.getSubscription = async function () {
      return current();
    };
  };
}

test.describe('with a service that sends to the fake push service', () => {
  let service: OwnService;
  let pushService: FakePushService;
  test.beforeAll(async () => {
    pushService = await startFakePushService();
    service = await startOwnService({ WEB_PUSH_SERVICES: pushService.origin });
  });
  test.afterAll(async () => {
    await service?.dispose();
    await pushService?.close();
  });

  test("with the tab closed, a queue move from the shop console reaches this browser's push subscription, encrypted for it; after sign-out no more", async ({
    context,
    page,
  }) => {
    const origin = service.url;
    await context.grantPermissions(['notifications'], { origin });
    const ahead = await createCustomer('push-ahead', origin);
    const me = await createCustomer('push-me', origin);
    const subscription = pushService.subscribe(`browser-of-${me.topic}`);
    await context.addInitScript(pushManagerAnswers(), subscription);
    await context.addInitScript(() => window.localStorage.setItem('firstLaunch', 'false'));

    // Signing in subscribes the topic, and with it this browser's push subscription.
    const registered = page.waitForResponse(
      (answer) => answer.url().endsWith('/web-push') && answer.request().method() === 'POST',
    );
    await page.goto(origin);
    await expectRoute(page, 'Login');
    await signInOnLogin(page, me);
    expect((await registered).status()).toBe(201);
    await page.close();

    await bookThroughApi(ahead, 12, 1, origin);
    await bookThroughApi(me, 12, 1, origin);
    const receipt = pushService.nextReceipt(`browser-of-${me.topic}`);
    await serveNext(12, origin);
    const { message, claims } = await receipt;
    expect(claims.aud).toBe(pushService.origin);
    expect(message).toEqual({
      notification: {
        title: expect.stringMatching(/^You're next at /),
        body: expect.stringMatching(/you're next/),
      },
      data: expect.objectContaining({
        kind: 'next',
        position: '1',
        body: expect.stringMatching(/you're next/),
      }),
    });
    expect(pushService.problems).toEqual([]);

    // Signing out takes the browser off the topic, and ends its subscription (no topic is left).
    const app = await context.newPage();
    await app.goto(origin);
    await expectRoute(app, 'Home');
    const removed = app.waitForResponse(
      (answer) => answer.url().endsWith('/web-push') && answer.request().method() === 'DELETE',
    );
    await tab(app, 'Settings').click();
    await button(app, 'Sign out').click();
    await button(app, 'Yes').click();
    await expectRoute(app, 'Login');
    expect((await removed).status()).toBe(200);
    expect(
      await app.evaluate(async () => (await navigator.serviceWorker.ready).pushManager.getSubscription()),
    ).toBeNull();
    await app.close();

    // The next move: the customer behind, whose browser still follows their topic, hears of it;
    // this browser hears nothing, though the move was the signed-out customer's turn.
    const behind = await createCustomer('push-behind', origin);
    const behindBrowser = pushService.subscribe(`browser-of-${behind.topic}`);
    const subscribed = await fetch(`${origin}/push/topics/${behind.topic}/web-push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${behind.token}` },
      body: JSON.stringify(behindBrowser),
    });
    expect(subscribed.status).toBe(201);
    await bookThroughApi(behind, 12, 1, origin);
    const behindHears = pushService.nextReceipt(`browser-of-${behind.topic}`);
    await serveNext(12, origin);
    await behindHears;
    expect(pushService.attempts.filter((name) => name === `browser-of-${me.topic}`)).toHaveLength(1);
  });

  test.describe('before the customer allows notifications', () => {
    test.use({ permissions: [] });

    test('the browser registers for push only once the customer allows notifications', async ({
      context,
      page,
    }) => {
      const origin = service.url;
      const me = await createCustomer('push-later', origin);
      const subscription = pushService.subscribe(`browser-of-${me.topic}`);
      await context.addInitScript(pushManagerAnswers(), subscription);
      const registrations: number[] = [];
      page.on('response', (answer) => {
        if (answer.url().endsWith('/web-push') && answer.request().method() === 'POST')
          registrations.push(answer.status());
      });
      await openApp(page, { token: me.token, origin });
      await page.evaluate(
        (topic) => window.localStorage.setItem('trimlane.pushTopics', JSON.stringify([topic])),
        me.topic,
      );
      await page.reload();
      await expectRoute(page, 'Home');
      expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
      expect(registrations).toEqual([]);

      await context.grantPermissions(['notifications'], { origin });
      await expect.poll(() => registrations, { timeout: 10_000 }).toEqual([201]);
    });
  });
});

/**
 * Turns the build in `dir` into the next one: its script changes (so its content-hashed name does),
 * the page points at the new name and the worker is written anew.
 */
async function makeNextBuild(dir: string): Promise<string> {
  const { writeServiceWorker } = await loadScript<typeof BuildWorker>(
    new URL('../scripts/build-worker.mjs', `file://${__filename}`).href,
  );
  const { precompress } = await loadScript<typeof Lib>(
    new URL('../scripts/lib.mjs', `file://${__filename}`).href,
  );
  const scripts = path.join(dir, '_expo/static/js/web');
  // The page's own script (the build's other scripts, fetched by it later, stay as they are).
  const [old] = fs.readdirSync(scripts).filter((name) => name.startsWith('index-') && name.endsWith('.js'));
  const next = `${fs.readFileSync(path.join(scripts, old), 'utf8')}\n;globalThis.__trimlaneBuild = 'next';\n`;
  const name = old.replace(/[0-9a-f]{32}/, createHash('md5').update(next).digest('hex'));
  fs.writeFileSync(path.join(scripts, name), next);
  fs.rmSync(path.join(scripts, old));
  const page = path.join(dir, 'index.html');
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(old, name));
  for (const copy of ['.br', '.gz']) fs.rmSync(path.join(scripts, `${old}${copy}`), { force: true });
  writeServiceWorker(dir);
  precompress(dir);
  return `/_expo/static/js/web/${name}`;
}

test('a new build replaces the old worker cleanly, and no open tab runs the old script against the new build', async ({
  context,
}) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trimlane-build-'));
  fs.cpSync(path.join(__dirname, '..', 'dist'), dir, { recursive: true });
  const service = await startOwnService({ WEB_DIR: dir });
  try {
    const running = (page: Page) =>
      page.evaluate(() => (globalThis as { __trimlaneBuild?: string }).__trimlaneBuild ?? 'first');
    const first = await context.newPage();
    await first.goto(service.url);
    await expectRoute(first, 'Welcome');
    await activeWorker(context, first);
    const [oldCache] = await first.evaluate(() => caches.keys());
    expect(await running(first)).toBe('first');

    // A deploy: the new build in place, the service started again on it.
    const nextScript = await makeNextBuild(dir);
    await service.stop();
    await service.start();
    // A second tab starts on the old build (the old worker gives it) and finds the new worker,
    // which installs and takes over at this start of the app or the next; every open tab then
    // starts again on the new build.
    const firstStartsAgain = first.waitForEvent('load', { timeout: 30_000 });
    const second = await context.newPage();
    await second.goto(service.url);
    await expect
      .poll(
        async () => {
          const now = await second
            .evaluate(async () => ({
              build: (globalThis as { __trimlaneBuild?: string }).__trimlaneBuild ?? 'first',
              waiting: (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
            }))
            .catch(() => ({ build: 'starting', waiting: null }));
          if (now.build === 'first' && now.waiting === 'installed') await second.reload();
          return now.build;
        },
        { timeout: 30_000 },
      )
      .toBe('next');
    await firstStartsAgain;
    expect(await running(first)).toBe('next');
    await expectRoute(first, 'Welcome');

    const kept = await second.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names[0]);
      return {
        names,
        scripts: (await cache.keys())
          .map((request) => new URL(request.url).pathname)
          .filter((file) => file.endsWith('.js')),
      };
    });
    expect(kept.names).toHaveLength(1);
    expect(kept.names[0]).not.toBe(oldCache);
    const nextScripts = fs
      .readdirSync(path.join(dir, '_expo/static/js/web'))
      .filter((name) => name.endsWith('.js'))
      .map((name) => `/_expo/static/js/web/${name}`);
    expect(nextScripts).toContain(nextScript);
    expect(kept.scripts.sort()).toEqual(nextScripts.sort());
  } finally {
    await service.dispose();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
