import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));

/** Starts the real service on a free port and answers its address once it says it is running. */
function start(dbFile: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', DB_FILE: dbFile, PASSWORD_HASH_COST: '4', LOG_LEVEL: 'warn', CONSOLE_KEY: 'crash-test-key', WEB_DIR: '', REGISTRATIONS_PER_ADDRESS: '1000',
      // A Friday morning, when most shops are open and their queues have the day ahead of them.
      CLOCK_START: '2026-01-09T09:00:00Z' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Trimlane is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (match) resolve({ child, base: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
  });
}

function post(base: string, url: string, body: Record<string, string>, token?: string) {
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(body).toString(),
  });
}

describe('a killed service', () => {
  it('comes back with an intact database holding every acknowledged booking', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-crash-'));
    const dbFile = path.join(dir, 'queue.db');
    try {
      const first = await start(dbFile);
      const tokens: string[] = [];
      for (let i = 0; i < 40; i++) {
        const email = `crash${i}@example.com`;
        await post(first.base, '/api/register', { name: `C${i}`, email, phone_number: '0123456789', password: 'secret12' });
        const login = await post(first.base, '/api/login', { email, password: 'secret12', is_consumer: 'true' });
        tokens.push(((await login.json()) as { token: string }).token);
      }

      // Bookings stream in from ten clients at once; the service is killed while they are in flight.
      const acknowledged: number[] = [];
      let killed = false;
      const jobs = tokens.flatMap((token) => Array.from({ length: 12 }, (_, s) => ({ token, shop: s + 1 })));
      const client = async () => {
        while (!killed && jobs.length > 0) {
          const job = jobs.shift()!;
          try {
            const answer = await post(first.base, '/api/appointment', { shop_id: String(job.shop), number_of_slots: '1' }, job.token);
            if (answer.status === 201) acknowledged.push(((await answer.json()) as { data: { id: number } }).data.id);
          } catch {
            return; // the connection died with the service
          }
          if (acknowledged.length >= 200 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      const exited = new Promise((resolve) => first.child.once('exit', resolve));
      await Promise.all(Array.from({ length: 10 }, client));
      await exited;
      assert.ok(killed, 'the stream was still running when the service was killed');

      const second = await start(dbFile);
      try {
        const db = new Database(dbFile, { readonly: true });
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          const present = new Set(db.prepare(`SELECT id FROM appointments WHERE status = 'waiting'`).pluck().all() as number[]);
          assert.deepEqual(acknowledged.filter((id) => !present.has(id)), []);
        } finally {
          db.close();
        }
        const stats = await fetch(`${second.base}/api/q-stats`, { headers: { authorization: `Bearer ${tokens[0]}` } });
        assert.equal(stats.status, 200);
      } finally {
        second.child.kill('SIGTERM');
        await new Promise((resolve) => second.child.once('exit', resolve));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
