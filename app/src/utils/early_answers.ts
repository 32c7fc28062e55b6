/**
 * Requests sent ahead of need: the start's three, which the process entry sends while the
 * root's code is still on its way. The first request of the app asking for the same thing (same
 * method, address and headers) is handed that answer instead of going out again; each early
 * answer is handed out once. One that failed to complete is not handed out: the asker then
 * sends its own request. What nobody asked for by the end of the start is dropped, so a later
 * check (a retry, the update dialog's) always asks the service afresh.
 */
import type { HttpRequest, RawHttpAnswer } from './http_overrides';

const pending = new Map<string, Promise<RawHttpAnswer>>();

/** The request's identity: GETs only (nothing with a body is ever sent twice or early). */
function keyOf(request: HttpRequest): string | null {
  if (request.method !== 'GET' || request.body !== undefined) return null;
  const headers = Object.entries(request.headers)
    .map(([name, value]) => [name.toLowerCase(), value] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([request.url, headers]);
}

/** Sends `request` now with `send`; its answer waits for the first matching request. */
export function sendEarly(
  request: HttpRequest,
  send: (request: HttpRequest) => Promise<RawHttpAnswer>,
): void {
  const key = keyOf(request);
  if (key === null || pending.has(key)) return;
  const answer = send(request);
  answer.catch(() => undefined);
  pending.set(key, answer);
}

/** The early answer for this request, taken (a second request gets none), or null. */
export function takeEarlyAnswer(request: HttpRequest): Promise<RawHttpAnswer> | null {
  const key = keyOf(request);
  if (key === null) return null;
  const answer = pending.get(key);
  if (!answer) return null;
  pending.delete(key);
  return answer;
}

/** Forgets every early answer nobody has taken. */
export function dropEarlyAnswers(): void {
  pending.clear();
}
