import { expect, test, type Page } from '@playwright/test';
import http from 'node:http';
import { baseUrl, watchConsole } from './support/app';
import { button, shown } from './support/screen';

// The content policies and framing rules in a real browser: the console works under its own, and
// another site can frame neither the app nor the console (a framed "Delete Account" could be
// clicked through a decoy), nor the web pages that only the app itself shows.

/** A page of another origin (another port) that frames `target`. */
function framingSite(target: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><title>decoy</title><iframe src="${target}" width="400" height="600"></iframe>`,
    );
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://localhost:${port}/`, close: () => server.close() });
    }),
  );
}

async function framedText(page: Page, target: string): Promise<string> {
  const site = await framingSite(target);
  try {
    await page.goto(site.url);
    const frame = page.frameLocator('iframe');
    // A refused frame stays empty (the browser shows its own error page with no body text of ours).
    await page.waitForTimeout(500);
    return (
      (await frame
        .locator('body')
        .textContent({ timeout: 2000 })
        .catch(() => '')) ?? ''
    );
  } finally {
    site.close();
  }
}

test('the console signs in and shows the shops under its content policy', async ({ page }) => {
  const errors = watchConsole(page);
  await page.goto(`${baseUrl()}/console`);
  await page.getByLabel('Console key').fill(process.env.E2E_CONSOLE_KEY ?? '');
  await button(page, 'Sign in').click();
  await expect(page.getByLabel('Shop', { exact: true }).locator('option')).not.toHaveCount(0);
  await expect(button(page, 'Serve next customer')).toBeVisible();
  expect(errors).toEqual([]);
});

test('another site cannot frame the app, the console or the pages', async ({ page }) => {
  for (const target of ['/', '/console', '/pages/privacy']) {
    const text = await framedText(page, `${baseUrl()}${target}`);
    expect(text, target).not.toMatch(/Trimlane|Privacy|console/i);
  }
  // The same pages open on their own as usual.
  await page.goto(`${baseUrl()}/pages/privacy`);
  await expect(shown(page, 'Privacy')).toBeVisible();
});
