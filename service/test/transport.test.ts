import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startService, type Running } from './helpers.ts';

describe('envelope and transport', () => {
  let s: Running;
  let token: string;
  before(async () => {
    s = await startService({
      before: (app) =>
        app.get('/api/test/explode', async () => {
          throw new Error('secret internals at /srv/pelmora/x.ts:12');
        }),
    });
    token = await s.signIn();
  });
  after(() => s.close());

  it('declares charset utf-8 on every JSON answer, success or failure', async () => {
    const cases: [string, string, { body?: unknown; raw?: string; token?: boolean }, number][] = [
      ['GET', '/api/app/versions', {}, 200],
      ['GET', '/api/user/detail', { token: true }, 200],
      ['GET', '/api/init', { token: true }, 200],
      ['GET', '/api/user/detail', {}, 401],
      ['POST', '/api/login', { body: { email: 'demo@pelmora.app', password: 'nope-nope' } }, 401],
      ['POST', '/api/login', { raw: '{"email":' }, 400],
      ['POST', '/api/register', { body: {} }, 422],
      ['GET', '/api/no/such/route', {}, 404],
      ['GET', '/media/words/none.mp3', {}, 404],
      ['GET', '/api/test/explode', {}, 500],
    ];
    for (const [method, url, init, status] of cases) {
      const r = await s.call(method, url, { ...init, token: init.token ? token : undefined });
      assert.equal(r.status, status, `${method} ${url}: ${r.text}`);
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8', `${method} ${url}`);
      assert.equal(typeof r.json.status, 'string', `${method} ${url}`);
      if (status === 200) assert.equal(r.json.status, 'success');
      else assert.equal(typeof r.json.errors.message, 'string', `${method} ${url} has a learner text`);
    }
  });

  it('answers malformed or mistyped requests with a 4xx envelope and keeps serving', async () => {
    const cases: {
      name: string;
      raw?: string;
      body?: unknown;
      headers?: Record<string, string>;
      status: number;
    }[] = [
      { name: 'truncated JSON', raw: '{"email": "a@b.com", ', status: 400 },
      { name: 'empty body', raw: '', status: 400 },
      { name: 'JSON array instead of object', raw: '[1,2]', status: 422 },
      { name: 'JSON string', raw: '"hello"', status: 422 },
      { name: 'number for e-mail', body: { email: 42, password: 'x' }, status: 422 },
      { name: 'object for password', body: { email: 'a@b.com', password: { $gt: '' } }, status: 422 },
      { name: 'prototype pollution attempt', raw: '{"__proto__": {"admin": true}}', status: 400 },
      {
        name: 'form-encoded body',
        raw: 'email=a',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        status: 415,
      },
      { name: 'oversized body', body: { email: 'a@b.com', password: 'x'.repeat(100_000) }, status: 413 },
    ];
    for (const c of cases) {
      const r = await s.call('POST', '/api/login', { raw: c.raw, body: c.body, headers: c.headers });
      assert.equal(r.status, c.status, `${c.name}: ${r.text}`);
      assert.ok(['validationError', 'error'].includes(r.json.status), c.name);
      assert.match(r.json.errors.message, /[\u0600-\u06FF]/, `${c.name}: Persian learner text`);
    }
    const alive = await s.call('GET', '/api/app/versions');
    assert.equal(alive.status, 200);
  });

  it('turns an unexpected failure into a 500 envelope without internals, and logs it', async () => {
    const r = await s.call('GET', '/api/test/explode');
    assert.equal(r.status, 500);
    assert.deepEqual(Object.keys(r.json).sort(), ['errors', 'message', 'status']);
    assert.doesNotMatch(r.text, /internals|\.ts:|at /);
    assert.ok(s.logs.some((l) => l.includes('secret internals')));
  });

  it('accepts GET requests that carry the JSON content type without a body', async () => {
    const r = await s.call('GET', '/api/init', { token, headers: { 'Content-Type': 'application/json' } });
    assert.equal(r.status, 200);
  });

  it('rejects missing, malformed and unknown bearer tokens alike', async () => {
    for (const authorization of [
      undefined,
      'Bearer',
      'Basic abc',
      `Bearer ${'x'.repeat(43)}`,
      `Token ${token}`,
    ]) {
      const r = await s.call('GET', '/api/user/detail', {
        headers: authorization ? { Authorization: authorization } : {},
      });
      assert.equal(r.status, 401, String(authorization));
      assert.equal(r.json.status, 'Unauthenticated');
    }
  });

  it('lets other origins call in development and test mode, preflight included', async () => {
    const pre = await fetch(`${s.base}/api/init`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Content-Type/);
    const r = await s.call('GET', '/api/app/versions', { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('production mode', () => {
  let s: Running;
  before(async () => {
    s = await startService({ mode: 'production' });
  });
  after(() => s.close());

  it('has no development endpoints and no cross-origin grants', async () => {
    for (const [method, url] of [
      ['GET', '/dev/mailbox?email=demo@pelmora.app'],
      ['PUT', '/dev/app-versions'],
    ] as const) {
      const r = await s.call(method, url, method === 'PUT' ? { body: {} } : {});
      assert.equal(r.status, 404, url);
      assert.equal(r.json.status, 'error');
    }
    const r = await s.call('GET', '/api/app/versions', { headers: { Origin: 'http://evil.example' } });
    assert.equal(r.headers.get('access-control-allow-origin'), null);
  });

  it('refuses to mail a code when no SMTP server is configured, and never logs one', async () => {
    const r = await s.call('POST', '/api/send/verification/code', { body: { email: 'new@pelmora.app' } });
    assert.equal(r.status, 503);
    assert.equal(r.json.status, 'error');
    assert.ok(!s.logs.some((l) => /\b\d{4}\b/.test(l) && l.includes('outbox: mail to')));
  });
});

describe('development log', () => {
  let s: Running;
  before(async () => {
    s = await startService({ mode: 'development' });
  });
  after(() => s.close());

  it('records requests without tokens or passwords', async () => {
    const token = await s.signIn();
    await s.call('GET', `/api/user/detail?token=${token}`, { token });
    await s.call('POST', '/api/login', { body: { email: 'demo@pelmora.app', password: 'Wrong-Password-1' } });
    assert.ok(s.logs.some((l) => l.startsWith('POST /api/login 200')));
    const all = s.logs.join('\n');
    for (const secret of [token, 'Pelmora123', 'Wrong-Password-1']) assert.ok(!all.includes(secret));
  });
});
