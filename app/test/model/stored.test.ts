/*
 * Covers reading saved JSON text back through a schema, where bad content gives null or a shorter
 * list instead of an exception.
 */
import { z } from 'zod';

import { readStored, readStoredList, type StoredListProblem } from '../../src/model/stored';

/**
 * The integer n lets a case fail on 1.5 alone; unknown keys are stripped.
 */
const Item = z.object({ id: z.string(), n: z.int() });

describe('readStored', () => {
  test.each<[string, string | null, unknown]>([
    ['absent', null, null],
    ['not JSON', '{"id":', null],
    ['JSON of another shape', '{"id":1,"n":2}', null],
    ['a fitting value', '{"id":"a","n":2,"extra":true}', { id: 'a', n: 2 }],
  ])('%s', (_, text, expected) => {
    expect(readStored(Item, text)).toEqual(expected);
  });
});

describe('readStoredList', () => {
  // Elements that do not fit are dropped singly, with one report each: of four elements, 1.5 and
  // null go, leaving a and c in order. An absent text reports nothing.
  test.each<[string, string | null, unknown[], StoredListProblem[]]>([
    ['absent', null, [], []],
    ['not JSON', '[{"id":"a"', [], ['not-json']],
    ['not a list', '{"id":"a","n":1}', [], ['not-a-list']],
    [
      'a list with elements that do not fit',
      '[{"id":"a","n":1},{"id":"b","n":1.5},null,{"id":"c","n":3}]',
      [
        { id: 'a', n: 1 },
        { id: 'c', n: 3 },
      ],
      ['element-dropped', 'element-dropped'],
    ],
  ])('%s', (_, text, expected, problems) => {
    const seen: StoredListProblem[] = [];
    expect(readStoredList(Item, text, (problem) => seen.push(problem))).toEqual(expected);
    expect(seen).toEqual(problems);
  });
});
