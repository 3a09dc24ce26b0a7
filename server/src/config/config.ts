import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { StoreSettings } from '../store/db.ts';
import { textSetting, wholeDefault, wholeSetting } from './settings.ts';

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
  /** The port it listens on (`PORT`); 0 picks a free one. */
  port: number;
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
export const KNOWN_PUSH_SERVICES = textSetting({}, 'WEB_PUSH_SERVICES').split(',');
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
  databasePoolSize: wholeDefault('DATABASE_POOL_SIZE'),
  databaseIdleMs: 10_000,
  publicUrl: '',
  apiPrefix: textSetting({}, 'API_PREFIX'),
  maxSlots: wholeDefault('MAX_SLOTS'),
  webDir: '',
  mail: { mode: 'outbox' },
  consoleKey: '',
  passwordHashCost: wholeDefault('PASSWORD_HASH_COST'),
  loginFailuresPerAccountAndAddress: wholeDefault('LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS'),
  loginFailuresPerAccount: wholeDefault('LOGIN_FAILURES_PER_ACCOUNT'),
  loginFailuresPerAddress: wholeDefault('LOGIN_FAILURES_PER_ADDRESS'),
  passwordChecksPerAccount: wholeDefault('PASSWORD_CHECKS_PER_ACCOUNT'),
  passwordChangesPerAccount: wholeDefault('PASSWORD_CHANGES_PER_ACCOUNT'),
  passwordResetsPerAccount: wholeDefault('PASSWORD_RESETS_PER_ACCOUNT'),
  registrationsPerAddress: wholeDefault('REGISTRATIONS_PER_ADDRESS'),
  registrationsTotal: wholeDefault('REGISTRATIONS_TOTAL'),
  hashConcurrency: wholeDefault('HASH_CONCURRENCY'),
  hashWaitMs: wholeDefault('HASH_WAIT_MS'),
  otpRequestsPerAddress: wholeDefault('OTP_REQUESTS_PER_ADDRESS'),
  otpRequestsPerEmail: wholeDefault('OTP_REQUESTS_PER_EMAIL'),
  otpWrongTriesPerAddress: wholeDefault('OTP_WRONG_TRIES_PER_ADDRESS'),
  otpWrongTriesTotal: wholeDefault('OTP_WRONG_TRIES_TOTAL'),
  consoleFailuresPerAddress: wholeDefault('CONSOLE_FAILURES_PER_ADDRESS'),
  consoleFailuresTotal: wholeDefault('CONSOLE_FAILURES_TOTAL'),
  rateWindowMs: wholeDefault('RATE_WINDOW_MINUTES') * 60_000,
  codeSecret: '',
  codeSecretFile: '',
  sessionIdleMs: wholeDefault('SESSION_IDLE_DAYS') * DAY,
  sessionMaxMs: wholeDefault('SESSION_MAX_DAYS') * DAY,
  trustProxy: [],
  pushStreamsPerAddress: wholeDefault('PUSH_STREAMS_PER_ADDRESS'),
  pushStreamsTotal: wholeDefault('PUSH_STREAMS_TOTAL'),
  pushMaxAgeMs: wholeDefault('PUSH_MAX_AGE_MINUTES') * 60_000,
  pageEmbedders: [],
  logLevel: textSetting({}, 'LOG_LEVEL'),
  logRequestsPerSecond: wholeDefault('LOG_REQUESTS_PER_SECOND'),
  host: textSetting({}, 'HOST'),
  port: wholeDefault('PORT'),
  seed: true,
  vapidPublicKey: '',
  vapidPrivateKey: '',
  vapidKeyFile: '',
  vapidSubject: textSetting({}, 'VAPID_SUBJECT'),
  webPushServices: KNOWN_PUSH_SERVICES,
  clockStart: '',
};

/**
 * Instances that share a PostgreSQL database verify each other's codes, so they must share the key:
 * a file beside each machine's SQLite folder would differ from machine to machine.
 */
function codeSecretOf(env: NodeJS.ProcessEnv): string {
  const secret = textSetting(env, 'CODE_SECRET');
  if (env.DATABASE_URL && !secret)
    throw new Error(
      'CODE_SECRET must be set when DATABASE_URL is: every instance needs the same key for the one-time codes',
    );
  return secret;
}

/** A console key must be worth guessing at: a short one falls to the wrong-key limits within days. */
function consoleKey(key: string): string {
  if (key !== '' && key.length < 12)
    throw new Error('CONSOLE_KEY must be at least 12 characters long (leave it empty to have one generated)');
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
    if (!family || badBits || extra !== undefined)
      throw new Error(`TRUST_PROXY holds "${entry}", which is neither an address nor a CIDR range`);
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
function serviceUrl(env: NodeJS.ProcessEnv, name: 'FCM_API_URL' | 'FCM_TOKEN_URL'): string {
  const raw = textSetting(env, name);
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
  if (Number.isNaN(Date.parse(raw)))
    throw new Error(`CLOCK_START must be an instant such as 2026-01-09T17:00:00Z, got "${raw}"`);
  return raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dbFileRaw = textSetting(env, 'DB_FILE');
  const dbFile = dbFileRaw === ':memory:' ? dbFileRaw : path.resolve(repoRoot, dbFileRaw);
  const defaultWeb = path.join(repoRoot, 'dist');
  const webDir = env.WEB_DIR ? path.resolve(repoRoot, env.WEB_DIR) : existsSync(defaultWeb) ? defaultWeb : '';
  const synchronous = textSetting(env, 'DB_SYNCHRONOUS').toUpperCase();
  if (synchronous !== 'NORMAL' && synchronous !== 'FULL')
    throw new Error('DB_SYNCHRONOUS must be NORMAL or FULL');
  const mailMode = textSetting(env, 'MAIL_MODE');
  if (mailMode !== 'outbox' && mailMode !== 'smtp') throw new Error('MAIL_MODE must be outbox or smtp');
  const prefix = textSetting(env, 'API_PREFIX');
  // The outbox keeps every recovery code readable here: a service behind a proxy or with a public
  // address is a deployment, where that would hand the codes to anyone who can reach the proxy.
  if (mailMode === 'outbox' && (env.TRUST_PROXY || env.PUBLIC_URL)) {
    throw new Error(
      'MAIL_MODE=outbox (the default) cannot be used with TRUST_PROXY or PUBLIC_URL: set MAIL_MODE=smtp and its SMTP_* settings',
    );
  }
  return {
    ...defaultConfig,
    dbFile,
    dbSynchronous: synchronous,
    databaseUrl: textSetting(env, 'DATABASE_URL'),
    databaseSchema: textSetting(env, 'DATABASE_SCHEMA'),
    databasePoolSize: wholeSetting(env, 'DATABASE_POOL_SIZE'),
    publicUrl: textSetting(env, 'PUBLIC_URL').replace(/\/+$/, ''),
    apiPrefix: `/${prefix.replace(/^\/+|\/+$/g, '')}/`.replace('//', '/'),
    maxSlots: wholeSetting(env, 'MAX_SLOTS'),
    webDir,
    mail:
      mailMode === 'smtp'
        ? {
            mode: 'smtp',
            host: textSetting(env, 'SMTP_HOST'),
            port: wholeSetting(env, 'SMTP_PORT'),
            user: textSetting(env, 'SMTP_USER'),
            pass: textSetting(env, 'SMTP_PASS'),
            from: textSetting(env, 'SMTP_FROM'),
          }
        : { mode: 'outbox' },
    consoleKey: consoleKey(textSetting(env, 'CONSOLE_KEY')),
    passwordHashCost: wholeSetting(env, 'PASSWORD_HASH_COST'),
    loginFailuresPerAccountAndAddress: wholeSetting(env, 'LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS'),
    loginFailuresPerAccount: wholeSetting(env, 'LOGIN_FAILURES_PER_ACCOUNT'),
    loginFailuresPerAddress: wholeSetting(env, 'LOGIN_FAILURES_PER_ADDRESS'),
    passwordChecksPerAccount: wholeSetting(env, 'PASSWORD_CHECKS_PER_ACCOUNT'),
    passwordChangesPerAccount: wholeSetting(env, 'PASSWORD_CHANGES_PER_ACCOUNT'),
    passwordResetsPerAccount: wholeSetting(env, 'PASSWORD_RESETS_PER_ACCOUNT'),
    registrationsPerAddress: wholeSetting(env, 'REGISTRATIONS_PER_ADDRESS'),
    registrationsTotal: wholeSetting(env, 'REGISTRATIONS_TOTAL'),
    hashConcurrency: wholeSetting(env, 'HASH_CONCURRENCY'),
    hashWaitMs: wholeSetting(env, 'HASH_WAIT_MS'),
    rateWindowMs: wholeSetting(env, 'RATE_WINDOW_MINUTES') * 60_000,
    otpRequestsPerAddress: wholeSetting(env, 'OTP_REQUESTS_PER_ADDRESS'),
    otpRequestsPerEmail: wholeSetting(env, 'OTP_REQUESTS_PER_EMAIL'),
    otpWrongTriesPerAddress: wholeSetting(env, 'OTP_WRONG_TRIES_PER_ADDRESS'),
    otpWrongTriesTotal: wholeSetting(env, 'OTP_WRONG_TRIES_TOTAL'),
    consoleFailuresPerAddress: wholeSetting(env, 'CONSOLE_FAILURES_PER_ADDRESS'),
    consoleFailuresTotal: wholeSetting(env, 'CONSOLE_FAILURES_TOTAL'),
    codeSecret: codeSecretOf(env),
    codeSecretFile: dbFile === ':memory:' ? '' : path.join(path.dirname(dbFile), 'code-secret'),
    sessionIdleMs: wholeSetting(env, 'SESSION_IDLE_DAYS') * DAY,
    sessionMaxMs: wholeSetting(env, 'SESSION_MAX_DAYS') * DAY,
    trustProxy: trustedProxies(textSetting(env, 'TRUST_PROXY')),
    pushStreamsPerAddress: wholeSetting(env, 'PUSH_STREAMS_PER_ADDRESS'),
    pushStreamsTotal: wholeSetting(env, 'PUSH_STREAMS_TOTAL'),
    pushMaxAgeMs: wholeSetting(env, 'PUSH_MAX_AGE_MINUTES') * 60_000,
    pageEmbedders: origins('PAGE_EMBEDDERS', textSetting(env, 'PAGE_EMBEDDERS')),
    logLevel: textSetting(env, 'LOG_LEVEL'),
    logRequestsPerSecond: wholeSetting(env, 'LOG_REQUESTS_PER_SECOND'),
    host: textSetting(env, 'HOST'),
    port: wholeSetting(env, 'PORT'),
    vapidPublicKey: textSetting(env, 'VAPID_PUBLIC_KEY'),
    vapidPrivateKey: textSetting(env, 'VAPID_PRIVATE_KEY'),
    // Beside the database file, never inside it; a throw-away database keeps its keys in memory.
    vapidKeyFile: env.VAPID_KEY_FILE
      ? path.resolve(repoRoot, env.VAPID_KEY_FILE)
      : dbFile === ':memory:'
        ? ''
        : path.join(path.dirname(dbFile), 'vapid-keys.json'),
    vapidSubject:
      env.VAPID_SUBJECT || (env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : defaultConfig.vapidSubject),
    webPushServices: textSetting(env, 'WEB_PUSH_SERVICES')
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean),
    fcm: env.FCM_SERVICE_ACCOUNT
      ? {
          serviceAccountFile: path.resolve(repoRoot, env.FCM_SERVICE_ACCOUNT),
          apiUrl: serviceUrl(env, 'FCM_API_URL'),
          tokenUrl: serviceUrl(env, 'FCM_TOKEN_URL'),
        }
      : undefined,
    clockStart: clockStart(env.CLOCK_START),
  };
}
