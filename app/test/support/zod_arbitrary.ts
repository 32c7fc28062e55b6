/**
 * fast-check arbitraries read off a decoder's zod schema, for the decoders' property tests.
 *
 *   validJson(schema)   JSON of the right shape: every required member present and of its type,
 *                       optional members present, null or absent, unknown extra members added.
 *   wrongJson(schema)   JSON with exactly one fault: a member (at any depth) of another type
 *                       (never null), a required member left out, or a root of another kind;
 *                       null when the schema accepts every JSON value.
 *   optionalMembers(s)  the members of the schema's top-level object that may be missing.
 *
 * Only the constructs the models use are known (objects, arrays, texts, numbers, booleans,
 * unknown, literals, enums, optional/nullable, transforms, preprocess); any other one throws, so
 * a decoder built from something new makes its property test fail until it is taught here.
 */
import * as fc from 'fast-check';
import type { z } from 'zod';

type Def = {
  type: string;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
  innerType?: z.ZodType;
  in?: z.ZodType;
  out?: z.ZodType;
  catchall?: z.ZodType;
  checks?: unknown[];
  values?: unknown[];
  entries?: Record<string, unknown>;
};

const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/** True when the member may be left out of its object (its schema accepts undefined). */
export function mayBeAbsent(schema: z.ZodType): boolean {
  return (schema as unknown as { _zod: { optin?: string } })._zod.optin === 'optional';
}

const ARRAY_MAX = 2;
const anyText = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('', 'سلام', 'می‌خوای', '۱۲۳', 'toString', 'constructor', 'null'),
);
/** Small JSON values (cheap to draw, as each decoder draws thousands). */
const json: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  anyText,
  fc.constantFrom([], {}, [1, 'a'], { toString: {} }, { a: [null] }),
);
const notNull = json.filter((v) => v !== null);

/** The object inside wrappers and transforms at the top of a decoder, or null for none. */
export function topObject(
  schema: z.ZodType,
): { shape: Record<string, z.ZodType>; transformed: boolean } | null {
  let current = schema;
  let transformed = false;
  for (;;) {
    const def = defOf(current);
    if (def.type === 'object') return { shape: def.shape!, transformed };
    if (def.type === 'pipe') {
      const inner = defOf(def.in!);
      transformed = true;
      current = inner.type === 'transform' ? def.out! : def.in!;
      continue;
    }
    return null;
  }
}

export function optionalMembers(schema: z.ZodType): string[] {
  const top = topObject(schema);
  return top ? Object.keys(top.shape).filter((key) => mayBeAbsent(top.shape[key]!)) : [];
}

function unsupported(def: Def): never {
  throw new Error(`zod_arbitrary: no arbitrary for a "${def.type}" schema yet`);
}

const valid = new WeakMap<z.ZodType, fc.Arbitrary<unknown>>();

export function validJson(schema: z.ZodType): fc.Arbitrary<unknown> {
  const known = valid.get(schema);
  if (known) return known;
  const built = buildValid(schema);
  valid.set(schema, built);
  return built;
}

/** Leaves with checks beyond their type (lengths, patterns) keep only the values that pass. */
function checked(schema: z.ZodType, arbitrary: fc.Arbitrary<unknown>, skip: (check: unknown) => boolean) {
  const checks = (defOf(schema).checks ?? []).filter((check) => !skip(check));
  return checks.length ? arbitrary.filter((v) => schema.safeParse(v).success) : arbitrary;
}

const isIntFormat = (check: unknown) =>
  ['safeint', 'int32', 'int64'].includes(
    String((check as { _zod?: { def?: { format?: string } } })._zod?.def?.format ?? ''),
  );

function isInteger(schema: z.ZodType): boolean {
  return (defOf(schema).checks ?? []).some(isIntFormat);
}

function buildValid(schema: z.ZodType): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  switch (def.type) {
    case 'string':
      return checked(schema, anyText, () => false);
    case 'number':
      return isInteger(schema)
        ? checked(schema, fc.integer({ min: -1e6, max: 1e9 }), isIntFormat)
        : checked(
            schema,
            fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 }),
            () => false,
          );
    case 'boolean':
      return fc.boolean();
    case 'unknown':
    case 'any':
      return json;
    case 'literal':
      return fc.constantFrom(...def.values!);
    case 'enum':
      return fc.constantFrom(...Object.values(def.entries!));
    case 'nullable':
      return fc.oneof(validJson(def.innerType!), fc.constant(null));
    case 'optional':
      // Absence is drawn by the object holding the member.
      return validJson(def.innerType!);
    case 'array':
      return fc.array(validJson(def.element!), { maxLength: ARRAY_MAX });
    case 'pipe':
      // A transform after a schema reads that schema's input; a preprocess before a schema
      // (objectOrEmpty) is given what the schema itself takes.
      if (defOf(def.out!).type === 'transform') return validJson(def.in!);
      if (defOf(def.in!).type === 'transform') return validJson(def.out!);
      return unsupported(def);
    case 'object':
      return validObject(def);
    default:
      return unsupported(def);
  }
}

function validObject(def: Def): fc.Arbitrary<unknown> {
  const shape = def.shape!;
  const keys = Object.keys(shape);
  const members = Object.fromEntries(keys.map((key) => [key, validJson(shape[key]!)]));
  const record = fc.record(members, { requiredKeys: keys.filter((key) => !mayBeAbsent(shape[key]!)) });
  // A member the decoder does not name is passed by (or kept, in a loose object): never a failure.
  const extra = fc.option(
    fc.tuple(
      anyText.filter((key) => !(key in shape)),
      json,
    ),
    { freq: 3 },
  );
  return fc.tuple(record, extra).map(([known, more]) => (more ? { [more[0]]: more[1], ...known } : known));
}

/** A JSON value of another kind than the schema's own (never null). */
function otherKind(
  kind: 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'object',
): fc.Arbitrary<unknown> {
  const all: Record<string, fc.Arbitrary<unknown>> = {
    string: anyText,
    number: fc.integer(),
    boolean: fc.boolean(),
    array: fc.array(json, { maxLength: 2 }),
    object: fc.dictionary(
      anyText.filter((k) => k !== '__proto__'),
      json,
      { maxKeys: 2 },
    ),
  };
  const others = Object.entries(all)
    .filter(([name]) => name !== kind && !(kind === 'integer' && name === 'number'))
    .map(([, arbitrary]) => arbitrary);
  if (kind === 'integer')
    others.push(fc.double({ noNaN: true, min: -1e6, max: 1e6 }).filter((n) => !Number.isInteger(n)));
  return fc.oneof(...others);
}

const wrong = new WeakMap<z.ZodType, fc.Arbitrary<unknown> | null>();

export function wrongJson(schema: z.ZodType): fc.Arbitrary<unknown> | null {
  if (wrong.has(schema)) return wrong.get(schema)!;
  const built = buildWrong(schema);
  wrong.set(schema, built);
  return built;
}

function buildWrong(schema: z.ZodType): fc.Arbitrary<unknown> | null {
  const def = defOf(schema);
  switch (def.type) {
    case 'string':
      return otherKind('string');
    case 'number':
      return otherKind(isInteger(schema) ? 'integer' : 'number');
    case 'boolean':
      return otherKind('boolean');
    case 'unknown':
    case 'any':
      return null;
    case 'literal':
    case 'enum': {
      const allowed = new Set(def.type === 'literal' ? def.values : Object.values(def.entries!));
      return notNull.filter((v) => !allowed.has(v as never));
    }
    case 'nullable':
    case 'optional':
      return wrongJson(def.innerType!);
    case 'array': {
      const element = wrongJson(def.element!);
      const notArray = otherKind('array');
      if (!element) return notArray;
      const oneWrongElement = fc
        .tuple(fc.array(validJson(def.element!), { maxLength: 2 }), element, fc.nat())
        .map(([items, bad, at]) => {
          const copy = [...items];
          copy.splice(at % (copy.length + 1), 0, bad);
          return copy;
        });
      return fc.oneof(notArray, oneWrongElement);
    }
    case 'pipe':
      if (defOf(def.out!).type === 'transform') return wrongJson(def.in!);
      if (defOf(def.in!).type === 'transform') return wrongJson(def.out!);
      return unsupported(def);
    case 'object':
      return wrongObject(schema, def);
    default:
      return unsupported(def);
  }
}

function wrongObject(schema: z.ZodType, def: Def): fc.Arbitrary<unknown> {
  const shape = def.shape!;
  const whole = validJson(schema) as fc.Arbitrary<Record<string, unknown>>;
  const variants: fc.Arbitrary<unknown>[] = [otherKind('object')];
  const required = Object.keys(shape).filter((key) => !mayBeAbsent(shape[key]!));
  if (required.length) {
    variants.push(
      fc.tuple(whole, fc.constantFrom(...required)).map(([value, key]) => {
        const copy = { ...value };
        delete copy[key];
        return copy;
      }),
    );
  }
  const faulty = Object.keys(shape).flatMap((key) => {
    const bad = wrongJson(shape[key]!);
    return bad ? [fc.tuple(whole, bad).map(([value, w]) => ({ ...value, [key]: w }))] : [];
  });
  if (faulty.length) variants.push(fc.oneof(...faulty));
  return fc.oneof(...variants);
}
