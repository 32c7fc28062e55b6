/**
 * `ExamServices`: the placement exam's questions and the storing of a finished exam's result.
 * Stateless: make a new instance for each call.
 */
import { z } from 'zod';

import type { AppContext } from '../context/AppContext';
import { decodeWith } from '../model/decode';
import { PlacementQuestionSchema, type PlacementQuestion } from '../model/exam_model';
import { PlacementProvider } from '../providers/PlacementProvider';
import { Endpoints } from '../utils/endpoints';
import { bodySummary, log } from '../utils/log';
import { getJson, loadOperation, requireOk, takeData } from './operation';
import { enqueueOutbox, flushOutbox, submitToOutbox, type OutboxRequest } from './outbox';

/** The outbox lane of placement results. */
export const PLACEMENT_RESULT_KIND = 'placement-result';

/** The body of a stored result, keys in the service's order. */
export type PlacementTestBody = {
  score: string;
  rating: string;
  placement_test_category_id: string;
  responses: string[];
};

export function placementTestBody(
  right: string,
  category: string,
  rating: string,
  responses: readonly string[],
  total: string,
): PlacementTestBody {
  return {
    score: right + '/' + total,
    rating,
    placement_test_category_id: category,
    responses: [...responses],
  };
}

export class ExamServices {
  /**
   * The exam's questions, kept in `PlacementProvider`. Only the HTTP status is judged (the
   * envelope's "status" is not); "data"."placement_questions" must be a list of questions.
   */
  fetchExamQuestions(ctx: AppContext): Promise<PlacementQuestion[]> {
    return loadOperation(ctx, { usesLoading: true, name: 'ExamServices.fetchExamQuestions' }, async () => {
      const data = takeData(requireOk(await getJson(ctx, Endpoints.placementTest)));
      const questions = decodeWith(
        z.array(PlacementQuestionSchema),
        data.placement_questions,
        'placement questions',
      );
      ctx.read(PlacementProvider).setPlacementQuestions(questions);
      return questions;
    });
  }

  /**
   * Stores a finished exam's result through the outbox: resolves once the result is kept on
   * the device (so a learner who finishes offline keeps it), then sends it in the background
   * until the service confirms it; a result sent again is kept once (its "request_id"). Does
   * not touch the loading flag. Never raises.
   */
  async storePlacementTest(
    ctx: AppContext,
    right: string,
    category: string,
    rating: string,
    responses: readonly string[],
    total: string,
  ): Promise<void> {
    const request: OutboxRequest = {
      kind: PLACEMENT_RESULT_KIND,
      path: Endpoints.storePlacementTest,
      body: placementTestBody(right, category, rating, responses, total),
      idKey: 'request_id',
    };
    try {
      const id = await enqueueOutbox(ctx, request);
      log.debug('>>>> ' + bodySummary(request.body));
      // Not kept (nobody signed in, or the device refused): the outbox sends it once as it is.
      if (id === null) void submitToOutbox(ctx, request);
      else void flushOutbox(ctx);
    } catch (error) {
      log.warn('ExamServices.storePlacementTest failed:', error);
    }
  }
}
