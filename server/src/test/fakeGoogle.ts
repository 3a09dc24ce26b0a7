/*
 * Plays both sides of service-account messaging over one loopback HTTP server: it trades signed
 * assertions for access tokens, then accepts messages that carry one of those tokens. Starting it
 * makes an RSA key pair and writes the private half to a key file for the client, while the public
 * half stays here to verify assertions. The request handler and the test share one state object,
 * so counters, refusals and accepted messages can be read while the server runs. Scripted answers
 * are taken before any check and leave the accepted messages untouched. The caller has to close
 * it, which frees the port and removes the key file.
 */
import { generateKeyPairSync, randomBytes, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FCM_SCOPE } from '../push/fcm.ts';

/**
 * Google's token endpoint and the FCM send endpoint, on 127.0.0.1, strict where the real ones are:
 * the token endpoint checks the assertion's RS256 signature against the account's public key, its
 * issuer, audience, scope and lifetime; the send endpoint checks the bearer token and the message.
 * Send answers can be scripted to test retries.
 */

export const PROJECT_ID = 'trimlane-test';
export const CLIENT_EMAIL = 'push@trimlane-test.iam.gserviceaccount.com';
const KEY_ID = 'test-key-1';

/**
 * 'hang' keeps the request open without an answer, until the client gives up or the fake is
 * closed.
 */
export type Answer = { status: number; headers?: Record<string, string>; body?: unknown } | 'hang';

export interface Received {
  /**
   * Milliseconds from performance.now(), the same clock as `sendAttempts`, so the two can be
   * subtracted; it is not an epoch time.
   */
  at: number;
  /** The `message` of the request. */
  message: {
    topic: string;
    notification: { title: string; body: string };
    data: Record<string, string>;
    android: {
      priority: string;
      ttl?: string;
      notification: { channel_id: string; sound: string; tag?: string };
    };
    apns: { headers?: Record<string, string>; payload: { aps: { sound: string } } };
  };
}

export interface FakeGoogle {
  origin: string;
  tokenUrl: string;
  /** A service-account key file for the fake's account. */
  keyFile: string;
  /** The PEM of the account's private key (to check it never reaches a log). */
  privateKeyPem: string;
  /** Messages the send endpoint accepted. */
  received: Received[];
  /** Every request to the send endpoint, answered or not, with its time. */
  sendAttempts: number[];
  /**
   * Counts scripted and refused requests too, so it can exceed the length of `issued`.
   */
  tokenRequests: number;
  /** Why token requests were refused (a correct client leaves this empty). */
  tokenRefusals: string[];
  /** Access tokens handed out. */
  issued: string[];
  /** Answers for the next send requests, in order; after them every valid message is accepted. */
  script(...answers: Answer[]): void;
  /** The lifetime of the next access tokens, in seconds. */
  tokenLifetime: number;
  /** Answers for the next token requests, before the checks (to test a failing endpoint). */
  scriptToken(...answers: Answer[]): void;
  /** Forgets the scripted answers that no request took yet. */
  unscript(): void;
  /** Resolves once `count` messages were accepted. */
  waitFor(count: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Setting the encoding on the stream keeps a multi-byte character whole when it is split between
 * two chunks.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

function json(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body));
}

/**
 * Answers undefined for a good assertion, otherwise a short reason that ends up in `tokenRefusals`
 * and in the 400 answer. The signature comes first, so the header and claims are parsed only once
 * the key has vouched for them.
 */
function checkAssertion(assertion: string, publicKey: KeyObject, audience: string): string | undefined {
  const parts = assertion.split('.');
  if (parts.length !== 3) return 'not a JWT';
  const [headerPart, claimsPart, signature] = parts;
  if (
    !verify(
      'sha256',
      Buffer.from(`${headerPart}.${claimsPart}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    )
  )
    return 'bad signature';
  const header = JSON.parse(Buffer.from(headerPart, 'base64url').toString()) as Record<string, unknown>;
  const claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString()) as Record<string, unknown>;
  if (header.alg !== 'RS256') return `alg ${String(header.alg)}`;
  if (header.kid !== KEY_ID) return `kid ${String(header.kid)}`;
  if (claims.iss !== CLIENT_EMAIL) return `iss ${String(claims.iss)}`;
  if (claims.aud !== audience) return `aud ${String(claims.aud)}`;
  if (claims.scope !== FCM_SCOPE) return `scope ${String(claims.scope)}`;
  const iat = Number(claims.iat);
  const exp = Number(claims.exp);
  // A missing claim becomes NaN and fails the integer test. With iat 1000, exp 4600 passes
  // (exactly 3600 seconds) and 4601 is refused, as is an exp equal to iat.
  if (!Number.isInteger(iat) || !Number.isInteger(exp) || exp <= iat || exp - iat > 3600) return 'lifetime';
  return undefined;
}

function checkMessage(body: unknown): string | undefined {
  const message = (body as { message?: Received['message'] } | undefined)?.message;
  if (!message || typeof message !== 'object') return 'no message';
  // The name must be bare: 'news-1' passes, while '/topics/news-1' fails on its slashes, and so
  // does an empty name.
  if (typeof message.topic !== 'string' || !/^[a-zA-Z0-9\-_.~%]+$/.test(message.topic)) return 'bad topic';
  if (typeof message.notification?.title !== 'string' || typeof message.notification?.body !== 'string')
    return 'bad notification';
  // Data may be absent, but a value of 5 is refused where '5' passes.
  for (const value of Object.values(message.data ?? {}))
    if (typeof value !== 'string') return 'data values must be strings';
  return undefined;
}

export async function startFakeGoogle(): Promise<FakeGoogle> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const privateKeyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const dir = mkdtempSync(path.join(tmpdir(), 'trimlane-fcm-'));
  const keyFile = path.join(dir, 'service-account.json');
  writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: KEY_ID,
      private_key: privateKeyPem,
      client_email: CLIENT_EMAIL,
    }),
    { mode: 0o600 },
  );

  const sendAnswers: Answer[] = [];
  const tokenAnswers: Answer[] = [];
  const hanging = new Set<ServerResponse>();
  const waiters: { count: number; resolve: () => void }[] = [];
  // Filled in once the port is known; the handler reads it at request time as the audience an
  // assertion must name.
  let tokenUrl = '';

  // The three omitted members depend on the listening server and are added at the end.
  const fake: Omit<FakeGoogle, 'origin' | 'tokenUrl' | 'close'> = {
    keyFile,
    privateKeyPem,
    received: [],
    sendAttempts: [],
    tokenRequests: 0,
    tokenRefusals: [],
    issued: [],
    tokenLifetime: 3600,
    script: (...answers) => sendAnswers.push(...answers),
    scriptToken: (...answers) => tokenAnswers.push(...answers),
    // Emptied in place, because the request handler holds these same arrays.
    unscript: () => {
      sendAnswers.length = 0;
      tokenAnswers.length = 0;
    },
    waitFor: (count) =>
      new Promise<void>((resolve) => {
        // With two messages accepted, waiting for 2 resolves at once, while waiting for 3 is
        // parked until the send handler accepts the third.
        if (fake.received.length >= count) resolve();
        else waiters.push({ count, resolve });
      }),
  };

  const answerScripted = (response: ServerResponse, answer: Answer): void => {
    if (answer === 'hang') {
      hanging.add(response);
      response.on('close', () => hanging.delete(response));
      return;
    }
    json(response, answer.status, answer.body ?? {}, answer.headers);
  };

  const server: Server = createServer(async (request, response) => {
    const text = await readBody(request);
    if (request.method === 'POST' && request.url === '/token') {
      fake.tokenRequests += 1;
      const scripted = tokenAnswers.shift();
      if (scripted) return answerScripted(response, scripted);
      const form = new URLSearchParams(text);
      const refusal =
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ? 'grant_type'
          : checkAssertion(form.get('assertion') ?? '', publicKey, tokenUrl);
      if (refusal) {
        fake.tokenRefusals.push(refusal);
        return json(response, 400, { error: 'invalid_grant', error_description: refusal });
      }
      // The send endpoint looks tokens up in `issued`; `tokenLifetime` is only reported to the
      // client, read afresh for each token.
      const token = `ya29.${randomBytes(24).toString('base64url')}`;
      fake.issued.push(token);
      return json(response, 200, {
        access_token: token,
        expires_in: fake.tokenLifetime,
        token_type: 'Bearer',
      });
    }
    if (request.method === 'POST' && request.url === `/v1/projects/${PROJECT_ID}/messages:send`) {
      // Noted before the scripted answer and the checks, so retries after a failure show up with
      // their timing.
      fake.sendAttempts.push(performance.now());
      // Each request uses up one answer: after script({ status: 503 }, 'hang') the first gets 503,
      // the second hangs and the third is checked normally.
      const scripted = sendAnswers.shift();
      if (scripted) return answerScripted(response, scripted);
      const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
      if (!bearer || !fake.issued.includes(bearer))
        return json(response, 401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'bad token' } });
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        return json(response, 400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'not JSON' } });
      }
      const problem = checkMessage(body);
      if (problem)
        return json(response, 400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: problem } });
      const message = (body as { message: Received['message'] }).message;
      fake.received.push({ at: performance.now(), message });
      // Walks a copy, since removing a waiter from the list being walked would skip the one after
      // it.
      for (const waiter of [...waiters]) {
        if (fake.received.length >= waiter.count) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
      return json(response, 200, { name: `projects/${PROJECT_ID}/messages/${fake.received.length}` });
    }
    json(response, 404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  // Port 0 lets the system pick a free one, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUrl = `${origin}/token`;

  // Extends the same object the handler updates. A spread copy would freeze `tokenRequests` at 0,
  // and a test's change to `tokenLifetime` would not reach the handler.
  return Object.assign(fake, {
    origin,
    tokenUrl,
    close: async () => {
      for (const response of hanging) response.destroy();
      // Open connections, such as idle keep-alive ones, are cut first; otherwise the close below
      // could wait on them.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  });
}
