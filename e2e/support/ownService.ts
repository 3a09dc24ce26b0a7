import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { E2E_CLOCK_START } from './clock';
import type * as Lib from '../../scripts/lib.mjs';

// scripts/lib.mjs is plain ESM shared with `npm start`; loaded untouched by the test runner's
// TypeScript transform.
const loadLib = new Function('url', 'return import(url)') as (url: string) => Promise<typeof Lib>;

/** A queue service of one test's own, which the test may stop and start again. */
export interface OwnService {
  /** The origin the page opens, e.g. "http://127.0.0.1:41234"; the same across restarts. */
  readonly url: string;
  /** Stops the service (as an operator would, SIGTERM) and waits until it has exited. */
  stop(): Promise<void>;
  /** Starts it again on the same port with the same database file. */
  start(): Promise<void>;
  /** Stops it for good and removes its database. */
  dispose(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts a queue service on a port picked now and kept, with its database in a file of its own, so
 * that a restart finds the customers, bookings and sessions it had. `settings` add to or replace
 * its environment (WEB_DIR, WEB_PUSH_SERVICES, …).
 */
export async function startOwnService(settings: Record<string, string> = {}): Promise<OwnService> {
  const { startServer } = await loadLib(new URL('../../scripts/lib.mjs', `file://${__filename}`).href);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'trimlane-e2e-'));
  const env = {
    PORT: String(await freePort()),
    DB_FILE: path.join(folder, 'queue.db'),
    MAIL_MODE: 'outbox',
    CONSOLE_KEY: process.env.E2E_CONSOLE_KEY ?? 'e2e-console-key',
    PASSWORD_HASH_COST: '12',
    CLOCK_START: E2E_CLOCK_START,
    LOG_LEVEL: 'silent',
    REGISTRATIONS_PER_ADDRESS: '100000',
    HASH_CONCURRENCY: '16',
    ...settings,
  };
  let child: ChildProcess | null = null;
  let url = '';

  const service: OwnService = {
    get url() {
      return url;
    },
    async start() {
      if (child) return;
      const started = await startServer(env);
      child = started.child;
      url = started.url;
    },
    async stop() {
      if (!child) return;
      const running = child;
      child = null;
      const gone = exited(running);
      running.kill('SIGTERM');
      await gone;
    },
    async dispose() {
      await service.stop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
  await service.start();
  return service;
}
