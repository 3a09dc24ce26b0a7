import { createECDH } from 'node:crypto';
import type { Config } from './config.ts';
import { secretFileText } from './crypto.ts';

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
