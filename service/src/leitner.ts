/**
 * The Leitner schedule. A word sits in box 1 to 5; each box has its own waiting time before the
 * word is due again, doubling from box to box. "next" moves a word up one box, and out of box 5
 * into the learned words; "previous" moves it down one (not below box 1; a learned word goes back
 * to box 5); "first" sends it back to box 1. Every move sets the next due time from the new box.
 */

export const DAY_MS = 86_400_000;

/** Days a word waits in box 1..5 before it is due again. */
export const BOX_INTERVAL_DAYS = [1, 2, 4, 8, 16] as const;

/** Stored in place of a box number once the word is learned. */
export const LEARNED = 6;

export type LeitnerAction = 'next' | 'previous' | 'first';

export function moveBox(box: number, action: LeitnerAction): number {
  switch (action) {
    case 'next':
      return Math.min(box + 1, LEARNED);
    case 'previous':
      return Math.max(box - 1, 1);
    case 'first':
      return 1;
  }
}

/** When a word put into `box` at `now` is due next; none once it is learned. */
export function dueAfter(box: number, now: number): number | null {
  if (box >= LEARNED) return null;
  return now + BOX_INTERVAL_DAYS[box - 1]! * DAY_MS;
}
