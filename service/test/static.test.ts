import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { removeTempDir, startService, tempDir, type Running } from './helpers.ts';

describe('media and web export', () => {
  let s: Running;
  let web: string;
  const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
  before(async () => {
    web = tempDir('pelmora-web-');
    fs.mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(
      path.join(web, 'index.html'),
      '<!doctype html><title>پلمورا</title><div id="root"></div>',
    );
    fs.writeFileSync(
      path.join(web, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'),
      'console.log(1)',
    );
    fs.writeFileSync(path.join(web, 'dotlottie-player.wasm'), wasm);
    fs.writeFileSync(path.join(web, 'favicon.ico'), 'icon');
    s = await startService({ webRoot: web });
  });
  after(async () => {
    await s.close();
    removeTempDir(web);
  });

  const get = (url: string) => fetch(s.base + url);
  const rawGet = (url: string) =>
    new Promise<{ status: number; type: string | undefined; body: string }>((resolve, reject) => {
      const req = http.request(s.base, { path: url }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  it('serves the seed pictures from the media root with their types', async () => {
    const cases: [string, string][] = [
      ['/media/categories/1.svg', 'image/svg+xml'],
      ['/media/covers/1.png', 'image/png'],
      ['/media/quotes/en-1.gif', 'image/gif'],
      ['/media/home/animation-1.gif', 'image/gif'],
    ];
    for (const [url, type] of cases) {
      const r = await get(url);
      assert.equal(r.status, 200, url);
      assert.ok(r.headers.get('content-type')?.startsWith(type), `${url}: ${r.headers.get('content-type')}`);
      assert.ok((await r.arrayBuffer()).byteLength > 0);
    }
  });

  it('answers a missing media file, or one outside the media root, with a clean JSON 404', async () => {
    // Sent as written: fetch would tidy the dot segments away before they reach the service.
    const cases: [string, number[]][] = [
      ['/media/words/99999.mp3', [404]],
      ['/media/videos/1.mp4', [404]],
      ['/media/../src/server.ts', [403, 404]],
      ['/media/%2e%2e/seed/words.json', [403, 404]],
    ];
    for (const [url, statuses] of cases) {
      const r = await rawGet(url);
      assert.ok(statuses.includes(r.status), `${url}: ${r.status}`);
      assert.equal(r.type, 'application/json; charset=utf-8', url);
      assert.equal((JSON.parse(r.body) as { status: string }).status, 'error');
    }
  });

  it('serves the clips in ranges, as players fetch them to start and to seek', async () => {
    const whole = await get('/media/videos/lesson-1.mp4');
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    assert.equal(whole.headers.get('accept-ranges'), 'bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    assert.equal(bytes.subarray(4, 8).toString('latin1'), 'ftyp', 'an MP4 file');

    const cases: [range: string, from: number, to: number][] = [
      ['bytes=0-1', 0, 1],
      ['bytes=1000-1999', 1000, 1999],
      [`bytes=${bytes.length - 10}-`, bytes.length - 10, bytes.length - 1],
      ['bytes=-16', bytes.length - 16, bytes.length - 1],
    ];
    for (const [range, from, to] of cases) {
      const r = await fetch(s.base + '/media/videos/lesson-1.mp4', { headers: { Range: range } });
      assert.equal(r.status, 206, range);
      assert.equal(r.headers.get('content-range'), `bytes ${from}-${to}/${bytes.length}`, range);
      assert.deepEqual(Buffer.from(await r.arrayBuffer()), bytes.subarray(from, to + 1), range);
    }
    const beyond = await fetch(s.base + '/media/videos/lesson-1.mp4', {
      headers: { Range: `bytes=${bytes.length}-` },
    });
    assert.equal(beyond.status, 416);
  });

  it('points the home payload and the Leitner cards at recordings and clips that are served', async () => {
    const token = await s.signIn();
    const home = (await s.call('GET', '/api/init', { token })).json.data;
    const leitner = (await s.call('GET', '/api/leitner/index', { token })).json.data;
    const video = (await s.call('GET', `/api/show/${home.weekly_video.id}/video`, { token })).json.data.video;
    const paths: [string, string][] = [
      [home.weekly_video.url, 'video/mp4'],
      [home.weekly_video.cover, 'image/png'],
      [video.url, 'video/mp4'],
      [home.word_of_the_day.sound, 'audio/mpeg'],
      ...[...leitner.leitners.map((l: { word: unknown }) => l.word), ...leitner.new_words].map(
        (w: { sound: string }): [string, string] => [w.sound, 'audio/mpeg'],
      ),
    ];
    for (const [url, type] of paths) {
      const r = await get(url);
      assert.equal(r.status, 200, url);
      assert.equal(r.headers.get('content-type'), type, url);
      // The smallest recording, a short word, is a few kilobytes.
      if (type !== 'image/png')
        assert.ok((await r.arrayBuffer()).byteLength > 2000, `${url} is a real recording`);
    }
  });

  it('serves the export with single-page fallback, the wasm type and cache rules', async () => {
    const index = await get('/');
    assert.equal(index.status, 200);
    assert.match(index.headers.get('cache-control') ?? '', /no-cache/);
    assert.match(await index.text(), /id="root"/);

    for (const route of ['/home', '/video/12', '/login?next=%2Fhome']) {
      const r = await get(route);
      assert.equal(r.status, 200, route);
      assert.match(r.headers.get('content-type') ?? '', /text\/html/, route);
      assert.match(r.headers.get('cache-control') ?? '', /no-cache/, route);
    }

    const bundle = await get('/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js');
    assert.equal(bundle.status, 200);
    assert.match(bundle.headers.get('cache-control') ?? '', /max-age=31536000.*immutable/);

    const w = await get('/dotlottie-player.wasm');
    assert.equal(w.headers.get('content-type'), 'application/wasm');
    assert.deepEqual(Buffer.from(await w.arrayBuffer()), wasm);

    const icon = await get('/favicon.ico');
    assert.doesNotMatch(icon.headers.get('cache-control') ?? '', /immutable/);
  });

  it('keeps JSON 404s for unknown service paths instead of the page', async () => {
    for (const url of [
      '/api/nope',
      '/dev/nope',
      '/media/nope.png',
      // A script or asset of the export that is not there (an old page naming a removed build).
      '/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js',
      '/_expo/static/css/missing.css',
      '/assets/missing-0123456789abcdef0123.png',
      '/missing.js',
    ]) {
      const r = await get(url);
      assert.equal(r.status, 404, url);
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8', url);
      assert.ok(r.headers.get('cache-control'), `${url} says how it may be kept`);
    }
    const post = await fetch(`${s.base}/some/page`, { method: 'POST' });
    assert.equal(post.status, 404);
  });
});
