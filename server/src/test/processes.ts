import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface Running {
  child: ChildProcess;
  base: string;
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<void>;
}

const started = new Set<ChildProcess>();

/**
 * Starts the real service on a free port with `env` and answers its address once it says it is
 * running. Whatever a test leaves running is stopped when the test file ends.
 */
export function startService(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', PASSWORD_HASH_COST: '4', LOG_LEVEL: 'warn', WEB_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.add(child);
  child.once('exit', () => started.delete(child));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /Trimlane is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen);
      if (match) resolve({ child, base: match[1], exited });
    });
    child.once('exit', (code) => reject(new Error(`service exited early (${code})`)));
  });
}

export async function stopService(service: Running): Promise<void> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM');
  await service.exited;
}

export function post(
  base: string,
  url: string,
  body: Record<string, string>,
  token?: string,
  headers: Record<string, string> = {},
) {
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: new URLSearchParams(body).toString(),
  });
}

/** Stops every service still running, for a test whose start went wrong halfway. */
export async function stopAllServices(): Promise<void> {
  await Promise.all(
    [...started].map((child) => {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      return gone;
    }),
  );
}
