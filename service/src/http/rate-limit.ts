import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { DB } from '../db/db.ts';
import { prepared } from '../db/sql.ts';

/** One hit of a key: the row made, counted, or started afresh when its window has ended. */
const countHit = prepared((q, key: string, t: number, windowMs: number) => {
  const ended = sql<boolean>`rate_counters.window_start + rate_counters.window_ms <= excluded.window_start`;
  return q
    .insertInto('rate_counters')
    .values({ key, window_start: t, window_ms: windowMs, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`CASE WHEN ${ended} THEN 1 ELSE rate_counters.hits + 1 END`,
        window_start: sql`CASE WHEN ${ended} THEN excluded.window_start ELSE rate_counters.window_start END`,
        window_ms: sql`CASE WHEN ${ended} THEN excluded.window_ms ELSE rate_counters.window_ms END`,
      }),
    )
    .returning(['hits', 'window_start']);
});
import { ApiError, MSG, waitSentence } from './envelope.ts';

/** How often a process sweeps away the counters whose window has ended. */
const SWEEP_EVERY_MS = 60_000;

type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Fixed-window request counters in the database, so that every process of the service (and every
 * machine on one PostgreSQL) counts against the same numbers. One statement per hit: the row is
 * made, counted, or started afresh when its window has ended, and gives back the count.
 */
export class RateCounters {
  private sweptAt = -Infinity;

  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  /** Counts one hit of the key; gives the hits of its current window and the milliseconds left of it. */
  async hit(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
    const t = this.now();
    const [row] = (await countHit(this.db, key, t, windowMs)).rows;
    if (t - this.sweptAt >= SWEEP_EVERY_MS) {
      this.sweptAt = t;
      // Windows are at most a day long: what started two days ago has ended.
      await this.db.q
        .deleteFrom('rate_counters')
        .where('window_start', '<', t - 2 * 86_400_000)
        .execute();
    }
    const current = Number(row!.hits);
    return { current, ttl: Math.max(0, Number(row!.window_start) + windowMs - t) };
  }

  /**
   * The store of @fastify/rate-limit over these counters (the plugin makes it with `new`). Its
   * children, one per route with limits of its own, share the counters; the keys tell them apart.
   */
  storeClass() {
    const counters = this;
    return class DatabaseRateStore {
      incr(key: string, callback: IncrCallback, timeWindow: number) {
        counters.hit(key, timeWindow).then(
          (r) => callback(null, r),
          (err: Error) => callback(err),
        );
      }

      child() {
        return new DatabaseRateStore();
      }
    };
  }
}

/** One keyed limit asked for inside a route: what the limiter of `RateLimiter.register` reads. */
interface Ask {
  key: string;
  max: number;
  windowMs: number;
}

type Check = (
  req: FastifyRequest,
) => Promise<{ isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number }>;

/**
 * The service's rate limits, through @fastify/rate-limit with the database's counters: limits per
 * route on the client address (route `config.rateLimit`), and limits on keys that only the route
 * knows (an account, an addressee), asked for with `hit`.
 */
export class RateLimiter {
  readonly counters: RateCounters;
  private readonly asks = new WeakMap<FastifyRequest, Ask>();
  private check: Check | undefined;

  constructor(
    db: DB,
    now: () => number,
    private readonly windowMs: number,
  ) {
    this.counters = new RateCounters(db, now);
  }

  /** Registers the plugin on the root of the app; before any route. */
  async register(app: FastifyInstance) {
    await app.register(fastifyRateLimit, {
      global: false,
      store: this.counters.storeClass() as never,
      timeWindow: this.windowMs,
      keyGenerator: (req) => normalizeIP(req.ip),
      errorResponseBuilder: (_req, context) =>
        new ApiError(
          429,
          'error',
          'Too Many Requests',
          `${MSG.requestsSpent} ${waitSentence(context.ttl / 1000)}`,
        ),
    });
    const ask = (req: FastifyRequest) => this.asks.get(req)!;
    this.check = app.createRateLimit({
      keyGenerator: (req) => ask(req).key,
      max: (req) => ask(req).max,
      timeWindow: (req) => ask(req).windowMs,
    }) as Check;
  }

  /**
   * Counts one hit of `key` for the request; gives 0 when it is within `max` for its window (of
   * `windowMs`, or the limiter's own length), else the seconds until the window ends.
   */
  async hit(req: FastifyRequest, key: string, max: number, windowMs = this.windowMs): Promise<number> {
    if (!this.check) throw new Error('the rate limiter is not registered');
    this.asks.set(req, { key, max, windowMs });
    const r = await this.check(req);
    if (r.isAllowed || !r.isExceeded) return 0;
    return Math.max(1, r.ttlInSeconds ?? 1);
  }

  /** The options of a route limited per client address: `max` requests per window, under `bucket`. */
  perAddress(bucket: string, max: () => number) {
    return {
      rateLimit: {
        max: () => max(),
        timeWindow: this.windowMs,
        keyGenerator: (req: FastifyRequest) => `${bucket}:${normalizeIP(req.ip)}`,
      },
    };
  }
}

/** The key part of a client address: an IPv6 address by its /64, as the plugin counts it. */
export const addressOf = (req: FastifyRequest) => normalizeIP(req.ip);
