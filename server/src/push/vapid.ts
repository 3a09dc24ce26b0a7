import { createECDH } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import type { Config } from '../config/config.ts';
import { secretFileText } from '../utils/crypto.ts';

/** The service's Web Push identity: a P-256 key pair in base64url, and whom push services may contact. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const KEY_BYTES = 32;

/**
 * The private key as the 32 bytes Web Push signers expect. The key is a number below the curve's
 * order, and the crypto library writes it without its leading zero bytes (about one key in 256 comes
 * out shorter), so a short key is put back to length with those zeros.
 */
function fullLength(secret: Buffer): Buffer {
  if (secret.length >= KEY_BYTES) return secret;
  return Buffer.concat([Buffer.alloc(KEY_BYTES - secret.length), secret]);
}

export function newPair(): { publicKey: string; privateKey: string } {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return {
    publicKey: ecdh.getPublicKey('base64url', 'uncompressed'),
    privateKey: fullLength(ecdh.getPrivateKey()).toString('base64url'),
  };
}

/**
 * The private key, at its full length, when it is a P-256 private key whose public half is
 * `publicKey`; throws otherwise.
 */
function checkPair(publicKey: string, privateKey: string, where: string): string {
  const ecdh = createECDH('prime256v1');
  let secret: Buffer;
  try {
    if (!/^[A-Za-z0-9_-]+=*$/.test(privateKey)) throw new Error('alphabet');
    secret = fullLength(Buffer.from(privateKey, 'base64url'));
    if (secret.length !== KEY_BYTES) throw new Error('length');
    ecdh.setPrivateKey(secret);
  } catch {
    throw new Error(`${where}: the VAPID private key is not a P-256 key in base64url`);
  }
  if (ecdh.getPublicKey('base64url', 'uncompressed') !== publicKey) {
    throw new Error(`${where}: the VAPID public key does not belong to the private key`);
  }
  return secret.toString('base64url');
}

/** Reads the key pair from the file, or creates the file (owner-only, mode 0600) with a fresh pair. */
function fromFile(file: string): { publicKey: string; privateKey: string } {
  const text = secretFileText(file, () => `${JSON.stringify(newPair(), null, 2)}\n`);
  let parsed: { publicKey?: unknown; privateKey?: unknown } = {};
  try {
    parsed = JSON.parse(text) as typeof parsed;
  } catch {
    // answered below
  }
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error(`${file}: not a VAPID key file (JSON with publicKey and privateKey)`);
  }
  const privateKey = checkPair(parsed.publicKey, parsed.privateKey, file);
  if (privateKey !== parsed.privateKey) {
    // An earlier version wrote short keys; the file is mended so that it holds what is used.
    writeFileSync(file, `${JSON.stringify({ publicKey: parsed.publicKey, privateKey }, null, 2)}\n`, {
      mode: 0o600,
    });
  }
  return { publicKey: parsed.publicKey, privateKey };
}

/** The key pair from the settings, else from the key file, else a pair for this process only. */
export function loadVapidKeys(config: Config): VapidKeys {
  if (!/^(mailto:|https:\/\/)\S+$/.test(config.vapidSubject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https:// address, got "${config.vapidSubject}"`);
  }
  const subject = config.vapidSubject;
  if (config.vapidPublicKey || config.vapidPrivateKey) {
    if (!config.vapidPublicKey || !config.vapidPrivateKey)
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
    const privateKey = checkPair(config.vapidPublicKey, config.vapidPrivateKey, 'VAPID_PRIVATE_KEY');
    return { publicKey: config.vapidPublicKey, privateKey, subject };
  }
  return { ...(config.vapidKeyFile ? fromFile(config.vapidKeyFile) : newPair()), subject };
}
