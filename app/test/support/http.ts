/**
 * Programmed HTTP answers for `config.apiBase` addresses (msw, intercepting global fetch).
 *
 *   const api = setupMockApi();                       // once per test file, at top level
 *   api.json('GET', '/init', 200, success({...}));   // JSON with charset=utf-8
 *   api.raw('GET', '/init', { status: 200, contentType: 'application/json', body: bytes });
 *   api.networkError('POST', '/login');             // the request fails to complete
 *   api.hang('GET', '/init');                       // never answers (pair with a tiny time-out)
 *   ...
 *   expect(api.requests[0]).toMatchObject({ method: 'POST', path: '/login', json: {...} });
 *
 * A path may carry a query ("/x?page=2"): it is matched on the path only and the query is
 * recorded. Handlers are cleared after each test. An unprogrammed request is answered at once
 * as a failed connection (Jest has no network, and msw alone would leave it pending until the
 * client's time-out, a timer that outlives the test); one to the API also fails the test, while
 * one for a media file (a picture a screen draws) is only refused: program it where it matters.
 * A hung answer ends with its request or with the test.
 * Handlers added later for the same method and path win (so a test can override).
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { setupServer } from 'msw/native';

import { config, mediaUrl } from '../../src/utils/config';
import { installHttpOverrides, MyHttpOverrides } from '../../src/utils/http_overrides';

export type Method = 'GET' | 'POST';

export type RecordedRequest = {
  method: string;
  /** Path relative to the API base, without the query. */
  path: string;
  /** The query string with its "?", or "". */
  query: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The raw body bytes ("" for GET). */
  bodyBytes: Uint8Array;
  bodyText: string;
  /** The body parsed as JSON, or undefined when empty / not JSON. */
  json: unknown;
};

export type RawAnswer = {
  status?: number;
  /** The Content-Type header as sent (omit for none at all). */
  contentType?: string;
  /** Bytes, or a text encoded as UTF-8. */
  body?: Uint8Array | string;
  headers?: Record<string, string>;
};

export type AnswerContext = { request: RecordedRequest; count: number };
export type Answer = RawAnswer | ((call: AnswerContext) => RawAnswer | Promise<RawAnswer>);

export const JSON_UTF8 = 'application/json; charset=utf-8';

function apiPathOf(url: URL): string {
  const base = new URL(config.apiBase);
  const prefix = base.pathname.replace(/\/$/, '');
  return url.pathname.startsWith(prefix) ? url.pathname.slice(prefix.length) : url.pathname;
}

async function record(request: Request): Promise<RecordedRequest> {
  const url = new URL(request.url);
  const bodyBytes = new Uint8Array(await request.clone().arrayBuffer());
  const bodyText = new TextDecoder('utf-8').decode(bodyBytes);
  let json: unknown;
  try {
    json = bodyText ? JSON.parse(bodyText) : undefined;
  } catch {
    json = undefined;
  }
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return {
    method: request.method,
    path: apiPathOf(url),
    query: url.search,
    url: request.url,
    headers,
    bodyBytes,
    bodyText,
    json,
  };
}

function toResponse(answer: RawAnswer): Response {
  const headers = new Headers(answer.headers);
  if (answer.contentType !== undefined) headers.set('Content-Type', answer.contentType);
  const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
  // A body of its own (bytes) so that msw adds no Content-Type.
  return new HttpResponse(body ?? null, { status: answer.status ?? 200, headers });
}

export class MockApi {
  /** Every request that reached a programmed handler, in order. */
  readonly requests: RecordedRequest[] = [];
  /** API requests (not media) that found no programmed answer since the last reset. */
  readonly unprogrammed: string[] = [];
  /** Ends the answers still hanging (see `hang`). */
  private readonly hanging = new Set<() => void>();
  // The last resort (handlers added with `use` come first and survive no reset).
  readonly server = setupServer(
    http.all('*', ({ request }) => {
      if (request.url.startsWith(config.apiBase + '/')) {
        this.unprogrammed.push(`${request.method} ${request.url}`);
      }
      return HttpResponse.error();
    }),
  );

  private add(
    method: Method,
    path: string,
    reply: (call: AnswerContext, request: Request) => Promise<Response>,
  ): void {
    const pathOnly = path.split('?')[0];
    let count = 0;
    const url = config.apiBase + pathOnly;
    const resolver = async ({ request }: { request: Request }) => {
      const recorded = await record(request);
      this.requests.push(recorded);
      count++;
      return reply({ request: recorded, count }, request);
    };
    const handler: HttpHandler = method === 'GET' ? http.get(url, resolver) : http.post(url, resolver);
    this.server.use(handler);
  }

  /** Answers with raw bytes/text, a chosen status and a chosen Content-Type (or none). */
  raw(method: Method, path: string, answer: Answer): void {
    this.add(method, path, async (call) =>
      toResponse(typeof answer === 'function' ? await answer(call) : answer),
    );
  }

  /** Answers with a JSON body as the service does ("application/json; charset=utf-8"). */
  json(method: Method, path: string, status: number, body: unknown, contentType: string = JSON_UTF8): void {
    this.raw(method, path, { status, contentType, body: JSON.stringify(body) });
  }

  /** The request fails to complete (like no connection or a broken connection). */
  networkError(method: Method, path: string): void {
    this.add(method, path, async () => HttpResponse.error());
  }

  /** Never answers; the client's time-out ends it (install a tiny one: `setShortTimeout`). */
  hang(method: Method, path: string): void {
    this.add(method, path, async (_call, request) => {
      await new Promise<void>((resolve) => {
        const end = () => {
          this.hanging.delete(end);
          resolve();
        };
        this.hanging.add(end);
        request.signal.addEventListener('abort', end, { once: true });
      });
      return HttpResponse.error();
    });
  }

  /** Answers of `hang` still waiting for their request to end. */
  get hangingAnswers(): number {
    return this.hanging.size;
  }

  /** Requests of one method and path. */
  requestsTo(method: Method, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  reset(): void {
    for (const end of [...this.hanging]) end();
    this.server.resetHandlers();
    this.requests.length = 0;
    this.unprogrammed.length = 0;
  }
}

/** Starts a mock API for the current test file; handlers and records reset after each test. */
export function setupMockApi(): MockApi {
  const api = new MockApi();
  beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    const unprogrammed = [...api.unprogrammed];
    api.reset();
    if (unprogrammed.length > 0) {
      throw new Error(`Requests without a programmed answer:\n${unprogrammed.join('\n')}`);
    }
  });
  afterAll(() => api.server.close());
  return api;
}

/** Installs a client factory with a tiny time-out for this test (reset after each test). */
export function setShortTimeout(timeoutMs = 50): void {
  installHttpOverrides(new MyHttpOverrides({ timeoutMs }));
}

/** The full address of a media path the test serves; a path the app would refuse fails the test. */
export function mediaAddress(path: string): string {
  const address = mediaUrl(path);
  if (address === null) throw new Error(`The app refuses the media path ${path}`);
  return address;
}
