import { exportWeb, startServer } from '../../scripts/lib.mjs';

export default async function globalSetup() {
  exportWeb();
  const server = await startServer({ PORT: '0', DB_FILE: ':memory:', MAIL_MODE: 'outbox', CONSOLE_KEY: 'e2e-console-key' });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_CONSOLE_KEY = 'e2e-console-key';
  return async () => {
    server.child.kill('SIGTERM');
  };
}
