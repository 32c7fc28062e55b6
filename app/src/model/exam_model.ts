/**
 * The placement exam: its questions (`PlacementQuestion` with `PlacementCategory` and
 * `PlacementOption`), the learner's answer to one question (`UserSelectedOption`) and the
 * learner's stored result (`UserPlacementTest`). "Required" members fail the decode when
 * missing or of another type; the others take their default when missing.
 */
import { z } from 'zod';

import { decodeNotices, int, optionalish, optionalText, text } from './decode';

const required = {
  int: () => z.number().int(),
  text: () => z.string(),
};

/** The category of the exam; only its id is kept (sent back with the result). */
export const PlacementCategorySchema = z
  .object({
    id: required.int(),
    title: text(),
    type: text(),
    photo: optionalText(),
  })
  .transform((v) => ({ id: v.id }));
export type PlacementCategory = z.output<typeof PlacementCategorySchema>;

/** One answer option; status "1" marks the right one. */
export const PlacementOptionSchema = z
  .object({
    id: required.int(),
    title: required.text(),
    order: required.int(),
    status: required.text(),
    test_id: required.int(),
  })
  .transform((v) => ({ id: v.id, title: v.title, order: v.order, status: v.status }));
export type PlacementOption = z.output<typeof PlacementOptionSchema>;

export const PlacementQuestionSchema = z
  .object({
    id: required.int(),
    title: optionalText(),
    category: PlacementCategorySchema,
    options: z.array(PlacementOptionSchema),
    order: required.int(),
  })
  .transform((v) => ({ id: v.id, title: v.title, category: v.category, options: v.options }));
export type PlacementQuestion = z.output<typeof PlacementQuestionSchema>;

/** The letter of an option by its "order": 1 to 6 give "A" to "F", anything else none. */
export function optionLetter(order: number): string {
  return order >= 1 && order <= 6 ? 'ABCDEF'[order - 1] : '';
}

/** The learner's answer to one question; -1 (and status "-1") while unanswered. */
export class UserSelectedOption {
  questionId = -1;
  selectedOptionId = -1;
  selectedOptionIndex = -1;
  selectedOptionStatus = '-1';

  get answered(): boolean {
    return this.selectedOptionId !== -1;
  }

  toString(): string {
    return (
      'UserSelectedOption{questionId: ' +
      this.questionId +
      ', selectedOptionId: ' +
      this.selectedOptionId +
      ', selectedOptionStatus: ' +
      this.selectedOptionStatus +
      '} selectedOptionIndex:' +
      this.selectedOptionIndex +
      ' selectedOptionId: ' +
      this.selectedOptionId
    );
  }
}

/** One response: a JSON object whose values become texts; anything else an empty map. */
function parseResponse(item: unknown): Record<string, string> {
  try {
    if (typeof item !== 'string') throw new Error('not a text');
    const parsed: unknown = JSON.parse(item);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Error('not a JSON object');
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      out[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
    return out;
  } catch (error) {
    decodeNotices.report(
      'Error parsing response string: ' + (error instanceof Error ? error.message : String(error)),
    );
    return {};
  }
}

/** The learner's stored result; screens show only "rating". */
export const UserPlacementTestSchema = z
  .object({
    rating: text(),
    score: text(),
    id: int(),
    user_id: int(),
    responses: optionalish(z.unknown()),
  })
  .transform((v) => ({
    rating: v.rating,
    score: v.score,
    id: v.id,
    userId: v.user_id,
    responses: Array.isArray(v.responses) ? v.responses.map(parseResponse) : [],
  }));
export type UserPlacementTest = z.output<typeof UserPlacementTestSchema>;
