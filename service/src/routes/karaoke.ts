/*
 * Lets a signed-in learner read the karaoke clips, as a whole list or one at a time. Both routes
 * take their data from the same store of the service context and describe each clip in the answer
 * with one strict shape.
 */
import { z } from 'zod';
import { answer, ok } from '../http/answers.ts';
import { type Area, signedIn } from '../context.ts';
import { MSG, notFound } from '../http/envelope.ts';

/**
 * Digits only, at most twelve, so "12" becomes exactly 12 and even 999999999999 stays an exact
 * integer in a JavaScript number.
 */
const idParam = z.object({ id: z.string().regex(/^\d{1,12}$/, MSG.itemNotFound) });

const text = z.string();
const karaokeShape = z.strictObject({
  id: z.number().int(),
  title: text,
  singer: text,
  time: text,
  cover: text,
  url: text,
  link: text,
  url_main_video: text,
});

/** The karaoke clips: the list, and one clip by its id. */
export const karaokeRoutes: Area = async (app, { ctx }) => {
  const { karaokes } = ctx;
  const auth = signedIn(ctx);

  app.get(
    '/get/karaokes',
    { preValidation: auth, schema: { response: { 200: answer({ karaokes: z.array(karaokeShape) }) } } },
    async () => ok({ karaokes: await karaokes.list() }),
  );

  app.get(
    '/show/:id/karaoke',
    {
      preValidation: auth,
      schema: { params: idParam, response: { 200: answer({ karaoke: karaokeShape }) } },
    },
    async (req) => {
      const clip = await karaokes.one(Number(req.params.id));
      // A well-formed id that matches no clip ends here as not found.
      if (!clip) throw notFound('No such karaoke');
      return ok({ karaoke: clip });
    },
  );
};
