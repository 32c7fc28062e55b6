/*
 * Lists a learner's notifications and marks chosen ones as read. Both routes pass the signed-in
 * learner's id to the notification store, and marking answers with a flag that tells whether
 * unread ones remain.
 */
import { z } from 'zod';
import { answer, ok } from '../http/answers.ts';
import { type Area, learner, signedIn } from '../context.ts';
import { MSG } from '../http/envelope.ts';
import { body } from '../http/validate.ts';

/**
 * Ids come as one comma-separated text: "7" and "7,12" pass, while an empty text, "7," and "7, 12"
 * are refused.
 */
const readBody = body({
  ids: z
    .string({ error: MSG.invalidBody })
    .max(10_000, MSG.invalidBody)
    .regex(/^\d{1,12}(,\d{1,12})*$/, MSG.invalidBody),
});

const notificationShape = z.strictObject({
  id: z.number(),
  user_id: z.number(),
  title: z.string(),
  msg: z.string(),
  created_at: z.string(),
  read_at: z.string().nullable(),
  status: z.enum(['read', 'unread']),
});

/** The learner's notifications. */
export const notificationRoutes: Area = async (app, { ctx }) => {
  const { notifications } = ctx;
  const auth = signedIn(ctx);

  app.get(
    '/notifications',
    {
      preValidation: auth,
      schema: { response: { 200: answer({ notifications: z.array(notificationShape) }) } },
    },
    async (req) => ok({ notifications: await notifications.list(learner(req).id) }),
  );

  app.post(
    '/read/notifications',
    {
      preValidation: auth,
      schema: { body: readBody, response: { 200: answer({ notifications_flag: z.boolean() }) } },
    },
    async (req) => {
      const user = learner(req);
      // The pattern has already ruled out empty parts, so "7,12" gives [7, 12] with no NaN; a
      // repeated id is passed on twice.
      await notifications.markRead(user.id, req.body.ids.split(',').map(Number));
      // Asked after the marking, so that the flag counts the ids just read.
      return ok({ notifications_flag: await notifications.hasUnread(user.id) });
    },
  );
};
