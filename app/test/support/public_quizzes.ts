/** Public quiz JSON as the service sends it, for the quiz tests. */
export function quizOption(
  order: number,
  status: string,
  title = `option ${order}`,
): Record<string, unknown> {
  // The id follows from the order, so order 2 gives id 1002, and options of different quizzes
  // share ids.
  return { id: 1000 + order, quiz_id: 1, title, order, status };
}

export function quizJson(
  id: number,
  type = 'Normal',
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  // Written types are answered by typing a word, so they carry no options and a null answer text.
  const written = type === 'Voice' || type === 'Photo_Writing';
  // For example, quizJson(7, 'Photo_Writing') has the photo 7.svg, the word 'tree', a header, a
  // null title and no options.
  return {
    id,
    type,
    photo: type.startsWith('Photo') ? `/media/public-quizzes/photos/${id}.svg` : null,
    voice: type.startsWith('Voice') ? `/media/public-quizzes/voices/${id}.mp3` : null,
    word_related_to_voice: type === 'Voice' ? 'apple' : null,
    word_related_to_photo: type === 'Photo_Writing' ? 'tree' : null,
    title: type === 'Normal' ? `Question ${id}?` : null,
    header: type === 'Normal' ? null : `سوال ${id}`,
    answer: written ? null : `توضیح ${id}`,
    order: id,
    category: {
      id: 1,
      title: 'واژگان روزمره',
      photo: '/media/public-quizzes/categories/1.svg',
      type: 'public_quiz',
    },
    options: written
      ? []
      : [quizOption(1, '0', 'go'), quizOption(2, '1', 'goes'), quizOption(3, '0', 'going')],
    ...overrides,
  };
}

/** The "quizzes" member of a category page. */
export function quizPage(ids: number[], currentPage: number, lastPage: number, type = 'Normal') {
  // The page numbers are the caller's and are not checked against the ids.
  return { data: ids.map((id) => quizJson(id, type)), current_page: currentPage, last_page: lastPage };
}

/**
 * Both ends are included: range(3, 5) gives [3, 4, 5], and range(1, 0) gives an empty list.
 */
export const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
