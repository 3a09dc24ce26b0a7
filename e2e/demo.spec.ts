import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { baseUrl, expectRoute, openApp } from './support/app';
import { accessibilityFindings, expectWholeAndNamed, picturesLoaded } from './support/audit';
import { bookThroughApi, callAs, createCustomer, latestCode, type Customer } from './support/customers';
import { button, field, shopCard, shown, spinners, tab, bookingCard } from './support/screen';

// The app as a demo shows it: on small and large phones nothing is cut and every control can be
// found by its role and name; on a wide window it sits in a phone-sized frame; its title, icon and
// fonts are its own; and the README's screenshots are taken here.

// Beard & Barrel for the walks and Riverside Trims for the pictures: no other browser test queues
// at either, and both are open well into the evening of the service's clock.
const SHOP = { id: 8, name: 'Beard & Barrel' };
const PICTURED_SHOP = { id: 9, name: 'Riverside Trims' };

/** Each screen a customer meets, checked as it comes to the front. */
async function walkTheScreens(page: Page, customer: Customer, check: (where: string) => Promise<void>) {
  /** Opens `route` with `opener`, checks it once it has loaded, and goes back to `from`. */
  const visitAndReturn = async (opener: Locator, route: string, from: string) => {
    // The route is awaited before the spinners are counted; otherwise a count of zero could be
    // taken on the screen being left. Waiting for the starting route again afterwards lets the
    // next opener be clicked on the right screen.
    await opener.click();
    await expectRoute(page, route);
    await expect(spinners(page)).toHaveCount(0);
    await check(route);
    await button(page, 'Back').click();
    await expectRoute(page, from);
  };

  // No token is given, so the walk starts signed out at the welcome pages and passes every sign-in
  // screen before the token is set.
  await openApp(page);
  await expectRoute(page, 'Welcome');
  await check('Welcome');
  await button(page, 'Next').click();
  await expect(shown(page, 'Easy to Use')).toBeInViewport();
  await button(page, 'Next').click();
  await expect(shown(page, 'How to use Trimlane?')).toBeInViewport();
  await check('Welcome, last page');
  await button(page, 'Start').click();
  await expectRoute(page, 'Login');
  await check('Login');
  await page.getByRole('link', { name: 'Sign up', exact: true }).click();
  await expectRoute(page, 'SignUp');
  await check('SignUp');
  await page.getByRole('link', { name: 'Sign in', exact: true }).click();
  await page.getByRole('link', { name: 'Forgot Password', exact: true }).click();
  await expectRoute(page, 'ForgotPassword');
  await check('ForgotPassword');
  await field(page, 'Email').fill(customer.email);
  await button(page, 'Send Email').click();
  await expectRoute(page, 'VerifyOtp');
  await check('VerifyOtp');
  // The code is read only once VerifyOtp is in front, since it exists only after the mail request
  // has been answered.
  await field(page, 'OTP').fill(await latestCode(customer.email));
  await button(page, 'Verify Otp').click();
  await expectRoute(page, 'ResetPassword');
  await check('ResetPassword');
  // The walk leaves by the link without submitting a new password. Screens underneath stay in the
  // page, so the visible filter picks the link on the screen in front.
  await page.getByRole('link', { name: 'Log In', exact: true }).filter({ visible: true }).click();
  await expectRoute(page, 'Login');

  // Signed in as a returning customer, so that no sign-in banner lies over Home.
  await page.evaluate((token) => window.localStorage.setItem('userToken', token), customer.token);
  // Writing the token to storage does not change the running app; the reload makes it start again
  // and find the customer signed in.
  await page.reload();
  await expectRoute(page, 'Home');
  await expect(page.getByRole('heading', { name: 'All Shops' })).toBeVisible();
  await check('Home');
  await page.getByRole('tab', { name: 'Open Now', exact: true }).click();
  await expect(page.getByTestId('open-now-spinner')).toHaveCount(0);
  await check('Home, Open Now');
  await page.getByRole('tab', { name: 'Nearest', exact: true }).click();
  await expect(shown(page, 'Please turn on your location')).toBeVisible();
  await check('Home, Nearest refused');
  // Goes back to the tab with the rows, whose See more buttons the loop below presses.
  await page.getByRole('tab', { name: 'All', exact: true }).click();

  // The first two rows have something to show only because the caller has given the customer a
  // favourite and opened a shop beforehand. The route names differ from the headings: All Shops
  // opens SeeAllSpecial.
  for (const [list, route] of [
    ['Favorites', 'SeeAllFavorites'],
    ['Recently Used', 'SeeAllRecentlyUsed'],
    ['All Shops', 'SeeAllSpecial'],
  ] as const) {
    await visitAndReturn(button(page, `See more ${list}`), route, 'Home');
  }

  await button(page, 'Search').click();
  await expectRoute(page, 'SearchShop');
  await page.getByPlaceholder('Search by Shop Name...').fill('beard');
  // The same name serves two buttons: on Home it opened this screen, here it submits the text. It
  // is disabled while the field is empty, so the fill has to come first.
  await button(page, 'Search').click();
  await expect(shopCard(page, SHOP.name)).toBeVisible();
  await check('SearchShop');
  await shopCard(page, SHOP.name).click();
  await expectRoute(page, 'BarberProfile');
  await expect(shown(page, 'Business hours')).toBeVisible();
  await check('BarberProfile');
  await button(page, 'Queue').click();
  await expectRoute(page, 'QueueSlots');
  await check('QueueSlots');
  // Three screens lie over Home by now, so it takes three steps back: QueueSlots to BarberProfile,
  // to SearchShop, to Home, where the tabs can be reached.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  await button(page, 'Back').click();

  await tab(page, 'Booked list').click();
  await expectRoute(page, 'BookList');
  // This card comes from the booking the caller made at SHOP; a customer without one would stop
  // the walk here.
  const card = bookingCard(page, SHOP.name);
  await expect(card).toBeVisible();
  await check('BookList');
  await card.click();
  // Picking the dialog by its text keeps this locator on the queue dialog while the leave question
  // is open as well.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Queue Position' });
  await expect(dialog).toBeVisible();
  await check('the queue dialog');
  await button(dialog, 'Leave Queue').click();
  await expect(shown(page, 'remove the booking?')).toBeVisible();
  await check('the leave question');
  // Cancel answers only the question. The booking stays and the queue dialog is still open, so it
  // needs its own Close before the tabs can be used.
  await button(page, 'Cancel').click();
  await button(dialog, 'Close').click();

  await tab(page, 'Settings').click();
  await expectRoute(page, 'Settings');
  await expect(shown(page, customer.email)).toBeVisible();
  await check('Settings');
  // Row names and routes are paired by hand because they do not always match: Security opens the
  // route named Password.
  for (const [row, route] of [
    ['Edit Profile', 'EditProfile'],
    ['Notification', 'Notification'],
    ['Security', 'Password'],
    ['Privacy', 'Privacy'],
  ] as const) {
    await visitAndReturn(button(page, row), route, 'Settings');
  }
  await button(page, 'Sign out').click();
  await expect(shown(page, 'Are you sure you want to logout?')).toBeVisible();
  await check('the sign-out question');
  // Declining keeps the customer signed in, so the walk ends on Settings with the session intact.
  await button(page, 'Cancel').click();
}

for (const size of [
  { width: 360, height: 640 },
  { width: 430, height: 932 },
  // A phone held sideways.
  { width: 844, height: 390 },
  // A 390 × 844 phone with the browser zoomed to 200 %.
  { width: 195, height: 422 },
]) {
  test(`at ${size.width} × ${size.height} nothing is cut and every control has a role and a name`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    // The platform asks for more contrast: the app's AA colours, and the audit counts contrast.
    await page.emulateMedia({ contrast: 'more' });
    const customer = await createCustomer(`demo-${size.width}`);
    await bookThroughApi(customer, SHOP.id, 1);
    await callAs(customer, 'POST', 'user/toggle-favorite/3');
    await callAs(customer, 'GET', 'shop/3');
    await walkTheScreens(page, customer, async (where) => {
      // A screen's first visit may wait a moment for its script behind the full-screen spinner.
      await expect(spinners(page)).toHaveCount(0);
      await picturesLoaded(page);
      await expectWholeAndNamed(page, where);
      expect
        .soft(
          await accessibilityFindings(page, { contrast: true }),
          `${where}: axe-core, serious and critical`,
        )
        .toEqual([]);
    });
  });
}

test('on a wide window the app sits in a phone-sized frame, with its dialogs and banners inside it', async ({
  page,
}) => {
  const window = { width: 1280, height: 800 };
  await page.setViewportSize(window);
  const customer = await createCustomer('demo-wide');
  await bookThroughApi(customer, SHOP.id, 1);
  for (const shopId of [1, 2, 3]) await callAs(customer, 'POST', `user/toggle-favorite/${shopId}`);
  await openApp(page, { token: customer.token });
  await expectRoute(page, 'Home');

  const frame = await page.locator('#root').boundingBox();
  expect(frame).toEqual({ x: (window.width - 430) / 2, y: 24, width: 430, height: window.height - 48 });
  const inside = async (what: Locator) => {
    const box = await what.boundingBox();
    expect(box, 'drawn').not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(frame!.x);
    expect(box!.y).toBeGreaterThanOrEqual(frame!.y);
    expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(frame!.y + frame!.height);
  };
  await inside(page.getByRole('heading', { name: 'Discover' }));
  await inside(tab(page, 'Settings'));
  // Beside the frame there is only the page's own ground.
  expect(await page.evaluate(() => document.elementFromPoint(40, 400)?.tagName)).toBe('BODY');
  await expectWholeAndNamed(page, 'Home in a wide window');

  // A see-all grid is measured by the frame: two columns apart, the lone last card half-width.
  await button(page, 'See more Favorites').click();
  const cells = page.getByTestId('favorites-grid-card').filter({ visible: true });
  await expect(cells).toHaveCount(3);
  const [first, second, last] = await Promise.all([0, 1, 2].map((index) => cells.nth(index).boundingBox()));
  expect(second!.x - (first!.x + first!.width)).toBeGreaterThanOrEqual(10);
  expect(last!.width).toBeLessThanOrEqual(430 / 2 - 20);
  expect(last!.width).toBeCloseTo(first!.width, 0);
  await button(page, 'Back').click();

  // A dialog covers the frame, not the window; a banner comes down from the frame's top.
  await tab(page, 'Booked list').click();
  await bookingCard(page, SHOP.name).click();
  const queueDialog = page.getByRole('dialog').filter({ hasText: 'Queue Position' });
  await expect(queueDialog).toBeVisible();
  expect(await queueDialog.boundingBox()).toEqual(frame);
  await inside(button(queueDialog, 'Leave Queue'));
  await button(queueDialog, 'Close').click();
  await tab(page, 'Settings').click();
  await button(page, 'Sign out').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await page.getByRole('dialog').boundingBox()).toEqual(frame);
  await inside(shown(page, 'Are you sure you want to logout?'));
  await button(page, 'Cancel').click();
  await button(page, 'Notification').click();
  await button(page, 'Set Alert').click();
  await inside(shown(page, 'Success'));
});

test("the page's title, icon and fonts are the app's own", async ({ page }) => {
  await openApp(page);
  await expectRoute(page, 'Welcome');
  await expect(page).toHaveTitle('Trimlane · Welcome');
  await button(page, 'Skip').click();
  await expect(page).toHaveTitle('Trimlane · Login');

  // The icon is the app's artwork: drawn small, it matches app/assets/images/icon.png drawn alike.
  const iconHref = await page.locator('link[rel="icon"]').getAttribute('href');
  const icon = await page.request.get(new URL(iconHref ?? '', page.url()).href);
  expect(icon.ok()).toBe(true);
  const artwork = fs.readFileSync(path.join(__dirname, '../app/assets/images/icon.png')).toString('base64');
  const difference = await page.evaluate(
    async ([served, own]) => {
      const pixels = async (source: string) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 16;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0, 16, 16);
        return context.getImageData(0, 0, 16, 16).data;
      };
      const [a, b] = [await pixels(served), await pixels(own)];
      let sum = 0;
      for (let index = 0; index < a.length; index += 1) sum += Math.abs(a[index] - b[index]);
      return sum / a.length;
    },
    [new URL(iconHref ?? '', page.url()).href, `data:image/png;base64,${artwork}`],
  );
  expect(difference).toBeLessThan(12);

  // The texts are set in the app's own typefaces, served by the app itself.
  const heading = shown(page, "Let's sign you in");
  expect(await heading.evaluate((element) => getComputedStyle(element).fontFamily)).toContain('Roboto-Bold');
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    const known: Record<string, string[]> = {};
    document.fonts.forEach((face) => (known[face.family.replace(/"/g, '')] ??= []).push(face.status));
    return known;
  });
  // Login's faces are loaded; the kit's Space Grotesk, drawn by no screen before sign-in, is known
  // to the browser but not fetched until a text in it is drawn.
  for (const family of ['Roboto-Regular', 'Roboto-Bold']) expect(faces[family], family).toContain('loaded');
  for (const family of ['SpaceGrotesk-Regular', 'SpaceGrotesk-Bold'])
    expect(faces[family], family).toEqual(['unloaded', 'unloaded']);
  const fontFiles = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.(ttf|otf|woff2?)(\?|$)/.test(name)),
  );
  expect(fontFiles.length).toBeGreaterThan(0);
  for (const file of fontFiles) expect(new URL(file).origin).toBe(new URL(page.url()).origin);
});

// The README's pictures: taken on every run (kept with the test's results), written over
// docs/screenshots/ when UPDATE_SCREENSHOTS is set.
test('screenshots of the main screens', async ({ page }, testInfo) => {
  test.setTimeout(60_000);
  const save = async (name: string) => {
    await picturesLoaded(page);
    const file = process.env.UPDATE_SCREENSHOTS
      ? path.join(__dirname, '../docs/screenshots', `${name}.png`)
      : testInfo.outputPath(`${name}.png`);
    await page.screenshot({ path: file, animations: 'disabled' });
  };
  const ahead = await createCustomer('demo-ahead');
  await bookThroughApi(ahead, PICTURED_SHOP.id, 1);
  const me = await createCustomer('demo-shots');
  await callAs(me, 'POST', `user/toggle-favorite/${PICTURED_SHOP.id}`);
  await callAs(me, 'POST', 'user/toggle-favorite/3');
  await callAs(me, 'GET', `shop/${PICTURED_SHOP.id}`);
  await bookThroughApi(me, PICTURED_SHOP.id, 2);

  await openApp(page);
  await expectRoute(page, 'Welcome');
  await save('welcome');
  await button(page, 'Skip').click();
  await expectRoute(page, 'Login');
  await save('login');

  // Signed in as a returning customer (no sign-in banner over the pictures).
  await page.evaluate((token) => window.localStorage.setItem('userToken', token), me.token);
  await page.reload();
  await expectRoute(page, 'Home');
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  await save('home');

  await page
    .getByTestId('favorites-row')
    .getByRole('button', { name: new RegExp(`^${PICTURED_SHOP.name}, `) })
    .click();
  await expectRoute(page, 'BarberProfile');
  await expect(shown(page, 'Business hours')).toBeVisible();
  await save('shop-profile');
  await button(page, 'Queue').click();
  await expectRoute(page, 'QueueSlots');
  await button(page, '2').click();
  await save('queue-slots');
  await button(page, 'Back').click();
  await button(page, 'Back').click();

  await tab(page, 'Booked list').click();
  await bookingCard(page, PICTURED_SHOP.name).click();
  await expect(shown(page, '1 customer ahead of you')).toBeVisible();
  await save('my-queue');
  await button(page, 'Close').click();

  await tab(page, 'Settings').click();
  await expect(shown(page, me.email)).toBeVisible();
  await save('settings');

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(baseUrl());
  await expectRoute(page, 'Home');
  await expect(page.getByRole('heading', { name: 'Favorites' })).toBeVisible();
  await save('wide-window');
});
