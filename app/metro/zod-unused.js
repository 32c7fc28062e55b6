// Parts of zod this app never calls (schema compilation to functions, schemas read from
// JSON Schema), left out of the web bundle. Each export keeps its name so zod's own index
// still binds; calling one says why it is missing.
const missing = (name) => () => {
  throw new Error(`zod's ${name} is not part of this app's bundle (see app/metro.config.js).`);
};

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = missing('compile');
export const compileFn = missing('compileFn');
export const withParser = missing('withParser');
export const fromJSONSchema = missing('fromJSONSchema');
