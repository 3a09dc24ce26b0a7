import { expect, type Locator, type Page } from '@playwright/test';

// Finders as a customer reads the screen. Screens under the one in front stay in the page (a
// stack keeps them mounted), so each finder keeps only what is visible.

export function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
}

export function field(scope: Page | Locator, name: string): Locator {
  return scope.getByLabel(name, { exact: true }).filter({ visible: true });
}

/** Types into each named field, in the order given: `fillIn(page, { Email: 'a@b.co', Password: 'x' })`. */
export async function fillIn(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

/** Types the customer's e-mail address and password into Login and presses its button. */
export async function submitLogin(page: Page, customer: { email: string; password: string }): Promise<void> {
  await fillIn(page, { Email: customer.email, Password: customer.password });
  await button(page, 'Login').click();
}

export function shown(scope: Page | Locator, text: string): Locator {
  return scope.getByText(text, { exact: true }).filter({ visible: true });
}

export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name: new RegExp(name) });
}

/** A shop card: its accessible name starts with the shop's name. */
export function shopCard(scope: Page | Locator, shopName: string): Locator {
  return scope
    .getByRole('button', { name: new RegExp(`^${shopName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) })
    .filter({ visible: true });
}

/**
 * Swipes a horizontal row (the mouse wheel, sideways) until `target` is drawn in it: long rows draw
 * their cards as they come into view.
 */
export async function swipeRowTo(page: Page, row: Locator, target: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    if ((await target.count()) === 0) {
      await page.mouse.wheel(box.width / 2, 0);
      throw new Error('not there yet');
    }
  }).toPass({ intervals: [100] });
  await target.first().scrollIntoViewIfNeeded();
}

/** A banner showing `text`: the customer reads it, then taps it away rather than wait for it to go. */
export async function readAndDismiss(page: Page, text: string): Promise<void> {
  const banner = page.getByRole('alert').filter({ hasText: text });
  await expect(shown(banner, text)).toBeVisible();
  await banner.click();
  await expect(banner).toHaveCount(0);
}

/** The element is what the customer sees at its own centre: nothing (a dialog, say) lies over it. */
export async function expectOnTop(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
      }),
    )
    .toBe(true);
}

/** Activity spinners the customer can see (react-native-web draws them with the role progressbar). */
export function spinners(page: Page): Locator {
  return page.getByRole('progressbar').filter({ visible: true });
}

/** A small JPEG drawn and encoded by the browser itself: 640 × 480 in two colours. */
export async function drawnJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#1f8a70';
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#f2f2f2';
    context.beginPath();
    context.arc(320, 240, 150, 0, 2 * Math.PI);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** A booking on the queue tab: its accessible name starts "Booking at <shop>, ". */
export function bookingCard(scope: Page | Locator, shopName: string): Locator {
  return scope
    .getByRole('button', {
      name: new RegExp(`^Booking at ${shopName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `),
    })
    .filter({ visible: true });
}
