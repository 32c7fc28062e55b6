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

export class DecodeError extends Error {
  constructor(what: string, issues: string) {
    super(`Could not decode ${what}: ${issues}`);
    this.name = 'DecodeError';
  }
}

/** Decodes with a schema, raising a `DecodeError` that names what failed. */
export function decode<T extends z.ZodType>(schema: T, json: unknown, what: string): z.output<T> {
  const result = schema.safeParse(json);
  if (!result.success) {
    const issues = result.error.issues
      .slice(0, 3)
      .map((issue) => `${issue.path.join('.') || '(root)'}: ${issue.message}`)
      .join('; ');
    throw new DecodeError(what, issues);
  }
  return result.data;
}
