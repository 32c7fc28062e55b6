/**
 * Requests sent ahead of need, kept in one object that whoever sent them hands to whoever will
 * ask: the start's three requests, sent by the process entry while the root's code is still on
 * its way, and taken by the start decision. Nothing else of the app ever sees them.
 *
 * A request matches an answer sent ahead when its method, address and headers are the same
 * (header names in any case); each answer is handed out once. What happens when the request
 * sent ahead did not complete:
 * - it timed out: the asker's request counts as timed out too (sending it again would only
 *   make the learner wait a second time-out);
 * - it failed at once (no connection yet, refused): the asker sends its own request.
 * Once `close` is called, nothing sent ahead is handed out any more, and nothing more is sent
 * ahead: a later check (a retry, the update dialog's) always asks the service afresh.
 */
import {
  RequestTimeoutError,
  sendRequest,
  type HttpRequest,
  type RawHttpAnswer,
  type SendRequest,
} from './http_overrides';

/** The request's identity: GETs only (nothing with a body is ever sent twice or early). */
export function requestKey(request: HttpRequest): string | null {
  if (request.method !== 'GET' || request.body !== undefined) return null;
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([request.url, headers]);
}

export class EarlyAnswers {
  private readonly pending = new Map<string, Promise<RawHttpAnswer>>();
  private closed = false;

  /** @param sendAfresh how a request with no usable answer sent ahead goes out. */
  constructor(private readonly sendAfresh: SendRequest = sendRequest) {}

  /** Sends `request` now with `send`; its answer waits for the first matching request. */
  sendAhead(request: HttpRequest, send: SendRequest): void {
    const key = requestKey(request);
    if (this.closed || key === null || this.pending.has(key)) return;
    const answer = send(request);
    answer.catch(() => undefined);
    this.pending.set(key, answer);
  }

  /** The answer sent ahead for this request, taken (a second request gets none), or null. */
  take(request: HttpRequest): Promise<RawHttpAnswer> | null {
    const key = requestKey(request);
    if (key === null) return null;
    const answer = this.pending.get(key);
    if (!answer) return null;
    this.pending.delete(key);
    return answer;
  }

  /** `request` answered by what was sent ahead for it, else sent now. */
  readonly send: SendRequest = async (request) => {
    const early = this.take(request);
    if (early) {
      try {
        return await early;
      } catch (error) {
        if (error instanceof RequestTimeoutError) throw error;
        // Failed at once: sent afresh below.
      }
    }
    return this.sendAfresh(request);
  };

  /** Forgets every answer nobody has taken, and sends nothing ahead from now on. */
  close(): void {
    this.closed = true;
    this.pending.clear();
  }
}
