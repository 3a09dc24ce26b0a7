import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import type { Mailer, OutboxMailer } from './mail.ts';
import type { Publisher, RelayPublisher } from './push.ts';
import { sha256 } from './crypto.ts';
import { stmt } from './sql.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The member of an error answer that the app reads for this endpoint. */
    member?: 'error' | 'msg' | 'message';
  }
  interface FastifyRequest {
    userId: number;
  }
}

/** What the routes share: settings, the database and the outward channels. */
export interface Services {
  config: Config;
  db: Db;
  publisher: Publisher;
  relay: RelayPublisher;
  mailer: Mailer;
  outbox?: OutboxMailer;
}

/** A refusal to answer with `status`; the error handler puts `text` into the member the endpoint's caller reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    text: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(text);
  }
}

/** A form field as a text; repeated fields, numbers from JSON bodies and the like count as missing. */
export function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** The origin addresses handed out are built on: the configured public one, else the request's own. */
export function originOf(config: Config, request: FastifyRequest): string {
  return config.publicUrl || `${request.protocol}://${request.host}`;
}

/** A whole number written in plain decimal digits, or undefined. */
export function wholeNumber(text: string | undefined, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

/** preHandler of every signed-in endpoint: the bearer token must name a live session. */
export function authenticate(services: Services) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header.trim()) : null;
    const row = match
      ? (stmt(services.db, 'SELECT user_id FROM tokens WHERE token_hash = ?').get(sha256(match[1])) as { user_id: number } | undefined)
      : undefined;
    if (!row) throw new Refusal(401, 'Your session has ended. Please sign in again.');
    request.userId = row.user_id;
  };
}
