/**
 * Every setting the service reads from its environment, each declared once: its name, its default,
 * the bounds of a number, and what it means. `loadConfig` reads them through this list, main.ts
 * takes PORT and HOST from it, and the settings table of server/README.md is written from it
 * (`npm run settings-table -w server`; a test fails when the table and this list differ).
 */
export interface Setting {
  name: string;
  /** The value taken when the variable is unset or empty. */
  default: string | number;
  /** A whole number's bounds; a value outside them stops the start. */
  min?: number;
  max?: number;
  /** The default as the table shows it, when it is not simply the value (worked out, or from elsewhere). */
  shownDefault?: string;
  description: string;
}

const MILLION = 1_000_000;

export const SETTINGS = [
  {
    name: 'PORT',
    default: 8080,
    min: 0,
    max: 65535,
    description: 'port to listen on; `0` picks a free one (the printed line shows it)',
  },
  {
    name: 'HOST',
    default: '127.0.0.1',
    description: 'address to listen on (the development outbox is served only on a loopback one)',
  },
  {
    name: 'PUBLIC_URL',
    default: '',
    description:
      "public origin, e.g. `https://queue.example.com`; when empty every address handed out (base URL, pages, pictures) is built from the request's own origin",
  },
  { name: 'API_PREFIX', default: '/api/', description: 'where the REST interface lives' },
  {
    name: 'DB_FILE',
    default: 'data/trimlane.db',
    shownDefault: '`data/trimlane.db` (repo root)',
    description: 'SQLite file; `:memory:` for a throw-away database',
  },
  { name: 'DB_SYNCHRONOUS', default: 'NORMAL', description: '`NORMAL` or `FULL` (see Durability)' },
  {
    name: 'DATABASE_URL',
    default: '',
    description:
      'PostgreSQL instead of SQLite, e.g. `postgres://trimlane:secret@db.internal:5432/trimlane` (see Beyond one machine)',
  },
  {
    name: 'DATABASE_SCHEMA',
    default: '',
    description: "PostgreSQL schema for the tables (created when missing); empty for the account's default",
  },
  {
    name: 'DATABASE_POOL_SIZE',
    default: 10,
    min: 1,
    max: 1000,
    description: 'most PostgreSQL connections one instance opens (one more listens for push messages)',
  },
  {
    name: 'MAX_SLOTS',
    default: 5,
    min: 1,
    max: 99,
    description: 'most slots one booking may take; also served as the `MAX_SLOTS` parameter',
  },
  {
    name: 'WEB_DIR',
    default: '',
    shownDefault: '`dist` at the repo root, when it exists',
    description:
      "exported web build, served at `/` with fallback to `index.html` (every address without a file extension is the app's own); content-hashed files are cached for a year, the page and everything else is checked on each use; the build's `.br`/`.gz` copies are sent as they are; every other answer of 4 KiB or more is compressed with brotli (quality 1) or gzip (level 1), and smaller ones (most of the API's JSON) go out as they are, since compressing them costs more than sending them",
  },
  {
    name: 'TRUST_PROXY',
    default: '',
    description:
      'addresses or CIDR ranges of the reverse proxies in front of the service, e.g. `127.0.0.1, 10.0.0.0/8`; only their `X-Forwarded-*` headers are believed, so the limits count the real client. Empty: none',
  },
  {
    name: 'MAIL_MODE',
    default: 'outbox',
    description:
      '`outbox` (development: kept in memory, readable at `/dev/outbox?to=<email>`) or `smtp`. The service refuses to start with `outbox` beside `TRUST_PROXY` or `PUBLIC_URL`: that is a deployment',
  },
  { name: 'SMTP_HOST', default: 'localhost', description: 'SMTP server for `MAIL_MODE=smtp`' },
  {
    name: 'SMTP_PORT',
    default: 587,
    min: 1,
    max: 65535,
    description: "the SMTP server's port (465 uses TLS from the start)",
  },
  { name: 'SMTP_USER', default: '', description: 'account at the SMTP server' },
  { name: 'SMTP_PASS', default: '', description: "the account's password" },
  { name: 'SMTP_FROM', default: 'Trimlane <no-reply@trimlane.local>', description: 'sender of the mails' },
  {
    name: 'CONSOLE_KEY',
    default: '',
    description:
      'key of the shop console, at least 12 characters; when empty a key is generated at first start, printed once and stored hashed',
  },
  {
    name: 'CONSOLE_FAILURES_PER_ADDRESS',
    default: 20,
    min: 1,
    max: MILLION,
    description:
      'wrong console keys allowed per window from one client. The key is compared first and only wrong keys count (only requests that carry the `x-console-key` header)',
  },
  {
    name: 'CONSOLE_FAILURES_TOTAL',
    default: 200,
    min: 1,
    max: MILLION,
    description:
      'wrong console keys allowed per window from everyone; once it is spent, the right key is still taken from any address that sent no wrong key itself',
  },
  {
    name: 'PASSWORD_HASH_COST',
    default: 17,
    min: 1,
    max: 20,
    description: "log2 of scrypt's N (r = 8, p = 1); 17 is the OWASP advice, tests use less",
  },
  {
    name: 'RATE_WINDOW_MINUTES',
    default: 15,
    min: 1,
    max: 24 * 60,
    description: "the window every limit and budget below counts in (on the service's clock)",
  },
  {
    name: 'LOGIN_FAILURES_PER_ACCOUNT_AND_ADDRESS',
    default: 5,
    min: 1,
    max: MILLION,
    description:
      'failed sign-ins allowed per window for one account from one client before `login` answers 429. An attempt takes its place when it arrives, before its password is hashed; a right password hands it back. A password over 1,000 characters is refused unhashed and counts against the client only',
  },
  {
    name: 'LOGIN_FAILURES_PER_ACCOUNT',
    default: 50,
    min: 1,
    max: MILLION,
    description:
      "failed sign-ins allowed per window for one account from all clients. A stranger guessing from one address locks out only that address; once strangers have spent the account's count, an address with no failures of its own still has its attempt checked",
  },
  {
    name: 'LOGIN_FAILURES_PER_ADDRESS',
    default: 20,
    min: 1,
    max: MILLION,
    description: 'failed sign-ins allowed per window from one client, whatever the account',
  },
  {
    name: 'PASSWORD_CHECKS_PER_ACCOUNT',
    default: 5,
    min: 1,
    max: MILLION,
    description: 'wrong current passwords allowed per window on `PUT password`',
  },
  {
    name: 'PASSWORD_CHANGES_PER_ACCOUNT',
    default: 5,
    min: 1,
    max: MILLION,
    description:
      'password changes (`PUT password`) per account and window, successful ones included: each costs hashes',
  },
  {
    name: 'PASSWORD_RESETS_PER_ACCOUNT',
    default: 5,
    min: 1,
    max: MILLION,
    description:
      'password resets (`reset-password`) per account and window, successful ones included: each costs hashes',
  },
  {
    name: 'REGISTRATIONS_PER_ADDRESS',
    default: 10,
    min: 1,
    max: MILLION,
    description: 'sign-ups allowed per window from one client',
  },
  {
    name: 'REGISTRATIONS_TOTAL',
    default: 500,
    min: 1,
    max: 100 * MILLION,
    description:
      'sign-ups allowed per window for the whole service; once it is spent, a client with no sign-up of its own in the window still gets one',
  },
  {
    name: 'HASH_CONCURRENCY',
    default: 2,
    min: 1,
    max: 64,
    description:
      'password hashes computed at the same time (each takes 128 MB at cost 17); sign-ups, resets and password changes together hold all places but one, which stays free for sign-ins',
  },
  {
    name: 'HASH_WAIT_MS',
    default: 3000,
    min: 1,
    max: 60_000,
    description:
      'how long a further hash waits for a place, in arrival order, with one waiting attempt per account and per client at a time (another one is refused at once with 429)',
  },
  {
    name: 'SESSION_IDLE_DAYS',
    default: 30,
    min: 1,
    max: 3650,
    description:
      'a session ends after this many days without a request. A password change ends every other session of the account',
  },
  {
    name: 'SESSION_MAX_DAYS',
    default: 90,
    min: 1,
    max: 3650,
    description: 'a session ends at the latest this many days after sign-in',
  },
  {
    name: 'OTP_REQUESTS_PER_EMAIL',
    default: 3,
    min: 1,
    max: MILLION,
    description:
      "recovery-code requests allowed per window for one e-mail from one client. A new code replaces the older ones asked for from the same client only, so a stranger's requests neither use up nor void the owner's",
  },
  {
    name: 'OTP_REQUESTS_PER_ADDRESS',
    default: 10,
    min: 1,
    max: MILLION,
    description: 'recovery-code requests allowed per window from one client',
  },
  {
    name: 'OTP_WRONG_TRIES_PER_ADDRESS',
    default: 5,
    min: 1,
    max: MILLION,
    description:
      'wrong codes allowed per client per window (an IPv6 client is its /64); reaching it voids the codes asked for from that client',
  },
  {
    name: 'OTP_WRONG_TRIES_TOTAL',
    default: 100,
    min: 1,
    max: MILLION,
    description:
      'wrong codes allowed from everyone together per window; past it, `otp/verify` checks a code only against the codes asked for from the same client (others get 429), so guessing stops and whoever asked for a code can still use it',
  },
  {
    name: 'CODE_SECRET',
    default: '',
    description:
      'key under which one-time codes are stored (HMAC-SHA-256). When empty it is read from `code-secret` beside `DB_FILE`, a file created with mode 0600 at first start; keep it out of database backups',
  },
  {
    name: 'PUSH_STREAMS_PER_ADDRESS',
    default: 20,
    min: 1,
    max: 100_000,
    description: 'push streams one client may hold open at once',
  },
  {
    name: 'PUSH_STREAMS_TOTAL',
    default: 10_000,
    min: 1,
    max: MILLION,
    description:
      "push streams all clients together may hold open on one instance; past it, a customer's topic that has no stream on the instance yet still gets one",
  },
  {
    name: 'PUSH_MAX_AGE_MINUTES',
    default: 30,
    min: 1,
    max: 28 * 24 * 60,
    description:
      'how long a push message to a phone or browser is worth delivering: given up after that, and the push services and phones drop it too',
  },
  {
    name: 'PAGE_EMBEDDERS',
    default: '',
    description:
      "origins besides the service's own that may show `/pages/*` in a frame (`npm run dev` sets the app's development server)",
  },
  {
    name: 'VAPID_PUBLIC_KEY',
    default: '',
    description:
      'the Web Push public key (P-256, base64url, as `npx web-push generate-vapid-keys` prints it); when it and the private key are empty the pair is read from `VAPID_KEY_FILE`, created on the first start',
  },
  { name: 'VAPID_PRIVATE_KEY', default: '', description: 'the private key of that pair' },
  {
    name: 'VAPID_KEY_FILE',
    default: '',
    shownDefault: '`vapid-keys.json` beside `DB_FILE`',
    description:
      'where a generated pair is kept (mode 0600, outside the database); with `DB_FILE=:memory:` and no file set, the pair lives as long as the process',
  },
  {
    name: 'VAPID_SUBJECT',
    default: 'mailto:no-reply@trimlane.local',
    shownDefault: '`PUBLIC_URL`, else `mailto:no-reply@trimlane.local`',
    description: 'the `mailto:` or `https://` contact that push services may use about this sender',
  },
  {
    name: 'WEB_PUSH_SERVICES',
    default: 'fcm.googleapis.com,*.push.services.mozilla.com,*.push.apple.com,*.notify.windows.com',
    description:
      "push services a browser subscription may point at (host, or `*.domain`; https unless an entry names a scheme, e.g. `http://127.0.0.1:9000` for a local fake); an endpoint must use its scheme's own port (443) unless the entry names another, and then exactly that one; others are refused, so that nobody can make the service post to an address of their choosing, its own API included",
  },
  { name: 'LOG_LEVEL', default: 'info', description: 'pino level, or `silent`' },
  {
    name: 'LOG_REQUESTS_PER_SECOND',
    default: 50,
    min: 0,
    max: MILLION,
    description:
      'request lines written per second; the rest of a second is summed up by status in one line, and a failed answer (5xx) always has its line. `0`: a line for every request',
  },
  {
    name: 'FCM_SERVICE_ACCOUNT',
    default: '',
    shownDefault: '(empty: no sender)',
    description:
      "path of the Firebase service-account key file (JSON); when set, every push message also goes to the customer's topic through Firebase Cloud Messaging. A file that cannot be used stops the start with the reason",
  },
  {
    name: 'FCM_API_URL',
    default: 'https://fcm.googleapis.com',
    description:
      'origin of the FCM HTTP v1 API (`POST …/v1/projects/<project_id>/messages:send`); https, or http on 127.0.0.1 only',
  },
  {
    name: 'FCM_TOKEN_URL',
    default: 'https://oauth2.googleapis.com/token',
    description:
      "OAuth 2 token endpoint for the service account's JWT-bearer grant (also the assertion's audience); https, or http on 127.0.0.1 only",
  },
  {
    name: 'CLOCK_START',
    default: '',
    description:
      "an instant such as `2026-01-09T17:00:00Z` at which the service's clock starts, running on from there: opening hours and waits follow it (demonstrations, browser tests at set hours)",
  },
] as const satisfies readonly Setting[];

export type SettingName = (typeof SETTINGS)[number]['name'];
/** The settings that are whole numbers. */
export type WholeSetting = Extract<(typeof SETTINGS)[number], { min: number }>['name'];

const byName = new Map<string, Setting>(SETTINGS.map((setting) => [setting.name, setting]));

export function settingOf(name: SettingName): Setting {
  return byName.get(name)!;
}

/** The default of a whole-number setting, as the service takes it. */
export function wholeDefault(name: WholeSetting): number {
  return settingOf(name).default as number;
}

/** The variable's text, or the setting's default when it is unset or empty. */
export function textSetting(env: NodeJS.ProcessEnv, name: SettingName): string {
  return env[name] || String(settingOf(name).default);
}

/** A whole-number setting within its bounds; anything else stops the start with the reason. */
export function wholeSetting(env: NodeJS.ProcessEnv, name: WholeSetting): number {
  const { min, max } = settingOf(name) as Required<Setting>;
  const raw = env[name];
  if (raw === undefined || raw === '') return wholeDefault(name);
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/** The settings table of server/README.md. */
export function settingsTable(): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const rows = SETTINGS.map((setting: Setting) => {
    const shown = setting.shownDefault ?? (setting.default === '' ? '(empty)' : `\`${setting.default}\``);
    return `| \`${setting.name}\` | ${cell(shown)} | ${cell(setting.description)} |`;
  });
  return ['| variable | default | meaning |', '|---|---|---|', ...rows].join('\n');
}

/** `readme` with its settings table (from the header row to the first line that is no row) written anew. */
export function replaceSettingsTable(readme: string): string {
  const lines = readme.split('\n');
  const start = lines.indexOf('| variable | default | meaning |');
  if (start < 0) throw new Error('the README has no settings table');
  let end = start;
  while (end < lines.length && lines[end].startsWith('|')) end += 1;
  return [...lines.slice(0, start), settingsTable(), ...lines.slice(end)].join('\n');
}
