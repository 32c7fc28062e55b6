/*
 * Serves the video catalogue and keeps what a learner adds to a video: notes and quiz results.
 * Reads combine shared content with the learner's own records, found through the signed-in
 * account. Writes check the video first where the body or path names one, and new notes and quiz
 * results go through requests.once with the client's request id, so that the write and its id are
 * handled together. Editing and deleting go straight to the note store.
 */
import { z } from 'zod';
import {
  answer,
  noteShape,
  ok,
  quizResultShape,
  quizShape,
  videoCategoryShape,
  videoShape,
} from '../http/answers.ts';
import { type Area, learner, signedIn } from '../context.ts';
import { badRequest, MSG, notFound } from '../http/envelope.ts';
import { LEARNER_CAPS, noteCapRefusal } from './learner_caps.ts';
import { IELTS_TOEFL_TITLE } from '../stores/content.ts';
import { requestId } from '../stores/requests.ts';
import { body, itemId } from '../http/validate.ts';

/**
 * At most twelve digits, so the id converts to an exact whole number; anything else is answered
 * with the item-not-found message.
 */
const idParam = z.object({ id: z.string().regex(/^\d{1,12}$/, MSG.itemNotFound) });
const videoParam = z.object({ videoId: z.string().regex(/^\d{1,12}$/, MSG.itemNotFound) });

// Taken as typed: the learner's text is not trimmed, a note of spaces is a note.
const noteText = z.string({ error: MSG.noteEmpty }).min(1, MSG.noteEmpty).max(2000, MSG.noteTooLong);

/**
 * These rules check the form only: "7/10" passes, and so would "12/10". Whether the score fits the
 * video's questions is checked in the handler, which knows their count. A rating of "100" passes
 * and "101" does not.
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
  /** Sent again with a repeated result, which is then stored only once. */
  request_id: requestId,
});

/**
 * Adding, editing and deleting a note share this answer, so each returns a list of notes rather
 * than the single note.
 */
const notesAnswer = answer({ videoNotes: z.array(noteShape) });

/**
 * The content store supplies the video with its quizzes; the handler adds only userNotes and, when
 * there is one, UserVideoQuiz.
 */
const videoDetailShape = videoShape.extend({
  quizzes_of_this_video: z.array(quizShape),
  userNotes: z.array(noteShape),
  UserVideoQuiz: quizResultShape.optional(),
});

/** The video catalogue, one video with the learner's notes and quiz result, the IELTS/TOEFL section. */
export const videoRoutes: Area = async (app, { ctx }) => {
  const { content, videoNotes, requests } = ctx;
  const auth = signedIn(ctx);

  app.get(
    '/video/categories',
    {
      preValidation: auth,
      schema: {
        response: {
          200: answer({
            other_video_categories: z.array(videoCategoryShape),
            video_categories: z.array(videoCategoryShape),
          }),
        },
      },
    },
    async (req) => {
      const user = learner(req);
      // The two groups are asked for one after the other, both with the learner's id.
      return ok({
        other_video_categories: await content.videoCategories(user.id, 'thematic'),
        video_categories: await content.videoCategories(user.id, 'specialised'),
      });
    },
  );

  app.get(
    '/get/videos/:id/category',
    {
      preValidation: auth,
      schema: { params: idParam, response: { 200: answer({ videos: z.array(videoShape) }) } },
    },
    async (req) => {
      const videos = await content.categoryVideos(Number(req.params.id));
      // Only a missing result means an unknown category: an empty array is truthy, so a category
      // without videos answers with an empty list.
      if (!videos) throw notFound('No such category');
      return ok({ videos });
    },
  );

  app.get(
    '/show/:id/video',
    {
      preValidation: auth,
      schema: { params: idParam, response: { 200: answer({ video: videoDetailShape }) } },
    },
    async (req) => {
      const user = learner(req);
      const video = await content.video(Number(req.params.id));
      if (!video) throw notFound('No such video');
      // Looked up with the id of the video found, after the check above; a missing result leaves
      // the member out of the answer altogether.
      const result = await videoNotes.latestQuizResult(user.id, video.id);
      return ok({
        video: {
          ...video,
          userNotes: await videoNotes.notes(user.id, video.id),
          // Present only once the learner has stored a result for this video.
          ...(result ? { UserVideoQuiz: result } : {}),
        },
      });
    },
  );

  app.get(
    '/get/all/video/for/search',
    {
      preValidation: auth,
      schema: {
        response: {
          200: answer({
            all_videos_for_search: z.array(z.strictObject({ id: z.number(), title: z.string() })),
          }),
        },
      },
    },
    async () => ok({ all_videos_for_search: await content.videoTitles() }),
  );

  app.get(
    '/get/IELTS/TOEFL/items',
    {
      preValidation: auth,
      schema: {
        response: {
          200: answer({
            video_categories: z.array(videoCategoryShape),
            free_videos: z.array(videoShape),
            number_of_word_in_leitner: z.number(),
            leitner_flag: z.boolean(),
          }),
        },
      },
    },
    async (req) => {
      const user = learner(req);
      // The IELTS/TOEFL section is picked out of the specialised categories by its exact title, so
      // the title in the content and the constant must agree; if none matches, video_categories is
      // empty.
      return ok({
        video_categories: (await content.videoCategories(user.id, 'specialised')).filter(
          (c) => c.title === IELTS_TOEFL_TITLE,
        ),
        free_videos: await content.freeVideos(),
        number_of_word_in_leitner: (await ctx.leitner.counts(user.id)).inBox,
        // Whether a review is waiting: some word of the box is due.
        leitner_flag: (await ctx.leitner.dueCards(user.id)).length > 0,
      });
    },
  );

  app.post(
    '/add/note/:videoId/video',
    {
      preValidation: auth,
      schema: {
        params: videoParam,
        /** Sent again with a repeated note, which is then stored only once. */
        body: body({ note: noteText, request_id: requestId }),
        response: { 200: notesAnswer },
      },
    },
    async (req) => {
      const user = learner(req);
      const videoId = Number(req.params.videoId);
      // Serves here as the test that the video exists. It compares with undefined rather than
      // testing for a falsy value, so an id of 0 would still count as found.
      if ((await content.videoCategoryId(videoId)) === undefined) throw notFound('No such video');
      // The caps travel to the store, which compares them with the learner's notes inside the same
      // tx as the insert; its refusal names the cap that was hit.
      const caps = { perVideo: LEARNER_CAPS.notesPerVideo, inAll: LEARNER_CAPS.notesInAll };
      const added = await requests.once(user.id, 'video-note', req.body.request_id, async (tx) => {
        // The result is either a refusal or the notes, told apart by the presence of "refused".
        // Throwing, instead of returning the refusal, makes the callback fail.
        const r = await videoNotes.addNote(tx, user.id, videoId, req.body.note, caps);
        // A refusal uses up nothing: the same id may be sent again once there is room.
        if ('refused' in r) throw noteCapRefusal(r.refused);
        return r.notes;
      });
      return ok({ videoNotes: added });
    },
  );

  app.post(
    '/edit/video/note',
    {
      preValidation: auth,
      schema: { body: body({ note: noteText, note_id: itemId }), response: { 200: notesAnswer } },
    },
    async (req) => {
      // The learner's id goes along with the note's id, so the store can match both. No result is
      // answered as not found.
      const notes = await videoNotes.editNote(learner(req).id, Number(req.body.note_id), req.body.note);
      if (!notes) throw notFound('No such note', MSG.noteNotFound);
      return ok({ videoNotes: notes });
    },
  );

  app.post(
    '/delete/video/note',
    { preValidation: auth, schema: { body: body({ note_id: itemId }), response: { 200: notesAnswer } } },
    async (req) => {
      const notes = await videoNotes.deleteNote(learner(req).id, Number(req.body.note_id));
      // Deleting the last note may leave an empty list, which is truthy and so still counts as a
      // success.
      if (!notes) throw notFound('No such note', MSG.noteNotFound);
      return ok({ videoNotes: notes });
    },
  );

  app.post(
    '/store/video/quiz',
    {
      preValidation: auth,
      schema: { body: storeQuizBody, response: { 200: answer({ UserVideoQuiz: quizResultShape }) } },
    },
    async (req) => {
      const user = learner(req);
      const b = req.body;
      const videoId = Number(b.video_id);
      // Taken from the content and used twice: to check the category in the body, and as the
      // category that is stored.
      const categoryId = await content.videoCategoryId(videoId);
      if (categoryId === undefined) throw notFound('No such video');
      // Builds the refusal for one field: the first text gives the exact reason, while the
      // learner's message is the same for each of the checks below.
      const refuse = (message: string, field: string) =>
        badRequest(message, MSG.quizResultInvalid, { [field]: [MSG.quizResultInvalid] });
      // The body holds the id as text, so it is converted before the strict comparison; "5" and 5
      // would otherwise differ.
      if (Number(b.quiz_category_id) !== categoryId)
        throw refuse('quiz_category_id is not the category of the video', 'quiz_category_id');
      const questions = await content.questionCount(videoId);
      // "7/10" gives right 7 and total 10. The body's pattern guarantees two whole numbers, which
      // the cast relies on.
      const [right, total] = b.score.split('/').map(Number) as [number, number];
      // For a video with 10 questions "7/10" and "10/10" pass, "7/9" fails on the total and
      // "11/10" on the right answers.
      if (total !== questions || right > total)
        throw refuse(`score must be right answers out of ${questions}`, 'score');
      // Unanswered questions must be sent as -1, not left out: 10 questions need 10 entries even
      // when only 7 were answered.
      if (b.responses.length !== questions)
        throw refuse(`responses must hold one entry per question (${questions})`, 'responses');
      // Reached only after all the checks above, so a refused result does not touch its request
      // id. The score and rating are stored as the text that was sent, not as the numbers parsed
      // for checking.
      const result = await requests.once(user.id, 'video-quiz-result', b.request_id, (tx) =>
        videoNotes.storeQuizResult(
          {
            userId: user.id,
            videoId,
            categoryId,
            score: b.score,
            rating: b.rating,
            responses: b.responses,
          },
          tx,
        ),
      );
      return ok({ UserVideoQuiz: result });
    },
  );
};
