import { z } from 'zod';
import { answer, ok } from '../answers.ts';
import { appVersionsSchema } from '../config.ts';
import type { Area } from '../context.ts';
import { email } from '../validate.ts';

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
  const configured = ctx.versions.current;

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
      ok({ email: req.query.email, mails: ctx.outbox.mailbox(req.query.email, req.query.limit) }),
  );

  // Publishes other versions at run time, e.g. a forced update for a browser journey.
  app.put(
    '/app-versions',
    { schema: { body: appVersionsSchema, response: { 200: versionsAnswer } } },
    async (req) => {
      ctx.versions.current = req.body;
      return ok({ app_versions: ctx.versions.current });
    },
  );

  app.delete('/app-versions', { schema: { response: { 200: versionsAnswer } } }, async () => {
    ctx.versions.current = configured;
    return ok({ app_versions: ctx.versions.current });
  });
};
