import { z } from 'zod';

import { int, list, text } from './decode';

/**
 * A one-question quiz: the quiz of the day on the home tab, and each question of a
 * video's quiz. Its own module so the home and video models can both use it.
 */
export const OptionSchema = z.object({ title: text(), order: int(), status: text() });
export type Option = z.output<typeof OptionSchema>;

export const QuizOfTheDaySchema = z.object({
  id: int(),
  title: text(),
  answer: text(),
  options: list(OptionSchema),
});
export type QuizOfTheDay = z.output<typeof QuizOfTheDaySchema>;
