/*
 * Checks which security and cache headers go out on which kind of answer, and how environment
 * settings turn into the options behind them. Two services share one temporary web folder: one has
 * an extra media origin, the other a Google client id, and their page policies are checked
 * separately. Tests of HSTS start a further service with behindTls set and close it themselves.
 * Policies are split into directives first, so the order of directives does not matter, but the
 * order of sources does wherever whole lists are compared.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { optionsFromEnv } from '../src/config.ts';
import { appPolicy } from '../src/http/security_headers.ts';
import { removeTempDir, startService, tempDir, type Running } from './helpers.ts';

/** The directives of a Content-Security-Policy, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  // A missing or empty header fails here with a clear message, and the check narrows the type for
  // the split below.
  assert.ok(policy, 'a Content-Security-Policy is set');
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('security headers', () => {
  let web: string;
  let s: Running;
  let google: Running;
  before(async () => {
    web = tempDir('pelmora-web-');
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    s = await startService({ webRoot: web, mediaOrigins: ['https://media.pelmora.app'] });
    google = await startService({ webRoot: web, googleClientIds: ['web-client'] });
  });
  // Both services serve from the web folder, so they close before it is removed.
  after(async () => {
    await s.close();
    await google.close();
    removeTempDir(web);
  });

  it('sends them on pages, client routes, answers, errors and media alike', async () => {
    // The list mixes pages, JSON answers, an unknown route, a request without a token and a media
    // file. Statuses are not checked here, only that the headers are there whatever the outcome.
    for (const url of [
      '/',
      '/index.html',
      '/some/client/route',
      '/api/app/versions',
      '/api/no/such',
      '/api/user/detail',
      '/media/categories/1.svg',
    ]) {
      const r = await fetch(s.base + url);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', url);
      assert.equal(r.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', url);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', url);
      // By the CSP standard frame-ancestors does not fall back to default-src, so it has to be
      // stated by itself, even in a policy whose default is 'none'.
      assert.deepEqual(
        directives(r.headers.get('content-security-policy')).get('frame-ancestors'),
        ["'none'"],
        url,
      );
    }
  });

  it('gives the pages a policy fitted to the export, and data answers one that allows nothing', async () => {
    // Whole lists are compared for these directives, so an added source fails the test as surely
    // as a missing one.
    const page = directives((await fetch(s.base + '/')).headers.get('content-security-policy'));
    // Scripts only from this host, never inline; the Lottie player's wasm and embind glue need the two evals.
    assert.deepEqual(page.get('script-src'), ["'self'", "'wasm-unsafe-eval'", "'unsafe-eval'"]);
    assert.deepEqual(page.get('style-src'), ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(page.get('default-src'), ["'self'"]);
    assert.deepEqual(page.get('object-src'), ["'none'"]);
    assert.deepEqual(page.get('frame-src'), ["'none'"]);
    for (const d of ['img-src', 'media-src', 'connect-src'])
      assert.ok(page.get(d)?.includes('https://media.pelmora.app'), `${d} takes the media base`);
    // The sources of all directives are flattened into one list, so a Google address fails
    // wherever it stands.
    assert.ok(![...page.values()].flat().some((src) => src.includes('google')), 'no Google without a client');

    for (const url of ['/api/app/versions', '/media/categories/1.svg']) {
      const data = directives((await fetch(s.base + url)).headers.get('content-security-policy'));
      assert.deepEqual(data.get('default-src'), ["'none'"], url);
    }
  });

  it("allows Google's sign-in script and frame only when a client is configured", async () => {
    const page = directives((await fetch(google.base + '/')).headers.get('content-security-policy'));
    // The first three sources equal those of the service without a client; the sign-in script is
    // added after them.
    assert.deepEqual(page.get('script-src'), [
      "'self'",
      "'wasm-unsafe-eval'",
      "'unsafe-eval'",
      'https://accounts.google.com/gsi/client',
    ]);
    // The frame address takes the place of 'none', which has no effect beside other sources.
    assert.deepEqual(page.get('frame-src'), ['https://accounts.google.com/gsi/']);
    assert.ok(page.get('connect-src')?.includes('https://accounts.google.com/gsi/'));
  });

  it("lets a page reach Firebase's messaging endpoints only when pushes go through FCM", () => {
    const firebase = [
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ];
    // The policy is built directly, without a service. The flag is also the expected result: with
    // false neither host may be listed, with true both must be. If connect-src were missing, the
    // lookup would give undefined, which equals neither value.
    for (const webPush of [false, true]) {
      const connect = directives(appPolicy({ mediaOrigins: [], googleSignIn: false, webPush })).get(
        'connect-src',
      );
      for (const host of firebase)
        assert.equal(connect?.includes(host), webPush, `${host}, web push ${webPush}`);
    }
  });

  it('sends HSTS only when told the service is reached over TLS', async () => {
    // This service was started without behindTls, so the header must be absent altogether, not
    // merely empty.
    assert.equal((await fetch(s.base + '/')).headers.get('strict-transport-security'), null);
    assert.equal(optionsFromEnv({}).behindTls, false);
    assert.equal(optionsFromEnv({ BEHIND_TLS: '1' }).behindTls, true);
    // The test still speaks plain HTTP to this service, so the header has to follow from the
    // setting and not from the connection.
    const tls = await startService({ webRoot: web, behindTls: true });
    try {
      for (const url of ['/', '/api/app/versions', '/api/no/such', '/media/categories/1.svg']) {
        const hsts = (await fetch(tls.base + url)).headers.get('strict-transport-security') ?? '';
        // The age is in seconds: 63,072,000 divided by 86,400 is 730 days.
        assert.match(hsts, /max-age=63072000/, url);
        assert.match(hsts, /includeSubDomains/, url);
      }
    } finally {
      await tls.close();
    }
  });

  it('sends them, HSTS too, on the refusals of the parser and the router', async () => {
    const tls = await startService({ webRoot: web, behindTls: true });
    try {
      const { port } = new URL(tls.base);
      const get = (line: string, extra = '') =>
        `${line} HTTP/1.1\r\nHost: x\r\n${extra}Connection: close\r\n\r\n`;
      // These requests are refused before a route's handler runs, so they show that the headers do
      // not depend on one. They go over a raw socket because fetch cannot send the broken header
      // line.
      const cases: [string, string, number][] = [
        ['a header line without a colon', get('GET /api/user/detail', 'Bad Header\r\n'), 400],
        ['headers over the size allowed', get('GET /', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
        ['malformed escape in the path', get('GET /api/%zz'), 400],
        ['an unknown method', get('BREW /'), 400],
      ];
      for (const [name, bytes, status] of cases) {
        // Only the part before the first blank line is kept. The promise waits for the connection
        // to close, which the Connection: close in each request brings about.
        const head = await new Promise<string>((resolve, reject) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(bytes));
          let got = '';
          socket.setEncoding('utf8');
          socket.on('data', (d) => (got += d));
          socket.on('error', reject);
          socket.on('close', () => resolve(got.split('\r\n\r\n')[0] ?? ''));
        });
        assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), name);
        // The status line is dropped and each remaining line is cut at its first colon only, since
        // a value may hold more of them. Names are lowercased because HTTP does not fix their
        // case.
        const headers = new Map(
          head
            .split('\r\n')
            .slice(1)
            .map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]),
        );
        assert.match(headers.get('strict-transport-security') ?? '', /max-age=63072000/, name);
        // The policy is compared as one string, so a change in the order or spacing of its
        // directives fails too.
        assert.equal(
          headers.get('content-security-policy'),
          "default-src 'none'; frame-ancestors 'none'; sandbox",
          name,
        );
        assert.equal(headers.get('x-content-type-options'), 'nosniff', name);
        assert.equal(headers.get('x-frame-options'), 'DENY', name);
        assert.equal(headers.get('cache-control'), 'no-store', name);
      }
    } finally {
      await tls.close();
    }
  });

  it('keeps every API answer out of caches, and lets media and pages be cached as before', async () => {
    const token = await s.signIn();
    // The middle member is the token, if any: the same address must be no-store with and without
    // one. A picture that exists may be cached for 86,400 seconds, one day, but a missing one is
    // no-store, so its absence is not remembered. The page's no-cache allows storing but asks for
    // a check before reuse.
    const cases: [string, string | undefined, string][] = [
      ['/api/user/detail', token, 'no-store'],
      ['/api/user/detail', undefined, 'no-store'],
      ['/api/app/versions', undefined, 'no-store'],
      ['/api/no/such', undefined, 'no-store'],
      ['/dev/mailbox?email=a@b.cc', undefined, 'no-store'],
      ['/media/categories/1.svg', undefined, 'public, max-age=86400'],
      ['/media/categories/999.svg', undefined, 'no-store'],
      ['/', undefined, 'no-cache'],
    ];
    for (const [url, t, expected] of cases) {
      const r = await fetch(s.base + url, { headers: t ? { Authorization: `Bearer ${t}` } : {} });
      assert.equal(r.headers.get('cache-control'), expected, url);
    }
    // Sign-in stands apart because the loop sends only GET requests; its answer carries an access
    // token and must not be stored.
    const login = await s.call('POST', '/api/login', {
      body: { email: 'demo@pelmora.app', password: 'Pelmora123' },
    });
    assert.equal(login.headers.get('cache-control'), 'no-store');
  });

  it('takes media origins from the environment, refusing what is not an origin', () => {
    // Entries are separated by commas, the space after a comma is dropped and the order is kept.
    assert.deepEqual(
      optionsFromEnv({ MEDIA_ORIGINS: 'https://a.example, http://127.0.0.1:9000' }).mediaOrigins,
      ['https://a.example', 'http://127.0.0.1:9000'],
    );
    // The entries fail for different reasons: no scheme, a path after the host, a space with a
    // policy keyword, and a scheme that has no host. The third matters because sources are
    // separated by spaces, so it would add a source of its own to the policy. The error must name
    // the variable.
    for (const bad of [
      'a.example',
      'https://a.example/path',
      "https://a.example 'unsafe-inline'",
      'javascript:x',
    ])
      assert.throws(() => optionsFromEnv({ MEDIA_ORIGINS: bad }), /MEDIA_ORIGINS/, bad);
  });
});
