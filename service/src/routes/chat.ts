/*
 * Serves the chat of a signed-in learner: two groups of categories, the questions of one category,
 * past exchanges, and the sending of a new answer. Reads go from the chat store to the client
 * through strict zod shapes. Sending is the longer path: the question is looked up, the answer is
 * counted, the question after it is worked out, and then requests.onceAsync takes the tutor call
 * and the storing as two separate steps. learnerLevel turns the latest exam rating into the
 * wording the tutor receives.
 */
import { z } from 'zod';
import { answer, ok } from '../http/answers.ts';
import { type Area, learner, signedIn } from '../context.ts';
import { MSG, notFound } from '../http/envelope.ts';
import { countChatAnswer, latestExchanges } from './learner_caps.ts';
import { requestId } from '../stores/requests.ts';
import { body } from '../http/validate.ts';

const text = z.string();
const id = z.number().int();

/** The longest answer taken, in characters. */
export const CHAT_ANSWER_MAX = 1000;

const categoryShape = z.strictObject({ id, title: text, photo: text, type: text });
const questionShape = z.strictObject({
  id,
  title: text,
  type: z.enum(['0', '1']),
  scenario: text,
  question: text,
  order: id,
  status: text,
  category: categoryShape,
});
const userChatShape = z.strictObject({
  id,
  question: text,
  user_reply: text,
  gpt_reply_for_user: text,
  chatQuestion: questionShape,
  user: z.strictObject({ id, name: text, age: z.number().nullable(), email: text }),
});

/**
 * Path parameters arrive as strings. With at most 12 digits the value stays far below 2^53, so the
 * later Number() is exact.
 */
const categoryParam = z.object({ categoryId: z.string().regex(/^\d{1,12}$/, MSG.itemNotFound) });

/**
 * The length limit applies to the text as sent, surrounding spaces included, and counts UTF-16
 * units, so one emoji can use up two or more.
 */
const storeBody = body({
  chat_question_id: z.number({ error: MSG.invalidBody }).int().positive(),
  // Kept as typed; only an answer of spaces alone is refused.
  user_reply: z
    .string({ error: MSG.chatAnswerEmpty })
    .max(CHAT_ANSWER_MAX, MSG.chatAnswerTooLong)
    .refine((v) => v.trim() !== '', MSG.chatAnswerEmpty),
  request_id: requestId,
});

/**
 * The learner's level by the latest placement result (the exam's own bands: up to 35 % a
 * beginner, above 65 % advanced); none before a first exam.
 */
export function learnerLevel(rating: string | undefined): string | undefined {
  // Number('') is 0, which would turn a blank rating into a beginner at 0 %. Mapping blanks to NaN
  // sends them to the undefined return, together with text that is no number.
  const percent = rating === undefined || rating.trim() === '' ? NaN : Number(rating);
  if (!Number.isFinite(percent)) return undefined;
  // The band is chosen before rounding: '35' gives 'Beginner (placement exam 35 %)', while '35.4'
  // gives 'Intermediate (placement exam 35 %)'.
  const word = percent <= 35 ? 'Beginner' : percent <= 65 ? 'Intermediate' : 'Advanced';
  return `${word} (placement exam ${Math.round(percent)} %)`;
}

/** The chat categories, their prepared questions, and the learner's exchanges with the tutor. */
export const chatRoutes: Area = async (app, { ctx }) => {
  const { chat, requests, tutor, exam } = ctx;
  const auth = signedIn(ctx);

  app.get(
    '/chat/categories',
    {
      preValidation: auth,
      schema: {
        response: {
          200: answer({
            chat_categories: z.array(categoryShape),
            other_chatCategories: z.array(categoryShape),
          }),
        },
      },
    },
    async () =>
      ok({
        chat_categories: await chat.categories('general'),
        other_chatCategories: await chat.categories('topical'),
      }),
  );

  app.get(
    '/get/chat/questions/:categoryId/category',
    {
      preValidation: auth,
      schema: {
        params: categoryParam,
        response: { 200: answer({ chat_questions: z.array(questionShape) }) },
      },
    },
    async (req) => {
      const categoryId = Number(req.params.categoryId);
      // Separates an unknown category, refused here, from a known one that merely has no
      // questions.
      if (!(await chat.categoryExists(categoryId))) throw notFound('No such chat category');
      return ok({ chat_questions: await chat.questions(categoryId) });
    },
  );

  // Builds the user part of userChatShape, so its keys must match that strict shape. The trim
  // removes the stray space left when the first or last name is empty.
  const sender = (req: Parameters<typeof learner>[0]) => {
    const u = learner(req);
    return { id: u.id, name: `${u.first_name} ${u.last_name}`.trim(), age: u.age, email: u.email };
  };

  app.get(
    '/get/user/chats',
    {
      preValidation: auth,
      schema: {
        response: {
          200: answer({
            user_chat_by_categories: z.array(
              z.strictObject({ id, title: text, photo: text, userChats: z.array(userChatShape) }),
            ),
          }),
        },
      },
    },
    async (req) => ok({ user_chat_by_categories: latestExchanges(await chat.byCategory(sender(req))) }),
  );

  // The tutor's reply is written with the answer, before the answer is confirmed; an answer
  // sent again with its "request_id" is stored once.
  app.post(
    '/store/user/chat',
    {
      preValidation: auth,
      schema: { body: storeBody, response: { 200: answer({ userChat: userChatShape }) } },
    },
    async (req, reply) => {
      const who = sender(req);
      const question = await chat.question(req.body.chat_question_id);
      if (!question) throw notFound('No such chat question');
      // Comes after the lookup, so an unknown question is refused before the answer is counted,
      // and before the tutor is called.
      await countChatAnswer(ctx, req, reply, who.id);
      const answerText = req.body.user_reply;
      // The tutor's next step speaks of the question the conversation offers after this one.
      const list = await chat.questions(question.category_id);
      // When the question is not in its category's list, findIndex gives -1 and list[at + 1] is
      // the first question. The next line therefore has to test at < 0 before it looks at after.
      const at = list.findIndex((q) => q.id === question.id);
      const after = list[at + 1];
      // Three outcomes stay distinct: undefined when the position is unknown, null when this was
      // the last question, otherwise the following question. In a list of three, at = 1 passes on
      // the third and at = 2 gives null.
      const next = at < 0 ? undefined : after ? { question: after.question, scenario: after.scenario } : null;
      // The tutor call gets no tx; only the second callback does, and it stores the finished reply
      // through it. The level is read inside the first callback, so it is looked up only when a
      // reply is really being made.
      return requests.onceAsync(
        who.id,
        'user-chat',
        req.body.request_id,
        async () =>
          tutor.reply({
            question: chat.tutorQuestion(question),
            answer: answerText,
            next,
            level: learnerLevel((await exam.latestResult(who.id))?.rating),
          }),
        async (reply, tx) => ok({ userChat: await chat.store(who, question, answerText, reply, tx) }),
      );
    },
  );
};
