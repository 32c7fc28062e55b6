/*
 * Serves video notes, quiz results and the Leitner box as Fastify routes that check their own
 * input. A handler gets the user from requireUser first, and a handler that stores something then
 * runs its input through parse before it calls learning, which keeps the learner's data. Where a
 * video is named, content is asked about it before anything is stored. Replies go out through
 * success, while refusals are thrown as notFound or badRequest.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { IELTS_TOEFL_TITLE } from '../content.ts';
import { requireUser, type ServiceContext } from '../context.ts';
import { badRequest, MSG, notFound, success } from '../envelope.ts';
import { LeitnerRefusal } from '../learning.ts';
import { body, itemId, parse } from '../validate.ts';

/** New words offered beside the due ones in one review. */
const NEW_WORDS_PER_REVIEW = 5;

// Taken as typed: the learner's text is not trimmed, a note of spaces is a note.
const noteText = z.string({ error: MSG.noteEmpty }).min(1, MSG.noteEmpty).max(2000, MSG.noteTooLong);

/**
 * Up to twelve digits, so Number() gives the id exactly; a sign, a dot or a space is refused.
 */
const videoParam = z.object({ videoId: z.string().regex(/^\d{1,12}$/, MSG.itemNotFound) });

const editNoteBody = body({ note: noteText, note_id: itemId });
const deleteNoteBody = body({ note_id: itemId });

/**
 * Checks form only: "7/10" passes here even if the video has five questions, and the route
 * compares it with the video later. The rating stays a string; "100" passes, "101" does not.
 */
const storeQuizBody = body({
  score: z.string({ error: MSG.quizResultInvalid }).regex(/^\d{1,3}\/\d{1,3}$/, MSG.quizResultInvalid),
  rating: z
    .string({ error: MSG.quizResultInvalid })
    .regex(/^\d{1,3}$/, MSG.quizResultInvalid)
    .refine((r) => Number(r) <= 100, MSG.quizResultInvalid),
  video_id: itemId,
  quiz_category_id: itemId,
  // One per question: the chosen option's index (questions have four options), -1 when unanswered.
  responses: z.array(z.number({ error: MSG.quizResultInvalid }).int().min(-1).max(3), {
    error: MSG.quizResultInvalid,
  }),
});

/**
 * At most 500 items in one report. The report id is 1 to 64 printable ASCII characters without
 * spaces, and may be left out.
 */
const leitnerBody = body({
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

/** Video notes, video quiz results, the IELTS/TOEFL section and the Leitner box. */
export function learningRoutes(ctx: ServiceContext) {
  const { content, learning } = ctx;

  // Gives both Leitner routes the same two counters; they are read anew at each call, so call it
  // after any change.
  const leitnerCounts = (userId: number) => {
    const c = learning.counts(userId);
    return { number_of_word_in_leitner: c.inBox, number_of_learned_words_by_leitner: c.learned };
  };

  return async function routes(app: FastifyInstance) {
    app.get('/get/IELTS/TOEFL/items', async (req, reply) => {
      const user = requireUser(ctx, req);
      // The section is picked out of the specialised categories by exact title, so if no title
      // matches the list is empty and the request still succeeds.
      return success(reply, {
        video_categories: content
          .videoCategories(user.id, 'specialised')
          .filter((c) => c.title === IELTS_TOEFL_TITLE),
        free_videos: content.freeVideos(),
        number_of_word_in_leitner: learning.counts(user.id).inBox,
        // Whether a review is waiting: some word of the box is due.
        leitner_flag: learning.dueCards(user.id).length > 0,
      });
    });

    app.post('/add/note/:videoId/video', async (req, reply) => {
      const user = requireUser(ctx, req);
      const videoId = Number(parse(videoParam, req.params).videoId);
      const { note } = parse(body({ note: noteText }), req.body);
      // Checked before the note is added, so no note is stored for an unknown video. An undefined
      // category is the sign that the video does not exist.
      if (content.videoCategoryId(videoId) === undefined) throw notFound('No such video');
      return success(reply, { videoNotes: learning.addNote(user.id, videoId, note) });
    });

    app.post('/edit/video/note', async (req, reply) => {
      const user = requireUser(ctx, req);
      const b = parse(editNoteBody, req.body);
      const notes = learning.editNote(user.id, Number(b.note_id), b.note);
      if (!notes) throw notFound('No such note', MSG.noteNotFound);
      return success(reply, { videoNotes: notes });
    });

    app.post('/delete/video/note', async (req, reply) => {
      const user = requireUser(ctx, req);
      const b = parse(deleteNoteBody, req.body);
      const notes = learning.deleteNote(user.id, Number(b.note_id));
      // An empty list is truthy in JavaScript, so deleting the last note still answers with an
      // empty list; only a missing result becomes not found.
      if (!notes) throw notFound('No such note', MSG.noteNotFound);
      return success(reply, { videoNotes: notes });
    });

    app.post('/store/video/quiz', async (req, reply) => {
      const user = requireUser(ctx, req);
      const b = parse(storeQuizBody, req.body);
      const videoId = Number(b.video_id);
      const categoryId = content.videoCategoryId(videoId);
      if (categoryId === undefined) throw notFound('No such video');
      // Builds the error without throwing it, so each caller must write throw. The learner-facing
      // text is the same for each check; the first argument and the field name tell them apart.
      const refuse = (message: string, field: string) =>
        badRequest(message, MSG.quizResultInvalid, { [field]: [MSG.quizResultInvalid] });
      // The body's id is a string and categoryId is a number, so it is converted before the strict
      // comparison.
      if (Number(b.quiz_category_id) !== categoryId)
        throw refuse('quiz_category_id is not the category of the video', 'quiz_category_id');
      const questions = content.questionCount(videoId);
      // The body pattern guarantees exactly two numbers around one slash, which makes the cast
      // hold: "7/10" gives right 7 and total 10.
      const [right, total] = b.score.split('/').map(Number) as [number, number];
      // With 10 questions, "7/10" passes, "7/9" fails on the total and "11/10" fails because right
      // exceeds total.
      if (total !== questions || right > total)
        throw refuse(`score must be right answers out of ${questions}`, 'score');
      // Unanswered questions must still be sent as -1, so for 10 questions the array has 10
      // entries however few were answered.
      if (b.responses.length !== questions)
        throw refuse(`responses must hold one entry per question (${questions})`, 'responses');
      const result = learning.storeQuizResult({
        userId: user.id,
        videoId,
        categoryId,
        score: b.score,
        rating: b.rating,
        responses: b.responses,
      });
      return success(reply, { UserVideoQuiz: result });
    });

    app.get('/leitner/index', async (req, reply) => {
      const user = requireUser(ctx, req);
      const due = learning.dueCards(user.id);
      // Looks up the words of all due cards in one call; the result is then read by word id, which
      // keeps the order of the due cards.
      const words = content.words(due.map((c) => c.word_id));
      return success(reply, {
        leitners: due.map((c) => ({
          id: c.id,
          currentBox: String(c.box),
          word: words.get(c.word_id),
          status: 'learning',
        })),
        new_words: content.wordsOutside(learning.cardWordIds(user.id), NEW_WORDS_PER_REVIEW),
        ...leitnerCounts(user.id),
      });
    });

    app.post('/add/to/leitner', async (req, reply) => {
      const user = requireUser(ctx, req);
      const b = parse(leitnerBody, req.body);
      // Only word_id changes, from the body's form to a number; type and action go on as sent.
      const items = b.data.map((i) => ({ ...i, word_id: Number(i.word_id) }));
      let applied: boolean;
      try {
        // The test for an existing word is handed in as a callback that asks content.
        applied = learning.applyReport(user.id, items, b.report_id, (id) => content.exists('words', id));
      } catch (err) {
        // Only a LeitnerRefusal turns into not found; any other error is thrown on unchanged, so a
        // real failure is not reported as a missing word.
        if (err instanceof LeitnerRefusal) throw notFound(err.message, MSG.leitnerWordNotFound);
        throw err;
      }
      // The counters are read after the report, so they include its effect.
      return success(reply, { applied, ...leitnerCounts(user.id) });
    });
  };
}
