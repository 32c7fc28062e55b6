/*
 * Tests the app's HTTP layer from the header sets up to the decoded answer. Most requests go
 * through the mock service, which records what was sent; tests of the client factory, and those
 * needing endless or streamless bodies, install a fake fetch instead. The two request methods fail
 * differently, and the tests hold them to it: getService gives null, while postService raises an
 * error starting with "Error occurred: ". An answer with an error status is not a failure for
 * either.
 */
import {
  anonymousHeaders,
  ApiServices,
  charsetOf,
  decodeBodyText,
  decodeLatin1,
  decodeUtf8,
  encodeUtf8,
  parseEnvelope,
  standardHeaders,
  standardHeadersWithToken,
  tokenProbeHeaders,
  versionProbeHeaders,
} from '../../src/utils/api_services';
import { apiUrl, Endpoints } from '../../src/utils/endpoints';
import { config } from '../../src/utils/config';
import {
  currentHttpOverrides,
  installHttpOverrides,
  MyHttpOverrides,
  DEFAULT_MAX_BODY_BYTES,
  DEFAULT_TIMEOUT_MS,
} from '../../src/utils/http_overrides';
import { buildTestContext, captureLog, signIn, setupMockApi, setShortTimeout, JSON_UTF8 } from '../support';

/**
 * Called at top level because it registers the hooks that start, reset and close the mock server.
 * The records are emptied after each test, so api.requests[0] is the first request of the current
 * test.
 */
const api = setupMockApi();
/**
 * Text outside Latin-1, so a wrong charset shows up as a changed string.
 */
const PERSIAN = 'سلام دنیا';

describe('header sets (exact names and values)', () => {
  test('standard reads the token held by UserProvider', () => {
    const ctx = buildTestContext();
    // Passing undefined keeps the default user and changes just the token.
    signIn(ctx, undefined, 'abc.def');
    expect(standardHeaders(ctx)).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer abc.def',
    });
  });
  test('standard with a given token, anonymous, version probe, token probe', () => {
    expect(standardHeadersWithToken('t1')).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t1',
    });
    expect(anonymousHeaders()).toEqual({ 'Content-Type': 'application/json' });
    expect(versionProbeHeaders()).toEqual({ Accept: 'application/json' });
    expect(tokenProbeHeaders('t2')).toEqual({ Accept: 'application/json', Authorization: 'Bearer t2' });
  });
  // Two different tokens are in play, so reading the held one by mistake would fail here.
  test('token probe ignores the token in UserProvider', () => {
    const ctx = buildTestContext();
    signIn(ctx, undefined, 'held');
    expect(tokenProbeHeaders('given').Authorization).toBe('Bearer given');
  });
});

describe('getService', () => {
  test('sends the headers and returns status, headers and decoded body', async () => {
    api.json('GET', '/init', 200, { status: 'success', data: { t: PERSIAN } });
    const answer = await new ApiServices().getService(standardHeadersWithToken('tok'), apiUrl('/init'));
    expect(answer).not.toBeNull();
    expect(answer!.status).toBe(200);
    // Header names of the answer are looked up in lower case, whatever case the service used.
    expect(answer!.headers['content-type']).toBe(JSON_UTF8);
    expect(JSON.parse(answer!.bodyText).data.t).toBe(PERSIAN);
    const [request] = api.requests;
    expect(request.method).toBe('GET');
    expect(request.headers['authorization']).toBe('Bearer tok');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.bodyText).toBe('');
  });

  test.each([201, 204, 401, 500])('returns the answer whatever its status (%i)', async (status) => {
    // A Response with status 204 may not have a body, and constructing one with text would throw,
    // so this case sends none.
    api.raw('GET', '/init', {
      status,
      contentType: JSON_UTF8,
      body: status === 204 ? undefined : '{"status":"x"}',
    });
    const answer = await new ApiServices().getService({}, apiUrl('/init'));
    expect(answer!.status).toBe(status);
  });

  test('a request that fails to complete gives null', async () => {
    api.networkError('GET', '/init');
    expect(await new ApiServices().getService({}, apiUrl('/init'))).toBeNull();
  });

  test('a hung request ends at the time-out with null', async () => {
    // Must come before the request, which would otherwise wait for the default 30 seconds. The
    // 5000 ms limit below is loose enough for a slow machine yet still well under that default.
    setShortTimeout(30);
    api.hang('GET', '/init');
    const started = Date.now();
    expect(await new ApiServices().getService({}, apiUrl('/init'))).toBeNull();
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('query strings are sent as part of the address', async () => {
    api.json('GET', Endpoints.paginatedPublicQuiz(3, 2), 200, {});
    await new ApiServices().getService({}, apiUrl(Endpoints.paginatedPublicQuiz(3, 2)));
    // The mock matches on the path alone and records the query apart, so the page number has to be
    // checked here: category 3, page 2 gives "?page=2".
    expect(api.requests[0]).toMatchObject({
      path: '/get/paginated/public/quiz/3/category',
      query: '?page=2',
    });
  });
});

describe('postService', () => {
  test('body is UTF-8 JSON and Content-Type gets charset=utf-8', async () => {
    api.json('POST', '/login', 200, { status: 'success' });
    const answer = await new ApiServices().postService(
      { name: PERSIAN, n: 1 },
      anonymousHeaders(),
      apiUrl('/login'),
    );
    expect(answer.status).toBe(200);
    const [request] = api.requests;
    expect(request.method).toBe('POST');
    // anonymousHeaders gives plain application/json; the charset is added while posting.
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.json).toEqual({ name: PERSIAN, n: 1 });
    // Compares the bytes as sent, not the parsed JSON, which pins both the encoding and the member
    // order. Array.from turns both sides into plain arrays, so the byte values alone decide.
    expect(Array.from(request.bodyBytes)).toEqual(
      Array.from(encodeUtf8(JSON.stringify({ name: PERSIAN, n: 1 }))),
    );
  });

  test('standard headers keep the bearer token on POST', async () => {
    api.json('POST', '/user/edit', 200, {});
    await new ApiServices().postService({}, standardHeadersWithToken('zz'), apiUrl('/user/edit'));
    expect(api.requests[0].headers['authorization']).toBe('Bearer zz');
  });

  test('returns a non-200 answer instead of raising', async () => {
    api.json('POST', '/login', 422, { status: 'validationError' });
    const answer = await new ApiServices().postService({}, anonymousHeaders(), apiUrl('/login'));
    expect(answer.status).toBe(422);
  });

  test('a request that fails to complete raises "Error occurred: …"', async () => {
    api.networkError('POST', '/login');
    // The pattern asks for at least one character after the prefix, so the cause has to be part of
    // the message, whatever its wording.
    await expect(new ApiServices().postService({}, anonymousHeaders(), apiUrl('/login'))).rejects.toThrow(
      /^Error occurred: .+/,
    );
  });

  test('a hung POST raises "Error occurred: Request timed out …"', async () => {
    setShortTimeout(30);
    api.hang('POST', '/login');
    await expect(new ApiServices().postService({}, anonymousHeaders(), apiUrl('/login'))).rejects.toThrow(
      'Error occurred: Request timed out after 30 ms',
    );
  });

  test('the log line of a failed POST carries no token', async () => {
    // The sink has to be in place before the request, or the failure would be logged elsewhere and
    // not collected.
    const lines = captureLog();
    api.networkError('POST', '/login');
    await expect(
      new ApiServices().postService({ password: 'p' }, tokenProbeHeaders('SECRET'), apiUrl('/login')),
    ).rejects.toThrow();
    expect(lines.map((l) => l.message).join('\n')).not.toMatch(/SECRET/);
  });
});

describe('charset of the answer', () => {
  // The same UTF-8 bytes serve the tests below; the declared Content-Type is what varies.
  const bytes = encodeUtf8(JSON.stringify({ t: PERSIAN }));

  test('charset=utf-8 decodes as UTF-8', async () => {
    api.raw('GET', '/init', { contentType: 'application/json; charset=utf-8', body: bytes });
    const answer = await new ApiServices().getService({}, apiUrl('/init'));
    expect(JSON.parse(answer!.bodyText).t).toBe(PERSIAN);
  });

  test('no charset: decoded as UTF-8, so Persian text survives', async () => {
    api.raw('GET', '/init', { contentType: 'application/json', body: bytes });
    const answer = await new ApiServices().getService({}, apiUrl('/init'));
    expect(JSON.parse(answer!.bodyText).t).toBe(PERSIAN);
  });

  test('no Content-Type at all decodes as UTF-8', async () => {
    api.raw('GET', '/init', { body: bytes });
    const answer = await new ApiServices().getService({}, apiUrl('/init'));
    expect(JSON.parse(answer!.bodyText).t).toBe(PERSIAN);
  });

  test('an explicit iso-8859-1 is honoured (Persian garbles, Latin-1 bytes decode)', async () => {
    api.raw('GET', '/init', { contentType: 'application/json; charset=ISO-8859-1', body: bytes });
    const garbled = await new ApiServices().getService({}, apiUrl('/init'));
    expect(JSON.parse(garbled!.bodyText).t).not.toBe(PERSIAN);
    // The JSON still parses because its syntax is ASCII. Each Persian letter is two bytes in UTF-8
    // and so becomes two characters: the 8 letters and one space of the text turn into 17.
    expect(JSON.parse(garbled!.bodyText).t).toBe(decodeLatin1(encodeUtf8(PERSIAN)));

    // The byte 0xe9 is é in Latin-1 but an unfinished sequence in UTF-8, so "café" proves that the
    // charset was followed. The header also covers the quoted form and the alias latin1.
    api.raw('GET', '/app/versions', {
      contentType: 'text/plain; charset="latin1"',
      body: Uint8Array.from([0x63, 0x61, 0x66, 0xe9]),
    });
    const latin = await new ApiServices().getService({}, apiUrl('/app/versions'));
    expect(latin!.bodyText).toBe('café');
  });
});

describe('codecs', () => {
  // The parameter name matches in any case, quotes are dropped, the value is lower-cased and a
  // following parameter is cut off. Null means that no charset was declared, which leaves the
  // choice of default to the caller.
  test('charsetOf', () => {
    expect(charsetOf(undefined)).toBeNull();
    expect(charsetOf('application/json')).toBeNull();
    expect(charsetOf('application/json; Charset="UTF-8"')).toBe('utf-8');
    expect(charsetOf('text/html;charset=iso-8859-1;x=y')).toBe('iso-8859-1');
  });
  test('UTF-8 round trip, including astral characters', () => {
    const text = 'a سلام 🎉 é';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    // The spelling without a hyphen, utf8, is accepted as well.
    expect(decodeBodyText(encodeUtf8(text), 'application/json; charset=utf8')).toBe(text);
  });
  test('the hand-written UTF-8 decoder (Hermes has no TextDecoder) matches', () => {
    const saved = globalThis.TextDecoder;
    const text = 'a سلام 🎉 é';
    const bytes = encodeUtf8(text);
    // The global is removed for this block alone. The finally restores it even when an expectation
    // fails, since the mock service needs TextDecoder to record requests in later tests.
    try {
      // @ts-expect-error simulate a runtime without TextDecoder
      delete globalThis.TextDecoder;
      expect(decodeUtf8(bytes)).toBe(text);
      // The first three bytes are the byte order mark, which is dropped from the text.
      expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x61]))).toBe('a');
      // 0xff can't occur in UTF-8; it becomes one replacement character and decoding goes on with
      // the next byte.
      expect(decodeUtf8(Uint8Array.from([0x61, 0xff, 0x62]))).toBe('a\ufffdb');
      // 0xd8 opens a two-byte sequence whose second byte is missing, so the input ends in a
      // replacement character.
      expect(decodeUtf8(Uint8Array.from([0xd8]))).toBe('\ufffd');
    } finally {
      globalThis.TextDecoder = saved;
    }
  });
  // Valid JSON isn't enough: arrays, null and texts are refused too, so a caller that gets a
  // non-null result can read members from it.
  test('parseEnvelope: a JSON object, else null', () => {
    const answer = (bodyText: string) => ({ status: 200, headers: {}, bodyText });
    expect(parseEnvelope(answer('{"status":"success"}'))).toEqual({ status: 'success' });
    expect(parseEnvelope(answer('<html>proxy error</html>'))).toBeNull();
    expect(parseEnvelope(answer('[1,2]'))).toBeNull();
    expect(parseEnvelope(answer('null'))).toBeNull();
    expect(parseEnvelope(answer('"text"'))).toBeNull();
    expect(parseEnvelope(answer(''))).toBeNull();
  });
});

describe('http overrides', () => {
  test('a default factory with a 30 s time-out when none is installed', () => {
    // Null clears any installed factory, so the default one is what gets examined.
    installHttpOverrides(null);
    expect(currentHttpOverrides().timeoutMs).toBe(DEFAULT_TIMEOUT_MS);
    expect(DEFAULT_TIMEOUT_MS).toBe(30_000);
  });
  test('the installed factory is used for every request', async () => {
    const seen: string[] = [];
    // This replaces fetch as a whole, so the mock service sees nothing and the addresses are
    // collected here. The exact list below also shows that one call makes one request.
    const fake: typeof fetch = async (input) => {
      seen.push(String(input));
      return new Response('{}', { status: 200, headers: { 'Content-Type': JSON_UTF8 } });
    };
    installHttpOverrides(new MyHttpOverrides({ fetch: fake }));
    const answer = await new ApiServices().getService({}, apiUrl('/init'));
    expect(answer!.bodyText).toBe('{}');
    expect(seen).toEqual([config.apiBase + '/init']);
  });
});

describe('size cap of answers', () => {
  // 64 KiB, so the default cap of 10485760 bytes is exactly 160 chunks.
  const CHUNK = 64 * 1024;

  /** An answer whose body never ends, counting the bytes the client pulled. */
  function endlessAnswer(): { fetch: typeof fetch; pulled: () => number; cancelled: () => boolean } {
    let pulled = 0;
    let cancelled = false;
    const fake: typeof fetch = async () => {
      const stream = new ReadableStream<Uint8Array>({
        // The stream asks for a chunk whenever its queue has room, so pulled counts what was
        // produced, including a chunk queued but not yet read. The stream is never closed; the
        // reader must stop it.
        pull(controller) {
          pulled += CHUNK;
          controller.enqueue(new Uint8Array(CHUNK).fill(0x20));
        },
        cancel() {
          cancelled = true;
        },
      });
      return new Response(stream, { status: 200, headers: { 'Content-Type': JSON_UTF8 } });
    };
    return { fetch: fake, pulled: () => pulled, cancelled: () => cancelled };
  }

  test('the default cap is 10 MB', () => {
    installHttpOverrides(null);
    expect(currentHttpOverrides().maxBodyBytes).toBe(10 * 1024 * 1024);
    expect(DEFAULT_MAX_BODY_BYTES).toBe(10 * 1024 * 1024);
  });

  test('an endless body is cut off at the cap while it is read: GET gives null, POST raises', async () => {
    const endless = endlessAnswer();
    installHttpOverrides(new MyHttpOverrides({ fetch: endless.fetch }));
    const lines = captureLog();
    expect(await new ApiServices().getService({}, apiUrl('/init'))).toBeNull();
    // Going over the cap takes a 161st chunk, and the stream may already have queued one more,
    // hence the two chunks of allowance. This has to be checked before the POST below, which adds
    // to the same counter.
    expect(endless.pulled()).toBeLessThanOrEqual(DEFAULT_MAX_BODY_BYTES + 2 * CHUNK);
    // Stopping to read isn't enough: the stream must be cancelled so that its source is released.
    expect(endless.cancelled()).toBe(true);
    await expect(new ApiServices().postService({}, {}, apiUrl('/login'))).rejects.toThrow(
      /Error occurred: .*larger than/,
    );
    expect(lines.map((l) => l.message).join('\n')).toMatch(/larger than 10485760 bytes/);
  });

  test('a declared Content-Length over the cap is refused before the body is read', async () => {
    const endless = endlessAnswer();
    const declared: typeof fetch = async (input, init) => {
      const response = await endless.fetch(input, init);
      // Keeps the endless body but declares 20 MiB, twice the default cap, so the header alone is
      // reason to refuse.
      return new Response(response.body, {
        status: 200,
        headers: { 'Content-Type': JSON_UTF8, 'Content-Length': String(20 * 1024 * 1024) },
      });
    };
    installHttpOverrides(new MyHttpOverrides({ fetch: declared }));
    expect(await new ApiServices().getService({}, apiUrl('/init'))).toBeNull();
    // One chunk is allowed, not zero, because a new stream fills its queue before anyone reads
    // from it.
    expect(endless.pulled()).toBeLessThanOrEqual(CHUNK);
  });

  test.each([
    ['exactly the cap', 1024, 200],
    ['one byte over the cap', 1025, null],
  ])('through the mock service, a body of %s', async (_name, size, status) => {
    // The cap is inclusive: 1024 bytes pass and 1025 are refused.
    installHttpOverrides(new MyHttpOverrides({ maxBodyBytes: 1024 }));
    // The two quotes count towards the size, so 1024 is made of 1022 letters plus 2, each one byte
    // in UTF-8.
    api.raw('GET', '/init', { status: 200, contentType: JSON_UTF8, body: '"' + 'x'.repeat(size - 2) + '"' });
    const answer = await new ApiServices().getService({}, apiUrl('/init'));
    // Turns a missing answer into null, so one expectation covers both rows of the table.
    expect(answer?.status ?? null).toBe(status);
  });

  test('a body over the cap without a stream (arrayBuffer only) is refused too', async () => {
    const plain: typeof fetch = async () =>
      ({
        status: 200,
        headers: new Headers({ 'Content-Type': JSON_UTF8 }),
        body: null,
        // Twice the cap, with neither a stream nor a Content-Length, so the size becomes known
        // only once the whole buffer is there.
        arrayBuffer: async () => new Uint8Array(2048).buffer,
      }) as unknown as Response;
    installHttpOverrides(new MyHttpOverrides({ fetch: plain, maxBodyBytes: 1024 }));
    expect(await new ApiServices().getService({}, apiUrl('/init'))).toBeNull();
  });
});
