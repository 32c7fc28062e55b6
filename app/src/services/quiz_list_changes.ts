/**
 * Changes of the learner's two personal quiz lists (saved and incorrect), quiz by quiz.
 *
 * Two kinds of change, sent differently:
 * - Toggles (a save or unsave tap, the removal a right answer makes) are sent once, straight
 *   away, and never again by themselves: a refused or lost toggle leaves the list as it was, and
 *   the learner's next tap decides. They are not kept on the device.
 * - The add a wrong answer makes is a consequence of an answer given perhaps offline: it is kept
 *   in the outbox until the service confirms it, each quiz in a lane of its own, so that nothing
 *   of one quiz ever waits behind another quiz's change.
 *
 * The last intent for a quiz wins: a toggle asked for while one for the same quiz and list is on
 * its way waits for it and is replaced by any later one (and is not sent when the list already
 * is as it asks); a right answer takes back an add still kept on the device, and an add that
 * was already on its way when the learner answered right is followed by a removal once it lands.
 *
 * The local lists change only once the service has confirmed (HTTP 200 and "status" "success").
 */
import type { AppContext } from '../context/AppContext';
import { UserProvider } from '../providers/UserProvider';
import type { JsonBody } from '../utils/api_services';
import { Endpoints } from '../utils/endpoints';
import { bodySummary, log } from '../utils/log';
import { judgeReply, postJson } from './operation';
import {
  enqueueOutbox,
  newItemId,
  onOutboxConfirmed,
  pendingOutboxItems,
  resendOutboxItem,
  withdrawOutboxItem,
  type OutboxItem,
} from './outbox';
import { incorrectAddKind, isIncorrectAddKind } from './quiz_list_lanes';

export type PersonalList = 'savedPublicQuizzes' | 'incorrectPublicQuizzes';
export type ListChange = 'add' | 'remove';

const PATHS: Record<PersonalList, Record<ListChange, string>> = {
  savedPublicQuizzes: {
    add: Endpoints.addQuizToUserSavedPublicQuizList,
    remove: Endpoints.removeQuizFromUserSavedPublicQuizList,
  },
  incorrectPublicQuizzes: {
    add: Endpoints.addQuizToUserIncorrectPublicQuizList,
    remove: Endpoints.removeQuizFromUserIncorrectPublicQuizList,
  },
};

type Waiting = { change: ListChange; resolve: (confirmed: boolean) => void };
/** One quiz's changes of one list: at most one on its way, at most one waiting. */
type Lane = { busy: boolean; waiting: Waiting | null; idle: Promise<void> };

type State = {
  lanes: Map<string, Lane>;
  /** The last thing the learner's answers asked of the incorrect list, by "owner quiz". */
  wanted: Map<string, ListChange>;
  /** Kinds whose confirmations this context listens for. */
  listening: Set<string>;
  /** The kept items this context applies when confirmed (the listeners are process-wide). */
  known: Set<string>;
};

const states = new WeakMap<AppContext, State>();

function stateOf(ctx: AppContext): State {
  let state = states.get(ctx);
  if (!state) {
    state = { lanes: new Map(), wanted: new Map(), listening: new Set(), known: new Set() };
    states.set(ctx, state);
  }
  return state;
}

function ownerOf(ctx: AppContext): number | undefined {
  return ctx.read(UserProvider).user?.id;
}

function holds(ctx: AppContext, list: PersonalList, quizId: string): boolean {
  return ctx.read(UserProvider).user?.[list].includes(quizId) ?? false;
}

/** A confirmed change on the local list; an identifier is never held twice. */
function applyConfirmed(ctx: AppContext, list: PersonalList, change: ListChange, quizId: string): void {
  const users = ctx.read(UserProvider);
  const held = holds(ctx, list, quizId);
  if (change === 'add' && !held) {
    if (list === 'savedPublicQuizzes') users.addSavedPublicQuiz(quizId);
    else users.addIncorrectPublicQuiz(quizId);
  } else if (change === 'remove' && held) {
    if (list === 'savedPublicQuizzes') users.removeSavedPublicQuiz(quizId);
    else users.removeIncorrectPublicQuiz(quizId);
  }
}

/** Sends one change once; true when the service confirmed it (then applied locally unless told not to). */
async function sendOnce(
  ctx: AppContext,
  list: PersonalList,
  change: ListChange,
  quizId: string,
  apply = true,
): Promise<boolean> {
  const path = PATHS[list][change];
  const body: JsonBody = { quiz_id: quizId, change_id: newItemId() };
  try {
    const reply = judgeReply(await postJson(ctx, path, body));
    log.debug('>>>> ' + bodySummary(reply.envelope));
    if (!reply.ok) return false;
  } catch (error) {
    log.info(`Quiz list change ${path} not sent:`, error);
    return false;
  }
  if (apply) applyConfirmed(ctx, list, change, quizId);
  return true;
}

/**
 * A toggle: sent once now, or, while a change of the same quiz and list is on its way, after
 * it (replacing any change already waiting there, which then resolves false). A waiting change
 * the list already agrees with when its turn comes is not sent and counts as confirmed.
 */
export function toggleQuizList(
  ctx: AppContext,
  list: PersonalList,
  change: ListChange,
  quizId: string,
): Promise<boolean> {
  const { lanes } = stateOf(ctx);
  const key = laneKey(ctx, list, quizId);
  let lane = lanes.get(key);
  if (!lane) {
    lane = { busy: false, waiting: null, idle: Promise.resolve() };
    lanes.set(key, lane);
  }
  if (lane.busy) {
    lane.waiting?.resolve(false);
    return new Promise((resolve) => (lane.waiting = { change, resolve }));
  }
  lane.busy = true;
  const sent = sendOnce(ctx, list, change, quizId);
  const drain = async (current: Lane): Promise<void> => {
    for (let next = current.waiting; next; next = current.waiting) {
      current.waiting = null;
      const agrees = holds(ctx, list, quizId) === (next.change === 'add');
      next.resolve(agrees || (await sendOnce(ctx, list, next.change, quizId)));
    }
    current.busy = false;
    if (lanes.get(key) === current) lanes.delete(key);
  };
  lane.idle = sent.then(() => drain(lane));
  return sent;
}

function laneKey(ctx: AppContext, list: PersonalList, quizId: string): string {
  return `${ownerOf(ctx) ?? '-'} ${list} ${quizId}`;
}

/** Resolves once no toggle of the quiz and list is on its way or waiting. */
function laneIdle(ctx: AppContext, list: PersonalList, quizId: string): Promise<void> {
  return stateOf(ctx).lanes.get(laneKey(ctx, list, quizId))?.idle ?? Promise.resolve();
}

// ---------------------------------------------------------------------------------------
// The incorrect list follows the answers

function wantedKey(owner: number, quizId: string): string {
  return `${owner} ${quizId}`;
}

/** An add of the incorrect list the service confirmed (now or in a later flush). */
function addConfirmed(ctx: AppContext, owner: number, quizId: string): void {
  if (ownerOf(ctx) !== owner) return;
  if (stateOf(ctx).wanted.get(wantedKey(owner, quizId)) === 'remove') {
    // Answered right while the add was on its way: the removal follows it.
    void toggleQuizList(ctx, 'incorrectPublicQuizzes', 'remove', quizId);
    return;
  }
  applyConfirmed(ctx, 'incorrectPublicQuizzes', 'add', quizId);
}

/** Applies the confirmation of the kept item when it comes. */
function follow(ctx: AppContext, item: { id: string; kind: string }): void {
  const { listening, known } = stateOf(ctx);
  known.add(item.id);
  if (listening.has(item.kind)) return;
  listening.add(item.kind);
  onOutboxConfirmed(item.kind, (item: OutboxItem, envelope) => {
    if (!known.delete(item.id)) return;
    log.debug('>>>> ' + bodySummary(envelope));
    const quizId = item.body.quiz_id;
    if (typeof quizId !== 'string') return;
    addConfirmed(ctx, item.owner, quizId);
  });
}

async function keptAdds(ctx: AppContext, owner: number, quizId: string | null): Promise<OutboxItem[]> {
  const items = await pendingOutboxItems(ctx.platform.keyValue);
  return items.filter(
    (item) =>
      item.owner === owner &&
      item.path === Endpoints.addQuizToUserIncorrectPublicQuizList &&
      isIncorrectAddKind(item.kind) &&
      (quizId === null || item.body.quiz_id === quizId),
  );
}

/**
 * A wrong answer: the quiz joins the incorrect list. Kept on the device until the service
 * confirms it (an add of this quiz already kept is sent again rather than kept twice); when
 * the device cannot keep it, sent once. Never raises.
 */
export async function addAfterWrongAnswer(ctx: AppContext, quizId: string): Promise<void> {
  const owner = ownerOf(ctx);
  if (owner === undefined) {
    await sendOnce(ctx, 'incorrectPublicQuizzes', 'add', quizId);
    return;
  }
  const kind = incorrectAddKind(quizId);
  stateOf(ctx).wanted.set(wantedKey(owner, quizId), 'add');
  // A removal of this quiz still on its way goes first: the add, made later, has the last word.
  await laneIdle(ctx, 'incorrectPublicQuizzes', quizId);
  try {
    for (const kept of await keptAdds(ctx, owner, quizId)) {
      follow(ctx, kept);
      if ((await resendOutboxItem(ctx, kept.id)) !== null) return;
    }
  } catch (error) {
    log.warn('The kept adds of the incorrect list could not be read:', error);
  }
  const id = await enqueueOutbox(ctx, {
    kind,
    path: Endpoints.addQuizToUserIncorrectPublicQuizList,
    body: { quiz_id: quizId },
    idKey: 'change_id',
  });
  if (id === null) {
    // The device cannot keep it: sent once, as a toggle is.
    if (await sendOnce(ctx, 'incorrectPublicQuizzes', 'add', quizId, false)) addConfirmed(ctx, owner, quizId);
    return;
  }
  follow(ctx, { id, kind });
  await resendOutboxItem(ctx, id);
}

/**
 * A right answer: an add of this quiz still kept on the device is taken back, one on its way
 * is followed by a removal once it lands, and a quiz on the confirmed list is removed (a
 * toggle: sent once). Resolves when what it sends now has been answered. Never raises.
 */
export async function removeAfterRightAnswer(ctx: AppContext, quizId: string): Promise<void> {
  const owner = ownerOf(ctx);
  if (owner !== undefined) {
    stateOf(ctx).wanted.set(wantedKey(owner, quizId), 'remove');
    try {
      for (const kept of await keptAdds(ctx, owner, quizId)) await withdrawOutboxItem(ctx, kept.id);
    } catch (error) {
      log.warn('The kept adds of the incorrect list could not be read:', error);
    }
  }
  if (holds(ctx, 'incorrectPublicQuizzes', quizId))
    await toggleQuizList(ctx, 'incorrectPublicQuizzes', 'remove', quizId);
}

/**
 * Listens for the confirmations of the adds kept from an earlier run, so that a later flush
 * puts them on the local list: the tab shell calls it before its first flush, a personal list's
 * player when it opens. The adds an earlier version kept in the lane all list changes shared
 * are among them (the outbox moves them to their quiz's lane when it reads them, and drops the
 * toggles kept there). Never raises.
 */
export async function prepareKeptQuizListChanges(ctx: AppContext): Promise<void> {
  const owner = ownerOf(ctx);
  if (owner === undefined) return;
  try {
    for (const item of await pendingOutboxItems(ctx.platform.keyValue))
      if (item.owner === owner && isIncorrectAddKind(item.kind)) follow(ctx, item);
  } catch (error) {
    log.warn('The kept quiz list changes could not be read:', error);
  }
}
