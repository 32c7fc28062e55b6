/**
 * `LeitnerService`: loads a Leitner review into `LeitnerProvider` and reports how the learner
 * rated its cards. Stateless: make a new instance for each call.
 *
 * The Leitner outbox. A review's report must not be lost when the service cannot be reached
 * at the moment the review screen closes, so every report is first written to the device,
 * under the key `LEITNER_OUTBOX_KEY` of the raw key-value store, and removed only once the
 * service has confirmed it (HTTP 200 and "status" "success"). Each report carries its own
 * random "report_id"; the service applies a report it has already seen only once, so sending
 * a report again after an unclear outcome (an answer lost on the way) is harmless.
 * `flushLeitnerOutbox` sends what is pending: at start-up, when the IELTS/TOEFL section opens
 * and when the review screen opens. One flush runs at a time per store; a flush asked for
 * while one is running joins it (and any report added meanwhile is sent in the same run).
 *
 * A pending report belongs to the learner who made it: it is sent only while that learner
 * (by user id) is signed in, with their current token, so it can never be credited to
 * another account that signs in on the same device later.
 */
import { z } from 'zod';

import type { AppContext } from '../main/AppContext';
import { decodeWith, DecodeError } from '../model/decode';
import { LeitnerModelSchema, LeitnersSchema, type LeitnerModel } from '../model/leitner_model';
import type { KeyValueStore } from '../platform/types';
import { LeitnerProvider } from '../providers/LeitnerProvider';
import { UserProvider } from '../providers/UserProvider';
import { standardHeadersWithToken, type ApiAnswer } from '../utils/api_services';
import { Endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { getJson, judgeReply, postJsonWith, successData } from './operation';

/** The one error a failed load raises, whatever went wrong. */
export const LEITNER_LOAD_ERROR = 'Failed to load the Leitner words';

/** The key of the Leitner outbox in the raw key-value store (not a preference key). */
export const LEITNER_OUTBOX_KEY = 'leitner_pending_reports';

/** At most this many reports wait on the device; beyond it the oldest is dropped. */
export const LEITNER_OUTBOX_LIMIT = 50;

/**
 * Answers that refuse the report itself (malformed, or naming words the box does not hold):
 * sending the same report again can never succeed, so it leaves the outbox.
 */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 404, 410, 422]);

/**
 * A review's ratings: word id → the empty text once the card has been turned, then the
 * action "next", "previous" or "first" once rated.
 */
export type LeitnerRatings = ReadonlyMap<number | null, string>;

export type LeitnerReportItem = { type: 'old' | 'new'; word_id: string; action: string };

/**
 * One item per word of `allWords` (in that order) that has a ratings entry: "old" when the
 * very same entry is one of the review words, else "new" when it is one of the new words.
 * Words in neither list, and words without an id (which the service could not place), are
 * left out.
 */
export function buildLeitnerReport(
  allWords: readonly LeitnerModel[],
  reviewWords: readonly LeitnerModel[],
  newWords: readonly LeitnerModel[],
  ratings: LeitnerRatings,
): LeitnerReportItem[] {
  const report: LeitnerReportItem[] = [];
  for (const word of allWords) {
    if (word.id === null) continue;
    const action = ratings.get(word.id);
    if (action === undefined) continue;
    const type = reviewWords.includes(word) ? 'old' : newWords.includes(word) ? 'new' : null;
    if (type === null) continue;
    report.push({ type, word_id: String(word.id), action });
  }
  return report;
}

/** 16 hex digits. */
export function newReportId(): string {
  const bytes = new Uint8Array(8);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class LeitnerService {
  /**
   * GET the review: the words of the box's entries (every entry must carry one) and the new
   * words, stored with the two counters in `LeitnerProvider` in that order. Any failure
   * raises `LEITNER_LOAD_ERROR`; what was stored before the failing step stays stored. It
   * does not touch any loading flag.
   */
  async getLeitner(ctx: AppContext): Promise<[LeitnerModel[], LeitnerModel[]]> {
    try {
      const data = successData(await getJson(ctx, Endpoints.leitnerIndex));
      const entries = decodeWith(z.array(LeitnersSchema), data.leitners, 'leitners');
      const reviewWords = entries.map((entry, at) => {
        if (!entry.word) throw new DecodeError(`Could not decode leitners: ${at}.word missing`);
        return entry.word;
      });
      const newWords = decodeWith(z.array(LeitnerModelSchema), data.new_words, 'new words');
      const holder = ctx.read(LeitnerProvider);
      holder.setLeitnerWords(reviewWords);
      holder.setNewWords(newWords);
      holder.updateNumberOfWordInLeitner(
        decodeWith(z.number().int(), data.number_of_word_in_leitner, 'words in the box'),
      );
      holder.updateNumberOfLearnedWordsByLeitner(
        decodeWith(z.number().int(), data.number_of_learned_words_by_leitner, 'learned words'),
      );
      return [reviewWords, newWords];
    } catch (error) {
      log.warn('LeitnerService.getLeitner failed:', error);
      throw new Error(LEITNER_LOAD_ERROR, { cause: error });
    }
  }

  /**
   * Reports a review's ratings; true when the service confirmed this report. Never raises.
   *
   * Given the app context (the review screen does), the report goes through the Leitner
   * outbox: it is kept on the device until confirmed and sent again by later flushes. Without
   * one, it is sent once, with the given token.
   */
  async addToLeitner(
    token: string,
    allWords: readonly LeitnerModel[],
    reviewWords: readonly LeitnerModel[],
    newWords: readonly LeitnerModel[],
    ratings: LeitnerRatings,
    ctx?: AppContext,
  ): Promise<boolean> {
    const report: PendingReport = {
      report_id: newReportId(),
      owner: -1,
      data: buildLeitnerReport(allWords, reviewWords, newWords, ratings),
    };
    try {
      const owner = ctx?.read(UserProvider).user?.id;
      if (ctx && owner !== undefined) {
        report.owner = owner;
        if (await addToOutbox(ctx.platform.keyValue, report)) {
          const confirmed = await runFlush(ctx);
          return confirmed.has(report.report_id);
        }
      }
      return (await sendReport(token, report)) === 'confirmed';
    } catch (error) {
      log.warn('LeitnerService.addToLeitner failed:', error);
      return false;
    }
  }
}

// ---------------------------------------------------------------------------------------
// The outbox

const PendingReportSchema = z.object({
  report_id: z.string().min(1),
  /** The user id of the learner whose review it is. */
  owner: z.number().int(),
  data: z.array(z.object({ type: z.enum(['old', 'new']), word_id: z.string(), action: z.string() })),
});
type PendingReport = z.output<typeof PendingReportSchema>;

type Outcome = 'confirmed' | 'refused' | 'failed';

/** POST {"data": report, "report_id": id} with the standard headers and the given token. */
async function sendReport(token: string, report: PendingReport): Promise<Outcome> {
  let answer: ApiAnswer;
  try {
    answer = await postJsonWith(
      Endpoints.addToLeitner,
      { data: report.data, report_id: report.report_id },
      standardHeadersWithToken(token),
    );
  } catch (error) {
    log.info('Leitner report not sent:', error);
    return 'failed';
  }
  const { status } = answer;
  if (judgeReply(answer).ok) return 'confirmed';
  if (REFUSING_STATUSES.has(status)) {
    log.warn(`Leitner report ${report.report_id} refused (HTTP ${status}); dropped.`);
    return 'refused';
  }
  log.info(`Leitner report ${report.report_id} not confirmed (HTTP ${status}); kept.`);
  return 'failed';
}

type OutboxState = {
  /** Serialises read-modify-write turns on the stored list. */
  lock: Promise<unknown>;
  /** The running flush, resolving with the ids it got confirmed. */
  flight: Promise<Set<string>> | null;
  /** Asked for again while running: look for reports added meanwhile. */
  again: boolean;
};

const states = new WeakMap<KeyValueStore, OutboxState>();

function stateOf(store: KeyValueStore): OutboxState {
  let state = states.get(store);
  if (!state) {
    state = { lock: Promise.resolve(), flight: null, again: false };
    states.set(store, state);
  }
  return state;
}

async function readOutbox(store: KeyValueStore): Promise<PendingReport[]> {
  const raw = await store.getItem(LEITNER_OUTBOX_KEY);
  if (raw === null) return [];
  let items: unknown;
  try {
    items = JSON.parse(raw);
  } catch {
    log.warn('The Leitner outbox is not JSON; starting afresh.');
    return [];
  }
  if (!Array.isArray(items)) return [];
  const reports: PendingReport[] = [];
  for (const item of items) {
    const parsed = PendingReportSchema.safeParse(item);
    if (parsed.success) reports.push(parsed.data);
  }
  return reports;
}

/** Runs one read-modify-write of the stored list after the ones before it. */
function changeOutbox(
  store: KeyValueStore,
  change: (reports: PendingReport[]) => PendingReport[],
): Promise<void> {
  const state = stateOf(store);
  const turn = state.lock.then(async () => {
    const next = change(await readOutbox(store));
    if (next.length === 0) await store.removeItem(LEITNER_OUTBOX_KEY);
    else await store.setItem(LEITNER_OUTBOX_KEY, JSON.stringify(next));
  });
  state.lock = turn.catch(() => undefined);
  return turn;
}

/** False when the device could not keep it. */
async function addToOutbox(store: KeyValueStore, report: PendingReport): Promise<boolean> {
  try {
    await changeOutbox(store, (reports) => [...reports, report].slice(-LEITNER_OUTBOX_LIMIT));
    return true;
  } catch (error) {
    log.warn('Could not keep the Leitner report on the device:', error);
    return false;
  }
}

async function removeFromOutbox(store: KeyValueStore, reportId: string): Promise<void> {
  try {
    await changeOutbox(store, (reports) => reports.filter((r) => r.report_id !== reportId));
  } catch (error) {
    // It stays pending; the service applies it only once when it comes again.
    log.warn('Could not remove a confirmed Leitner report:', error);
  }
}

/** Sends the signed-in learner's pending reports not yet tried in this flush. */
async function sendPending(ctx: AppContext, tried: Set<string>, confirmed: Set<string>): Promise<void> {
  const store = ctx.platform.keyValue;
  const users = ctx.read(UserProvider);
  const owner = users.user?.id;
  const token = users.accessToken;
  if (owner === undefined || !token) return;
  const pending = (await readOutbox(store)).filter((r) => r.owner === owner && !tried.has(r.report_id));
  for (const report of pending) {
    tried.add(report.report_id);
    const outcome = await sendReport(token, report);
    if (outcome === 'failed') continue;
    await removeFromOutbox(store, report.report_id);
    if (outcome === 'confirmed') confirmed.add(report.report_id);
  }
}

function runFlush(ctx: AppContext): Promise<Set<string>> {
  const state = stateOf(ctx.platform.keyValue);
  if (state.flight) {
    state.again = true;
    return state.flight;
  }
  const tried = new Set<string>();
  const confirmed = new Set<string>();
  const flight = (async () => {
    try {
      do {
        state.again = false;
        await sendPending(ctx, tried, confirmed);
      } while (state.again);
    } catch (error) {
      log.warn('The Leitner outbox could not be read:', error);
    } finally {
      state.flight = null;
    }
    return confirmed;
  })();
  state.flight = flight;
  return flight;
}

/**
 * Sends the Leitner reports still waiting on the device (for the signed-in learner); resolves
 * when done, never raises. Call it once the learner's record is in `UserProvider`.
 */
export async function flushLeitnerOutbox(ctx: AppContext): Promise<void> {
  await runFlush(ctx);
}
