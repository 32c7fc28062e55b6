import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { emailKey, hasInvisible } from '../accounts/addresses.ts';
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

/**
 * A UTF-16 surrogate without its pair (a paired one is one code point under the `u` flag), or NUL,
 * which PostgreSQL's text cannot hold and no learner types.
 */
const ILL_FORMED = /[\u0000\uD800-\uDFFF]/u;

/** The path of the first text (value or key) holding a lone UTF-16 surrogate or a NUL, if any. */
export function illFormedTextPath(value: unknown, at: PropertyKey[] = []): PropertyKey[] | undefined {
  if (typeof value === 'string') return ILL_FORMED.test(value) ? at : undefined;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = illFormedTextPath(value[i], [...at, i]);
      if (found) return found;
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (ILL_FORMED.test(key)) return [...at, key];
      const found = illFormedTextPath(v, [...at, key]);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * JSON bodies are read with Fastify's own parser (prototype poisoning refused), but only as
 * well-formed text: bytes that are not UTF-8, or a `\ud800` escape standing alone, would be stored
 * as U+FFFD without anyone knowing, and a `\u0000` fails the write on PostgreSQL. Each answers the
 * validation error instead.
 */
export function acceptOnlyWellFormedJson(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  const refusal = (path: PropertyKey[]) => invalidInput([{ path, message: MSG.invalidText }]);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw: Buffer, done) => {
    if (!isUtf8(raw)) return done(refusal([]), undefined);
    parse(req, raw.toString('utf8'), (err, value) => {
      if (err) return done(err, undefined);
      const bad = illFormedTextPath(value);
      if (bad) return done(refusal(bad), undefined);
      done(null, value);
    });
  });
}
