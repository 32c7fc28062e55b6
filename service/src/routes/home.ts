import { z } from 'zod';
import {
  animationShape,
  answer,
  ok,
  quizShape,
  quoteShape,
  userShape,
  videoCategoryShape,
  videoShape,
  wordShape,
} from '../http/answers.ts';
import { appVersionsSchema } from '../config.ts';
import { type Area, learner, signedIn } from '../context.ts';
import { notFound } from '../http/envelope.ts';
import { dayNumber } from '../stores/content.ts';
import type { ProgressList } from '../stores/progress.ts';
import { body, itemId } from '../http/validate.ts';
import { userOut } from './accounts.ts';

const PROGRESS_POSTS: {
  path: string;
  key: string;
  list: ProgressList;
  kind: 'words' | 'quizzes' | 'quotes' | 'videos';
}[] = [
  { path: '/add/word/to/user/read/list', key: 'word_id', list: 'read_words', kind: 'words' },
  { path: '/add/quiz/to/user/checked/quiz/list', key: 'quiz_id', list: 'checked_quizzes', kind: 'quizzes' },
  {
    path: '/add/quotation/to/user/displayed/quotation/list',
    key: 'quotation_id',
    list: 'displayed_quotations',
    kind: 'quotes',
  },
  { path: '/add/video/to/user/watched/videos/list', key: 'video_id', list: 'watched_videos', kind: 'videos' },
];

/** The members of the home payload that are the same for every learner on one calendar day. */
const dayShape = z.strictObject({
  word_of_the_day: wordShape.nullable(),
  quiz_of_the_day: quizShape.nullable(),
  quote_of_the_day: quoteShape.nullable(),
  animation_home: animationShape.nullable(),
  weekly_video: videoShape.nullable(),
  popular_videos: z.array(videoShape),
  recent_videos: z.array(videoShape),
});

/** The members that belong to the learner, or change while the service runs. */
const learnerShape = z.strictObject({
  user: userShape,
  video_categories: z.array(videoCategoryShape),
  app_versions: appVersionsSchema,
  notifications_flag: z.boolean(),
});

/** Members of a JSON object as text, without its braces, to be placed inside another object. */
const members = (value: object) => JSON.stringify(value).slice(1, -1);

/** The published versions, the home tab's payload and the progress marks. */
export const homeRoutes: Area = async (app, { ctx }) => {
  const { content, options } = ctx;
  const auth = signedIn(ctx);

  app.get(
    '/app/versions',
    { schema: { response: { 200: answer({ app_versions: appVersionsSchema }) } } },
    async () => ok({ app_versions: await ctx.versions.current() }),
  );

  // The day's part of the home payload (the same for every learner, from content that does not
  // change while the service runs) is read, checked and written as JSON once per calendar day;
  // each request adds only the learner's part, checked with its own shape.
  let kept: { day: number; json: Promise<string> } | undefined;
  const dayPart = (day: number): Promise<string> => {
    if (kept?.day !== day) {
      const json = (async () =>
        members(
          dayShape.parse({
            word_of_the_day: await content.wordOfTheDay(day),
            quiz_of_the_day: await content.quizOfTheDay(day),
            quote_of_the_day: await content.quoteOfTheDay(day),
            animation_home: await content.animationHome(day),
            weekly_video: await content.weeklyVideo(day),
            popular_videos: await content.popularVideos(),
            recent_videos: await content.recentVideos(),
          }),
        ))();
      // A failed read is not kept: the next request reads again.
      json.catch(() => {
        if (kept?.json === json) kept = undefined;
      });
      kept = { day, json };
    }
    return kept.json;
  };

  app.get('/init', { preValidation: auth }, async (req, reply) => {
    const user = learner(req);
    const day = dayNumber(options.now(), options.timeZone);
    // Independent reads, asked together: on PostgreSQL they go out on several connections at once.
    const [record, categories, versions, unread, shared] = await Promise.all([
      userOut(ctx, user),
      content.videoCategories(user.id, 'specialised'),
      ctx.versions.current(),
      ctx.notifications.hasUnread(user.id),
      dayPart(day),
    ]);
    const own = learnerShape.parse({
      user: record,
      video_categories: categories,
      app_versions: versions,
      notifications_flag: unread,
    });
    // Already JSON: Fastify sends a string with a JSON content type as it is.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"status":"success","data":{${members(own)},${shared}}}`);
  });

  for (const post of PROGRESS_POSTS) {
    app.post(
      post.path,
      {
        preValidation: auth,
        schema: {
          body: body({ [post.key]: itemId }),
          response: { 200: answer({ [post.list]: z.array(z.string()) }) },
        },
      },
      async (req) => {
        const user = learner(req);
        const id = (req.body as Record<string, string>)[post.key]!;
        if (!(await content.exists(post.kind, Number(id)))) throw notFound(`No such item ${id}`);
        await ctx.progress.addProgress(user.id, post.list, id);
        return ok({ [post.list]: (await ctx.progress.progress(user.id))[post.list] });
      },
    );
  }
};
