import { z } from 'zod';

/**
 * Building blocks of the JSON decoders.
 *
 * "Missing" means absent or null, for every member of every decoder: such a member takes its
 * default, while a member of another type fails the whole decode. Every optional or defaulted
 * member is therefore built with `withDefault` or `optionalish` (or one of the helpers below that
 * rest on them), never with zod's own `.optional()`, `.nullable()` or `.default()`, which each let
 * only one of the two through. A new decoder follows the same rule; the table test of the
 * decoders (test/model/missing_members.test.ts) lists each decoder's optional members and checks
 * them with null and with absence. The property test (test/model/decoder_properties.test.ts)
 * draws thousands of random JSON values, of the right shape and with one fault, for every
 * export named "…Schema" of the model modules; a new model file is added to its MODULES list.
 */

/** JSON values (a body the client sends, a record it stores). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export { decodeNotices } from './decode_notices';

/** True for a missing member: absent (undefined) or null. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * A member that may be missing: absent or null gives `fallback` (a list default is a fresh copy
 * each time), anything else must fit `schema`.
 */
export function withDefault<S extends z.ZodType, D>(schema: S, fallback: D) {
  return schema
    .nullish()
    .transform((v): z.output<S> | D =>
      isMissing(v) ? (Array.isArray(fallback) ? ([...fallback] as D) : fallback) : (v as z.output<S>),
    );
}

/** A member that may be missing, which then decodes as null. */
export function optionalish<S extends z.ZodType>(schema: S) {
  return withDefault(schema, null);
}

export const text = (fallback = '') => withDefault(z.string(), fallback);

export const int = (fallback = 0) => withDefault(z.number().int(), fallback);

export const bool = (fallback = false) => withDefault(z.boolean(), fallback);

/** Text or none: missing stays null. */
export const optionalText = () => optionalish(z.string());

/** Integer or none: missing stays null. */
export const optionalInt = () => optionalish(z.number().int());

/** A list whose missing value is empty; every element must decode. */
export const list = <T extends z.ZodType>(item: T) => withDefault(z.array(item), [] as z.output<T>[]);

/** A nested object whose missing value decodes as `{}` (so its own members take their defaults). */
export const objectOrEmpty = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (isMissing(v) ? {} : v), schema);

/** A JSON value that does not fit its model; the operation that decoded it fails. */
export class DecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecodeError';
  }
}

/**
 * Runs a zod schema and turns its failure into a `DecodeError` naming the model and the
 * offending members (never their values, which may be personal data).
 */
export function decodeWith<S extends z.ZodType>(schema: S, json: unknown, model: string): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const where = result.error.issues
    .slice(0, 5)
    .map((issue) => (issue.path.length ? issue.path.join('.') : '(root)') + ': ' + issue.code)
    .join('; ');
  throw new DecodeError(`Could not decode ${model}: ${where}`, { cause: result.error });
}
