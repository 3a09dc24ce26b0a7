import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';

// The web build in Debian's Chromium against the real queue service on 127.0.0.1. Global setup
// exports the web build once per run and starts one shared service; tests that stop or restart
// the service start their own.
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  globalSetup: './support/globalSetup.ts',
  outputDir: '../test-results',
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // A customer who allowed notifications: Home then asks nothing. The test of Home's dialog
    // stands in a browser that has not been asked yet.
    permissions: ['notifications'],
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
