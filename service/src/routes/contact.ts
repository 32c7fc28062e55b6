/*
 * Takes a signed-in learner's message to support, checks its fields, applies a per-learner limit
 * and answers with the id of the stored message.
 */
import { z } from 'zod';
import { answer, ok } from '../http/answers.ts';
import { type Area, learner, limit, signedIn } from '../context.ts';
import { MSG } from '../http/envelope.ts';
import { body, email, hasHiddenMarks } from '../http/validate.ts';

/**
 * The name checks only test the value and do not trim it; a name made of spaces alone gets the
 * same message as a missing one.
 */
const contactBody = body({
  name: z
    .string({ error: MSG.contactNameEmpty })
    .max(200, MSG.invalidBody)
    .refine((s) => s.trim() !== '', MSG.contactNameEmpty)
    .refine((s) => !hasHiddenMarks(s), MSG.nameHiddenMarks),
  email,
  // Kept as typed: the form sends what the learner wrote.
  message: z
    .string({ error: MSG.contactMessageEmpty })
    .min(1, MSG.contactMessageEmpty)
    .max(2000, MSG.contactMessageTooLong),
});

/** Messages to support. */
export const contactRoutes: Area = async (app, { ctx }) => {
  app.post(
    '/store/contact',
    {
      preValidation: signedIn(ctx),
      schema: { body: contactBody, response: { 200: answer({ id: z.number() }) } },
    },
    async (req, reply) => {
      const user = learner(req);
      // The key holds the user id, so learners do not use up each other's allowance. It is awaited
      // before the add, so a refusal thrown here leaves nothing stored.
      await limit(ctx, req, reply, `contact:${user.id}`, 10);
      return ok({ id: await ctx.contacts.add(user.id, req.body) });
    },
  );
};
