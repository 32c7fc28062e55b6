/*
 * Serves the public quizzes by category and page, and keeps two personal lists of quizzes for each
 * learner. The personal lists share two small route builders, one for reading a list and one for
 * adding or removing a quiz. A change first checks that the quiz exists, then runs under its
 * change id, and answers with the ids of the changed list.
 */
import { z } from 'zod';
import { answer, ok } from '../http/answers.ts';
import { type Area, learner, signedIn } from '../context.ts';
import { MSG, notFound } from '../http/envelope.ts';
import { PUBLIC_QUIZ_KINDS, type PersonalQuizList } from '../stores/public_quizzes.ts';
import { requestId } from '../stores/requests.ts';
import { body, itemId } from '../http/validate.ts';

const text = z.string();
/**
 * Also describes the page numbers and totals of the paged answer, since they too are whole
 * numbers.
 */
const id = z.number().int();

const categoryShape = z.strictObject({ id, title: text, photo: text.nullable(), type: text });

/** One public quiz as the client reads it; the kinds leave the members they do not use null. */
const publicQuizShape = z.strictObject({
  id,
  type: z.enum(PUBLIC_QUIZ_KINDS),
  photo: text.nullable(),
  voice: text.nullable(),
  word_related_to_voice: text.nullable(),
  word_related_to_photo: text.nullable(),
  title: text.nullable(),
  header: text.nullable(),
  answer: text.nullable(),
  order: z.number(),
  category: categoryShape,
  options: z.array(
    z.strictObject({ id, quiz_id: id, title: text, order: z.number(), status: z.enum(['0', '1']) }),
  ),
});

/**
 * The pattern keeps the id a plain whole number, so Number() in the handler cannot give NaN.
 */
const categoryParam = z.object({ categoryId: z.string().regex(/^\d{1,12}$/, MSG.itemNotFound) });
/**
 * The page arrives as text and leaves as a number: "3" becomes 3, "0" is refused by the lower
 * bound, and a query without a page stays undefined.
 */
const pageQuery = z.object({
  page: z
    .string({ error: MSG.invalidBody })
    .regex(/^\d{1,6}$/, MSG.invalidBody)
    .transform(Number)
    .refine((n) => n >= 1, MSG.invalidBody)
    .optional(),
});
/** "change_id": the app's own id of the change, sent again with a repeat, which is then applied once. */
const quizBody = body({ quiz_id: itemId, change_id: requestId });

const listAnswer = answer({ quizzes: z.array(publicQuizShape) });

/** The quiz categories, a category's pages, and the learner's saved and incorrect lists. */
export const publicQuizRoutes: Area = async (app, { ctx }) => {
  const { publicQuizzes, requests } = ctx;
  const auth = signedIn(ctx);

  app.get(
    '/get/public/quiz/category',
    {
      preValidation: auth,
      schema: { response: { 200: answer({ quiz_categories: z.array(categoryShape) }) } },
    },
    async () => ok({ quiz_categories: await publicQuizzes.categories() }),
  );

  app.get(
    '/get/paginated/public/quiz/:categoryId/category',
    {
      preValidation: auth,
      schema: {
        params: categoryParam,
        querystring: pageQuery,
        response: {
          200: answer({
            quizzes: z.strictObject({
              data: z.array(publicQuizShape),
              current_page: id,
              last_page: id,
              per_page: id,
              total: id,
            }),
          }),
        },
      },
    },
    async (req) => {
      const categoryId = Number(req.params.categoryId);
      // Checked first, so that an unknown category is told apart from a known one whose page holds
      // nothing.
      if (!(await publicQuizzes.categoryExists(categoryId))) throw notFound('No such quiz category');
      // Without a page in the query the first page is served.
      return ok({ quizzes: await publicQuizzes.page(categoryId, req.query.page ?? 1) });
    },
  );

  // Registers one route that reads the given list in full quiz form, unlike the change routes,
  // which answer with ids only.
  const listRoute = (path: string, list: PersonalQuizList) =>
    app.get(path, { preValidation: auth, schema: { response: { 200: listAnswer } } }, async (req) =>
      ok({ quizzes: await publicQuizzes.listQuizzes(learner(req).id, list) }),
    );
  listRoute('/get/saved/public/quiz', 'saved_public_quizzes');
  listRoute('/get/incorrect/public/quiz', 'incorrect_public_quizzes');

  // Adding twice keeps one entry, removing what is not there changes nothing, and a change
  // sent again with its "change_id" (after an answer lost on the way) is applied once.
  const changeRoute = <L extends PersonalQuizList>(path: string, list: L, change: 'add' | 'remove') =>
    app.post(
      path,
      {
        preValidation: auth,
        schema: { body: quizBody, response: { 200: answer({ [list]: z.array(text) }) } },
      },
      async (req) => {
        // The list belongs to the signed-in learner; the body names only the quiz.
        const user = learner(req);
        const quizId = Number(req.body.quiz_id);
        // Refused before the change id is handed to requests.once, so an unknown quiz never
        // reaches the once-only step.
        if (!(await publicQuizzes.quizExists(quizId))) throw notFound('No such quiz');
        // The change runs inside this callback. An error thrown in it goes to requests.once rather
        // than straight to the route.
        return requests.once(user.id, 'public-quiz-list-change', req.body.change_id, async (tx) => {
          // "add" and "remove" are the store's method names, so the route's change argument picks
          // the method directly. The same tx goes to this write and to the read below, which
          // therefore sees the list with the change in it.
          await publicQuizzes[change](user.id, list, quizId, tx);
          return ok({ [list]: await publicQuizzes.ids(user.id, list, tx) });
        });
      },
    );
  // Each path must agree with its list and its change: the list name also becomes the answer's
  // key, here saved_public_quizzes.
  changeRoute('/add/quiz/to/user/saved/public/quiz/list', 'saved_public_quizzes', 'add');
  changeRoute('/remove/quiz/from/user/saved/public/quiz/list', 'saved_public_quizzes', 'remove');
  changeRoute('/add/quiz/to/user/incorrect/public/quiz/list', 'incorrect_public_quizzes', 'add');
  changeRoute('/remove/quiz/from/user/incorrect/public/quiz/list', 'incorrect_public_quizzes', 'remove');
};
