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

/** The refusal of a note past one of the caps. */
export function noteCapRefusal(cap: 'perVideo' | 'inAll'): ApiError {
  return cap === 'perVideo'
    ? new ApiError(422, 'validationError', 'Too many notes on this video', MSG.notesPerVideoSpent)
    : new ApiError(422, 'validationError', 'Too many notes', MSG.notesInAllSpent);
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
