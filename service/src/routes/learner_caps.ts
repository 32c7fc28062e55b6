import type { FastifyReply, FastifyRequest } from 'fastify';
import { limit, type ServiceContext } from '../context.ts';
import { ApiError, MSG } from '../http/envelope.ts';

/**
 * What one learner may keep or ask for, so that no learner's records grow without end or make
 * another learner's answers slow. A video's answer carries all its notes: at 30 notes of at most
 * 2,000 characters it stays under about 120 KB. Each chat answer asks the tutor (perhaps an LLM)
 * for a reply: 100 a day is far beyond a conversation's pace. The conversations list carries the
 * latest 100 exchanges of each category, oldest first, as the conversation screen shows them.
 */
export const LEARNER_CAPS = {
  notesPerVideo: 30,
  notesInAll: 500,
  chatAnswersPerDay: 100,
  chatExchangesListed: 100,
} as const;

const DAY_MS = 86_400_000;

/** Refuses a new note past the caps, per video and in all. */
export async function checkNoteRoom(ctx: ServiceContext, userId: number, videoId: number) {
  const counts = await ctx.db.get<{ onVideo: number; inAll: number }>(
    `SELECT COALESCE(SUM(CASE WHEN video_id = ? THEN 1 ELSE 0 END), 0) AS "onVideo", COUNT(*) AS "inAll"
       FROM video_notes WHERE user_id = ?`,
    videoId,
    userId,
  );
  if (Number(counts?.onVideo ?? 0) >= LEARNER_CAPS.notesPerVideo)
    throw new ApiError(422, 'validationError', 'Too many notes on this video', MSG.notesPerVideoSpent);
  if (Number(counts?.inAll ?? 0) >= LEARNER_CAPS.notesInAll)
    throw new ApiError(422, 'validationError', 'Too many notes', MSG.notesInAllSpent);
}

/** Counts a chat answer against the learner's day; past the cap, 429 with the seconds to wait. */
export async function countChatAnswer(
  ctx: ServiceContext,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
) {
  try {
    await limit(ctx, req, reply, `chat-day:${userId}`, LEARNER_CAPS.chatAnswersPerDay, DAY_MS);
  } catch (err) {
    if (err instanceof ApiError && err.httpStatus === 429)
      throw new ApiError(429, 'error', 'Too Many Requests', MSG.chatAnswersSpent);
    throw err;
  }
}

/** The latest exchanges of each conversation, oldest first. */
export function latestExchanges<G extends { userChats: unknown[] }>(groups: G[]): G[] {
  return groups.map((g) => ({ ...g, userChats: g.userChats.slice(-LEARNER_CAPS.chatExchangesListed) }));
}
