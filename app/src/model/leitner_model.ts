/**
 * The Leitner box: `LeitnerModel` (one word card), its own `Category` and `Leitners` (one
 * entry of the learner's box). Every member is optional: absent or null leaves it empty
 * (null here), while a value of another type fails the whole decode. Each record also writes
 * itself back to JSON under the service's keys, in the service's order.
 */
import { z } from 'zod';

import { optionalInt, optionalish, optionalText, type JsonValue } from './decode';

/** The category record inside a Leitner card (not the video one). */
export const CategorySchema = z.object({
  id: optionalInt(),
  title: optionalText(),
  photo: optionalText(),
  type: optionalText(),
});
export type Category = z.output<typeof CategorySchema>;

/** One word card: the English word on the front, meaning and example on the back. */
export const LeitnerModelSchema = z.object({
  id: optionalInt(),
  title: optionalText(),
  meaning: optionalText(),
  pronunciation: optionalText(),
  sound: optionalText(),
  order: optionalInt(),
  example: optionalText(),
  example_meaning: optionalText(),
  status: optionalText(),
  category: optionalish(CategorySchema),
  video: optionalText(),
});
export type LeitnerModel = z.output<typeof LeitnerModelSchema>;

/** One entry of the learner's box; the client only takes its word. */
export const LeitnersSchema = z.object({
  id: optionalInt(),
  currentBox: optionalText(),
  word: optionalish(LeitnerModelSchema),
  status: optionalText(),
});
export type Leitners = z.output<typeof LeitnersSchema>;

type JsonObject = { [key: string]: JsonValue };

export function categoryToJson(category: Category): JsonObject {
  return { id: category.id, title: category.title, photo: category.photo, type: category.type };
}

/** Every key, empty ones as null; "category" only when there is one. */
export function leitnerModelToJson(word: LeitnerModel): JsonObject {
  const json: JsonObject = {
    id: word.id,
    title: word.title,
    meaning: word.meaning,
    pronunciation: word.pronunciation,
    sound: word.sound,
    order: word.order,
    example: word.example,
    example_meaning: word.example_meaning,
    status: word.status,
  };
  if (word.category) json.category = categoryToJson(word.category);
  json.video = word.video;
  return json;
}

/** Every key, empty ones as null; "word" only when there is one. */
export function leitnersToJson(entry: Leitners): JsonObject {
  const json: JsonObject = { id: entry.id, currentBox: entry.currentBox };
  if (entry.word) json.word = leitnerModelToJson(entry.word);
  json.status = entry.status;
  return json;
}
