/**
 * The public quizzes: `PublicQuizzes` (one quiz), its `Category` and its answer `Option`s,
 * decoded from the service's JSON. A required member that is missing, null or of another
 * type fails the decode (and with it the whole fetch); the others take their defaults.
 */
import { z } from 'zod';

import { decodeWith, optionalText, text } from './decode';

/** The kinds answered by picking an option. */
export const OPTION_KINDS: ReadonlySet<string> = new Set(['Normal', 'Photo', 'Voice_Option']);
/** The kinds answered by writing. */
export const WRITTEN_KINDS: ReadonlySet<string> = new Set(['Voice', 'Photo_Writing']);

const requiredInt = z.number().int();
const requiredText = z.string();

/** A public-quiz category; "type" is read and not kept. */
export const CategorySchema = z
  .object({ id: requiredInt, title: requiredText, photo: optionalText(), type: requiredText })
  .transform((v) => ({ id: v.id, title: v.title, photo: v.photo }));
export type Category = z.output<typeof CategorySchema>;

/** An answer option; "id" and "quiz_id" are read and not kept. */
export const OptionSchema = z
  .object({
    title: requiredText,
    order: requiredInt,
    status: requiredText,
    id: requiredInt,
    quiz_id: requiredInt,
  })
  .transform((v) => ({ title: v.title, order: v.order, status: v.status }));
export type Option = z.output<typeof OptionSchema>;

/** One quiz. */
export const PublicQuizzesSchema = z
  .object({
    id: requiredInt,
    type: requiredText,
    photo: optionalText(),
    voice: optionalText(),
    word_related_to_voice: optionalText(),
    word_related_to_photo: optionalText(),
    title: text(),
    header: text(),
    answer: text(),
    category: CategorySchema,
    options: z.array(OptionSchema),
    // "order" is read and not kept, whatever it holds: left out, the object passes it by.
  })
  .transform((v) => ({
    id: v.id,
    type: v.type,
    photo: v.photo,
    voice: v.voice,
    word_related_to_voice: v.word_related_to_voice,
    word_related_to_photo: v.word_related_to_photo,
    title: v.title,
    header: v.header,
    answer: v.answer,
    category: v.category,
    options: v.options,
  }));
export type PublicQuizzes = z.output<typeof PublicQuizzesSchema>;

/** The placeholder quiz the player shows while it holds none. */
export const EMPTY_PUBLIC_QUIZ: PublicQuizzes = Object.freeze({
  id: 0,
  type: '',
  photo: null,
  voice: null,
  word_related_to_voice: null,
  word_related_to_photo: null,
  title: '',
  header: '',
  answer: '',
  category: Object.freeze({ id: 0, title: '', photo: '' }),
  options: Object.freeze([]) as unknown as Option[],
});

/** One page of a category in the service's pagination form. */
export const QuizPageSchema = z.object({
  data: z.array(PublicQuizzesSchema),
  current_page: requiredInt,
  last_page: requiredInt,
});

export function decodePublicQuizzes(json: unknown): PublicQuizzes {
  return decodeWith(PublicQuizzesSchema, json, 'PublicQuizzes');
}

/** The option's letter by its "order": 1 to 6 give "A" to "F", any other value none. */
export function optionLetter(order: number): string {
  return order >= 1 && order <= 6 && Number.isInteger(order) ? 'ABCDEF'[order - 1]! : '';
}

/** Only "1" marks the right option. */
export function isRightOption(option: Option): boolean {
  return option.status === '1';
}

/** The quiz's expected written answer, by its kind; none for the option kinds. */
export function expectedWrittenAnswer(quiz: PublicQuizzes): string | null {
  if (quiz.type === 'Voice') return quiz.word_related_to_voice;
  if (quiz.type === 'Photo_Writing') return quiz.word_related_to_photo;
  return null;
}
