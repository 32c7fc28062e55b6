import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppVersions, ServerOptions } from './config.ts';
import type { Content } from './content.ts';
import type { DB } from './db.ts';
import type { LearningStore } from './learning.ts';
import { ApiError, MSG, unauthenticated } from './envelope.ts';
import type { Outbox } from './mail.ts';
import type { RateLimiter } from './rate-limit.ts';
import type { AccountStore, UserRow } from './store.ts';

export interface ServiceContext {
  db: DB;
  options: ServerOptions;
  accounts: AccountStore;
  content: Content;
  learning: LearningStore;
  outbox: Outbox;
  limiter: RateLimiter;
  /** Published versions; the development endpoint may replace them at run time. */
  versions: { current: AppVersions };
}

const BEARER = /^Bearer +([A-Za-z0-9_\-.~+/]{16,512}=*)$/i;

/** The signed-in learner of the request, or a 401 answer. */
export function requireUser(ctx: ServiceContext, req: FastifyRequest): UserRow {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  const user = m ? ctx.accounts.userByToken(m[1]!) : undefined;
  if (!user) throw unauthenticated();
  return user;
}

/** Counts the request against a limit; over it, answers 429 with a Retry-After. */
export function limit(ctx: ServiceContext, reply: FastifyReply, key: string, max: number) {
  if (ctx.limiter.hit(key, max)) return;
  reply.header('Retry-After', String(ctx.limiter.retryAfter(key)));
  throw new ApiError(429, 'error', 'Too Many Requests', MSG.tooManyRequests);
}
