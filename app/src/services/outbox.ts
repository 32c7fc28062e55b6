/**
 * The outbox: everything the learner makes (ratings, answers, results, progress marks) is
 * kept on the device until the service has confirmed it, so a lost connection, a killed app
 * or a closed browser tab loses nothing.
 *
 * Sending a kind of item (one request per item; the body is what the endpoint takes, plus
 * one member carrying the item's id, by which the service applies a repeated item once; new
 * kinds use "request_id", which the stand-in's `RequestLog.once` de-duplicates by):
 *
 *   const outcome = await submitToOutbox(ctx, {
 *     kind: 'video-quiz-result',          // names the lane: items of one kind go in order
 *     path: Endpoints.storeVideoQuiz,     // relative to the API base
 *     body: videoQuizBody(...),           // a JSON object
 *     idKey: 'request_id',                // the body member that gets the item's id
 *   });
 *   // 'confirmed' (sent now), 'pending' (kept; sent by a later flush) or 'refused' (dropped)
 *   // `submitToOutboxWithReply` gives the answer's envelope too (or why there was none).
 *
 *   To keep the item without sending it now, `enqueueOutbox(ctx, item)` (resolves with the id,
 *   or null when nobody is signed in or the device could not keep it), then `flushOutbox(ctx)`,
 *   or `resendOutboxItem(ctx, id)` for what became of that item (null once it is no longer
 *   kept). `withdrawOutboxItem(ctx, id)` takes back a kept item the learner has replaced.
 *
 * Reacting when an item is confirmed (also when that happens in a later flush):
 *
 *   const stop = onOutboxConfirmed('video-quiz-result', (item, envelope) => { ... });
 *
 * Items written ahead while the learner is still making them (write-ahead drafts, e.g. the
 * ratings of a Leitner review): `openOutboxDraft(ctx, { kind, path, idKey })`, then
 * `draft.write(build)` after every change and `draft.close()` when done. A draft is not sent
 * while it is open in this run; one left open by a killed app or a closed tab is sent by the
 * next flush.
 *
 * Flushing: `watchOutbox(ctx)` (the main tab shell: at start-up and whenever the platform
 * reports that the connection is back) and `void flushOutbox(ctx)` when a screen that
 * shows data these items change opens. A screen never waits for a flush before its own load.
 *
 * The rules:
 * - Items belong to the learner (user id) who made them and are sent only while that learner
 *   is signed in, with their current token; another account never sends them.
 * - Items of one learner and kind are sent one at a time, oldest first; an item that is not
 *   confirmed holds back the later ones of its kind.
 * - Confirmed: HTTP 200 with "status" "success". Dropped: a definite refusal (HTTP 400, 404,
 *   410, 422). Anything else (no answer, 5xx, another status, a 200 without "success") keeps
 *   the item; the next try comes after 2 s, doubling after each failed flush up to 5 minutes.
 * - At most `OUTBOX_LIMIT` items wait on the device; beyond it the oldest is dropped.
 * - Every change of the stored list is one turn of the store's `exclusive`, shared by the
 *   tabs of the app on the web, so two tabs adding or removing at once lose nothing.
 * - One flush runs at a time per store; asked for while running, it joins the running one,
 *   which then also sends what was added meanwhile. Two tabs may each flush: an item both
 *   send reaches the service twice under one id, which the service applies once.
 * - Items kept by earlier versions are brought to today's lanes whenever the list is read, so
 *   before anything is sent: the Leitner reports of the old key, and the quiz list changes of
 *   the lane they all shared (`quiz_list_lanes`).
 */
import { z } from 'zod';

import type { AppContext } from '../context/AppContext';
import { readStoredList, type StoredListProblem } from '../model/stored';
import type { KeyValueStore } from '../platform/types';
import { UserProvider } from '../providers/UserProvider';
import {
  standardHeadersWithToken,
  type ApiAnswer,
  type Envelope,
  type JsonBody,
  type JsonValue,
} from '../utils/api_services';
import { log } from '../utils/log';
import { judgeReply, postJson } from './operation';
import { fromSharedLane } from './quiz_list_lanes';

/** The key of the outbox in the raw key-value store (not a preference key). */
export const OUTBOX_KEY = 'pelmora_outbox';

/** Where the Leitner reports waited before there was one outbox; moved over when read. */
export const OLD_LEITNER_OUTBOX_KEY = 'leitner_pending_reports';

/** At most this many items wait on the device; beyond it the oldest is dropped. */
export const OUTBOX_LIMIT = 50;

/** The first retry comes this long after a failed flush; each further failure doubles it. */
export const RETRY_FIRST_MS = 2_000;
/** Retries never wait longer than this. */
export const RETRY_CAP_MS = 300_000;

/** Answers that refuse the item itself: sending it again can never succeed. */
export const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 404, 410, 422]);

export type OutboxOutcome = 'confirmed' | 'pending' | 'refused';

/** What a feature hands to the outbox. */
export type OutboxRequest = {
  /** Names the lane; items of one learner and kind are sent in order. */
  kind: string;
  /** The endpoint, relative to the API base (e.g. "/store/video/quiz"). */
  path: string;
  body: JsonBody;
  /** The body member that carries the item's id. */
  idKey: string;
};

const SAFE_PATH = /^\/(?!\/)[A-Za-z0-9/_.-]*$/;
const ID = /^[0-9a-f]{16}$/;

const JsonValueSchema: z.ZodType<JsonValue> = z.lazy(() =>
  z.union([
    z.string(),
    z.number(),
    z.boolean(),
    z.null(),
    z.array(JsonValueSchema),
    z.record(z.string(), JsonValueSchema),
  ]),
);

const OutboxItemSchema = z.object({
  id: z.string().regex(ID),
  kind: z.string().min(1),
  /** The user id of the learner who made it. */
  owner: z.number().int(),
  path: z.string().regex(SAFE_PATH),
  body: z.record(z.string(), JsonValueSchema),
  createdAt: z.number(),
});
export type OutboxItem = z.output<typeof OutboxItemSchema>;

const OldLeitnerReportSchema = z.object({
  report_id: z.string().regex(ID),
  owner: z.number().int(),
  data: z.array(z.object({ type: z.enum(['old', 'new']), word_id: z.string(), action: z.string() })),
});

/** 16 hex digits. */
export function newItemId(): string {
  const bytes = new Uint8Array(8);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---------------------------------------------------------------------------------------
// Per-store state

/** What became of an item in a flush, with the service's answer when there was one. */
export type OutboxReply = {
  outcome: OutboxOutcome;
  /** The answer's envelope (confirmed, or refused with a JSON answer), else null. */
  envelope: Envelope | null;
  /** Why a request did not complete (no answer), else null. */
  error: Error | null;
};

type Results = Map<string, OutboxReply>;

const NOT_TRIED: OutboxReply = { outcome: 'pending', envelope: null, error: null };

type OutboxState = {
  /** The running flush, resolving with the outcome of each item it tried. */
  flight: Promise<Results> | null;
  /** Asked for again while running: look for items added meanwhile. */
  again: boolean;
  /** Ids of drafts open in this run (not sent until closed). */
  held: Set<string>;
  /** Flushes in a row that left an item unconfirmed. */
  failures: number;
  retry: ReturnType<typeof setTimeout> | null;
};

const states = new WeakMap<KeyValueStore, OutboxState>();
const retryTimers = new Set<ReturnType<typeof setTimeout>>();

function stateOf(store: KeyValueStore): OutboxState {
  let state = states.get(store);
  if (!state) {
    state = {
      flight: null,
      again: false,
      held: new Set(),
      failures: 0,
      retry: null,
    };
    states.set(store, state);
  }
  return state;
}

/** Cancels every scheduled retry (tests end with it; nothing else needs it). */
export function cancelOutboxRetries(): void {
  for (const timer of retryTimers) clearTimeout(timer);
  retryTimers.clear();
}

// ---------------------------------------------------------------------------------------
// Stored list

/** Stored-list trouble for the log; an item that does not fit is dropped, the rest are kept. */
function logProblem(what: string) {
  return (problem: StoredListProblem) => {
    if (problem === 'not-json') log.warn(`${what} is not JSON; starting afresh.`);
    if (problem === 'element-dropped')
      log.warn(`An item of ${what.toLowerCase()} could not be read; dropped.`);
  };
}

function parseItems(raw: string | null): OutboxItem[] {
  return readStoredList(OutboxItemSchema, raw, logProblem('The outbox'));
}

/** Reports left under the old Leitner key, as items of the one outbox. */
function parseOldLeitnerReports(raw: string | null): OutboxItem[] {
  return readStoredList(OldLeitnerReportSchema, raw, logProblem('The old Leitner outbox')).map(
    ({ report_id, owner, data }) => ({
      id: report_id,
      kind: 'leitner-report',
      owner,
      path: '/add/to/leitner',
      body: { data, report_id },
      createdAt: 0,
    }),
  );
}

async function readItems(store: KeyValueStore): Promise<OutboxItem[]> {
  return parseItems(await store.getItem(OUTBOX_KEY));
}

/**
 * Runs one read-modify-write of the stored list after the ones before it, in this tab and in
 * every other tab of the app over the same storage (the store's shared turns).
 */
function changeItems<T>(
  store: KeyValueStore,
  change: (items: OutboxItem[]) => { items: OutboxItem[]; result: T },
): Promise<T> {
  return store.exclusive(OUTBOX_KEY, async () => {
    let items = fromSharedLane(await readItems(store));
    const old = await store.getItem(OLD_LEITNER_OUTBOX_KEY);
    if (old !== null) items = [...parseOldLeitnerReports(old), ...items];
    const next = change(items);
    if (next.items.length === 0) await store.removeItem(OUTBOX_KEY);
    else await store.setItem(OUTBOX_KEY, JSON.stringify(next.items));
    if (old !== null) await store.removeItem(OLD_LEITNER_OUTBOX_KEY);
    return next.result;
  });
}

function withinLimit(items: OutboxItem[]): OutboxItem[] {
  if (items.length <= OUTBOX_LIMIT) return items;
  const dropped = items.length - OUTBOX_LIMIT;
  log.warn(`The outbox is full; the ${dropped} oldest item(s) dropped.`);
  return items.slice(dropped);
}

function makeItem(request: OutboxRequest, owner: number, id: string): OutboxItem {
  if (!SAFE_PATH.test(request.path)) throw new Error(`Unusable outbox path: ${request.path}`);
  return {
    id,
    kind: request.kind,
    owner,
    path: request.path,
    body: { ...request.body, [request.idKey]: id },
    createdAt: Date.now(),
  };
}

// ---------------------------------------------------------------------------------------
// Adding

/**
 * Keeps an item for the signed-in learner; resolves with its id, or null when nobody is
 * signed in or the device could not keep it. Never raises. Sends nothing by itself.
 */
export async function enqueueOutbox(ctx: AppContext, request: OutboxRequest): Promise<string | null> {
  const owner = ctx.read(UserProvider).user?.id;
  if (owner === undefined) {
    log.warn(`Outbox: nobody is signed in; the ${request.kind} item is not kept.`);
    return null;
  }
  try {
    const item = makeItem(request, owner, newItemId());
    await changeItems(ctx.platform.keyValue, (items) => ({
      items: withinLimit([...items, item]),
      result: undefined,
    }));
    return item.id;
  } catch (error) {
    log.warn(`Outbox: could not keep the ${request.kind} item on the device:`, error);
    return null;
  }
}

/**
 * Keeps the item and flushes; resolves with what became of it in that flush. When the
 * device cannot keep it (or nobody is signed in), it is sent once, as it is.
 */
export async function submitToOutbox(ctx: AppContext, request: OutboxRequest): Promise<OutboxOutcome> {
  return (await submitToOutboxWithReply(ctx, request)).outcome;
}

/** `submitToOutbox` for a caller that reads the service's answer (or why there was none). */
export async function submitToOutboxWithReply(ctx: AppContext, request: OutboxRequest): Promise<OutboxReply> {
  const id = await enqueueOutbox(ctx, request);
  if (id === null) {
    const token = ctx.read(UserProvider).accessToken;
    if (!token) return NOT_TRIED;
    return replyOf(await sendItem(ctx, token, makeItem(request, -1, newItemId())));
  }
  const results = await runFlush(ctx);
  return results.get(id) ?? NOT_TRIED;
}

/** An item written again after every change while the learner makes it. */
export interface OutboxDraft {
  /** The id of the item as it stands (a new one once another run has sent the old). */
  readonly id: string;
  /**
   * Stores the body `build` gives (null: nothing to send yet). `build` is handed the bodies
   * already sent or dropped from this draft by another run (another tab), so that it leaves
   * out what they carried; the draft then goes on under a new id.
   */
  write(build: (consumed: readonly JsonBody[]) => JsonBody | null): Promise<void>;
  /** Stops holding the draft and flushes; what became of it (pending when never written). */
  close(): Promise<OutboxOutcome>;
}

export function openOutboxDraft(ctx: AppContext, request: Omit<OutboxRequest, 'body'>): OutboxDraft {
  const store = ctx.platform.keyValue;
  const state = stateOf(store);
  let id = newItemId();
  let lastWritten: JsonBody | null = null;
  const consumed: JsonBody[] = [];
  let closed = false;
  let writes: Promise<void> = Promise.resolve();
  state.held.add(id);

  const writeOnce = async (build: (consumed: readonly JsonBody[]) => JsonBody | null) => {
    const owner = ctx.read(UserProvider).user?.id;
    if (owner === undefined) return;
    await changeItems(store, (items) => {
      const at = items.findIndex((item) => item.id === id);
      if (at < 0 && lastWritten !== null) {
        // Sent or dropped meanwhile by another run: go on under a new id.
        consumed.push(lastWritten);
        state.held.delete(id);
        id = newItemId();
        state.held.add(id);
        lastWritten = null;
      }
      const body = build(consumed);
      if (body === null) {
        return { items: at < 0 ? items : items.filter((item) => item.id !== id), result: undefined };
      }
      const item = makeItem({ ...request, body }, owner, id);
      lastWritten = body;
      const next = at < 0 ? withinLimit([...items, item]) : items.map((old) => (old.id === id ? item : old));
      return { items: next, result: undefined };
    });
  };

  return {
    get id() {
      return id;
    },
    write(build) {
      if (closed) return Promise.resolve();
      const turn = writes.then(() => writeOnce(build));
      writes = turn.catch((error: unknown) =>
        log.warn(`Outbox: could not keep the ${request.kind} draft on the device:`, error),
      );
      return writes;
    },
    async close() {
      if (closed) return 'pending';
      closed = true;
      await writes;
      state.held.delete(id);
      if (lastWritten === null) return 'pending';
      const results = await runFlush(ctx);
      return (results.get(id) ?? NOT_TRIED).outcome;
    },
  };
}

// ---------------------------------------------------------------------------------------
// Confirmations

type ConfirmedListener = (item: OutboxItem, envelope: Envelope) => void;
const confirmedListeners = new Map<string, Set<ConfirmedListener>>();

/** Called with each item of the kind that the service confirms; returns the unsubscribe. */
export function onOutboxConfirmed(kind: string, listener: ConfirmedListener): () => void {
  let set = confirmedListeners.get(kind);
  if (!set) {
    set = new Set();
    confirmedListeners.set(kind, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

function tellConfirmed(item: OutboxItem, envelope: Envelope): void {
  for (const listener of [...(confirmedListeners.get(item.kind) ?? [])]) {
    try {
      listener(item, envelope);
    } catch (error) {
      log.error(`Outbox: a listener of ${item.kind} raised:`, error);
    }
  }
}

// ---------------------------------------------------------------------------------------
// Sending

type Sent = {
  outcome: 'confirmed' | 'refused' | 'failed';
  envelope: Envelope | null;
  error: Error | null;
};

function replyOf(sent: Sent): OutboxReply {
  return { ...sent, outcome: sent.outcome === 'failed' ? 'pending' : sent.outcome };
}

/** POSTs the item's body with the standard headers and the given token. */
async function sendItem(ctx: AppContext, token: string, item: OutboxItem): Promise<Sent> {
  let answer: ApiAnswer;
  try {
    answer = await postJson(ctx, item.path, item.body, standardHeadersWithToken(token));
  } catch (error) {
    log.info(`Outbox: ${item.kind} ${item.id} not sent:`, error);
    return {
      outcome: 'failed',
      envelope: null,
      error: error instanceof Error ? error : new Error(String(error)),
    };
  }
  const reply = judgeReply(answer);
  if (reply.ok) return { outcome: 'confirmed', envelope: reply.envelope, error: null };
  const { status } = answer;
  if (REFUSING_STATUSES.has(status)) {
    log.warn(`Outbox: ${item.kind} ${item.id} refused (HTTP ${status}); dropped.`);
    return { outcome: 'refused', envelope: reply.envelope, error: null };
  }
  log.info(`Outbox: ${item.kind} ${item.id} not confirmed (HTTP ${status}); kept.`);
  return { outcome: 'failed', envelope: reply.envelope, error: null };
}

async function removeItem(store: KeyValueStore, id: string): Promise<void> {
  try {
    await changeItems(store, (items) => ({
      items: items.filter((item) => item.id !== id),
      result: undefined,
    }));
  } catch (error) {
    // It stays; the service applies it only once when it comes again.
    log.warn('Outbox: could not remove a finished item:', error);
  }
}

type Pass = {
  results: Results;
  /** Lanes ("owner kind") held back by an unconfirmed or held item. */
  blocked: Set<string>;
  /** Some item was left unconfirmed: try again later. */
  failed: boolean;
};

/** Sends the signed-in learner's items not yet tried in this flush, lane by lane in order. */
async function sendPending(ctx: AppContext, pass: Pass): Promise<void> {
  const store = ctx.platform.keyValue;
  const state = stateOf(store);
  const users = ctx.read(UserProvider);
  const owner = users.user?.id;
  const token = users.accessToken;
  if (owner === undefined || !token) return;
  const items = await changeItems(store, (list) => ({ items: list, result: list }));
  for (const item of items) {
    if (item.owner !== owner || pass.results.has(item.id)) continue;
    const lane = `${item.owner} ${item.kind}`;
    if (pass.blocked.has(lane)) continue;
    if (state.held.has(item.id)) {
      pass.blocked.add(lane);
      continue;
    }
    const sent = await sendItem(ctx, token, item);
    pass.results.set(item.id, replyOf(sent));
    if (sent.outcome === 'failed') {
      pass.blocked.add(lane);
      pass.failed = true;
      continue;
    }
    await removeItem(store, item.id);
    if (sent.outcome === 'confirmed' && sent.envelope) tellConfirmed(item, sent.envelope);
  }
}

function scheduleRetry(ctx: AppContext, state: OutboxState): void {
  state.failures++;
  const delay = Math.min(RETRY_FIRST_MS * 2 ** (state.failures - 1), RETRY_CAP_MS);
  const timer = setTimeout(() => {
    retryTimers.delete(timer);
    if (state.retry === timer) state.retry = null;
    void runFlush(ctx);
  }, delay);
  state.retry = timer;
  retryTimers.add(timer);
}

function runFlush(ctx: AppContext): Promise<Results> {
  const state = stateOf(ctx.platform.keyValue);
  if (state.flight) {
    state.again = true;
    return state.flight;
  }
  if (state.retry) {
    clearTimeout(state.retry);
    retryTimers.delete(state.retry);
    state.retry = null;
  }
  const pass: Pass = { results: new Map(), blocked: new Set(), failed: false };
  const flight = (async () => {
    try {
      do {
        state.again = false;
        await sendPending(ctx, pass);
      } while (state.again);
    } catch (error) {
      log.warn('Outbox: could not be read:', error);
      pass.failed = true;
    } finally {
      state.flight = null;
    }
    if (pass.failed) scheduleRetry(ctx, state);
    else state.failures = 0;
    return pass.results;
  })();
  state.flight = flight;
  return flight;
}

/**
 * Sends what waits on the device for the signed-in learner; resolves when done, never
 * raises. Screens call it without waiting (`void flushOutbox(ctx)`).
 */
export async function flushOutbox(ctx: AppContext): Promise<void> {
  await runFlush(ctx);
}

/**
 * Flushes now and whenever the platform reports that the connection is back; returns the
 * function that stops watching. The main tab shell calls it once it is shown.
 */
export function watchOutbox(ctx: AppContext): () => void {
  void flushOutbox(ctx);
  return ctx.platform.connectivity.onReturn(() => void flushOutbox(ctx));
}

/**
 * Sends a kept item again now (the rest of the flush goes with it) and resolves with what
 * became of it; null when the item is no longer kept (confirmed or dropped before).
 */
export async function resendOutboxItem(ctx: AppContext, id: string): Promise<OutboxReply | null> {
  const kept = (await pendingOutboxItems(ctx.platform.keyValue)).some((item) => item.id === id);
  if (!kept) return null;
  const results = await runFlush(ctx);
  return results.get(id) ?? NOT_TRIED;
}

/**
 * Takes a kept item out so that it is never sent (the learner replaced it by another); true
 * when it was still kept. An item already on its way in a running flush may still arrive.
 */
export async function withdrawOutboxItem(ctx: AppContext, id: string): Promise<boolean> {
  try {
    return await changeItems(ctx.platform.keyValue, (items) => ({
      items: items.filter((item) => item.id !== id),
      result: items.some((item) => item.id === id),
    }));
  } catch (error) {
    log.warn('Outbox: could not withdraw an item:', error);
    return false;
  }
}

/** The items waiting on the device (all learners), oldest first. For diagnostics and tests. */
export async function pendingOutboxItems(store: KeyValueStore): Promise<OutboxItem[]> {
  return changeItems(store, (items) => ({ items, result: items }));
}
