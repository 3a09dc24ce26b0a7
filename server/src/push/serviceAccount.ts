import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * A Google service account, read from the JSON key file that the Firebase console hands out, and
 * the OAuth 2 access tokens it earns with the JWT-bearer grant. The token endpoint is a setting
 * (the client libraries fix it to Google's own address), so this signs the assertion itself:
 * RS256 over the header and claims, nothing more.
 */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  keyId: string | undefined;
  privateKey: KeyObject;
}

/** Why the key file cannot be used; never quotes the file's content. */
export class ServiceAccountError extends Error {}

export function loadServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new ServiceAccountError(`cannot read ${file} (${code ?? 'unreadable'})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message can quote a piece of the file, which holds the private key.
    throw new ServiceAccountError(`${file} is not a JSON file`);
  }
  const json = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  if (json.type !== 'service_account')
    throw new ServiceAccountError(`${file} is not a service-account key ("type" is not "service_account")`);
  for (const name of ['project_id', 'client_email', 'private_key']) {
    if (typeof json[name] !== 'string' || json[name] === '')
      throw new ServiceAccountError(`${file} has no "${name}"`);
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(json.private_key as string);
  } catch {
    throw new ServiceAccountError(`the "private_key" in ${file} is not a PEM private key`);
  }
  if (privateKey.asymmetricKeyType !== 'rsa')
    throw new ServiceAccountError(`the "private_key" in ${file} is not an RSA key`);
  return {
    projectId: json.project_id as string,
    clientEmail: json.client_email as string,
    keyId:
      typeof json.private_key_id === 'string' && json.private_key_id !== '' ? json.private_key_id : undefined,
    privateKey,
  };
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** The signed assertion of the JWT-bearer grant; it is good for an hour. */
export function signAssertion(
  account: ServiceAccount,
  audience: string,
  scope: string,
  nowSeconds: number,
): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.keyId ? { kid: account.keyId } : {}) };
  const claims = { iss: account.clientEmail, scope, aud: audience, iat: nowSeconds, exp: nowSeconds + 3600 };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${base64url(sign('sha256', Buffer.from(unsigned), account.privateKey))}`;
}

/** A token request that failed; `final` when asking again would not help (the account is refused). */
export class TokenError extends Error {
  constructor(
    message: string,
    readonly final: boolean,
    readonly retryAfter: string | null = null,
  ) {
    super(message);
  }
}

export interface AccessTokensOptions {
  tokenUrl: string;
  scope: string;
  now?: () => number;
  /** How long one token request may take. */
  timeoutMs?: number;
}

/**
 * Access tokens for one account and scope, each kept until shortly before it expires. Callers who
 * ask while a token is being fetched share that one request.
 */
export class AccessTokens {
  private token: { value: string; renewAt: number } | undefined;
  private pending: Promise<string> | undefined;
  private readonly now: () => number;

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: AccessTokensOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  get(signal?: AbortSignal): Promise<string> {
    if (this.token && this.now() < this.token.renewAt) return Promise.resolve(this.token.value);
    // The shared request must not die with the first caller's signal: it runs on its own timeout.
    this.pending ??= this.fetch().finally(() => {
      this.pending = undefined;
    });
    return signal ? abortable(this.pending, signal) : this.pending;
  }

  /** Forgets the kept token (the push service refused it). */
  invalidate(): void {
    this.token = undefined;
  }

  private async fetch(): Promise<string> {
    const issuedAt = this.now();
    const assertion = signAssertion(
      this.account,
      this.options.tokenUrl,
      this.options.scope,
      Math.floor(issuedAt / 1000),
    );
    // Its own controller and timer: the limit must hold while the endpoint keeps the connection open.
    const controller = new AbortController();
    const limitMs = this.options.timeoutMs ?? 10_000;
    const timer = setTimeout(() => controller.abort(new Error(`no answer within ${limitMs} ms`)), limitMs);
    let response: Response;
    let body: Record<string, unknown>;
    try {
      response = await fetch(this.options.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        signal: controller.signal,
      });
      body = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    } catch (err) {
      const why = controller.signal.aborted
        ? (controller.signal.reason as Error).message
        : err instanceof Error
          ? err.message
          : String(err);
      throw new TokenError(`the token endpoint did not answer (${why})`, false);
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) {
      const code = typeof body.error === 'string' ? ` ${body.error.slice(0, 100)}` : '';
      const final =
        response.status >= 400 && response.status < 500 && response.status !== 408 && response.status !== 429;
      throw new TokenError(
        `the token endpoint answered ${response.status}${code}`,
        final,
        response.headers.get('retry-after'),
      );
    }
    const value = body.access_token;
    const lifetime = Number(body.expires_in);
    if (typeof value !== 'string' || value === '' || !Number.isFinite(lifetime) || lifetime <= 0) {
      throw new TokenError('the token endpoint answered without an access token', false);
    }
    // Renewed a minute before it runs out (or half-way, for short-lived tokens), counted from when
    // it was asked for, so that a slow answer cannot make it look fresher than it is.
    const margin = Math.min(60, lifetime / 2) * 1000;
    this.token = { value, renewAt: issuedAt + lifetime * 1000 - margin };
    return value;
  }
}

function abortable<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(err);
      },
    );
  });
}
