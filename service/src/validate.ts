import { z } from 'zod';
import { emailKey, hasInvisible } from './addresses.ts';
import { badRequest, MSG } from './envelope.ts';

/**
 * The validation answer for the issues a route's schema found in a body, query or params: each
 * field's texts, and the first issue's text for the learner where the schema gives a Persian one.
 */
export function invalidInput(issues: readonly { path: readonly PropertyKey[]; message: string }[]) {
  const fields: Record<string, string[]> = {};
  for (const issue of issues) {
    const key = issue.path.length ? issue.path.map(String).join('.') : '_';
    (fields[key] ??= []).push(issue.message);
  }
  const first = issues[0]?.message;
  const learner = first && /[\u0600-\u06FF]/.test(first) ? first : MSG.invalidBody;
  return badRequest('The given data was invalid.', learner, fields);
}

/** Body must be a JSON object. */
export const body = <T extends z.ZodRawShape>(shape: T) => z.object(shape, { error: MSG.invalidBody });

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** An e-mail address, with surrounding spaces dropped; no invisible or control characters. */
export const email = z
  .string({ error: MSG.emailInvalid })
  .trim()
  .max(254, MSG.emailInvalid)
  .regex(EMAIL, MSG.emailInvalid)
  .refine((a) => !hasInvisible(a), MSG.emailInvalid);

export { emailKey };

/** An item identifier: decimal digits as text (a JSON number is taken as well). */
export const itemId = z
  .union([z.string().regex(/^\d{1,12}$/), z.number().int().nonnegative().max(999_999_999_999)], {
    error: MSG.invalidBody,
  })
  .transform((v) => String(Number(v)));
