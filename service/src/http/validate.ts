import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { emailKey, hasInvisible } from '../accounts/addresses.ts';
import { ApiError, badRequest, MSG } from './envelope.ts';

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

/** The zero-width non-joiner: part of the spelling of many Persian words and names. */
const ZWNJ = /\u200C/g;

/**
 * Whether a name holds a character that hides or turns text (controls, direction marks and
 * overrides, zero-width spaces and joiners, invisible fillers): such a name shows as something
 * else than it is. The zero-width non-joiner is not among them.
 */
export const hasHiddenMarks = (text: string) => hasInvisible(text.replace(ZWNJ, ''));

/** Takes the hiding characters out of a name given by someone else (a Google account's). */
export const withoutHiddenMarks = (text: string) =>
  [...text].filter((ch) => ch === '\u200C' || !hasInvisible(ch)).join('');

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

/** Deepest nesting of objects and arrays a JSON body may have. */
export const MAX_JSON_DEPTH = 32;

/**
 * Whether the JSON text opens more than `max` objects and arrays inside one another. One pass
 * over the text, before it is parsed: brackets inside strings are skipped (a backslash escapes
 * the next character), and nothing is checked of the rest (the parser does that).
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c /* \ */) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > max) return true;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) depth--;
  }
  return false;
}

/** A value met on the way through a body, with the way back to the top (built only when needed). */
interface Visit {
  value: unknown;
  key: PropertyKey | undefined;
  parent: Visit | undefined;
}

const pathOf = (visit: Visit, last?: PropertyKey): PropertyKey[] => {
  const path: PropertyKey[] = last === undefined ? [] : [last];
  for (let v: Visit | undefined = visit; v?.key !== undefined; v = v.parent) path.push(v.key);
  return path.reverse();
};

/**
 * The path of the first text (value or key, in document order) holding a lone UTF-16 surrogate
 * or a NUL, if any. Walks with a stack of its own, so no depth of nesting reaches the call stack.
 */
export function illFormedTextPath(value: unknown): PropertyKey[] | undefined {
  const stack: Visit[] = [{ value, key: undefined, parent: undefined }];
  while (stack.length > 0) {
    const visit = stack.pop()!;
    const v = visit.value;
    if (typeof v === 'string') {
      if (ILL_FORMED.test(v)) return pathOf(visit);
    } else if (Array.isArray(v)) {
      for (let i = v.length - 1; i >= 0; i--) stack.push({ value: v[i], key: i, parent: visit });
    } else if (v !== null && typeof v === 'object') {
      const entries = Object.entries(v);
      for (const [key] of entries) if (ILL_FORMED.test(key)) return pathOf(visit, key);
      for (let i = entries.length - 1; i >= 0; i--)
        stack.push({ value: entries[i]![1], key: entries[i]![0], parent: visit });
    }
  }
  return undefined;
}

/**
 * JSON bodies are read with Fastify's own parser (prototype poisoning refused), but only as
 * well-formed text: bytes that are not UTF-8, or a `\ud800` escape standing alone, would be stored
 * as U+FFFD without anyone knowing, and a `\u0000` fails the write on PostgreSQL. Each answers the
 * validation error instead. A body nested deeper than `MAX_JSON_DEPTH` is refused (400) before it
 * is parsed.
 */
export function acceptOnlyWellFormedJson(app: FastifyInstance) {
  const parse = app.getDefaultJsonParser('error', 'error');
  const refusal = (path: PropertyKey[]) => invalidInput([{ path, message: MSG.invalidText }]);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, raw: Buffer, done) => {
    if (!isUtf8(raw)) return done(refusal([]), undefined);
    const text = raw.toString('utf8');
    // Parsing deep nesting costs far more than its bytes (and any later walk over it more again).
    if (nestsDeeperThan(text, MAX_JSON_DEPTH))
      return done(new ApiError(400, 'validationError', 'JSON nested too deeply', MSG.invalidJson), undefined);
    parse(req, text, (err, value) => {
      if (err) return done(err, undefined);
      const bad = illFormedTextPath(value);
      if (bad) return done(refusal(bad), undefined);
      done(null, value);
    });
  });
}
