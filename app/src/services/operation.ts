/**
 * The three kinds of service operation and the request steps they share.
 * Every service operation states its kind by wrapping its body in one of:
 *
 *   flagOperation(ctx, { name, usesLoading }, async () => { ...; return true; })
 *     → true / false; never raises (any failure: logged, loading stopped where used, false).
 *
 *   loadOperation(ctx, { name, usesLoading, errorText }, async () => { ...; return list; })
 *     → the body's result; on failure stops loading where used and raises. Transport and
 *       envelope failures (`ApiFailure`: no answer, status ≠ 200, body not a JSON object,
 *       "status" ≠ "success") are raised as Error(errorText) ("Failed" by default); a model
 *       that does not decode raises its `DecodeError`.
 *
 *   progressPost(ctx, { path, bodyKey, list, errorText }, id)
 *     → the shared progress-post procedure.
 *
 * Inside a body, send with `getJson` / `postJson` (standard headers unless given) and judge
 * with `requireOk` (HTTP 200 and an object body) or `requireSuccess` (… and "status"
 * "success"); `successData` also takes "data" (missing "data" fails decoding); `judgeReply`
 * is `requireSuccess` for an operation that handles a refusal itself. No other code judges
 * an answer's status and envelope, and no other code sends: `getJson`/`postJson` are the
 * only users of `ApiServices`. Both also end the session when the service says its token has
 * ended (`judgeSession`).
 */
import type { AppContext } from '../context/AppContext';
import type { ProgressListName } from '../model/user_model';
import { LoadingProvider } from '../providers/LoadingProvider';
import { UserProvider } from '../providers/UserProvider';
import {
  ApiServices,
  DecodeError,
  isJsonObject,
  parseEnvelope,
  standardHeaders,
  type ApiAnswer,
  type Envelope,
  type HeaderMap,
  type JsonBody,
} from '../utils/api_services';
import { apiUrl } from '../utils/endpoints';
import type { SendRequest } from '../utils/http_overrides';
import { log } from '../utils/log';
import { endSessionEndedElsewhere } from './learner_session';

// ---------------------------------------------------------------------------------------
// Failures

export type ApiFailureReason = 'no-answer' | 'status' | 'not-an-object' | 'envelope-status';

/**
 * The request failed to complete, or the answer was not a success. Its message never holds
 * the body (which may carry tokens); `answer`/`envelope` are there for operations whose Part
 * reads a failed answer's "errors".
 */
export class ApiFailure extends Error {
  constructor(
    readonly reason: ApiFailureReason,
    message: string,
    readonly answer: ApiAnswer | null = null,
    readonly envelope: Envelope | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ApiFailure';
  }
}

/** True for a request that failed to complete (no connection, TLS, time-out, …). */
export function isNoAnswer(error: unknown): error is ApiFailure {
  return error instanceof ApiFailure && error.reason === 'no-answer';
}

// ---------------------------------------------------------------------------------------
// Sending

/**
 * GET API base + path; a request that fails to complete raises `ApiFailure('no-answer')`.
 * `send` is given by a caller holding answers sent ahead (the start decision's checks).
 */
export async function getJson(
  ctx: AppContext,
  path: string,
  headers: HeaderMap = standardHeaders(ctx),
  send?: SendRequest,
): Promise<ApiAnswer> {
  const answer = await new ApiServices(send).getService(headers, apiUrl(path));
  if (!answer) throw new ApiFailure('no-answer', `GET ${path}: the request did not complete`);
  judgeSession(ctx, headers, answer);
  return answer;
}

/**
 * POST a JSON body to API base + path; a request that fails to complete raises
 * `ApiFailure('no-answer')` whose message is postService's "Error occurred: …".
 */
export async function postJson(
  ctx: AppContext,
  path: string,
  body: JsonBody,
  headers: HeaderMap = standardHeaders(ctx),
): Promise<ApiAnswer> {
  const answer = await postJsonWith(path, body, headers);
  judgeSession(ctx, headers, answer);
  return answer;
}

/**
 * A POST with the headers given and no context (a caller without one): its answer is not
 * judged for an ended session. With a context, `postJson` with the headers given.
 */
export async function postJsonWith(path: string, body: JsonBody, headers: HeaderMap): Promise<ApiAnswer> {
  try {
    return await new ApiServices().postService(body, headers, apiUrl(path));
  } catch (error) {
    throw new ApiFailure('no-answer', error instanceof Error ? error.message : String(error), null, null, {
      cause: error,
    });
  }
}

// ---------------------------------------------------------------------------------------
// Judging

/**
 * Every answer to a request of the session is looked at here first: HTTP 401 with "status"
 * "Unauthenticated" to a request that carried the session's token (the one `UserProvider`
 * holds when the answer arrives) means the token has ended, the account having signed in on
 * another device, and ends the session on this device. The operation then goes on to its own
 * failure path, as for any refused answer.
 *
 * Answers for another token end nothing: the start's token check (its token is not held
 * until accepted; it handles that answer itself), a request of a learner signed in before,
 * and the rest of a batch that failed together, sent with the token the first one emptied.
 */
function judgeSession(ctx: AppContext, headers: HeaderMap, answer: ApiAnswer): void {
  if (answer.status !== 401) return;
  const token = ctx.read(UserProvider).accessToken;
  if (!token || bearerOf(headers) !== token) return;
  if (parseEnvelope(answer)?.status !== 'Unauthenticated') return;
  log.warn('The service ended the session (signed in on another device)');
  endSessionEndedElsewhere(ctx);
}

function bearerOf(headers: HeaderMap): string | null {
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) return value.slice(7);
  }
  return null;
}

/** HTTP 200 (no other 2xx) and a body that is a JSON object; returns the envelope. */
export function requireOk(answer: ApiAnswer): Envelope {
  const envelope = parseEnvelope(answer);
  if (answer.status !== 200) throw new ApiFailure('status', `HTTP ${answer.status}`, answer, envelope);
  if (!envelope) throw new ApiFailure('not-an-object', 'The answer is not a JSON object', answer);
  return envelope;
}

/** `requireOk` and "status" equal to "success". */
export function requireSuccess(answer: ApiAnswer): Envelope {
  const envelope = requireOk(answer);
  if (envelope.status !== 'success') {
    const status = typeof envelope.status === 'string' ? envelope.status : typeof envelope.status;
    throw new ApiFailure('envelope-status', `Envelope status "${status}"`, answer, envelope);
  }
  return envelope;
}

/** The answer judged as `requireSuccess` does, without raising. */
export type Reply =
  | { ok: true; envelope: Envelope }
  /** Refused: the envelope when the body is a JSON object (to read its "errors"), else null. */
  | { ok: false; envelope: Envelope | null };

/** `requireSuccess` for an operation that handles a refusal itself. */
export function judgeReply(answer: ApiAnswer): Reply {
  try {
    return { ok: true, envelope: requireSuccess(answer) };
  } catch (error) {
    if (error instanceof ApiFailure) return { ok: false, envelope: error.envelope };
    throw error;
  }
}

/** The envelope's "data" object; missing or not an object fails decoding. */
export function takeData(envelope: Envelope): { [key: string]: unknown } {
  const data = envelope.data;
  if (!isJsonObject(data))
    throw new DecodeError(`The answer's "data" is ${data === undefined ? 'missing' : 'not an object'}`);
  return data;
}

/** HTTP 200 + "status" "success", then "data" (missing "data" fails decoding). */
export function successData(answer: ApiAnswer): { [key: string]: unknown } {
  return takeData(requireSuccess(answer));
}

// ---------------------------------------------------------------------------------------
// The kinds

type LoadingUse = {
  /** The operation stops the global loading flag at each of its ends. */
  usesLoading: boolean;
  /** For the diagnostic log, e.g. "VideoCategoryServices.showVideoByVideoId". */
  name?: string;
};

function stopLoadingIf(ctx: AppContext, usesLoading: boolean): void {
  if (usesLoading) ctx.read(LoadingProvider).stopLoading();
}

export type FlagOptions = LoadingUse & {
  /**
   * Called after the loading flag is stopped when the body raised (including a request that
   * failed to complete: test with `isNoAnswer`) — the place for the Part's error message.
   * A body that returns false shows its own message before returning.
   */
  onFailure?: (error: unknown) => void;
};

/** A flag operation: the body's truth value; any failure is caught, logged and gives false. */
export async function flagOperation(
  ctx: AppContext,
  options: FlagOptions,
  body: () => Promise<boolean>,
): Promise<boolean> {
  let result: boolean;
  try {
    result = await body();
  } catch (error) {
    log.warn(`${options.name ?? 'Flag operation'} failed:`, error);
    stopLoadingIf(ctx, options.usesLoading);
    try {
      options.onFailure?.(error);
    } catch (inner) {
      log.error(`${options.name ?? 'Flag operation'}: failure handler raised:`, inner);
    }
    return false;
  }
  stopLoadingIf(ctx, options.usesLoading);
  return result;
}

export type LoadOptions = LoadingUse & {
  /** The short English text of the raised error; "Failed" unless the Part names another. */
  errorText?: string;
};

/** A load operation: the body's result; on failure loading is stopped and an error raised. */
export async function loadOperation<T>(
  ctx: AppContext,
  options: LoadOptions,
  body: () => Promise<T>,
): Promise<T> {
  let result: T;
  try {
    result = await body();
  } catch (error) {
    stopLoadingIf(ctx, options.usesLoading);
    log.warn(`${options.name ?? 'Load operation'} failed:`, error);
    if (error instanceof ApiFailure) throw new Error(options.errorText ?? 'Failed', { cause: error });
    throw error;
  }
  stopLoadingIf(ctx, options.usesLoading);
  return result;
}

export type ProgressPostSpec = {
  path: string;
  /** The body's single key, e.g. "word_id". */
  bodyKey: string;
  /** The user's list that is tested and extended. */
  list: ProgressListName;
  errorText: string;
};

/**
 * The progress-post procedure: no user → empty list; an identifier already in
 * the list → nothing sent, success; otherwise POST { [bodyKey]: id } with the standard
 * headers; HTTP 200 with "status" "success" → the identifier is appended to the user's list
 * in place, without notifying; anything else (another status, another envelope status, a body
 * that is not JSON, or a request that failed to complete) → Error(errorText), the list unchanged.
 */
export async function progressPost(ctx: AppContext, spec: ProgressPostSpec, id: string): Promise<void> {
  const users = ctx.read(UserProvider);
  const current = users.user ? users.user[spec.list] : [];
  if (current.includes(id)) return;
  let answer: ApiAnswer;
  try {
    answer = await postJson(ctx, spec.path, { [spec.bodyKey]: id });
  } catch (error) {
    log.warn(`Progress post ${spec.path} failed:`, error);
    throw new Error(spec.errorText, { cause: error });
  }
  // Confirmed only by HTTP 200 with "status" "success": a 200 carrying "error" was not stored.
  if (!judgeReply(answer).ok) {
    log.warn(`Progress post ${spec.path} failed: HTTP ${answer.status}, not "success"`);
    throw new Error(spec.errorText);
  }
  // The user held now (an answer may arrive after the record was replaced).
  users.user?.[spec.list].push(id);
}
