/**
 * The outbox lanes of the quiz list changes, and what becomes of the changes an earlier version
 * of the app kept on the device.
 *
 * Only the add a wrong answer makes is kept, each quiz in a lane of its own
 * (`incorrectAddKind`). Earlier versions kept all four list changes (save, unsave, incorrect-list
 * add and removal) in one lane shared by every quiz (`OLD_QUIZ_LIST_CHANGES`), where a toggle
 * would be sent again by a later flush and apply itself. The outbox hands every list it reads
 * to `fromSharedLane` before using it, so no flush ever sees that lane.
 */
import { Endpoints } from '../utils/endpoints';
import { log } from '../utils/log';

const INCORRECT_ADD_PREFIX = 'public-quiz-incorrect-add ';

/** The outbox kind of a wrong answer's add: one lane per quiz. */
export function incorrectAddKind(quizId: string): string {
  return INCORRECT_ADD_PREFIX + quizId;
}

/** True for the lane of a wrong answer's add (of any quiz). */
export function isIncorrectAddKind(kind: string): boolean {
  return kind.startsWith(INCORRECT_ADD_PREFIX);
}

/** The one lane every list change shared in earlier versions. */
export const OLD_QUIZ_LIST_CHANGES = 'public-quiz-list-change';

type KeptItem = { kind: string; owner: number; path: string; body: Record<string, unknown> };

/**
 * The kept items with the shared lane taken apart: its toggles and removals are dropped (a
 * toggle is never sent again by itself), and each add of the incorrect list moves to its quiz's
 * own lane, unless a later change of that learner's in the shared lane took it back (a removal
 * of the same quiz, or a repeated add, which is kept in its place). Every other item is left as
 * it is, in its order.
 */
export function fromSharedLane<T extends KeptItem>(items: readonly T[]): T[] {
  if (!items.some((item) => item.kind === OLD_QUIZ_LIST_CHANGES)) return items as T[];
  const quizOf = (item: T) => (typeof item.body.quiz_id === 'string' ? item.body.quiz_id : null);
  const isAdd = (item: T) => item.path === Endpoints.addQuizToUserIncorrectPublicQuizList;
  const touchesIncorrect = (item: T) =>
    isAdd(item) || item.path === Endpoints.removeQuizFromUserIncorrectPublicQuizList;
  let moved = 0;
  let dropped = 0;
  const next: T[] = [];
  items.forEach((item, at) => {
    if (item.kind !== OLD_QUIZ_LIST_CHANGES) {
      next.push(item);
      return;
    }
    const quizId = quizOf(item);
    const takenBack = items
      .slice(at + 1)
      .some(
        (later) =>
          later.kind === OLD_QUIZ_LIST_CHANGES &&
          later.owner === item.owner &&
          touchesIncorrect(later) &&
          quizOf(later) === quizId,
      );
    if (isAdd(item) && quizId !== null && !takenBack) {
      next.push({ ...item, kind: incorrectAddKind(quizId) });
      moved++;
    } else dropped++;
  });
  log.info(
    `Outbox: quiz list changes of an earlier version: ${moved} add(s) moved to their quiz's lane, ${dropped} dropped.`,
  );
  return next;
}
