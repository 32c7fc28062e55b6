/**
 * Holders whose values belong to the signed-in learner (their record, home data, lists,
 * chats, results, the inbox flag, video state). Each implements `resetForLearner`, which puts
 * every value back to its initial one and notifies once; `resetLearnerHolders` (in
 * services/learner_session.ts) calls it on all of them at logout, account deletion and
 * before a sign-in, so nothing of one learner shows to the next.
 */
export interface PerLearner {
  resetForLearner(): void;
}

export function isPerLearner(holder: object): holder is PerLearner {
  return typeof (holder as Partial<PerLearner>).resetForLearner === 'function';
}
