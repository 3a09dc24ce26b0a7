import { createECDH } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Config } from './config.ts';

/** The service's Web Push identity: a P-256 key pair in base64url, and whom push services may contact. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

function newPair(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { publicKey: ecdh.getPublicKey('base64url', 'uncompressed'), privateKey: ecdh.getPrivateKey('base64url') };
}

/** Throws unless `privateKey` is a P-256 private key whose public half is `publicKey`. */
function checkPair(publicKey: string, privateKey: string, where: string): void {
  const ecdh = createECDH('prime256v1');
  try {
    const secret = Buffer.from(privateKey, 'base64url');
    if (secret.length !== 32) throw new Error('length');
    ecdh.setPrivateKey(secret);
  } catch {
    throw new Error(`${where}: the VAPID private key is not a P-256 key in base64url`);
  }
  if (ecdh.getPublicKey('base64url', 'uncompressed') !== publicKey) {
    throw new Error(`${where}: the VAPID public key does not belong to the private key`);
  }
}

/**
 * Reads the key pair from the file, or creates the file (owner-only, mode 0600) with a fresh pair.
 * A file others could read is narrowed to its owner, since whoever holds the private key can send
 * notifications as this service.
 */
function fromFile(file: string): { publicKey: string; privateKey: string } {
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  if (text === undefined) {
    const pair = newPair();
    mkdirSync(path.dirname(file), { recursive: true });
    try {
      // "wx": two services starting together on one folder never overwrite each other's pair.
      writeFileSync(file, `${JSON.stringify(pair, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
      return pair;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      text = readFileSync(file, 'utf8');
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  let parsed: { publicKey?: unknown; privateKey?: unknown };
  try {
    parsed = JSON.parse(text) as typeof parsed;
  } catch {
    throw new Error(`${file}: not a VAPID key file (JSON with publicKey and privateKey)`);
  }
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error(`${file}: not a VAPID key file (JSON with publicKey and privateKey)`);
  }
  checkPair(parsed.publicKey, parsed.privateKey, file);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/** The key pair from the settings, else from the key file, else a pair for this process only. */
export function loadVapidKeys(config: Config): VapidKeys {
  if (!/^(mailto:|https:\/\/)\S+$/.test(config.vapidSubject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https:// address, got "${config.vapidSubject}"`);
  }
  const subject = config.vapidSubject;
  if (config.vapidPublicKey || config.vapidPrivateKey) {
    if (!config.vapidPublicKey || !config.vapidPrivateKey) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
    checkPair(config.vapidPublicKey, config.vapidPrivateKey, 'VAPID_PRIVATE_KEY');
    return { publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey, subject };
  }
  return { ...(config.vapidKeyFile ? fromFile(config.vapidKeyFile) : newPair()), subject };
}
