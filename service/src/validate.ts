import { z } from 'zod';
import { badRequest, MSG } from './envelope.ts';

/** Parses a body, query or params with the schema, or fails with a validation answer. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const r = schema.safeParse(value);
  if (r.success) return r.data;
  const fields: Record<string, string[]> = {};
  for (const issue of r.error.issues) {
    const key = issue.path.length ? issue.path.join('.') : '_';
    (fields[key] ??= []).push(issue.message);
  }
  // The first issue's text is learner-readable where the schema gives one; else the general text.
  const first = r.error.issues[0]?.message;
  const learner = first && /[\u0600-\u06FF]/.test(first) ? first : MSG.invalidBody;
  throw badRequest('The given data was invalid.', learner, fields);
}

/** Body must be a JSON object. */
export const body = <T extends z.ZodRawShape>(shape: T) => z.object(shape, { error: MSG.invalidBody });

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address, with surrounding spaces dropped. */
export const email = z
  .string({ error: MSG.emailInvalid })
  .trim()
  .max(254, MSG.emailInvalid)
  .regex(EMAIL, MSG.emailInvalid);

/** An item identifier: decimal digits as text (a JSON number is taken as well). */
export const itemId = z
  .union([z.string().regex(/^\d{1,12}$/), z.number().int().nonnegative().max(999_999_999_999)], {
    error: MSG.invalidBody,
  })
  .transform((v) => String(Number(v)));
