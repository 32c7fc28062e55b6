import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { cacheControlFor, preferredEncoding } from '../src/http/web_delivery.ts';
import { removeTempDir, startService, tempDir, type Running } from './helpers.ts';

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** A request whose answer is kept as sent (no transparent decompression, unlike fetch). */
function rawGet(base: string, url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(base, { path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: RawAnswer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

describe('compressed delivery of the web export and the API', () => {
  let s: Running;
  let web: string;
  const script = `console.log(${JSON.stringify('پلمورا '.repeat(400))});`;
  const page = `<!doctype html><html lang="fa" dir="rtl"><title>پلمورا</title>${'<p>سلام</p>'.repeat(200)}`;
  const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  before(async () => {
    web = tempDir('pelmora-web-');
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    // The export as the build leaves it: each text file with its .br and .gz copies.
    const files: [string, string][] = [
      ['index.html', page],
      [scriptPath.slice(1), script],
      ['sw.js', `self.addEventListener('fetch', () => {}); // ${'x'.repeat(2000)}`],
    ];
    for (const [name, text] of files) {
      const file = path.join(web, name);
      fs.writeFileSync(file, text);
      fs.writeFileSync(file + '.br', brotliCompressSync(Buffer.from(text)));
      fs.writeFileSync(file + '.gz', gzipSync(Buffer.from(text)));
    }
    fs.writeFileSync(path.join(web, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    s = await startService({ webRoot: web });
  });
  after(async () => {
    await s.close();
    removeTempDir(web);
  });

  it('sends the copy in the encoding the browser prefers, naming it, with Vary', async () => {
    const cases: [acceptEncoding: string | undefined, encoding: string | undefined][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate, br;q=0.5', 'gzip'],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const url of [scriptPath, '/', '/videos/category/3']) {
      const expected = url === scriptPath ? script : page;
      for (const [acceptEncoding, encoding] of cases) {
        const what = `${url} with ${acceptEncoding ?? 'no Accept-Encoding'}`;
        const r = await rawGet(s.base, url, acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
        assert.equal(r.status, 200, what);
        assert.equal(r.headers['content-encoding'], encoding, what);
        assert.match(String(r.headers.vary), /accept-encoding/i, what);
        assert.equal(decoded(r), expected, what);
        if (encoding)
          assert.ok(r.body.length < Buffer.byteLength(expected) / 2, `${what}: ${r.body.length} bytes`);
      }
    }
  });

  it('keeps the type and the cache rule of the file a copy stands for', async () => {
    const cases: [url: string, type: RegExp, cache: string][] = [
      [scriptPath, /javascript/, 'public, max-age=31536000, immutable'],
      ['/', /^text\/html/, 'no-cache'],
      ['/sw.js', /javascript/, 'no-cache'],
      ['/robots.txt', /^text\/plain/, 'public, max-age=3600'],
    ];
    for (const [url, type, cache] of cases) {
      const r = await rawGet(s.base, url, { 'accept-encoding': 'br' });
      assert.match(String(r.headers['content-type']), type, url);
      assert.equal(r.headers['cache-control'], cache, url);
    }
  });

  it('never serves a compressed copy under its own name', async () => {
    const r = await rawGet(s.base, scriptPath + '.br');
    assert.notEqual(r.headers['content-type'], 'application/x-brotli');
    assert.ok(!r.body.equals(brotliCompressSync(Buffer.from(script))));
  });

  it('compresses API answers above about 1 KB and leaves the small ones as they are', async () => {
    const token = await s.signIn();
    const auth = { authorization: `Bearer ${token}` };
    const home = await rawGet(s.base, '/api/init', { ...auth, 'accept-encoding': 'br, gzip' });
    assert.equal(home.headers['content-encoding'], 'br');
    assert.match(String(home.headers.vary), /accept-encoding/i);
    const plain = await rawGet(s.base, '/api/init', auth);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.length > 1024);
    assert.deepEqual(JSON.parse(decoded(home)), JSON.parse(plain.body.toString('utf8')));
    assert.ok(home.body.length < plain.body.length / 2);

    const gz = await rawGet(s.base, '/api/init', { ...auth, 'accept-encoding': 'gzip' });
    assert.equal(gz.headers['content-encoding'], 'gzip');

    const versions = await rawGet(s.base, '/api/app/versions', { 'accept-encoding': 'br, gzip' });
    assert.ok(versions.body.length < 1024);
    assert.equal(versions.headers['content-encoding'], undefined);
  });
});

describe('the choice of copy and cache rule', () => {
  it('picks the encoding by the weights of Accept-Encoding', () => {
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['gzip, br', 'br'],
      ['br;q=0.2, gzip;q=0.8', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
      ['*;q=0.5, gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['deflate', null],
    ];
    for (const [header, expected] of cases) assert.equal(preferredEncoding(header), expected, String(header));
  });

  it('revalidates the page, the worker and the manifest, keeps hashed files for a year', () => {
    const cases: [string, string][] = [
      ['index.html', 'no-cache'],
      ['index.html.br', 'no-cache'],
      ['sw.js', 'no-cache'],
      ['pelmora-push-handlers.js.gz', 'no-cache'],
      ['start-hints.js', 'no-cache'],
      ['manifest.webmanifest', 'no-cache'],
      ['_expo/static/js/web/root-0123456789abcdef.js.br', 'public, max-age=31536000, immutable'],
      [
        'assets/assets/fonts/Vazirmatn-Regular.cdc140628f111dc1f6185775f968e379.woff2',
        'public, max-age=31536000, immutable',
      ],
      ['icons/icon-192.png', 'public, max-age=3600'],
      ['robots.txt', 'public, max-age=3600'],
    ];
    for (const [file, rule] of cases) assert.equal(cacheControlFor(file), rule, file);
  });
});
