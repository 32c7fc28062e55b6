/*
 * Drives the exported web app over plain HTTP and in a browser to check compressed delivery, the
 * page markup and manifest, an offline start, what the service worker caches, and how a new export
 * replaces an old one. Checks on bytes and headers go through rawGet, which sees the answer before
 * any decoding. Tests that judge the worker first wait in controlled, since a page without a
 * controlling worker still talks straight to the network. All tests but the last share the service
 * in `journeys`; the last starts its own over a copied export, because it rewrites the files being
 * served.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { freePort, startService } from '../../scripts/lib/service.mjs';
import { precompress, writeServiceWorker } from '../../scripts/lib/webShell.mjs';
import { DEMO_LEARNER } from '../support/api.ts';
import { setupJourneys } from '../support/journey.ts';
import { journeyWebRoot } from '../support/service.ts';

const journeys = setupJourneys();

/** A GET whose answer is kept as sent, compressed or not. */
function rawGet(base: string, url: string, headers: Record<string, string> = {}) {
  // Settles on 'end', once the whole body is collected, so byte and length comparisons do not see
  // half an answer. An error status such as 404 resolves like a 200 and is left to the caller; a
  // request error rejects.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Node's http client neither adds an accept-encoding header nor decompresses, so the headers
      // given here alone decide which form the service picks.
      const req = http.request(base, { path: url, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

/** Waits until the app's service worker controls the page (it claims the page once installed). */
async function controlled(page: Page): Promise<void> {
  // The `null` fills the place of the page function's argument; without it the options object
  // would be taken for that argument and the timeout would be lost.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** Every address held in any cache of the page's origin. */
function cachedUrls(page: Page): Promise<string[]> {
  // Runs inside the page, where `caches` belongs to the page's origin. It hands back plain
  // strings, because Request objects do not survive the way from the page to the test.
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Reads the entry script's address from the exported page, since its name holds a hexadecimal part
 * that a fixed path could not follow. The result starts with a slash, so it serves as a request
 * path and, through path.join, as a file path under journeyWebRoot.
 */
const entryScript = () => {
  const html = readFileSync(path.join(journeyWebRoot, 'index.html'), 'utf8');
  const src = /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/.exec(html)?.[1];
  assert.ok(src, 'index.html loads no script');
  return src;
};

test('the entry script travels compressed: the precompressed bytes, named, with Vary', async () => {
  const src = entryScript();
  const file = readFileSync(path.join(journeyWebRoot, src));
  // When both are offered brotli must win over gzip, and gzip must be used when it is offered
  // alone. Each case carries the matching decoder.
  const cases = [
    { accept: 'br, gzip, deflate', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ];
  for (const { accept, encoding, decode } of cases) {
    const answer = await rawGet(journeys.service.baseUrl, src, { 'accept-encoding': accept });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], encoding);
    // Vary tells caches on the way to keep one copy per accept-encoding; without it a client that
    // asked for gzip could be handed stored brotli bytes.
    assert.match(String(answer.headers.vary), /accept-encoding/i);
    const copy = readFileSync(path.join(journeyWebRoot, src + (encoding === 'br' ? '.br' : '.gz')));
    // Comparing with the length of the file on disk tells the ready-made copy from one compressed
    // per request; decoding it next shows that the copy belongs to this entry script and not to an
    // earlier one.
    assert.equal(answer.body.length, copy.length, `${encoding}: not the export's own copy`);
    assert.ok(decode(answer.body).equals(file), `${encoding}: the bytes are not the entry's`);
    // An entry of 3,000,000 bytes has to arrive in fewer than 1,000,000.
    assert.ok(
      answer.body.length < file.length / 3,
      `${encoding}: ${answer.body.length} of ${file.length} bytes`,
    );
  }
  // Sent without accept-encoding, so the answer must be the file itself and name no encoding.
  const plain = await rawGet(journeys.service.baseUrl, src);
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.ok(plain.body.equals(file));
});

test('the installable app: the page in Persian right to left, the manifest and its icons', async (t) => {
  const base = journeys.service.baseUrl;
  // The HTML is taken as sent, before any script has run, so language, direction and the noscript
  // text have to stand in the file itself.
  const html = (await rawGet(base, '/')).body.toString('utf8');
  assert.match(html, /<html lang="fa" dir="rtl">/);
  assert.match(html, /<noscript>[^<]*جاوااسکریپت[^<]*<\/noscript>/);
  assert.match(html, /<meta\s+name="description"\s+content="[^"]*پلمورا[^"]*"/);
  assert.match(html, /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png"/);
  // The root's script preloaded on every visit, and the start drawn by the page itself.
  assert.match(
    html,
    /<link rel="preload" as="script" href="\/_expo\/static\/js\/web\/root-[0-9a-f]+\.js" \/>/,
  );
  assert.match(html, /<div id="start-frame" data-testid="start-screen">/);
  assert.match(html, /<img data-start-logo src="\/assets\/assets\/images\/Logo\.[0-9a-f]+\.png"/);
  const robots = (await rawGet(base, '/robots.txt')).body.toString('utf8');
  // The m flag lets ^ and $ match at each line, so the directive may stand anywhere in the file
  // but must fill its line.
  assert.match(robots, /^User-agent: \*$/m);
  assert.match(robots, /^Disallow: \/api\/$/m);

  const app = await journeys.openApp(t, { serviceWorker: true });
  await app.expectVisible('privacy-screen');
  // The DevTools protocol gives the manifest as the browser itself found and parsed it, together
  // with its parse errors. Such a session exists only in Chromium-based browsers.
  const cdp = await app.context.newCDPSession(app.page);
  const { url, data, errors } = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    data: string;
    errors: unknown[];
  };
  assert.match(url, /\/manifest\.webmanifest$/);
  assert.deepEqual(errors, []);
  const manifest = JSON.parse(data);
  assert.equal(manifest.short_name, 'پلمورا');
  assert.match(manifest.name, /^پلمورا/);
  assert.equal(manifest.lang, 'fa');
  assert.equal(manifest.dir, 'rtl');
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.start_url, '/');
  assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
  assert.match(manifest.background_color, /^#[0-9A-F]{6}$/i);
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  // Purpose is compared as a whole string, so one icon declared as "any maskable" would satisfy
  // none of these rows.
  for (const [sizes, purpose] of [
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]) {
    const icon = icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    assert.ok(icon, `no ${purpose} icon of ${sizes}`);
    const png = await rawGet(base, icon.src);
    assert.equal(png.headers['content-type'], 'image/png', icon.src);
    // The PNG header's width and height.
    const side = Number(sizes.split('x')[0]);
    // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its first
    // chunk, which puts the width at byte 16 and the height at byte 20, both big-endian. For
    // '192x192' both must read 192.
    assert.equal(png.body.readUInt32BE(16), side, icon.src);
    assert.equal(png.body.readUInt32BE(20), side, icon.src);
  }
  const apple = await rawGet(base, '/icons/apple-touch-icon.png');
  assert.equal(apple.body.readUInt32BE(16), 180);
  // Chromium's own verdict, once the worker is in (a test browser's profile is always an
  // incognito one, which no site can be installed from: that one is the browser's, not the app's).
  await controlled(app.page);
  const installability = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // The ids are compared with an empty list, rather than counted, so that a failure prints which
  // conditions are not met.
  assert.deepEqual(
    installability.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    [],
  );
});

test('offline, the installed app opens to the start with the Persian retry, which leads in once back online', async (t) => {
  const token = await journeys.api.login(DEMO_LEARNER.email, DEMO_LEARNER.password);
  const app = await journeys.openApp(t, {
    serviceWorker: true,
    preferences: { user_privacy_accepted: true, user_access_token: token, isFirstTime: false },
    // The browser's own lines for the requests it could not send while offline.
    expectedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/, /Failed to load resource/],
  });
  await app.expectVisible('home-screen', 30_000);
  // The worker has to be in charge before the network goes; otherwise nothing could answer the
  // offline reload and the browser would show its own error page.
  await controlled(app.page);

  await app.context.setOffline(true);
  await app.page.reload();
  const retry = await app.expectVisible('start-retry', 10_000);
  assert.match((await retry.textContent()) ?? '', /ارتباط مون قطع شده/);
  // count() includes hidden elements, so the home screen must be absent from the document, not
  // just covered by the retry.
  assert.equal(await app.byTestId('home-screen').count(), 0);
  await app.screenshot('offline-start');

  await app.context.setOffline(false);
  // The test does not reload after the network is back: the button has to lead in from the page
  // that started offline.
  await app.byTestId('start-retry-button').click();
  await app.expectVisible('home-screen', 30_000);
});

test('no answer of the service is kept in any cache of the worker, nor answered from one', async (t) => {
  const token = await journeys.api.login(DEMO_LEARNER.email, DEMO_LEARNER.password);
  const app = await journeys.openApp(t, {
    serviceWorker: true,
    preferences: { user_privacy_accepted: true, user_access_token: token, isFirstTime: false },
  });
  await app.expectVisible('home-screen', 30_000);
  await controlled(app.page);
  // A second start under the worker, and a few screens' requests.
  const fromWorker: string[] = [];
  const apiAnswers: string[] = [];
  // Attached after the first start and before the reload, so the lists cover the second start,
  // which runs under the worker from its first request.
  app.page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!pathname.startsWith('/api/')) return;
    apiAnswers.push(pathname);
    if (response.fromServiceWorker()) fromWorker.push(pathname);
  });
  await app.page.reload();
  await app.expectVisible('home-screen', 30_000);
  await app.byTestId('nav-item-1').click();
  await app.expectVisible('category-screen', 30_000);

  // Without this check an empty fromWorker could simply mean that no request was made.
  assert.ok(apiAnswers.includes('/api/init'), `the start asked nothing: ${apiAnswers.join(', ')}`);
  assert.deepEqual(fromWorker, []);
  const cached = await cachedUrls(app.page);
  // This lower bound keeps the next check from passing on empty caches.
  assert.ok(cached.length > 50, `the shell is not precached: ${cached.length} entries`);
  // Only the path is tested, so /api/init would be reported while an "api" in the host name or the
  // query would not.
  assert.deepEqual(
    cached.filter((u) => /\/(api|media|dev)\//.test(new URL(u).pathname)),
    [],
  );
  assert.ok(
    cached.some((u) => /\/_expo\/static\/js\/web\/root-/.test(u)),
    'the root script is not kept',
  );
  assert.ok(
    cached.some((u) => /Vazirmatn-Regular\.[0-9a-f]+\.woff2/.test(u)),
    'the regular face is not kept',
  );
});

test('a new export takes over at the next start, never inside a running page', async (t) => {
  // A stand-in of its own over a copy of the export, which the journey then replaces.
  const webRoot = mkdtempSync(path.join(tmpdir(), 'pelmora-e2e-web-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-e2e-'));
  cpSync(journeyWebRoot, webRoot, { recursive: true });
  // The port gives this service an origin of its own, so its worker, caches and localStorage stay
  // apart from those of the shared service.
  const service = await startService({
    port: await freePort(),
    databasePath: path.join(dataDir, 'pelmora.sqlite'),
    webRoot,
    mode: 'test',
    output: 'pipe',
  });
  // The context is made directly on the browser, with the privacy choice already stored. The
  // storage entry needs the service's origin, port included, so the service has to be started
  // first.
  const context = await journeys.browser.newContext({
    baseURL: service.baseUrl,
    viewport: { width: 390, height: 844 },
    storageState: {
      cookies: [],
      origins: [
        { origin: service.baseUrl, localStorage: [{ name: 'user_privacy_accepted', value: 'true' }] },
      ],
    },
  });
  // Runs when an assertion fails too. The folders go last, after the service that uses them has
  // stopped.
  t.after(async () => {
    await context.close();
    await service.stop();
    rmSync(webRoot, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The copied page has no such meta tag, and its absence is read as 'first'; the page written
  // below answers 'second'.
  const exportOf = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="pelmora-export"]')?.getAttribute('content') ?? 'first',
    );

  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(e.message));
  await page.goto('/');
  await page.getByTestId('start-screen').waitFor();
  // If the files were replaced before the worker controlled the page, the next reload could fetch
  // the new index.html from the service and the 'first' check would fail.
  await controlled(page);

  // The next export: its page differs, so its worker's precache list does.
  const indexFile = path.join(webRoot, 'index.html');
  writeFileSync(
    indexFile,
    readFileSync(indexFile, 'utf8').replace(
      '</head>',
      '<meta name="pelmora-export" content="second" /></head>',
    ),
  );
  await writeServiceWorker(webRoot);
  // Compression comes last so that the compressed copies match the new page and worker; the copies
  // brought over from the first export would otherwise still hold the old content.
  precompress(webRoot);

  // A reload while the old worker is in charge: still the first export, whole; the new worker
  // installs beside it and waits.
  await page.reload();
  await page.getByTestId('start-screen').waitFor();
  assert.equal(await exportOf(page), 'first');
  // The loose `!= null` covers both cases that must keep waiting: no registration, which gives
  // undefined, and a registration with no waiting worker, which gives null.
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    null,
    { timeout: 30_000, polling: 200 },
  );
  assert.equal(await exportOf(page), 'first', 'the running page changed export');

  // The next start: the waiting worker takes over and the app opens from the new export.
  await page.reload();
  // Waited for rather than read once, so the test does not depend on how soon after the reload the
  // new page stands.
  await page.waitForFunction(
    () => document.querySelector('meta[name="pelmora-export"]')?.getAttribute('content') === 'second',
    null,
    { timeout: 30_000 },
  );
  await page.getByTestId('start-screen').waitFor();
  // Null means that the second worker is no longer queued behind the first.
  const waiting = await page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
  );
  assert.equal(waiting, null);
  assert.deepEqual(problems, []);
});
