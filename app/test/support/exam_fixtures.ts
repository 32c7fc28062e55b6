/** Placement questions and karaoke clips as the service sends them. */

/** One question with four options, option `right` (0-3) the right one. */
export function placementQuestionJson(
  id: number,
  right = 0,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  // Option ids are `id * 10 + k`, so they do not collide between questions. Question 2 with
  // `right` 1 has options 20 to 23, with statuses '0', '1', '0', '0'.
  return {
    id,
    title: `Question ${id}: choose the right word.`,
    category: { id: 3, title: 'Placement', type: 'placement', photo: null },
    order: id,
    options: [0, 1, 2, 3].map((k) => ({
      id: id * 10 + k,
      title: `option ${k + 1}`,
      order: k + 1,
      status: k === right ? '1' : '0',
      test_id: id,
    })),
    ...extra,
  };
}

/**
 * Ids start at 1 and the right option cycles through 0 to 3, so question 5 has option 0 right
 * again. A count of 0 gives an empty list.
 */
export function placementQuestionsJson(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => placementQuestionJson(i + 1, i % 4));
}

/**
 * Fields in `extra` replace the defaults.
 */
export function karaokeJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Song ${id}`,
    singer: 'Pelmora Voice',
    time: '0:22',
    cover: `/media/karaoke/${id}/cover.png`,
    url: `/media/karaoke/${id}/karaoke.mp4`,
    link: 'https://example.org/song',
    url_main_video: `/media/karaoke/${id}/main.mp4`,
    ...extra,
  };
}
