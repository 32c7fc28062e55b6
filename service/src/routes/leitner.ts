/*
 * Gives a learner the words to review and takes in the report of that review. The read route joins
 * the due cards with their words and adds a few words from outside the box; the write route hands
 * the reported items to the Leitner store, which returns what it refused. Both answers carry the
 * same two counters, counted for the signed-in learner.
 */
import { z } from 'zod';
import { answer, ok, wordShape } from '../http/answers.ts';
import { type Area, BODY_LIMIT, learner, signedIn } from '../context.ts';
import { MSG, notFound } from '../http/envelope.ts';
import { LeitnerRefusal } from '../stores/leitner.ts';
import { body, itemId } from '../http/validate.ts';

/** New words offered beside the due ones in one review. */
const NEW_WORDS_PER_REVIEW = 5;

/**
 * One report holds at most 500 items, and an empty list passes. Word ids arrive as text and become
 * numbers in the handler.
 */
const reportBody = body({
  data: z
    .array(
      z.object({
        type: z.enum(['old', 'new']),
        word_id: itemId,
        action: z.enum(['next', 'previous', 'first', '']),
      }),
    )
    .max(500),
  /** Sent again with a repeated report, which is then applied only once. */
  report_id: z
    .string()
    .regex(/^[\x21-\x7E]{1,64}$/)
    .optional(),
});

/**
 * Spread into both answer shapes; the names must stay equal to the keys that leitnerCounts
 * returns.
 */
const counters = {
  number_of_word_in_leitner: z.number(),
  number_of_learned_words_by_leitner: z.number(),
};

const reviewAnswer = answer({
  leitners: z.array(
    z.strictObject({
      id: z.number(),
      currentBox: z.string(),
      word: wordShape,
      status: z.literal('learning'),
    }),
  ),
  new_words: z.array(wordShape),
  ...counters,
});

/** The Leitner box: the words due for review and the report of a review. */
export const leitnerRoutes: Area = async (app, { ctx }) => {
  const { content, leitner } = ctx;
  const auth = signedIn(ctx);

  // Reads the counts anew on each call, so a caller that has just changed the box must await the
  // change first.
  const leitnerCounts = async (userId: number) => {
    const c = await leitner.counts(userId);
    return { number_of_word_in_leitner: c.inBox, number_of_learned_words_by_leitner: c.learned };
  };

  app.get(
    '/leitner/index',
    { preValidation: auth, schema: { response: { 200: reviewAnswer } } },
    async (req) => {
      const user = learner(req);
      const due = await leitner.dueCards(user.id);
      // Asks for the words of all due cards in one call. The result is looked up by word id, so
      // the answer keeps the order of the due cards; the lookup relies on each due card's word
      // being found.
      const words = await content.words(due.map((c) => c.word_id));
      return ok({
        leitners: due.map((c) => ({
          id: c.id,
          currentBox: String(c.box),
          word: words.get(c.word_id)!,
          status: 'learning' as const,
        })),
        new_words: await content.wordsOutside(await leitner.cardWordIds(user.id), NEW_WORDS_PER_REVIEW),
        ...(await leitnerCounts(user.id)),
      });
    },
  );

  app.post(
    '/add/to/leitner',
    {
      preValidation: auth,
      bodyLimit: BODY_LIMIT.report,
      schema: {
        body: reportBody,
        response: {
          200: answer({
            applied: z.boolean(),
            /** The items left out: their word does not exist or is not in the learner's box. */
            refused_items: z.array(z.object({ type: z.enum(['old', 'new']), word_id: z.string() })),
            ...counters,
          }),
        },
      },
    },
    async (req) => {
      const user = learner(req);
      // Ids are numbers for the store and text for the client: "42" becomes 42 here and "42" again
      // in refused_items.
      const items = req.body.data.map((i) => ({ ...i, word_id: Number(i.word_id) }));
      let result: Awaited<ReturnType<typeof leitner.applyReport>>;
      try {
        // The store gets the check for existing words as a function and calls on the content
        // through it. report_id may be undefined, as the body leaves it optional.
        result = await leitner.applyReport(user.id, items, req.body.report_id, (ids) =>
          content.knownWords(ids),
        );
      } catch (err) {
        // Only the store's own refusal turns into a not-found answer; any other error goes on
        // unchanged.
        if (err instanceof LeitnerRefusal) throw notFound(err.message, MSG.leitnerWordNotFound);
        throw err;
      }
      // The counters are read after the report was handled, so they show the box as the report
      // left it.
      return ok({
        applied: result.applied,
        refused_items: result.refused.map((i) => ({ type: i.type, word_id: String(i.word_id) })),
        ...(await leitnerCounts(user.id)),
      });
    },
  );
};
