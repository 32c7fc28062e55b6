/*
 * Hands out the placement exam, takes a finished result and returns the learner's latest one. The
 * client sends its own score and rating, so the storing route works both out again from the answer
 * key and refuses a result whose parts disagree. The checks run from the cheap totals to the
 * single responses, and only a result that passes them all reaches requests.once, which stores it
 * under the request id.
 */
import { z } from 'zod';
import { answer, ok } from '../http/answers.ts';
import { type Area, learner, signedIn } from '../context.ts';
import { badRequest, MSG } from '../http/envelope.ts';
import { requestId } from '../stores/requests.ts';
import { body, itemId } from '../http/validate.ts';

const invalid = { error: MSG.placementResultInvalid };

/**
 * These rules cover only the form of each field. Whether score, rating and responses agree needs
 * the answer key and is checked in the handler.
 */
const storeBody = body({
  score: z.string(invalid).regex(/^\d{1,3}\/\d{1,3}$/, MSG.placementResultInvalid),
  rating: z.string(invalid).regex(/^\d{1,3}$/, MSG.placementResultInvalid),
  placement_test_category_id: itemId,
  // One per question: the JSON text {"quiz_id": "<question>", "selected_option_id": "<option>"}.
  responses: z.array(z.string(invalid).max(200), invalid).max(200),
  /** Sent again with a result whose storing the app could not confirm, which is then kept once. */
  request_id: requestId,
});

/** One response text, once parsed. */
const response = z.object({
  quiz_id: z.string().regex(/^\d{1,12}$/),
  selected_option_id: z.string().regex(/^\d{1,12}$/),
});

const id = z.number().int();
const text = z.string();

const questionShape = z.strictObject({
  id,
  title: text,
  order: id,
  category: z.strictObject({ id, title: text, type: text, photo: text.nullable() }),
  options: z.array(z.strictObject({ id, title: text, order: id, status: z.enum(['0', '1']), test_id: id })),
});

const resultShape = z.strictObject({
  id,
  user_id: id,
  placement_test_category_id: id,
  score: text,
  rating: text,
  responses: z.array(text),
  created_at: text,
});

/** The rating of `right` answers of `total`: the whole percentage, truncated. */
export const placementRating = (right: number, total: number) => Math.floor((right * 100) / total);

/** The placement exam: its questions, and each learner's stored results. */
export const examRoutes: Area = async (app, { ctx }) => {
  const { exam, requests } = ctx;
  const auth = signedIn(ctx);

  app.get(
    '/placement/test',
    {
      preValidation: auth,
      schema: { response: { 200: answer({ placement_questions: z.array(questionShape) }) } },
    },
    async () => ok({ placement_questions: await exam.questions() }),
  );

  app.post(
    '/store/placement/test',
    { preValidation: auth, schema: { body: storeBody, response: { 200: answer(resultShape.shape) } } },
    async (req) => {
      const user = learner(req);
      const b = req.body;
      // Builds the error without throwing it, so callers write throw refuse(...). The first text
      // names the exact cause, while the field entry carries the general message.
      const refuse = (message: string, field: string) =>
        badRequest(message, MSG.placementResultInvalid, { [field]: [MSG.placementResultInvalid] });

      // A map from question id to a map from option id to whether that option is right; its size
      // is the number of questions.
      const key = await exam.answerKey();
      // The cast holds because the body pattern admits exactly two numbers around one slash:
      // '17/20' gives right = 17 and total = 20.
      const [right, total] = b.score.split('/').map(Number) as [number, number];
      if (total !== key.size || right > total)
        throw refuse(`score must be right answers out of ${key.size}`, 'score');
      // Compared as text, so the rating must be written exactly as computed: 2 of 3 gives '66',
      // and neither '67' nor '066' passes. A total of 0 gives 'NaN', which no digits can match.
      if (b.rating !== String(placementRating(right, total)))
        throw refuse('rating must be the score as a whole percentage, truncated', 'rating');
      if (Number(b.placement_test_category_id) !== (await exam.categoryId()))
        throw refuse(
          'placement_test_category_id is not the category of the exam',
          'placement_test_category_id',
        );
      // Together with the refusal of repeated questions below, this count means that every
      // question of the exam has been answered.
      if (b.responses.length !== total)
        throw refuse(`responses must hold one entry per question (${total})`, 'responses');

      // Each question answered once, with one of its own options, and as many right as the score says.
      const seen = new Set<number>();
      let rightInResponses = 0;
      for (const [i, raw] of b.responses.entries()) {
        let parsed: z.infer<typeof response> | undefined;
        try {
          parsed = response.parse(JSON.parse(raw));
        } catch {
          // Broken JSON and a wrong shape end up the same way: questionId becomes NaN, isRight
          // stays undefined, and the refusal below names the entry.
          parsed = undefined;
        }
        const questionId = Number(parsed?.quiz_id);
        const isRight = parsed && key.get(questionId)?.get(Number(parsed.selected_option_id));
        // The comparison is with undefined because false is a valid outcome, a wrong option of a
        // real question. Ids are compared as numbers, so '7' and '07' count as the same question.
        if (isRight === undefined || seen.has(questionId))
          throw refuse(
            `responses.${i} does not answer a question of the exam with one of its options`,
            'responses',
          );
        seen.add(questionId);
        if (isRight) rightInResponses++;
      }
      // With a score of '17/20', exactly 17 of the 20 chosen options must be right in the key.
      if (rightInResponses !== right) throw refuse('score does not match the responses', 'score');

      return ok(
        await requests.once(user.id, 'placement-result', b.request_id, (tx) =>
          exam.storeResult(
            {
              userId: user.id,
              categoryId: Number(b.placement_test_category_id),
              score: b.score,
              rating: b.rating,
              responses: b.responses,
            },
            tx,
          ),
        ),
      );
    },
  );

  app.get(
    '/get/user/placement/test/result',
    {
      preValidation: auth,
      schema: { response: { 200: answer({ UserPlacementTestResult: resultShape.optional() }) } },
    },
    async (req) => {
      // Before a first exam the key is left out of the answer altogether, which is why the
      // response shape marks it optional.
      const latest = await exam.latestResult(learner(req).id);
      return ok(latest ? { UserPlacementTestResult: latest } : {});
    },
  );
};
