/**
 * The process-wide HTTPS client factory.
 * Every HTTP client of the app is created here and nowhere else.
 *
 * The client is the platform's standard one (global `fetch`, so certificates are checked
 * against the system's trusted roots as usual; there is nothing to configure or disable).
 * One client serves one request and is closed afterwards: no reuse, no retry.
 *
 * A request that has not completed
 * (answer and whole body) within `timeoutMs` (30 s by default) is aborted and counts as a
 * request that failed to complete, so a hung connection ends in its operation's failure path.
 *
 * An answer body larger than `maxBodyBytes` (10 MB by default) counts the same way: a declared
 * Content-Length above it is refused before any of the body is read, and the body is read chunk
 * by chunk from fetch's body stream where the platform has one (the web, and expo's fetch on
 * phones), so an endless or oversized body is cut off at the cap instead of being held whole.
 */

export type HttpMethod = 'GET' | 'POST';

export type HttpRequest = {
  method: HttpMethod;
  /** The full address. */
  url: string;
  headers: Record<string, string>;
  /** POST only: the already-encoded body bytes. */
  body?: Uint8Array;
};

/** A complete answer: status, headers (names in lower case) and the raw body bytes. */
export type RawHttpAnswer = {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
};

/** How one request goes out: `sendRequest`, or a stand-in that answers some requests itself. */
export type SendRequest = (request: HttpRequest) => Promise<RawHttpAnswer>;

export interface HttpClient {
  /** Resolves with the answer whatever its status; rejects when the request fails to complete. */
  send(request: HttpRequest): Promise<RawHttpAnswer>;
  /** Releases the client; an unfinished request is aborted. */
  close(): void;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

/** The largest answer body the app reads. */
export const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;

/** The request did not complete within the time-out. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** The answer's body is larger than the cap. */
export class ResponseTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The answer is larger than ${maxBytes} bytes`);
    this.name = 'ResponseTooLargeError';
  }
}

/** The body as bytes, refused beyond `maxBytes`: by Content-Length first, then while reading. */
async function readCappedBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => undefined);
    throw new ResponseTooLargeError(maxBytes);
  }
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : null;
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > maxBytes) throw new ResponseTooLargeError(maxBytes);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw new ResponseTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

export type HttpOverridesOptions = {
  /** Time-out of one whole request in milliseconds (tests use a tiny one). */
  timeoutMs?: number;
  /** The largest answer body read, in bytes (tests use a small one). */
  maxBodyBytes?: number;
  /** The fetch to use; global `fetch` (looked up per request) when not given. */
  fetch?: typeof fetch;
};

class FetchHttpClient implements HttpClient {
  private readonly controller = new AbortController();

  constructor(
    private readonly timeoutMs: number,
    private readonly maxBodyBytes: number,
    private readonly fetchImpl: typeof fetch | undefined,
  ) {}

  async send(request: HttpRequest): Promise<RawHttpAnswer> {
    const doFetch = this.fetchImpl ?? globalThis.fetch;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(this.timeoutMs));
        this.controller.abort();
      }, this.timeoutMs);
    });
    const exchange = (async () => {
      const response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: this.controller.signal,
      });
      const body = await readCappedBody(response, this.maxBodyBytes);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, body };
    })();
    // The race also covers a fetch that ignores the abort signal.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.controller.abort();
  }
}

/** The process-wide factory of HTTPS clients. */
export class MyHttpOverrides {
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(options: HttpOverridesOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this.fetchImpl = options.fetch;
  }

  /** The platform's standard HTTPS client, for one request. */
  createHttpClient(): HttpClient {
    return new FetchHttpClient(this.timeoutMs, this.maxBodyBytes, this.fetchImpl);
  }
}

let installed: MyHttpOverrides | null = null;
const fallback = new MyHttpOverrides();

/** Sets the process-wide factory; `null` goes back to the default one (tests). */
export function installHttpOverrides(overrides: MyHttpOverrides | null): void {
  installed = overrides;
}

/** The factory in force: the installed one, or a default instance when none is installed. */
export function currentHttpOverrides(): MyHttpOverrides {
  return installed ?? fallback;
}

/**
 * One request on a fresh client of the factory in force, closed afterwards: the way every
 * request of the app goes out (the transport's and the media caches' downloads alike).
 */
export async function sendRequest(request: HttpRequest): Promise<RawHttpAnswer> {
  const client = currentHttpOverrides().createHttpClient();
  try {
    return await client.send(request);
  } finally {
    client.close();
  }
}
