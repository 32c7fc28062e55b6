/*
 * Drives the service over HTTP and raw sockets, and calls one log helper directly, to pin how bad
 * input is turned down and how log text is written. Suites with before and after hooks share one
 * service, and a token where they need one; the other tests that need a service start their own
 * and close it in finally. Cases sit in tables of name, input and expected result and run one
 * after another. The case name goes into most assertion messages, so a failure points at its row.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { escapeControls } from '../src/log.ts';
import { DEMO, startService, type Running } from './helpers.ts';

/** Sends raw bytes on a fresh connection; gives the status line, headers and body of the answer. */
function rawExchange(base: string, bytes: string) {
  // A plain socket sends the bytes unaltered; fetch would not send a header line without a colon,
  // or chunked coding together with a length.
  const { port } = new URL(base);
  return new Promise<{ status: number; head: string; body: string }>((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
    let got = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (got += d));
    socket.on('error', reject);
    // The answer counts as complete only when the connection closes, so the request has to ask for
    // that with Connection: close. After an error this event fires too, but the promise is already
    // rejected and resolve then does nothing.
    socket.on('close', () => {
      // The first blank line ends the headers; any later one belongs to the body and is put back
      // by the join.
      const [head = '', ...rest] = got.split('\r\n\r\n');
      // If the connection closes without a readable status line, the status is 0, which matches no
      // expected code and so fails the case.
      resolve({
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
        head,
        body: rest.join('\r\n\r\n'),
      });
    });
  });
}

describe("Fastify's own refusals in the envelope", () => {
  let s: Running;
  before(async () => {
    s = await startService();
  });
  after(() => s.close());

  it('answers every refusal before a route with the envelope and a Persian text', async () => {
    // The extra text must bring its own line end, because the Connection header follows it
    // directly.
    const get = (line: string, extra = '') =>
      `${line} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`;
    // The escape %zz is not hexadecimal, and %C0%AF is hexadecimal but not valid UTF-8, so each
    // fails at a different step of decoding. The 20,000 letters exceed Node's default header limit
    // of 16 KiB, hence 431 rather than 400.
    const cases: [string, string, number][] = [
      ['malformed escape in the path', get('GET /api/%zz'), 400],
      ['malformed escape in a parameter', get('GET /api/show/%C0%AF/video'), 400],
      ['malformed escape in a media path', get('GET /media/%zz'), 400],
      ['a header line without a colon', get('GET /api/user/detail', 'Bad Header\r\n'), 400],
      ['an unknown method', get('BREW /api/user/detail'), 400],
      [
        'chunked and a length together',
        'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Transfer-Encoding: chunked\r\nContent-Length: 3\r\nConnection: close\r\n\r\n0\r\n\r\n',
        400,
      ],
      ['headers over the size allowed', get('GET /api/user/detail', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
      ['an unknown route', get('GET /api/no/such'), 404],
    ];
    for (const [name, bytes, status] of cases) {
      const r = await rawExchange(s.base, bytes);
      assert.equal(r.status, status, `${name}: ${r.head}`);
      const json = JSON.parse(r.body);
      assert.equal(json.status, 'error', name);
      assert.equal(typeof json.message, 'string', name);
      // The range is the Unicode Arabic block, which holds the Persian letters; one such letter is
      // enough to match.
      assert.match(json.errors.message, /[\u0600-\u06FF]/, name);
      // Fastify's default error body has a statusCode member and codes starting with FST_, so
      // either one would mean that body reached the client in place of the envelope.
      assert.doesNotMatch(r.body, /statusCode|FST_/, name);
      assert.match(r.head, /content-type: application\/json; charset=utf-8/i, name);
    }
    // An ordinary request afterwards shows that the refusals left the service answering.
    assert.equal((await s.call('GET', '/api/app/versions')).status, 200);
  });
});

describe('text that is not well formed', () => {
  let s: Running;
  let token: string;
  before(async () => {
    s = await startService();
    token = await s.signIn();
  });
  after(() => s.close());

  it('refuses a lone surrogate, a NUL or bytes that are not UTF-8 as invalid text, and stores nothing', async () => {
    // The doubled backslashes keep the escapes as ASCII in the request, so the bad character
    // arises only when the service parses the JSON. The third member is the key expected in
    // errors.fields; for a bad key it is that key itself. A reversed pair counts as two lone
    // halves, since the high one must come first.
    const cases: [string, string, string][] = [
      ['a lone high surrogate in a value', '{"first_name":"Ali\\ud800","last_name":"R"}', 'first_name'],
      ['a lone low surrogate in a value', '{"first_name":"\\udc00","last_name":"R"}', 'first_name'],
      ['reversed pair', '{"first_name":"a\\udc00\\ud800","last_name":"R"}', 'first_name'],
      ['a lone surrogate in a key', '{"first_name":"Ali","last_name":"R","\\ud800":1}', '\ud800'],
      // PostgreSQL text cannot hold it, and no learner types it.
      ['a NUL character in a value', '{"first_name":"A\\u0000li","last_name":"R"}', 'first_name'],
    ];
    for (const [name, raw, field] of cases) {
      const r = await s.call('POST', '/api/user/edit', { raw, token });
      assert.equal(r.status, 422, `${name}: ${r.text}`);
      assert.equal(r.json.status, 'validationError', name);
      assert.ok(r.json.errors.fields[field], `${name}: names ${field}`);
    }
    // The call helper takes raw text as a string, which fetch would encode as valid UTF-8. Here
    // the bytes are joined by hand, because 0xff and 0xfe never occur in UTF-8.
    const res = await fetch(s.base + '/api/user/edit', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: Buffer.concat([
        Buffer.from('{"first_name":"A'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('","last_name":"R"}'),
      ]),
    });
    assert.equal(res.status, 422);
    // A lenient decoder would turn each bad byte into U+FFFD, so reading the learner back shows
    // that no such replacement was stored.
    const user = (await s.call('GET', '/api/user/detail', { token })).json.data.user;
    assert.doesNotMatch(JSON.stringify(user), /\uFFFD/);
  });

  it('finds ill-formed text however deep it stands, and names its path', async () => {
    // Each of the 15 repeats opens an object and an array, which makes 30 levels, or 31 with the
    // body: just inside the limit of 32, so the refusal comes from the text and not from the
    // depth.
    const raw = `{"first_name":"Ali","last_name":"R","x":${'{"a":['.repeat(15)}"\\ud800"${']}'.repeat(15)}}`;
    const r = await s.call('POST', '/api/user/edit', { raw, token });
    assert.equal(r.status, 422, r.text);
    // The expected key starts x.a.0.a.0 and goes on to 15 pairs, with array positions written as
    // numbers.
    assert.ok(r.json.errors.fields[['x', ...Array<string>(15).fill('a.0')].join('.')], r.text);
  });

  it('still takes a well-formed pair (an emoji) and Persian text', async () => {
    // In UTF-16 the emoji is a high and a low surrogate in the right order, so a check that
    // refused every surrogate would fail here.
    const r = await s.call('POST', '/api/user/edit', {
      body: { first_name: 'سارا 😀', last_name: 'احمدی' },
      token,
    });
    assert.equal(r.status, 200, r.text);
    assert.equal(r.json.data.user.first_name, 'سارا 😀');
  });
});

describe('log lines', () => {
  it('escapes control characters, separators and direction overrides', () => {
    const cases: [string, string][] = [
      ['kid\nerror: forged', 'kid\\x0aerror: forged'],
      ['a\r\nb', 'a\\x0d\\x0ab'],
      ['bell\u0007 esc\u001b[31m', 'bell\\x07 esc\\x1b[31m'],
      ['c1\u0085', 'c1\\x85'],
      ['sep\u2028x', 'sep\\u2028x'],
      ['rlo\u202Eevil', 'rlo\\u202eevil'],
      ['سلام\tدنیا', 'سلام\\x09دنیا'],
      ['plain text', 'plain text'],
    ];
    for (const [raw, logged] of cases) assert.equal(escapeControls(raw), logged, JSON.stringify(raw));
  });

  it('cannot be forged by a Google key id holding a line break', async () => {
    const s = await startService({
      googleClientIds: ['web-client'],
      // With an empty key set no key id can match, so the sign-in is refused and the id ends up in
      // the log.
      googleKeys: async () => ({ keys: [] }),
    });
    try {
      const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
      // JSON carries the line break as an escape, and it becomes a real one again when the header
      // is parsed. The third part is fixed text, not a signature computed over the other two.
      const token = `${part({ alg: 'RS256', kid: 'k1\nerror: forged line' })}.${part({ sub: '1' })}.c2ln`;
      const r = await s.call('POST', '/api/social/login', {
        body: { email: 'a@gmail.com', secret_key: 'PelmoraSocial2026Ky', id_token: token },
      });
      assert.equal(r.status, 403);
      assert.ok(
        s.logs.some((l) => l.includes('k1\\x0aerror: forged line')),
        s.logs.join('\n'),
      );
      // One entry must stay one line, so no logged entry may hold a raw line break.
      assert.ok(s.logs.every((l) => !/[\n\r]/.test(l)));
    } finally {
      await s.close();
    }
  });
});

describe('demo accounts', () => {
  it('are seeded in development and test mode only', async () => {
    for (const [mode, expected] of [
      ['development', 200],
      ['test', 200],
      ['production', 401],
    ] as const) {
      // The mode is set at start, so each one gets a service and database of its own, closed
      // before the next begins. For production startService also passes a social key.
      const s = await startService({ mode });
      try {
        const r = await s.call('POST', '/api/login', { body: DEMO });
        assert.equal(r.status, expected, `${mode}: ${r.text}`);
      } finally {
        await s.close();
      }
    }
  });
});

describe('nested bodies', () => {
  let s: Running;
  let token: string;
  before(async () => {
    s = await startService();
    token = await s.signIn();
  });
  after(() => s.close());

  // For example, nested(3) gives [[[]]]. The body object made by edit adds one level, so
  // nested(31) makes 32 and nested(32) makes 33.
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  /** A name change whose extra member holds `inner` (one level below the body). */
  const edit = (inner: string) => `{"first_name":"Ali","last_name":"R","x":${inner}}`;

  it('refuses a body nested deeper than 32 levels, before any sign-in, and takes one of 32', async () => {
    // The row without a token expects 400 and not 401, which shows that depth is checked before
    // sign-in. In the last row a scanner that took the escaped quote for the end of the text would
    // count the 100 brackets after it and refuse a valid body.
    const cases: [string, string, string, boolean, number][] = [
      ['32 levels', '/api/user/edit', edit(nested(31)), true, 200],
      ['33 levels', '/api/user/edit', edit(nested(32)), true, 400],
      ['33 levels of objects', '/api/user/edit', edit(`${'{"a":'.repeat(32)}1${'}'.repeat(32)}`), true, 400],
      ['8,000 levels without a token', '/api/add/note/1/video', nested(8_000), false, 400],
      ['2,000 levels, unclosed, to the sign-in', '/api/login', '['.repeat(2_000), false, 400],
      ['brackets inside a text are text', '/api/user/edit', edit(`"${'[{'.repeat(100)}"`), true, 200],
      [
        'an escaped quote does not end the text',
        '/api/user/edit',
        edit(`"\\"${'['.repeat(100)}"`),
        true,
        200,
      ],
    ];
    for (const [name, url, raw, signed, status] of cases) {
      const r = await s.call('POST', url, { raw, ...(signed ? { token } : {}) });
      assert.equal(r.status, status, `${name}: ${r.text.slice(0, 200)}`);
      // These refusals carry the status validationError, unlike the plain error status expected of
      // the refusals before a route.
      if (status === 400) {
        assert.equal(r.json.status, 'validationError', name);
        assert.match(r.json.errors.message, /[\u0600-\u06FF]/, name);
      }
    }
  });
});
