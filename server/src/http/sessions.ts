import type { FastifyRequest } from 'fastify';
import type { Clock } from '../utils/clock.ts';
import { sha256 } from '../utils/crypto.ts';
import type { Config } from '../config/config.ts';
import { Refusal } from './refusal.ts';
import type { Services } from './services.ts';

/**
 * Recently checked bearer tokens and their customers, so that the busy list routes need neither a
 * hash nor a query per request. A token revoked here is forgotten at once (`forgetUser`); one
 * revoked by another instance of the service lives on here for at most `ttlMs`.
 */
export class SessionCache {
  private readonly known = new Map<string, { userId: number; tokenHash: string; until: number }>();

  constructor(
    private readonly now: Clock,
    private readonly ttlMs = 30_000,
  ) {}

  get(token: string): number | undefined {
    return this.lookup(token)?.userId;
  }

  /** The token's customer and the token's hash, kept so that the busy routes need not hash it again. */
  lookup(token: string): { userId: number; tokenHash: string } | undefined {
    const entry = this.known.get(token);
    if (!entry) return undefined;
    if (entry.until > this.now()) return entry;
    this.known.delete(token);
    return undefined;
  }

  /** Remembers the token's customer, never past `endsAt`, when the session itself runs out. */
  set(token: string, userId: number, endsAt = Infinity, tokenHash = sha256(token)): void {
    if (this.known.size >= 50_000) this.known.clear();
    this.known.set(token, { userId, tokenHash, until: Math.min(this.now() + this.ttlMs, endsAt) });
  }

  forgetUser(userId: number): void {
    for (const [token, entry] of this.known) if (entry.userId === userId) this.known.delete(token);
  }
}

/** When a session runs out: after the idle limit since its last use, and at the latest at the absolute limit. */
export function sessionEnd(config: Config, createdAt: number, lastUsedAt: number): number {
  return Math.min(createdAt + config.sessionMaxMs, lastUsedAt + config.sessionIdleMs);
}

/** preHandler of every signed-in endpoint: the bearer token must name a live session. */
export function authenticate(services: Services) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token))
      throw new Refusal(401, 'Your session has ended. Please sign in again.');
    const known = services.sessions.lookup(token);
    if (known) {
      request.userId = known.userId;
      request.tokenHash = known.tokenHash;
      return;
    }
    const tokenHash = sha256(token);
    const { db, config } = services;
    const now = services.now();
    const row = await db
      .selectFrom('tokens')
      .select(['user_id', 'created_at', 'last_used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    const endsAt = row ? sessionEnd(config, row.created_at, row.last_used_at ?? row.created_at) : 0;
    if (!row || endsAt <= now) {
      if (row) await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
      throw new Refusal(401, 'Your session has ended. Please sign in again.');
    }
    // Written when the cache has to look the token up, at most every half minute per session:
    // the idle limit is days long, so that is precise enough and keeps writes off the busy routes.
    await db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', tokenHash).execute();
    services.sessions.set(token, row.user_id, sessionEnd(config, row.created_at, now), tokenHash);
    request.userId = row.user_id;
    request.tokenHash = tokenHash;
  };
}
