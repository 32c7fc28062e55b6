import { z } from 'zod';
import { answer, ok } from '../http/answers.ts';
import { type Area, BODY_LIMIT, learner, signedIn } from '../context.ts';
import { MSG } from '../http/envelope.ts';
import { body } from '../http/validate.ts';

/** FCM registration tokens are a few hundred URL-safe characters (with ":" and "-"). */
const pushToken = z
  .string({ error: MSG.pushTokenInvalid })
  .trim()
  .min(8, MSG.pushTokenInvalid)
  .max(4096, MSG.pushTokenInvalid)
  .regex(/^[A-Za-z0-9_:.\-+/=]+$/, MSG.pushTokenInvalid);

/** The device's push token, tied to the signed-in account. */
export const pushRoutes: Area = async (app, { ctx }) => {
  app.post(
    '/set/firebase/token',
    {
      preValidation: signedIn(ctx),
      bodyLimit: BODY_LIMIT.default,
      schema: { body: body({ firebase_token: pushToken }), response: { 200: answer({}) } },
    },
    async (req) => {
      await ctx.push.setToken(learner(req).id, req.body.firebase_token);
      return ok({});
    },
  );
};
