/**
 * `LeitnerService`: loads a Leitner review into `LeitnerProvider` and reports how the learner
 * rated its cards. Stateless: make a new instance for each call.
 *
 * Reports go through the outbox (`services/outbox.ts`) as items of the kind
 * `LEITNER_REPORT_KIND`, each with its own "report_id" by which the service applies a report
 * only once. The review screen writes its report ahead after every rating
 * (`openLeitnerReport`), so a killed app or a closed tab loses nothing; when the screen closes
 * the report goes out as one request.
 */
import { z } from 'zod';

import type { AppContext } from '../context/AppContext';
import { decodeWith, DecodeError } from '../model/decode';
import { LeitnerModelSchema, LeitnersSchema, type LeitnerModel } from '../model/leitner_model';
import { LeitnerProvider } from '../providers/LeitnerProvider';
import { isJsonObject, standardHeadersWithToken } from '../utils/api_services';
import { Endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { FETCH_AHEAD_MAX_ITEMS, fetchMediaAhead, keepAnswer, keptAnswer } from './kept_data';
import { getJson, isNoAnswer, judgeReply, postJsonWith, successData } from './operation';
import { flushOutbox, newItemId, openOutboxDraft, submitToOutbox } from './outbox';

/** The one error a failed load raises, whatever went wrong. */
export const LEITNER_LOAD_ERROR = 'Failed to load the Leitner words';

/** The outbox kind of Leitner reports. */
export const LEITNER_REPORT_KIND = 'leitner-report';

const REPORT_REQUEST = {
  kind: LEITNER_REPORT_KIND,
  path: Endpoints.addToLeitner,
  idKey: 'report_id',
} as const;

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

export class LeitnerService {
  /**
   * GET the review: the words of the box's entries (every entry must carry one) and the new
   * words, stored with the two counters in `LeitnerProvider` in that order. Any failure
   * raises `LEITNER_LOAD_ERROR`; what was stored before the failing step stays stored. It
   * does not touch any loading flag. Each review loaded is kept on the device with the
   * media of its first words fetched ahead; without a connection the kept one is loaded.
   */
  async getLeitner(ctx: AppContext): Promise<[LeitnerModel[], LeitnerModel[]]> {
    let data: { [key: string]: unknown };
    try {
      data = successData(await getJson(ctx, Endpoints.leitnerIndex));
    } catch (error) {
      // Without a connection the review kept from the last load stands in.
      const kept = isNoAnswer(error) ? await keptAnswer(ctx, 'leitner') : null;
      if (kept && isJsonObject(kept.data)) return storeReview(ctx, kept.data);
      log.warn('LeitnerService.getLeitner failed:', error);
      throw new Error(LEITNER_LOAD_ERROR, { cause: error });
    }
    const review = storeReview(ctx, data);
    void keepAnswer(ctx, 'leitner', data);
    const words = [...review[0], ...review[1]].slice(0, FETCH_AHEAD_MAX_ITEMS);
    void fetchMediaAhead(ctx, {
      audio: words.map((word) => word.sound),
      pictures: words.map((word) => word.category?.photo ?? null),
    });
    return review;
  }

  /**
   * Reports a review's ratings; true when the service confirmed this report. Never raises.
   *
   * Given the app context, the report goes through the outbox: it is kept on the device until
   * confirmed and sent again by later flushes. Without one, it is sent once, with the given
   * token.
   */
  async addToLeitner(
    token: string,
    allWords: readonly LeitnerModel[],
    reviewWords: readonly LeitnerModel[],
    newWords: readonly LeitnerModel[],
    ratings: LeitnerRatings,
    ctx?: AppContext,
  ): Promise<boolean> {
    const data = buildLeitnerReport(allWords, reviewWords, newWords, ratings);
    try {
      if (ctx) return (await submitToOutbox(ctx, { ...REPORT_REQUEST, body: { data } })) === 'confirmed';
      return await sendOnce(token, data);
    } catch (error) {
      log.warn('LeitnerService.addToLeitner failed:', error);
      return false;
    }
  }
}

/**
 * The review of a "/leitner/index" answer's data, stored in `LeitnerProvider` (counters
 * included) as one change. Raises `LEITNER_LOAD_ERROR` when it does not decode; what was
 * stored before the failing step stays stored.
 */
function storeReview(ctx: AppContext, data: { [key: string]: unknown }): [LeitnerModel[], LeitnerModel[]] {
  try {
    const entries = decodeWith(z.array(LeitnersSchema), data.leitners, 'leitners');
    const reviewWords = entries.map((entry, at) => {
      if (!entry.word) throw new DecodeError(`Could not decode leitners: ${at}.word missing`);
      return entry.word;
    });
    const newWords = decodeWith(z.array(LeitnerModelSchema), data.new_words, 'new words');
    const holder = ctx.read(LeitnerProvider);
    // The whole review reaches the holder's readers as one change.
    holder.batch(() => {
      holder.setLeitnerWords(reviewWords);
      holder.setNewWords(newWords);
      holder.updateNumberOfWordInLeitner(
        decodeWith(z.number().int(), data.number_of_word_in_leitner, 'words in the box'),
      );
      holder.updateNumberOfLearnedWordsByLeitner(
        decodeWith(z.number().int(), data.number_of_learned_words_by_leitner, 'learned words'),
      );
    });
    return [reviewWords, newWords];
  } catch (error) {
    log.warn('LeitnerService.getLeitner failed:', error);
    throw new Error(LEITNER_LOAD_ERROR, { cause: error });
  }
}

/**
 * A review made without a connection is over: the words it rated leave the kept review, as
 * the service will move them once the report arrives, so the next review offline goes on
 * with the words still due. Never raises.
 */
export async function settleKeptReview(ctx: AppContext, ratings: LeitnerRatings): Promise<void> {
  const rated = new Set([...ratings].filter(([, action]) => action !== '').map(([id]) => id));
  if (rated.size === 0) return;
  const kept = await keptAnswer(ctx, 'leitner');
  if (!kept || !isJsonObject(kept.data)) return;
  const idOf = (word: unknown) => (isJsonObject(word) && typeof word.id === 'number' ? word.id : null);
  const data = kept.data;
  const leitners = Array.isArray(data.leitners)
    ? data.leitners.filter((entry) => !rated.has(idOf(isJsonObject(entry) ? entry.word : null)))
    : data.leitners;
  const newWords = Array.isArray(data.new_words)
    ? data.new_words.filter((word) => !rated.has(idOf(word)))
    : data.new_words;
  await keepAnswer(ctx, 'leitner', { ...data, leitners, new_words: newWords });
}

/** POST {"data": report, "report_id": id} once with the given token; true when confirmed. */
async function sendOnce(token: string, data: LeitnerReportItem[]): Promise<boolean> {
  const answer = await postJsonWith(
    Endpoints.addToLeitner,
    { data, report_id: newItemId() },
    standardHeadersWithToken(token),
  );
  return judgeReply(answer).ok;
}

/** The report of one review, written to the outbox ahead of the review's end. */
export interface LeitnerReportDraft {
  /** Stores the report as the ratings now stand (call after every change). */
  update(
    allWords: readonly LeitnerModel[],
    reviewWords: readonly LeitnerModel[],
    newWords: readonly LeitnerModel[],
    ratings: LeitnerRatings,
  ): Promise<void>;
  /** The review is over: the report goes out (true when the service confirmed it). */
  close(): Promise<boolean>;
}

/**
 * Opens the report of a review. Nothing is stored before the first rating, so a review left
 * without turning a card sends nothing. When another run (another tab) has sent what was
 * stored so far, the rest goes on as a new report holding only what that one did not carry.
 */
export function openLeitnerReport(ctx: AppContext): LeitnerReportDraft {
  const draft = openOutboxDraft(ctx, REPORT_REQUEST);
  return {
    update(allWords, reviewWords, newWords, ratings) {
      const report = buildLeitnerReport(allWords, reviewWords, newWords, ratings);
      return draft.write((consumed) => {
        const carried = new Set(
          consumed.flatMap((body) =>
            Array.isArray(body.data) ? body.data.map((item) => JSON.stringify(item)) : [],
          ),
        );
        const rest = report.filter((item) => !carried.has(JSON.stringify(item)));
        return rest.length === 0 ? null : { data: rest };
      });
    },
    async close() {
      return (await draft.close()) === 'confirmed';
    },
  };
}

/**
 * Sends what waits in the outbox (Leitner reports among the rest) for the signed-in learner;
 * resolves when done, never raises.
 */
export const flushLeitnerOutbox: (ctx: AppContext) => Promise<void> = flushOutbox;
