/** What a finished video quiz reports to the service. */

/** The percentage rounded to a whole number, an exact half upwards, without decimals. */
export function ratingOf(percentage: number): string {
  if (!Number.isFinite(percentage)) return '0';
  return String(Math.floor(percentage + 0.5));
}

/** The body of the stored result, keys in the service's order. */
export type VideoQuizBody = {
  score: string;
  rating: string;
  video_id: string;
  quiz_category_id: string;
  responses: number[];
};

export function videoQuizBody(parts: {
  rightAnswers: number;
  total: number;
  percentage: number;
  videoId: string;
  categoryId: string;
  responses: readonly number[];
}): VideoQuizBody {
  return {
    score: `${parts.rightAnswers}/${parts.total}`,
    rating: ratingOf(parts.percentage),
    video_id: parts.videoId,
    quiz_category_id: parts.categoryId,
    responses: [...parts.responses],
  };
}
