import { z } from 'zod';
import { answer, ok } from '../http/answers.ts';
import { appVersionsSchema } from '../config.ts';
import type { Area } from '../context.ts';
import { notFound } from '../http/envelope.ts';
import { email } from '../http/validate.ts';

const versionsAnswer = answer({ app_versions: appVersionsSchema });

const mailShape = z.strictObject({
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  code: z.string().optional(),
  created_at: z.string(),
});

/** Development and test helpers. Never registered in production mode. */
export const devRoutes: Area = async (app, { ctx }) => {
  // The mails the outbox would have delivered to the address, newest first, codes included.
  app.get(
    '/mailbox',
    {
      schema: {
        querystring: z.object({ email, limit: z.coerce.number().int().min(1).max(100).optional() }),
        response: { 200: answer({ email: z.string(), mails: z.array(mailShape) }) },
      },
    },
    async (req) =>
      ok({ email: req.query.email, mails: await ctx.outbox.mailbox(req.query.email, req.query.limit) }),
  );

  // Publishes other versions at run time, e.g. a forced update for a browser journey.
  app.put(
    '/app-versions',
    { schema: { body: appVersionsSchema, response: { 200: versionsAnswer } } },
    async (req) => {
      await ctx.versions.publish(req.body);
      return ok({ app_versions: await ctx.versions.current() });
    },
  );

  /** The account of an address, or a 404. */
  const account = async (address: string) => {
    const user = await ctx.accounts.userByEmail(address);
    if (!user) throw notFound('No such account');
    return user;
  };

  // Gives a learner a notification: into the inbox, and pushed to the account's devices.
  app.post(
    '/notifications',
    {
      schema: {
        body: z.object({ email, title: z.string().min(1).max(200), msg: z.string().min(1).max(2000) }),
        response: { 200: answer({ id: z.number(), pushes: z.number() }) },
      },
    },
    async (req) =>
      ok(await ctx.notifier.notify((await account(req.body.email)).id, req.body.title, req.body.msg)),
  );

  // The pushes made for a learner (kept or sent), newest first, and the account's device tokens.
  app.get(
    '/push-outbox',
    {
      schema: {
        querystring: z.object({ email }),
        response: {
          200: answer({
            tokens: z.array(z.string()),
            pushes: z.array(
              z.strictObject({
                id: z.number(),
                user_id: z.number(),
                token: z.string(),
                title: z.string(),
                body: z.string(),
                via: z.enum(['outbox', 'fcm']),
                result: z.string(),
                created_at: z.string(),
              }),
            ),
          }),
        },
      },
    },
    async (req) => {
      const user = await account(req.query.email);
      return ok({ tokens: await ctx.push.tokens(user.id), pushes: await ctx.push.outbox(user.id) });
    },
  );

  // The latest messages to support, newest first.
  app.get(
    '/contacts',
    {
      schema: {
        response: {
          200: answer({
            contacts: z.array(
              z.strictObject({
                id: z.number(),
                user_id: z.number(),
                name: z.string(),
                email: z.string(),
                message: z.string(),
                created_at: z.string(),
              }),
            ),
          }),
        },
      },
    },
    async () => ok({ contacts: await ctx.contacts.latest() }),
  );

  app.delete('/app-versions', { schema: { response: { 200: versionsAnswer } } }, async () => {
    await ctx.versions.reset();
    return ok({ app_versions: await ctx.versions.current() });
  });
};
