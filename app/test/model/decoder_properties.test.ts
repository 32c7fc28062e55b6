/**
 * @jest-environment node
 */
/// <reference types="node" />
/**
 * Property tests of every decoder of the models, on JSON drawn from the decoder's own schema
 * (test/support/zod_arbitrary.ts):
 *
 *   right shape   decodes, and the same JSON decodes to the same value again;
 *   one fault     a member of another type at any depth, a required member left out or a root
 *                 of another kind fails with `DecodeError`;
 *   any JSON      random JSON, also random values under the decoder's own member names, gives a
 *                 value or `DecodeError`, never another exception;
 *   missing       each optional member left out and set to null decode alike, and a member the
 *                 object keeps under its own name takes the member's default.
 *
 * The decoders are every export named "…Schema" of the modules in MODULES; a new model file
 * joins by one line there (a test fails while a file of src/model is missing from it).
 */
import fs from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';
import type { z } from 'zod';

import * as chat from '../../src/model/chat_model';
import { DecodeError, decodeWith } from '../../src/model/decode';
import * as exam from '../../src/model/exam_model';
import * as home from '../../src/model/home_model';
import * as karaoke from '../../src/model/karaoke_model';
import * as leitner from '../../src/model/leitner_model';
import * as notification from '../../src/model/notification_model';
import * as publicQuizzes from '../../src/model/public_quizzes';
import * as quizOfTheDay from '../../src/model/quiz_of_the_day';
import * as registerUser from '../../src/model/register_user_model';
import * as socialAccount from '../../src/model/social_account';
import * as stored from '../../src/model/stored';
import * as user from '../../src/model/user_model';
import * as video from '../../src/model/video_model';
import * as videoQuiz from '../../src/model/video_quiz';
import { optionalMembers, topObject, validJson, wrongJson } from '../support/zod_arbitrary';

/** Every model module by its file name (decode.ts holds the building blocks, not decoders). */
const MODULES: Record<string, Record<string, unknown>> = {
  chat_model: chat,
  exam_model: exam,
  home_model: home,
  karaoke_model: karaoke,
  leitner_model: leitner,
  notification_model: notification,
  public_quizzes: publicQuizzes,
  quiz_of_the_day: quizOfTheDay,
  register_user_model: registerUser,
  social_account: socialAccount,
  stored,
  user_model: user,
  video_model: video,
  video_quiz: videoQuiz,
};

/** Runs per property and decoder; the whole file takes a few seconds. */
export const RUNS = 1000;

const isSchema = (value: unknown): value is z.ZodType =>
  typeof value === 'object' && value !== null && '_zod' in value && 'safeParse' in value;

/** Each decoder once (a decoder exported under two names, or by two modules, is one). */
const DECODERS: [string, z.ZodType][] = (() => {
  const seen = new Map<z.ZodType, string>();
  for (const [module, exports] of Object.entries(MODULES)) {
    for (const [name, value] of Object.entries(exports)) {
      if (name.endsWith('Schema') && isSchema(value) && !seen.has(value))
        seen.set(value, `${module}.${name}`);
    }
  }
  return [...seen].map(([schema, name]) => [name, schema]);
})();

test('every model file is in the list, and the list finds the decoders', () => {
  const dir = path.resolve(__dirname, '../../src/model');
  const files = fs
    .readdirSync(dir)
    .filter((file) => file.endsWith('.ts') && file !== 'decode.ts' && file !== 'decode_notices.ts')
    .map((file) => file.replace(/\.ts$/, ''));
  expect(Object.keys(MODULES).sort()).toEqual(files.sort());
  expect(DECODERS.length).toBeGreaterThanOrEqual(30);
});

/** Equal as JSON (-0 and 0 alike, as JSON text cannot tell them apart). */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function decode(schema: z.ZodType, value: unknown): unknown {
  return decodeWith(schema, value, 'property');
}

/** The outcome of a decode: its value, or the kind of error it raised. */
function outcome(
  schema: z.ZodType,
  value: unknown,
): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: decode(schema, value) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Random values under the decoder's own member names (as well as plain random JSON). */
function keyedJson(schema: z.ZodType): fc.Arbitrary<unknown> {
  const top = topObject(schema);
  const json = fc.jsonValue({ maxDepth: 2, depthSize: 'xsmall' });
  if (!top) return json;
  const keys = Object.keys(top.shape);
  return fc.oneof(json, fc.record(Object.fromEntries(keys.map((key) => [key, json])), { requiredKeys: [] }));
}

// Thousands of decodes fail on purpose; their errors need no stack traces.
const stackTraceLimit = Error.stackTraceLimit;
beforeAll(() => {
  Error.stackTraceLimit = 0;
});
afterAll(() => {
  Error.stackTraceLimit = stackTraceLimit;
});

describe.each(DECODERS)('%s', (_name, schema) => {
  test('JSON of the right shape decodes, the same way each time', () => {
    fc.assert(
      fc.property(validJson(schema), (value) => {
        const first = decode(schema, value);
        return same(decode(schema, value), first);
      }),
      { numRuns: RUNS },
    );
  });

  const faulty = wrongJson(schema);
  if (faulty)
    test('JSON with one fault fails with DecodeError', () => {
      fc.assert(
        fc.property(faulty, (value) => {
          const result = outcome(schema, value);
          if (result.ok) return false;
          if (!(result.error instanceof DecodeError)) throw result.error;
          return true;
        }),
        { numRuns: RUNS },
      );
    });

  test('any JSON gives a value or DecodeError, never another exception', () => {
    fc.assert(
      fc.property(keyedJson(schema), (value) => {
        const result = outcome(schema, value);
        if (!result.ok && !(result.error instanceof DecodeError)) throw result.error;
      }),
      { numRuns: RUNS },
    );
  });

  const optional = optionalMembers(schema);
  if (optional.length)
    test('a missing member (absent or null) takes its default', () => {
      const top = topObject(schema)!;
      fc.assert(
        fc.property(
          validJson(schema) as fc.Arbitrary<Record<string, unknown>>,
          fc.constantFrom(...optional),
          (value, key) => {
            const absent = { ...value };
            delete absent[key];
            const decoded = decode(schema, absent);
            if (!same(decode(schema, { ...value, [key]: null }), decoded)) return false;
            const member = top.shape[key]!;
            return (
              top.transformed || same((decoded as Record<string, unknown>)[key], member.parse(undefined))
            );
          },
        ),
        { numRuns: RUNS },
      );
    });
});
