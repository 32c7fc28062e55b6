/** The small text rules of the category, video list and IELTS/TOEFL screens. */
import { mediaUrl } from '../../utils/config';
import { categoryTexts } from './category_texts';

/** The part of a "mm:ss" duration before its first colon, with the minutes word; whole without a colon. */
export function durationText(time: string): string {
  const colon = time.indexOf(':');
  return (colon < 0 ? time : time.slice(0, colon)) + categoryTexts.minutesSuffix;
}

/** The fill of the bar of a video list row: a tenth more per row, full from the eleventh on. */
export function rowProgress(index: number): number {
  return Math.min((index * 10) / 100, 1);
}

/**
 * Watched ÷ total of a category. A category without videos has no fraction; it is drawn as
 * untouched (0).
 */
export function levelFraction(watched: number, total: number): number {
  return total > 0 ? watched / total : 0;
}

/** The full address of a media path, or null when the service sent none. */
export function mediaSource(path: string | null | undefined): { uri: string } | null {
  const uri = path ? mediaUrl(path) : null;
  return uri === null ? null : { uri };
}
