import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { StoreSettings } from '../store/db.ts';

/** Everything the service can be told from outside. `loadConfig` fills it from the environment. */
export interface Config extends StoreSettings {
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
  /**
   * Sign-in attempts that may fail within `rateWindowMs`: per account from one client (strict), per
   * account from all clients together (looser, so that a stranger cannot lock the owner out from one
   * address) and per client. An attempt counts from its arrival, before its password is hashed.
   */
  loginFailuresPerAccountAndAddress: number;
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  /** Wrong current passwords allowed per account on a password change within `rateWindowMs`. */
  passwordChecksPerAccount: number;
  /** Password changes per account within `rateWindowMs`, successful ones included: each costs two hashes. */
  passwordChangesPerAccount: number;
  /** Password resets per account within `rateWindowMs`, successful ones included. */
  passwordResetsPerAccount: number;
  /** Sign-ups allowed per client address and for the whole service within `rateWindowMs`. */
  registrationsPerAddress: number;
  registrationsTotal: number;
  /** Password hashes computed at the same time; further ones wait for a place, up to `hashWaitMs`. */
  hashConcurrency: number;
  hashWaitMs: number;
  /** Code requests allowed per client address and per e-mail address within `rateWindowMs`. */
  otpRequestsPerAddress: number;
  otpRequestsPerEmail: number;
  /** Wrong codes allowed per client address within `rateWindowMs`; reaching it voids that address's codes. */
  otpWrongTriesPerAddress: number;
  /** Wrong codes allowed from everyone together within `rateWindowMs`; reaching it voids every pending code. */
  otpWrongTriesTotal: number;
  /** Wrong console keys allowed per client address and from everyone together within `rateWindowMs`. */
  consoleFailuresPerAddress: number;
  consoleFailuresTotal: number;
  /** The window every rate limit and budget counts in. */
  rateWindowMs: number;
  /**
   * Key of the HMAC under which one-time codes are stored. When empty it is read from `codeSecretFile`,
   * which is created (mode 0600) when missing; a service on ":memory:" without either makes one per run.
   */
  codeSecret: string;
  codeSecretFile: string;
  /** A session ends after this long without a request, and in any case this long after sign-in. */
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** Addresses or CIDR ranges of the reverse proxies whose forwarding headers are believed. */
  trustProxy: string[];
  /** Push streams one client address may hold open at a time, and all clients together. */
  pushStreamsPerAddress: number;
  pushStreamsTotal: number;
  /**
   * How long a push message to a phone or a browser stays worth delivering: it is given up after
   * that, and the push services and phones drop it too.
   */
  pushMaxAgeMs: number;
  /** Origins besides this one that may show the web pages in a frame (the development server of the app). */
  pageEmbedders: string[];
  /** pino level, or "silent". */
  logLevel: string;
  /**
   * Lines of answered requests written per second; beyond it the rest of that second is summed up
   * in one line. Failed answers (5xx) are always written. 0: every request gets its line.
   */
  logRequestsPerSecond: number;
  /** The address the service listens on (`HOST`); the development outbox needs a loopback one. */
  host: string;
  /** Generate the seed shops into an empty database. */
  seed: boolean;
  /** Cloud messaging for phones; absent when no service-account file is set. */
  fcm?: { serviceAccountFile: string; apiUrl: string; tokenUrl: string };
  /**
   * The Web Push key pair (base64url, P-256). When both are empty the pair is read from
   * `vapidKeyFile`, which is created on the first start; with no file either it lives in memory.
   */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidKeyFile: string;
  /** Whom push services may contact about this sender: a mailto: or https: address. */
  vapidSubject: string;
  /**
   * The push services a browser subscription may point at: host names ("fcm.googleapis.com"),
   * "*.suffix" for a whole domain, https unless an entry names another scheme ("http://127.0.0.1").
   */
  webPushServices: string[];
  /**
   * An instant (ISO 8601) at which the service's clock starts when it starts, running on from there
   * at the normal pace; empty for the real time. For demonstrations and browser tests at set hours.
   */
  clockStart: string;
}

/** The push services of the browsers that support Web Push (Chrome, Firefox, Safari, Edge). */
export const KNOWN_PUSH_SERVICES = ['fcm.googleapis.com', '*.push.services.mozilla.com', '*.push.apple.com', '*.notify.windows.com'];
const DAY = 24 * 60 * 60 * 1000;

/**
 * The repository's root, the folder that holds the service's workspace: found from wherever this
 * code runs, its source here or the compiled bundle in server/dist.
 */
function findRepoRoot(from: string): string {
  for (let dir = from; path.dirname(dir) !== dir; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'server', 'package.json'))) return dir;
  }
  return path.resolve(from, '../..');
}

export const repoRoot = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)));

export const defaultConfig: Config = {
  dbFile: ':memory:',
  dbSynchronous: 'NORMAL',
  databaseUrl: '',
  databaseSchema: '',
  databasePoolSize: 10,
  databaseIdleMs: 10_000,
  publicUrl: '',
  apiPrefix: '/api/',
  maxSlots: 5,
  webDir: '',
  mail: { mode: 'outbox' },
  consoleKey: '',
  passwordHashCost: 17,
  loginFailuresPerAccountAndAddress: 5,
  loginFailuresPerAccount: 50,
  loginFailuresPerAddress: 20,
  passwordChecksPerAccount: 5,
  passwordChangesPerAccount: 5,
  passwordResetsPerAccount: 5,
  registrationsPerAddress: 10,
  registrationsTotal: 500,
  hashConcurrency: 2,
  hashWaitMs: 3000,
  otpRequestsPerAddress: 10,
  otpRequestsPerEmail: 3,
  otpWrongTriesPerAddress: 5,
  otpWrongTriesTotal: 100,
  consoleFailuresPerAddress: 20,
  consoleFailuresTotal: 200,
  rateWindowMs: 15 * 60 * 1000,
  codeSecret: '',
  codeSecretFile: '',
  sessionIdleMs: 30 * DAY,
  sessionMaxMs: 90 * DAY,
  trustProxy: [],
  pushStreamsPerAddress: 20,
  pushStreamsTotal: 10_000,
  pushMaxAgeMs: 30 * 60_000,
  pageEmbedders: [],
  logLevel: 'info',
  logRequestsPerSecond: 50,
  host: '127.0.0.1',
  seed: true,
  vapidPublicKey: '',
  vapidPrivateKey: '',
  vapidKeyFile: '',
  vapidSubject: 'mailto:no-reply@trimlane.local',
  webPushServices: KNOWN_PUSH_SERVICES,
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

/**
 * Instances that share a PostgreSQL database verify each other's codes, so they must share the key:
 * a file beside each machine's SQLite folder would differ from machine to machine.
 */
function codeSecretOf(env: NodeJS.ProcessEnv): string {
  const secret = env.CODE_SECRET || '';
  if (env.DATABASE_URL && !secret) throw new Error('CODE_SECRET must be set when DATABASE_URL is: every instance needs the same key for the one-time codes');
  return secret;
}

/** A console key must be worth guessing at: a short one falls to the wrong-key limits within days. */
function consoleKey(key: string): string {
  if (key !== '' && key.length < 12) throw new Error('CONSOLE_KEY must be at least 12 characters long (leave it empty to have one generated)');
  return key;
}

/** "10.0.0.1, 192.168.0.0/16, ::1" → the list, every entry checked. */
function trustedProxies(text: string): string[] {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const badBits = bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > max);
    if (!family || badBits || extra !== undefined) throw new Error(`TRUST_PROXY holds "${entry}", which is neither an address nor a CIDR range`);
  }
  return entries;
}

/** A space- or comma-separated list of origins such as "http://localhost:8081". */
function origins(name: string, text: string): string[] {
  const list = text.split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of list) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(entry)) {
      throw new Error(`${name} holds "${entry}", which is not an origin like http://localhost:8081`);
    }
  }
  return list;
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
  // The outbox keeps every recovery code readable here: a service behind a proxy or with a public
  // address is a deployment, where that would hand the codes to anyone who can reach the proxy.
  if (mailMode === 'outbox' && (env.TRUST_PROXY || env.PUBLIC_URL)) {
    throw new Error('MAIL_MODE=outbox (the default) cannot be used with TRUST_PROXY or PUBLIC_URL: set MAIL_MODE=smtp and its SMTP_* settings');
  }
  return {
    ...defaultConfig,
    dbFile,
    dbSynchronous: synchronous,
    databaseUrl: env.DATABASE_URL || '',
    databaseSchema: env.DATABASE_SCHEMA || '',
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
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
    consoleKey: consoleKey(env.CONSOLE_KEY || ''),
    passwordHashCost: whole(env, 'PASSWORD_HASH_COST', 17, 1, 20),
    loginFailuresPerAccountAndAddress: whole(env, 'LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS', 5, 1, 1_000_000),
    loginFailuresPerAccount: whole(env, 'LOGIN_FAILURES_PER_ACCOUNT', 50, 1, 1_000_000),
    loginFailuresPerAddress: whole(env, 'LOGIN_FAILURES_PER_ADDRESS', 20, 1, 1_000_000),
    passwordChecksPerAccount: whole(env, 'PASSWORD_CHECKS_PER_ACCOUNT', 5, 1, 1_000_000),
    passwordChangesPerAccount: whole(env, 'PASSWORD_CHANGES_PER_ACCOUNT', 5, 1, 1_000_000),
    passwordResetsPerAccount: whole(env, 'PASSWORD_RESETS_PER_ACCOUNT', 5, 1, 1_000_000),
    registrationsPerAddress: whole(env, 'REGISTRATIONS_PER_ADDRESS', 10, 1, 1_000_000),
    registrationsTotal: whole(env, 'REGISTRATIONS_TOTAL', 500, 1, 100_000_000),
    hashConcurrency: whole(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashWaitMs: whole(env, 'HASH_WAIT_MS', 3000, 1, 60_000),
    rateWindowMs: whole(env, 'RATE_WINDOW_MINUTES', 15, 1, 24 * 60) * 60_000,
    otpRequestsPerAddress: whole(env, 'OTP_REQUESTS_PER_ADDRESS', 10, 1, 1_000_000),
    otpRequestsPerEmail: whole(env, 'OTP_REQUESTS_PER_EMAIL', 3, 1, 1_000_000),
    otpWrongTriesPerAddress: whole(env, 'OTP_WRONG_TRIES_PER_ADDRESS', 5, 1, 1_000_000),
    otpWrongTriesTotal: whole(env, 'OTP_WRONG_TRIES_TOTAL', 100, 1, 1_000_000),
    consoleFailuresPerAddress: whole(env, 'CONSOLE_FAILURES_PER_ADDRESS', 20, 1, 1_000_000),
    consoleFailuresTotal: whole(env, 'CONSOLE_FAILURES_TOTAL', 200, 1, 1_000_000),
    codeSecret: codeSecretOf(env),
    codeSecretFile: dbFile === ':memory:' ? '' : path.join(path.dirname(dbFile), 'code-secret'),
    sessionIdleMs: whole(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * DAY,
    sessionMaxMs: whole(env, 'SESSION_MAX_DAYS', 90, 1, 3650) * DAY,
    trustProxy: trustedProxies(env.TRUST_PROXY || ''),
    pushStreamsPerAddress: whole(env, 'PUSH_STREAMS_PER_ADDRESS', 20, 1, 100_000),
    pushStreamsTotal: whole(env, 'PUSH_STREAMS_TOTAL', 10_000, 1, 1_000_000),
    pushMaxAgeMs: whole(env, 'PUSH_MAX_AGE_MINUTES', 30, 1, 28 * 24 * 60) * 60_000,
    pageEmbedders: origins('PAGE_EMBEDDERS', env.PAGE_EMBEDDERS || ''),
    logLevel: env.LOG_LEVEL || 'info',
    logRequestsPerSecond: whole(env, 'LOG_REQUESTS_PER_SECOND', 50, 0, 1_000_000),
    host: env.HOST || '127.0.0.1',
    vapidPublicKey: env.VAPID_PUBLIC_KEY || '',
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || '',
    // Beside the database file, never inside it; a throw-away database keeps its keys in memory.
    vapidKeyFile: env.VAPID_KEY_FILE
      ? path.resolve(repoRoot, env.VAPID_KEY_FILE)
      : dbFile === ':memory:'
        ? ''
        : path.join(path.dirname(dbFile), 'vapid-keys.json'),
    vapidSubject: env.VAPID_SUBJECT || (env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : defaultConfig.vapidSubject),
    webPushServices: env.WEB_PUSH_SERVICES
      ? env.WEB_PUSH_SERVICES.split(',').map((entry) => entry.trim()).filter(Boolean)
      : KNOWN_PUSH_SERVICES,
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
