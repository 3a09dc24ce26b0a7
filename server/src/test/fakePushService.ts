import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
  type ECDH,
} from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A stand-in for a browser's push service on 127.0.0.1. It holds subscriptions made here (a browser's
// key pair and auth secret), checks each incoming message's VAPID signature as a real push service
// does, and decrypts the payload as the browser would, so a test sees exactly what reached the browser.

export interface FakeSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface Receipt {
  /** The subscription's name (last part of its endpoint). */
  name: string;
  /** The decrypted payload, parsed as JSON. */
  message: unknown;
  claims: { aud: string; exp: number; sub: string };
  /** The VAPID public key the message was signed with. */
  senderKey: string;
  headers: http.IncomingHttpHeaders;
  /** performance.timeOrigin + performance.now() when the request ended. */
  at: number;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
}

interface Browser {
  ecdh: ECDH;
  auth: Buffer;
}

function decodeJwtPart(part: string): unknown {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
}

/** Checks an `Authorization: vapid t=…, k=…` header; answers the claims and the key, or throws why not. */
function checkVapid(
  header: string | undefined,
  origin: string,
): { claims: Receipt['claims']; senderKey: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const [, jwt, senderKey] = match;
  const [headerPart, claimsPart, signature] = jwt.split('.');
  const jwtHeader = decodeJwtPart(headerPart) as { alg?: string };
  if (jwtHeader.alg !== 'ES256') throw new Error(`JWT algorithm ${jwtHeader.alg}`);
  const point = Buffer.from(senderKey, 'base64url');
  if (point.length !== 65 || point[0] !== 4)
    throw new Error('the sender key is not an uncompressed P-256 point');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = Buffer.from(`${headerPart}.${claimsPart}`);
  if (!verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))) {
    throw new Error('the VAPID signature does not verify');
  }
  const claims = decodeJwtPart(claimsPart) as Receipt['claims'];
  const now = Date.now() / 1000;
  if (claims.aud !== origin) throw new Error(`audience ${claims.aud}, expected ${origin}`);
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600))
    throw new Error(`expiry ${claims.exp} is not within 24 hours`);
  if (!/^(mailto:|https:\/\/)/.test(claims.sub)) throw new Error(`subject ${claims.sub}`);
  return { claims, senderKey };
}

/** Decrypts an aes128gcm body (one record) for the browser that owns `ecdh` and `auth`. */
function decrypt(body: Buffer, { ecdh, auth }: Browser): Buffer {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  if (record.length > recordSize) throw new Error('more than one record');
  const shared = ecdh.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
  const contentKey = Buffer.from(
    hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  );
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', contentKey, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // The last record ends with a 2 and then only zeros of padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end);
}

export interface FakePushService {
  origin: string;
  /** A new browser subscription at this service, as `PushSubscription.toJSON()` would give it. */
  subscribe(name?: string): FakeSubscription;
  /** Restores a subscription made elsewhere (a page's keys), so that its messages can be read. */
  adopt(name: string, privateKey: string, auth: string): void;
  received: Receipt[];
  /** Requests refused for a bad signature or payload, with the reason. */
  problems: string[];
  /** Answers to give to the next requests for subscription `name`, one each, before going back to 201. */
  answerNext(name: string, ...answers: Answer[]): void;
  /** Resolves with the next receipt for `name` (or any, without a name). */
  nextReceipt(name?: string, timeoutMs?: number): Promise<Receipt>;
  /** Every request that arrived, answered or not, by subscription name. */
  attempts: string[];
  close(): Promise<void>;
}

export async function startFakePushService(): Promise<FakePushService> {
  const browsers = new Map<string, Browser>();
  const received: Receipt[] = [];
  const problems: string[] = [];
  const attempts: string[] = [];
  const queuedAnswers = new Map<string, Answer[]>();
  const waiters: Array<{ name?: string; resolve: (receipt: Receipt) => void }> = [];
  let counter = 0;
  let origin = '';

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
      attempts.push(name);
      const answer = queuedAnswers.get(name)?.shift();
      if (answer) {
        response.writeHead(answer.status, answer.headers).end();
        return;
      }
      const browser = browsers.get(name);
      if (request.method !== 'POST' || !browser) {
        response.writeHead(404).end();
        return;
      }
      try {
        const { claims, senderKey } = checkVapid(request.headers.authorization, origin);
        if (request.headers['content-encoding'] !== 'aes128gcm')
          throw new Error(`content encoding ${request.headers['content-encoding']}`);
        if (!/^\d+$/.test(String(request.headers.ttl))) throw new Error('no TTL');
        const message: unknown = JSON.parse(decrypt(Buffer.concat(chunks), browser).toString('utf8'));
        const receipt = {
          name,
          message,
          claims,
          senderKey,
          headers: request.headers,
          at: performance.timeOrigin + performance.now(),
        };
        received.push(receipt);
        response.writeHead(201).end();
        for (const waiter of waiters.filter((entry) => entry.name === undefined || entry.name === name)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(receipt);
        }
      } catch (err) {
        problems.push(String(err instanceof Error ? err.message : err));
        response.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    received,
    problems,
    attempts,
    subscribe(name) {
      counter += 1;
      const label = name ?? `browser-${counter}`;
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      browsers.set(label, { ecdh, auth });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(label)}`,
        keys: { p256dh: ecdh.getPublicKey('base64url'), auth: auth.toString('base64url') },
      };
    },
    adopt(name, privateKey, auth) {
      const ecdh = createECDH('prime256v1');
      ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
      browsers.set(name, { ecdh, auth: Buffer.from(auth, 'base64url') });
    },
    answerNext(name, ...answers) {
      queuedAnswers.set(name, [...(queuedAnswers.get(name) ?? []), ...answers]);
    },
    nextReceipt(name, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no push for ${name ?? 'anyone'} within ${timeoutMs} ms`)),
          timeoutMs,
        );
        waiters.push({
          name,
          resolve: (receipt) => {
            clearTimeout(timer);
            resolve(receipt);
          },
        });
      });
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
