import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** Everything the service can be told from outside. `loadConfig` fills it from the environment. */
export interface Config {
  /** SQLite file, or ":memory:". */
  dbFile: string;
  /** "NORMAL" (default) or "FULL": how hard SQLite pushes each commit to the disk. */
  dbSynchronous: 'NORMAL' | 'FULL';
  /** Public origin such as "https://queue.example.com"; when empty, addresses follow the request's own origin. */
  publicUrl: string;
  /** Where the REST interface lives, with both slashes ("/api/"). */
  apiPrefix: string;
  maxSlots: number;
  /** Folder with the exported web build, served at "/"; empty when there is none. */
  webDir: string;
  mail:
    | { mode: 'outbox' }
    | { mode: 'smtp'; host: string; port: number; user: string; pass: string; from: string };
  /** Staff key for the shop console; when empty one is generated at seeding and printed once. */
  consoleKey: string;
  /** log2 of the scrypt cost factor. 17 follows the OWASP advice; tests go much lower. */
  passwordHashCost: number;
  /** Failed sign-ins allowed per account and per client address within `rateWindowMs`. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  /** Code requests allowed per client address and per e-mail address within `rateWindowMs`. */
  otpRequestsPerAddress: number;
  otpRequestsPerEmail: number;
  /** Wrong codes allowed per client address within `rateWindowMs`; reaching it voids that address's codes. */
  otpWrongTriesPerAddress: number;
  rateWindowMs: number;
  /** pino level, or "silent". */
  logLevel: string;
  /** Generate the seed shops into an empty database. */
  seed: boolean;
  /** Cloud messaging for phones; absent when no service-account file is set. */
  fcm?: { serviceAccountFile: string; apiUrl: string; tokenUrl: string };
  /**
   * An instant (ISO 8601) at which the service's clock starts when it starts, running on from there
   * at the normal pace; empty for the real time. For demonstrations and browser tests at set hours.
   */
  clockStart: string;
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const defaultConfig: Config = {
  dbFile: ':memory:',
  dbSynchronous: 'NORMAL',
  publicUrl: '',
  apiPrefix: '/api/',
  maxSlots: 5,
  webDir: '',
  mail: { mode: 'outbox' },
  consoleKey: '',
  passwordHashCost: 17,
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 20,
  otpRequestsPerAddress: 10,
  otpRequestsPerEmail: 3,
  otpWrongTriesPerAddress: 5,
  rateWindowMs: 15 * 60 * 1000,
  logLevel: 'info',
  seed: true,
  clockStart: '',
};

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * An address of an outside service that gets credentials: https, or plain http only on this
 * machine (the fakes the tests run).
 */
function serviceUrl(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name] || fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${raw}"`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname))) {
    throw new Error(`${name} must be an https URL (plain http only on 127.0.0.1), got "${raw}"`);
  }
  return raw;
}

function clockStart(raw: string | undefined): string {
  if (!raw) return '';
  if (Number.isNaN(Date.parse(raw))) throw new Error(`CLOCK_START must be an instant such as 2026-01-09T17:00:00Z, got "${raw}"`);
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dbFileRaw = env.DB_FILE || 'data/trimlane.db';
  const dbFile = dbFileRaw === ':memory:' ? dbFileRaw : path.resolve(repoRoot, dbFileRaw);
  const defaultWeb = path.join(repoRoot, 'dist');
  const webDir = env.WEB_DIR ? path.resolve(repoRoot, env.WEB_DIR) : existsSync(defaultWeb) ? defaultWeb : '';
  const synchronous = (env.DB_SYNCHRONOUS || 'NORMAL').toUpperCase();
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL') throw new Error('DB_SYNCHRONOUS must be NORMAL or FULL');
  const mailMode = env.MAIL_MODE || 'outbox';
  if (mailMode !== 'outbox' && mailMode !== 'smtp') throw new Error('MAIL_MODE must be outbox or smtp');
  const prefix = env.API_PREFIX || '/api/';
  return {
    ...defaultConfig,
    dbFile,
    dbSynchronous: synchronous,
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    apiPrefix: `/${prefix.replace(/^\/+|\/+$/g, '')}/`.replace('//', '/'),
    maxSlots: whole(env, 'MAX_SLOTS', 5, 1, 99),
    webDir,
    mail:
      mailMode === 'smtp'
        ? {
            mode: 'smtp',
            host: env.SMTP_HOST || 'localhost',
            port: whole(env, 'SMTP_PORT', 587, 1, 65535),
            user: env.SMTP_USER || '',
            pass: env.SMTP_PASS || '',
            from: env.SMTP_FROM || 'Trimlane <no-reply@trimlane.local>',
          }
        : { mode: 'outbox' },
    consoleKey: env.CONSOLE_KEY || '',
    passwordHashCost: whole(env, 'PASSWORD_HASH_COST', 17, 1, 20),
    loginFailuresPerAccount: whole(env, 'LOGIN_FAILURES_PER_ACCOUNT', 5, 1, 1_000_000),
    loginFailuresPerAddress: whole(env, 'LOGIN_FAILURES_PER_ADDRESS', 20, 1, 1_000_000),
    otpRequestsPerAddress: whole(env, 'OTP_REQUESTS_PER_ADDRESS', 10, 1, 1_000_000),
    otpRequestsPerEmail: whole(env, 'OTP_REQUESTS_PER_EMAIL', 3, 1, 1_000_000),
    otpWrongTriesPerAddress: whole(env, 'OTP_WRONG_TRIES_PER_ADDRESS', 5, 1, 1_000_000),
    logLevel: env.LOG_LEVEL || 'info',
    fcm: env.FCM_SERVICE_ACCOUNT
      ? {
          serviceAccountFile: path.resolve(repoRoot, env.FCM_SERVICE_ACCOUNT),
          apiUrl: serviceUrl(env, 'FCM_API_URL', 'https://fcm.googleapis.com'),
          tokenUrl: serviceUrl(env, 'FCM_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
        }
      : undefined,
    clockStart: clockStart(env.CLOCK_START),
  };
}
