/**
 * `ExamServices`: the placement exam's questions and the storing of a finished exam's result.
 * Stateless: make a new instance for each call.
 */
import { z } from 'zod';

import type { AppContext } from '../main/AppContext';
import { decodeWith } from '../model/decode';
import {
  PlacementQuestionSchema,
  UserPlacementTestSchema,
  type PlacementQuestion,
  type UserPlacementTest,
} from '../model/exam_model';
import { PlacementProvider } from '../providers/PlacementProvider';
import { Endpoints } from '../utils/endpoints';
import { log } from '../utils/log';
import { getJson, loadOperation, postJson, requireOk, takeData } from './operation';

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
   * Stores a finished exam's result; resolves with the stored record as the service echoes it
   * (not kept: the language-level screen fetches it when it opens). Does not touch the
   * loading flag.
   */
  storePlacementTest(
    ctx: AppContext,
    right: string,
    category: string,
    rating: string,
    responses: readonly string[],
    total: string,
  ): Promise<UserPlacementTest> {
    return loadOperation(ctx, { usesLoading: false, name: 'ExamServices.storePlacementTest' }, async () => {
      const body = placementTestBody(right, category, rating, responses, total);
      const answer = await postJson(ctx, Endpoints.storePlacementTest, body);
      log.debug('>>>> ' + answer.bodyText);
      const data = takeData(requireOk(answer));
      return decodeWith(UserPlacementTestSchema, data, 'stored placement test');
    });
  }
}
