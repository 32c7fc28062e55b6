import { z } from 'zod';

/**
 * Reading back what the app itself keeps on the device (the preferences, the media caches'
 * index, the outbox): JSON text checked by a zod schema, like the service's answers. The
 * device's copy may come from an older build or be damaged, so what does not fit counts as
 * never stored; it never reaches the app as a value of the wrong shape.
 */

const NOT_JSON = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/** The stored value when `text` is JSON that fits `schema`; null for absent, not JSON or not fitting. */
export function readStored<S extends z.ZodType>(schema: S, text: string | null): z.output<S> | null {
  if (text === null) return null;
  const value = parseJson(text);
  if (value === NOT_JSON) return null;
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** What went wrong with a stored list: the text as a whole, or one of its elements. */
export type StoredListProblem = 'not-json' | 'not-a-list' | 'element-dropped';

/**
 * The elements of a stored JSON list that fit `item`, in their order; the others are left
 * out one by one. Absent text, text that is not JSON and JSON that is no list give [].
 */
export function readStoredList<S extends z.ZodType>(
  item: S,
  text: string | null,
  onProblem?: (problem: StoredListProblem) => void,
): z.output<S>[] {
  if (text === null) return [];
  const value = parseJson(text);
  if (value === NOT_JSON || !Array.isArray(value)) {
    onProblem?.(value === NOT_JSON ? 'not-json' : 'not-a-list');
    return [];
  }
  return fittingElements(item, value, () => onProblem?.('element-dropped'));
}

/** The elements of a list that fit `item`, in their order (`onDropped` for each other one). */
export function fittingElements<S extends z.ZodType>(
  item: S,
  list: readonly unknown[],
  onDropped?: () => void,
): z.output<S>[] {
  const kept: z.output<S>[] = [];
  for (const element of list) {
    const parsed = item.safeParse(element);
    if (parsed.success) kept.push(parsed.data);
    else onDropped?.();
  }
  return kept;
}
