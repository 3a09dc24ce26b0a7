import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Hex SHA-256; used for values that are already high-entropy (tokens, references) or looked up by value. */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** An 8-digit one-time code from the system's secure source, leading zeros kept. */
export function randomCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

/**
 * How a one-time code is stored. Eight digits are too few for a plain hash: whoever holds a copy
 * of the database would try all of them in seconds. Keyed with a secret kept outside the database,
 * the stored value tells nothing without that secret too.
 */
export function codeDigest(code: string, secret: Buffer): string {
  return createHmac('sha256', secret).update(code).digest('hex');
}

/**
 * The text of a file that holds a secret, created with `make()` (owner-only, mode 0600) when it does
 * not exist yet. Two services starting on one folder at once end up with the same text.
 */
export function secretFileText(file: string, make: () => string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const made = make();
  // "wx": the first to write wins; the other reads what it wrote.
  try {
    writeFileSync(file, made, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return readFileSync(file, 'utf8');
  }
  chmodSync(file, 0o600);
  return made;
}

/**
 * The key for `codeDigest`: the given text, else the file (made with 32 random bytes and mode 0600
 * when it does not exist yet), else, without either, a fresh one for this run only.
 */
export function loadCodeSecret(text: string, file: string): Buffer {
  if (text) return Buffer.from(text, 'utf8');
  if (!file) return randomBytes(32);
  const stored = secretFileText(file, () => `${randomBytes(32).toString('base64url')}\n`).trim();
  if (stored.length < 32) throw new Error(`${file} does not hold a usable code key`);
  return Buffer.from(stored, 'utf8');
}

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // 128 · N · r bytes of work memory, plus headroom, or node refuses the higher costs.
    const maxmem = 256 * n * r + 1024 * 1024;
    scrypt(password, salt, 32, { N: n, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/**
 * scrypt with N = 2^cost, r = 8, p = 1 (cost 17 is the OWASP recommendation). The parameters travel
 * with the hash, so a later change of cost still verifies the passwords stored before it.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const n = 2 ** cost;
  const key = await scryptAsync(password, salt, n, 8, 1);
  return `scrypt$${n}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Compares two texts without leaking where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a), 'hex');
  const y = Buffer.from(sha256(b), 'hex');
  return timingSafeEqual(x, y);
}
