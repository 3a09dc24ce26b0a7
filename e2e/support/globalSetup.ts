import { E2E_CLOCK_START } from './clock';
import type * as Lib from '../../scripts/lib.mjs';

// scripts/lib.mjs is plain ESM shared with `npm start`; it is loaded untouched by the test runner's
// TypeScript transform.
const loadLib = new Function('url', 'return import(url)') as (url: string) => Promise<typeof Lib>;

export default async function globalSetup() {
  const { exportWeb, startServer } = await loadLib(
    new URL('../../scripts/lib.mjs', `file://${__filename}`).href,
  );
  exportWeb();
  const consoleKey = 'e2e-console-key';
  // A lighter password hash than production's: the browser tests sign customers up and in often.
  const server = await startServer({
    PORT: '0',
    DB_FILE: ':memory:',
    MAIL_MODE: 'outbox',
    CONSOLE_KEY: consoleKey,
    PASSWORD_HASH_COST: '12',
    // The tests sign up many customers at once from this one address.
    REGISTRATIONS_PER_ADDRESS: '100000',
    REGISTRATIONS_TOTAL: '100000',
    HASH_CONCURRENCY: '16',
    CLOCK_START: E2E_CLOCK_START,
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_CONSOLE_KEY = consoleKey;
  return async () => {
    server.child.kill('SIGTERM');
  };
}
