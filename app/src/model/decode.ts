import { z } from 'zod';

/**
 * Building blocks of the JSON decoders. "Missing" means absent or null: such a
 * member takes its default, while a member of another type fails the whole decode.
 */
export const text = (fallback = '') =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? fallback);

export const int = (fallback = 0) =>
  z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? fallback);

export const bool = (fallback = false) =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? fallback);

/** Text or none: missing stays null. */
export const optionalText = () =>
  z
    .string()
    .nullish()
    .transform((v) => v ?? null);

/** A list whose missing value is empty; every element must decode. */
export const list = <T extends z.ZodType>(item: T) =>
  z
    .array(item)
    .nullish()
    .transform((v) => v ?? []);

/** A nested object whose missing value decodes as `{}`. */
export const objectOrEmpty = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (v == null ? {} : v), schema);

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
