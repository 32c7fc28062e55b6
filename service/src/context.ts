import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { ServerOptions } from './config.ts';
import type { DB } from './db/db.ts';
import { ApiError, MSG, unauthenticated, waitSentence } from './http/envelope.ts';
import type { GoogleTokenVerifier } from './accounts/google_token.ts';
import type { Outbox } from './accounts/mail.ts';
import type { RateLimiter } from './http/rate-limit.ts';
import type { AccountStore, UserRow } from './stores/accounts.ts';
import type { ChatStore } from './stores/chat.ts';
import type { Tutor } from './tutor/index.ts';
import type { AttemptBudgets } from './stores/attempts.ts';
import type { CodeStore } from './stores/codes.ts';
import type { Content } from './stores/content.ts';
import type { ExamStore } from './stores/exam.ts';
import type { KaraokeStore } from './stores/karaoke.ts';
import type { LeitnerStore } from './stores/leitner.ts';
import type { NotificationStore } from './stores/notifications.ts';
import type { ProgressStore } from './stores/progress.ts';
import type { RequestLog } from './stores/requests.ts';
import type { PublicQuizStore } from './stores/public_quizzes.ts';
import type { PushStore } from './stores/push.ts';
import type { ContactStore } from './stores/contacts.ts';
import type { Notifier } from './push/notify.ts';
import type { VideoNotesStore } from './stores/video_notes.ts';
import type { PublishedVersions } from './stores/versions.ts';

export interface ServiceContext {
  db: DB;
  options: ServerOptions;
  accounts: AccountStore;
  codes: CodeStore;
  attempts: AttemptBudgets;
  progress: ProgressStore;
  content: Content;
  videoNotes: VideoNotesStore;
  leitner: LeitnerStore;
  exam: ExamStore;
  karaokes: KaraokeStore;
  notifications: NotificationStore;
  /** The devices' push tokens and the record of pushes. */
  push: PushStore;
  /** Inbox entry plus push message to the learner's devices. */
  notifier: Notifier;
  contacts: ContactStore;
  /** Writes the app may send again, applied once per request id. */
  requests: RequestLog;
  publicQuizzes: PublicQuizStore;
  chat: ChatStore;
  /** Writes the replies of the chat. */
  tutor: Tutor;
  outbox: Outbox;
  limiter: RateLimiter;
  /** Checks Google ID tokens; none when no client id is configured. */
  google: GoogleTokenVerifier | undefined;
  /** Published versions; the development endpoint may replace them at run time. */
  versions: PublishedVersions;
}

/** Largest bodies taken, in bytes: by default, and for the routes that take more or less. */
export const BODY_LIMIT = {
  default: 16 * 1024,
  /** Sign-in, codes, registration, reset: a few short fields. */
  account: 4 * 1024,
  /** The social sign-in carries a Google ID token (about 1.5 KB). */
  social: 16 * 1024,
  /** A review's report: up to 500 ratings. */
  report: 64 * 1024,
} as const;

/** One area of the service: a Fastify plugin whose routes declare their bodies and answers with zod. */
export type Area = FastifyPluginAsyncZod<{ ctx: ServiceContext }>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in learner, set by the `signedIn` hook. */
    learner: UserRow | null;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_\-.~+/]{16,512}=*)$/i;

/** The signed-in learner of the request, or a 401 answer. */
export async function requireUser(ctx: ServiceContext, req: FastifyRequest): Promise<UserRow> {
  const header = req.headers.authorization;
  const m = typeof header === 'string' ? BEARER.exec(header.trim()) : null;
  const user = m ? await ctx.accounts.userByToken(m[1]!, ctx.options.tokens) : undefined;
  if (!user) throw unauthenticated();
  return user;
}

/**
 * A `preValidation` hook: the route is for signed-in learners. It runs before the body is checked,
 * so a request without a live token answers 401 whatever it carries.
 */
export const signedIn = (ctx: ServiceContext) => async (req: FastifyRequest) => {
  req.learner = await requireUser(ctx, req);
};

/** The learner that `signedIn` found for the request. */
export function learner(req: FastifyRequest): UserRow {
  if (!req.learner) throw unauthenticated();
  return req.learner;
}

/** Counts the request against a limit on `key`; over it, answers 429 with a Retry-After. */
export async function limit(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  key: string,
  max: number,
  windowMs?: number,
  spent?: string,
) {
  const wait = await ctx.limiter.hit(req, key, max, windowMs);
  if (wait > 0) throw tooMany(reply, wait, spent);
}

/** The 429 answer: what was spent, and how long to wait (in Persian, and in Retry-After). */
export function tooMany(reply: FastifyReply, seconds: number, spent: string = MSG.requestsSpent) {
  reply.header('Retry-After', String(seconds));
  return new ApiError(429, 'error', 'Too Many Requests', `${spent} ${waitSentence(seconds)}`);
}
