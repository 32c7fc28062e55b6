// `npm run bench`: the figures of the web app and the stand-in, each printed beside its
// budget with "within" or "over". A step that cannot run says why and the bench goes on
// with the next; the exit code is non-zero only when a step could not run (a figure over
// its budget is a finding, not a failure).
//
// `npm run bench -- --smoke` (run by `npm test`): every step once with the smallest
// amounts and no figure judged, so that a broken step is caught without timing anything.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  appContext,
  back,
  EVENT_THRESHOLD_MS,
  heapAfterCollection,
  HOME_PROBE,
  INTERACTION_PROBE,
  measurePaint,
  openHome,
  PAINT_PROBE,
  probed,
  RETRY_PROBE,
  throttledPage,
  workerInCharge,
  serialStartRequests,
  sleep,
  timedInteraction,
  withBrowser,
} from './lib/benchBrowser.mjs';
import { freePort, startService } from './lib/service.mjs';
import { serveFolder } from './lib/staticServer.mjs';
import { precompress } from './lib/webShell.mjs';
import { distDir, ensureWebExport, expoEnv, repoRoot, run } from './lib/webExport.mjs';

const SMOKE = process.argv.includes('--smoke') || process.env.BENCH_SMOKE === '1';
/** `--only=<text>[,<text>…]`: only the steps whose title holds one of the texts (case-insensitive). */
const ONLY = process.argv
  .find((arg) => arg.startsWith('--only='))
  ?.slice('--only='.length)
  .toLowerCase()
  .split(',');
/** @param {string} name @param {number} full */
const amount = (name, full) => (SMOKE ? 1 : Number(process.env[name] || full));
const PAINT_RUNS = amount('BENCH_PAINT_RUNS', 7);
const START_RUNS = amount('BENCH_START_RUNS', 7);
const SIGN_IN_RUNS = amount('BENCH_SIGN_IN_RUNS', 5);
const INTERACTION_RUNS = amount('BENCH_INTERACTION_RUNS', 10);
const VIDEO_OPEN_RUNS = amount('BENCH_VIDEO_OPEN_RUNS', 5);
const QUIZ_VERDICT_RUNS = amount('BENCH_QUIZ_VERDICT_RUNS', 5);
const NETWORK_RUNS = amount('BENCH_NETWORK_RUNS', 5);
/** Lighthouse takes a while: a smoke run leaves it out unless BENCH_LIGHTHOUSE=1. */
const LIGHTHOUSE = !SMOKE || process.env.BENCH_LIGHTHOUSE === '1';
const LIGHTHOUSE_RUNS = amount('BENCH_LIGHTHOUSE_RUNS', 3);
const LIGHTHOUSE_VERSION = '13.8.0';
const LOAD = SMOKE
  ? { rate: 50, connections: 5, seconds: 1, warmupSeconds: 0.2 }
  : {
      rate: Number(process.env.BENCH_LOAD_RATE || 1000),
      connections: Number(process.env.BENCH_LOAD_CONNECTIONS || 50),
      seconds: Number(process.env.BENCH_LOAD_SECONDS || 10),
      warmupSeconds: 1,
    };
const SEARCH = SMOKE ? { titles: 2000, rounds: 2 } : { titles: 50_000, rounds: 300 };
/** Warm-up rounds (disk cache, browser, JIT) are left out of a smoke run. */
const WARM = !SMOKE;
const CPU_THROTTLING = 4;
const DEMO = { email: 'demo@pelmora.app', password: 'Pelmora123' };

const benchDir = path.join(repoRoot, '.bench');
const emptyAppDir = path.join(benchDir, 'empty-app');
const benchStarted = Date.now();

/** @param {string} label @param {string} value */
const figure = (label, value) => console.log(`  ${label.padEnd(46)} ${value}`);
/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/** @param {number} value */
const ms = (value) => `${value.toFixed(1)} ms`;
/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** @param {number[]} values */
const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${ms(median(values))}  (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})`;
};

/**
 * The budgets, in the order of the summary. `value` and `limit` are set by the steps; a
 * budget whose step could not run stays unmeasured.
 * @type {{ name: string, rule: string, verdicts: { label: string, within: boolean, text: string }[] }[]}
 */
const BUDGETS = [
  { name: 'initial JavaScript', rule: '≤ 250 KB gzip', verdicts: [] },
  { name: 'first painted start screen', rule: '≤ 1.5 × the empty Expo page', verdicts: [] },
  { name: 'stored token to the painted home tab', rule: '≤ 1.3 × the floor', verdicts: [] },
  { name: 'input to next paint, 4× CPU throttling', rule: '≤ 100 ms, median and worst', verdicts: [] },
  { name: 'second view or play within the stale period', rule: '0 requests', verdicts: [] },
  { name: 'stand-in p99 at 1,000 req/s', rule: '≤ 10 ms, 0 errors', verdicts: [] },
  { name: 'title search over 50,000 titles', rule: '≤ 1 ms p95, same answers', verdicts: [] },
  { name: 'JS heap after every screen', rule: '≤ 2 × the first home paint', verdicts: [] },
  { name: 'initial JavaScript on the wire', rule: '≤ 150 KB as served', verdicts: [] },
  { name: 'mobile network: first visit to the painted start', rule: '≤ 0.5 s', verdicts: [] },
  { name: 'mobile network: stored token, no cache, no worker, to home', rule: '≤ 2.5 s', verdicts: [] },
  { name: 'mobile network: repeat visit with the worker, to home', rule: '≤ 0.8 s', verdicts: [] },
  { name: 'offline start of the installed app to the retry', rule: '≤ 0.6 s', verdicts: [] },
  {
    name: 'Lighthouse mobile (median of 3)',
    rule: 'performance ≥ 0.95, accessibility, best practices, SEO 1.00, installable',
    verdicts: [],
  },
  { name: 'service under one abusive client', rule: 'each row its own', verdicts: [] },
  { name: 'mobile network: first visit to the privacy notice painted (LCP)', rule: '≤ 1.5 s', verdicts: [] },
  { name: 'longest task at start, 4× CPU', rule: '≤ 50 ms', verdicts: [] },
  {
    name: 'offline start of the installed app → retry → "ادامه بدون اینترنت" → home',
    rule: '≤ 1.5 s',
    verdicts: [],
  },
];

/**
 * Prints a figure beside its budget and keeps the verdict for the summary.
 * @param {number} budget index into BUDGETS
 * @param {string} label @param {string} value shown @param {boolean} within
 * @param {string} limit shown, e.g. "≤ 250 KB"
 */
function judged(budget, label, value, within, limit) {
  const verdict = SMOKE ? 'not judged (smoke run)' : within ? 'within' : 'over';
  figure(label, `${value}   budget ${limit}: ${verdict}`);
  BUDGETS[budget].verdicts.push({ label, within, text: value });
}

/** @type {string[]} */
const failedSteps = [];

/**
 * Runs one step; a failure is printed with its reason and the bench goes on.
 * @param {string} title @param {() => Promise<void>} work
 */
async function step(title, work) {
  if (ONLY && !ONLY.some((text) => title.toLowerCase().includes(text))) return;
  console.log(`\n${title}`);
  const started = Date.now();
  try {
    await work();
    if (SMOKE) figure('step took', `${((Date.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    failedSteps.push(title);
    const text = error instanceof Error ? error.message : String(error);
    console.log(`  could not run: ${text.split('\n').slice(0, 6).join('\n    ')}`);
  }
}

/**
 * The stand-in serving the web export, started on first use and shared by the browser
 * steps (a fresh database; each step registers its own learner).
 * @type {Promise<{ baseUrl: string, stop: () => Promise<void> }> | null}
 */
let sharedService = null;
const sharedDataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-bench-'));
function webService() {
  sharedService ??= freePort()
    .then((port) =>
      startService({
        port,
        databasePath: path.join(sharedDataDir, 'pelmora.sqlite'),
        webRoot: distDir,
        mode: 'test',
        output: 'pipe',
      }),
    )
    .catch(async (error) => {
      sharedService = null;
      throw error;
    });
  return sharedService;
}

/**
 * A new learner signed in on the stand-in, with its token.
 * @param {string} baseUrl
 */
async function signedInLearner(baseUrl) {
  const learner = await registerLearner(baseUrl);
  const signedIn = await requestJson(baseUrl, 'POST', '/api/login', learner);
  const token = signedIn?.data?.accessToken;
  if (!token) throw new Error(`Sign-in failed: ${JSON.stringify(signedIn)}`);
  return { ...learner, token: /** @type {string} */ (token) };
}

/** @param {string} dir @returns {string[]} the scripts index.html loads, as files */
function initialScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(dir, m[1].replace(/^\//, '')),
  );
}

/** @param {string[]} files */
function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}

/**
 * Every file under a folder whose name ends with the suffix.
 * @param {string} dir @param {string} suffix
 * @returns {string[]}
 */
function filesUnder(dir, suffix) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => file.endsWith(suffix) && statSync(file).isFile());
}

/** A blank Expo app from the installed packages: the floor any Expo web page pays. */
async function exportEmptyApp() {
  const appPackage = JSON.parse(readFileSync(path.join(repoRoot, 'app', 'package.json'), 'utf8'));
  /** @type {Record<string, string>} */
  const deps = {};
  for (const name of [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
  ]) {
    deps[name] = appPackage.dependencies[name];
  }
  rmSync(emptyAppDir, { recursive: true, force: true });
  mkdirSync(emptyAppDir, { recursive: true });
  const files = {
    'package.json': JSON.stringify({
      name: 'bench-empty-app',
      private: true,
      main: 'index.js',
      dependencies: deps,
    }),
    'app.json': JSON.stringify({
      expo: { name: 'empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } },
    }),
    // Not a workspace of the repository: Metro has to be told where the packages are.
    'metro.config.js': [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const root = path.resolve(__dirname, '..', '..');",
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [root];',
      "config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];",
      'module.exports = config;',
    ].join('\n'),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      "  return <View testID=\"start-screen\" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>empty</Text></View>;",
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(emptyAppDir, name), text + '\n');
  const started = Date.now();
  await run(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    {
      cwd: emptyAppDir,
      env: { ...process.env, ...expoEnv },
      quiet: true,
    },
  );
  // Compressed as the app's export is, so both go over the emulated network alike.
  precompress(path.join(emptyAppDir, 'dist'));
  return { dist: path.join(emptyAppDir, 'dist'), ms: Date.now() - started };
}

/**
 * A new learner on the stand-in, registered the way the app does it (code by mail, read
 * from the stand-in's dev mailbox). The sign-in form wants a ".com" address, which the
 * demo account has not.
 * @param {string} baseUrl
 * @returns {Promise<{ email: string, password: string }>}
 */
async function registerLearner(baseUrl) {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'Bench-pass-1';
  await requestJson(baseUrl, 'POST', '/api/send/verification/code', { email });
  /** @type {string | undefined} */
  let code;
  for (let tries = 0; !code && tries < 50; tries++) {
    const box = await requestJson(baseUrl, 'GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
    code = box?.data?.mails?.[0]?.code;
    if (!code) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!code) throw new Error(`No verification code reached ${email}.`);
  const registered = await requestJson(baseUrl, 'POST', '/api/register', {
    first_name: 'Bench',
    last_name: 'Learner',
    email,
    password,
    password_confirmation: password,
    verification_code: code,
  });
  if (registered?.status !== 'success') throw new Error(`Registration failed: ${JSON.stringify(registered)}`);
  return { email, password };
}

/**
 * @param {string} baseUrl @param {string} method @param {string} urlPath
 * @param {unknown} [body] @param {string} [token]
 */
async function requestJson(baseUrl, method, urlPath, body, token) {
  /** @type {Record<string, string>} */
  const headers = { 'content-type': 'application/json', accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(baseUrl + urlPath, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return /** @type {any} */ (await response.json());
}

/**
 * @param {string} command @param {string[]} args
 * @returns {Promise<string>}
 */
function captureStdout(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`${command} ${args[0]} … failed (${code}):\n${err}`)),
    );
  });
}

// From the press on a video row to a painted frame of the video screen whose title is filled
// in; each time in ms is pushed to window.__videoOpenMs.
const VIDEO_OPEN_PROBE = `
(() => {
  window.__videoOpenMs = [];
  let pressedAt;
  const check = () => {
    if (pressedAt === undefined) return;
    const screen = document.querySelector('[data-testid="video-detail-screen"]');
    const title = screen?.querySelector('[data-testid="video-title"]');
    if (!title || (title.textContent ?? '').trim() === '') return;
    const box = title.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    const started = pressedAt;
    pressedAt = undefined;
    requestAnimationFrame(() => setTimeout(() => window.__videoOpenMs.push(performance.now() - started), 0));
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target.closest?.('[data-testid^="video-row-"]')) pressedAt = performance.now();
    },
    true,
  );
})();`;

// From the press on an option of a public quiz to a painted frame showing its verdict (the
// picked tile coloured and the explanation under the options); each time in ms is pushed to
// window.__quizVerdictMs.
const QUIZ_VERDICT_PROBE = `
(() => {
  window.__quizVerdictMs = [];
  let pressed;
  const check = () => {
    if (!pressed) return;
    const { tile, at } = pressed;
    if (tile.getAttribute('aria-selected') !== 'true') return;
    if (!document.querySelector('[data-testid="quiz-explanation"]')) return;
    pressed = undefined;
    requestAnimationFrame(() => setTimeout(() => window.__quizVerdictMs.push(performance.now() - at), 0));
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    characterData: true,
  });
  document.addEventListener(
    'pointerdown',
    (event) => {
      const tile = event.target.closest?.('[data-testid^="quiz-option-"]');
      if (tile) pressed = { tile, at: performance.now() };
    },
    true,
  );
})();`;

/** Figures shared between steps: the empty page's paint is part of the start's floor. */
/** @type {{ emptyPaintMs?: number, emptyDist?: string }} */
const shared = {};

console.log(`Pelmora bench${SMOKE ? ' (smoke run: every step once, no figure judged)' : ''}`);

await step('Build', async () => {
  const exported = await ensureWebExport({ log: () => undefined, quiet: true });
  figure(
    'web export of the app',
    exported.built ? `${(exported.ms / 1000).toFixed(1)} s` : 'current (not rebuilt)',
  );
  const empty = await exportEmptyApp();
  shared.emptyDist = empty.dist;
  figure('web export of an empty Expo app', `${(empty.ms / 1000).toFixed(1)} s`);
});

await step('Initial JavaScript (the scripts of index.html, gzip -9)', async () => {
  const initial = sizes(initialScripts(distDir));
  const all = sizes(filesUnder(path.join(distDir, '_expo'), '.js'));
  figure(`app, ${initial.files} script(s), raw`, kb(initial.raw));
  judged(0, 'app, gzip', kb(initial.gzip), initial.gzip <= 250 * 1024, '≤ 250.0 KB');
  figure(`app, all ${all.files} scripts (later ones on demand)`, `${kb(all.raw)} raw, ${kb(all.gzip)} gzip`);
  if (shared.emptyDist) {
    const empty = sizes(initialScripts(shared.emptyDist));
    figure('empty Expo app, gzip', kb(empty.gzip));
  }
});

await step(
  'Initial JavaScript on the wire (the scripts of index.html as the stand-in sends them)',
  async () => {
    const service = await webService();
    const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
    // The root's script, which the page preloads on every visit.
    const preloaded = [...html.matchAll(/<link rel="preload" as="script" href="([^"]+)"/g)].map((m) => m[1]);
    /** @param {string} url @param {string} accept */
    const onWire = async (url, accept) => {
      const response = await fetch(service.baseUrl + url, { headers: { 'accept-encoding': accept } });
      // fetch decodes the body: the bytes sent are the compressed copy the stand-in names.
      const encoding = response.headers.get('content-encoding');
      const body = await response.arrayBuffer();
      const file = path.join(distDir, url.replace(/^\//, ''));
      const sent =
        encoding === 'br'
          ? statSync(file + '.br').size
          : encoding === 'gzip'
            ? statSync(file + '.gz').size
            : body.byteLength;
      return { sent, encoding: encoding ?? 'none' };
    };
    let total = 0;
    for (const url of scripts) {
      const br = await onWire(url, 'gzip, deflate, br');
      const gz = await onWire(url, 'gzip');
      figure(
        `${path.basename(url).slice(0, 30)}`,
        `${kb(br.sent)} ${br.encoding}, ${kb(gz.sent)} ${gz.encoding}`,
      );
      total += br.sent;
    }
    judged(8, 'initial JavaScript as sent (br)', kb(total), total <= 150 * 1024, '≤ 150.0 KB');
    for (const url of preloaded) {
      const br = await onWire(url, 'gzip, deflate, br');
      figure(`  preloaded: ${path.basename(url).slice(0, 21)}`, `${kb(br.sent)} ${br.encoding}`);
    }
  },
);

// The largest paint of a first visit: every largest-contentful-paint candidate (time, size and
// what it was), and the time the privacy notice was painted as one (ms from navigation).
const LCP_PROBE = `
(() => {
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      window.__lcp.push({ at: entry.startTime, size: entry.size, what: el ? el.tagName.toLowerCase() + (el.closest('[data-testid]') ? ' in ' + el.closest('[data-testid]').dataset.testid : '') : '(removed)' });
      if (el && el.closest('[data-testid="privacy-screen"]')) window.__privacyNoticePaintedAt = entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

// Long tasks of the page's main thread (Lighthouse's long tasks: over 50 ms), from navigation.
const LONG_TASK_PROBE = `
(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    window.__longTasks = null;
  }
})();`;

// When the learner's press on "ادامه بدون اینترنت" reached the page (ms from navigation).
const OFFLINE_TAP_PROBE = `
(() => {
  document.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-testid="start-offline-button"]')) window.__offlineTapAt ??= performance.now();
  }, true);
})();`;

/** @param {import('playwright-core').Page} page @returns {Promise<number>} ms, 0 with none */
async function longestTask(page) {
  const tasks = await page.evaluate(() => /** @type {any} */ (window).__longTasks);
  if (tasks === null) throw new Error('this Chromium reports no long tasks');
  return tasks.length === 0 ? 0 : Math.max(...tasks);
}

await step(
  `Mobile network (150 ms, 1.6 Mbps down, 750 Kbps up, ${CPU_THROTTLING}× CPU): first visit, stored token, repeat visit, offline start and on to home, beside an empty Expo app (median of ${NETWORK_RUNS})`,
  async () => {
    const service = await webService();
    const learner = await signedInLearner(service.baseUrl);
    const throttle = { cpu: CPU_THROTTLING };
    const emptySite = shared.emptyDist ? await serveFolder(shared.emptyDist) : null;
    const times = await withBrowser(async (browser) => {
      /** @type {Record<'first' | 'notice' | 'token' | 'repeat' | 'offline' | 'offlineHome' | 'offlineTapToHome' | 'emptyFirst' | 'emptyRepeat' | 'taskFirst' | 'taskToken', number[]>} */
      const runs = {
        first: [],
        notice: [],
        token: [],
        repeat: [],
        offline: [],
        offlineHome: [],
        offlineTapToHome: [],
        emptyFirst: [],
        emptyRepeat: [],
        taskFirst: [],
        taskToken: [],
      };
      /** @type {string[]} */
      const noticeElements = [];
      for (let round = 0; round < NETWORK_RUNS; round++) {
        // A first visit: nothing stored, nothing cached; on to the privacy notice.
        let context = await browser.newContext({
          baseURL: service.baseUrl,
          viewport: { width: 390, height: 844 },
        });
        await context.addInitScript(PAINT_PROBE);
        await context.addInitScript(LCP_PROBE);
        await context.addInitScript(LONG_TASK_PROBE);
        let { page } = await throttledPage(context, throttle);
        await page.goto('/', { waitUntil: 'commit' });
        runs.first.push(await page.evaluate(() => /** @type {any} */ (window).__startScreenPainted));
        runs.notice.push(await probed(page, '__privacyNoticePaintedAt'));
        runs.taskFirst.push(await longestTask(page));
        const lcp = await page.evaluate(() => /** @type {any} */ (window).__lcp);
        const last = lcp[lcp.length - 1];
        noticeElements.push(last ? `${last.what} (${Math.round(last.size)} px², ${ms(last.at)})` : 'none');
        await context.close();

        // The empty Expo app on the same network: a first visit, then a repeat visit from the cache.
        if (emptySite) {
          context = await browser.newContext({
            viewport: { width: 390, height: 844 },
            serviceWorkers: 'block',
          });
          await context.addInitScript(PAINT_PROBE);
          ({ page } = await throttledPage(context, throttle));
          await page.goto(emptySite.url, { waitUntil: 'commit' });
          runs.emptyFirst.push(await page.evaluate(() => /** @type {any} */ (window).__startScreenPainted));
          await page.close();
          ({ page } = await throttledPage(context, throttle));
          await page.goto(emptySite.url, { waitUntil: 'commit' });
          runs.emptyRepeat.push(await page.evaluate(() => /** @type {any} */ (window).__startScreenPainted));
          await context.close();
        }

        // A stored token, the HTTP cache empty and no worker.
        context = await appContext(browser, service.baseUrl, learner.token, [HOME_PROBE, LONG_TASK_PROBE]);
        ({ page } = await throttledPage(context, { ...throttle, cache: false }));
        await page.goto('/', { waitUntil: 'commit' });
        runs.token.push(await probed(page, '__homePaintedAt'));
        runs.taskToken.push(await longestTask(page));
        await context.close();

        // The installed app: a first start installs the worker, the next one is measured.
        context = await appContext(
          browser,
          service.baseUrl,
          learner.token,
          [HOME_PROBE, RETRY_PROBE, OFFLINE_TAP_PROBE],
          {
            worker: true,
          },
        );
        page = await context.newPage();
        await page.goto('/');
        await probed(page, '__homePaintedAt');
        await workerInCharge(page);
        await page.close();
        ({ page } = await throttledPage(context, throttle));
        await page.goto('/', { waitUntil: 'commit' });
        runs.repeat.push(await probed(page, '__homePaintedAt'));
        await page.close();
        // Without any network.
        await context.setOffline(true);
        ({ page } = await throttledPage(context, throttle));
        await page.goto('/', { waitUntil: 'commit' });
        runs.offline.push(await probed(page, '__retryPaintedAt'));
        // The home data kept by the starts above: the learner goes on without the service.
        await page.getByTestId('start-offline-button').click({ timeout: 30_000 });
        runs.offlineHome.push(await probed(page, '__homePaintedAt'));
        runs.offlineTapToHome.push(
          (await probed(page, '__homePaintedAt')) - (await probed(page, '__offlineTapAt')),
        );
        await context.close();
      }
      return { ...runs, noticeElements };
    }).finally(() => emptySite?.close());
    const verdict = (
      /** @type {number} */ budget,
      /** @type {string} */ label,
      /** @type {number[]} */ list,
      /** @type {number} */ limit,
      /** @type {number[]} */ beside = [],
    ) => {
      figure(`${label} (all runs)`, spread(list));
      if (beside.length > 0) figure('  empty Expo app, same runs', spread(beside));
      judged(budget, label, ms(median(list)), median(list) <= limit, `≤ ${ms(limit)}`);
    };
    verdict(9, 'first visit to the painted start screen', times.first, 500, times.emptyFirst);
    verdict(15, 'first visit to the privacy notice painted (LCP)', times.notice, 1500);
    figure('  largest paint of each first visit', times.noticeElements.join('; '));
    verdict(10, 'stored token, no cache, no worker, to home', times.token, 2500, times.emptyFirst);
    verdict(11, 'repeat visit with the worker, to home', times.repeat, 800, times.emptyRepeat);
    figure('  (the empty Expo app has no worker: its repeat visit is from the HTTP cache)', '');
    verdict(12, 'offline start to the painted retry', times.offline, 600);
    verdict(
      BUDGETS.length - 1,
      'offline start → retry → "ادامه بدون اینترنت" → painted home (from navigation)',
      times.offlineHome,
      1500,
    );
    figure(
      '  of which the press on the button to the painted home (all runs)',
      spread(times.offlineTapToHome),
    );
    verdict(16, 'longest task, first visit to the privacy notice', times.taskFirst, 50);
    verdict(16, 'longest task, stored token to home', times.taskToken, 50);
  },
);

/**
 * The Lighthouse to run: 13.8.0, the newest that runs on Node 20 (it declares Node ≥ 22.19
 * but runs here), installed on first use into .bench/lighthouse; the repository's own 12
 * (devDependencies) when that install cannot be made (no registry).
 * @returns {Promise<{ cli: string, version: string }>}
 */
async function lighthouseCli() {
  const dir = path.join(benchDir, 'lighthouse');
  const cli = path.join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (!existsSync(cli)) {
    mkdirSync(dir, { recursive: true });
    if (!existsSync(path.join(dir, 'package.json')))
      writeFileSync(path.join(dir, 'package.json'), '{ "name": "bench-lighthouse", "private": true }\n');
    try {
      await run(
        'npm',
        ['install', '--no-audit', '--no-fund', '--save-exact', `lighthouse@${LIGHTHOUSE_VERSION}`],
        {
          cwd: dir,
          env: process.env,
          quiet: true,
        },
      );
    } catch {
      // Offline: the repository's own.
    }
  }
  const chosen = existsSync(cli) ? cli : path.join(repoRoot, 'node_modules', 'lighthouse', 'cli', 'index.js');
  const version = JSON.parse(
    readFileSync(path.join(path.dirname(chosen), '..', 'package.json'), 'utf8'),
  ).version;
  return { cli: chosen, version };
}

await step('Lighthouse mobile preset against the stand-in (Debian Chromium, no network needed)', async () => {
  if (!LIGHTHOUSE) {
    figure('Lighthouse', 'left out of a smoke run (BENCH_LIGHTHOUSE=1 runs it)');
    return;
  }
  const service = await webService();
  const { chromiumPath } = await import('./lib/chromium.mjs');
  mkdirSync(benchDir, { recursive: true });
  const { cli, version } = await lighthouseCli();
  figure('Lighthouse', version);
  /** @param {number} n */
  const lighthouse = (n) =>
    run(
      process.execPath,
      [
        cli,
        service.baseUrl + '/',
        `--chrome-path=${chromiumPath()}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--only-categories=performance,accessibility,best-practices,seo',
        '--output=json',
        `--output-path=${path.join(benchDir, `lighthouse-${n}.json`)}`,
        '--quiet',
      ],
      { cwd: repoRoot, env: process.env, quiet: true },
    );
  /** @type {any[]} */
  const results = [];
  for (let n = 1; n <= LIGHTHOUSE_RUNS; n++) {
    try {
      await lighthouse(n);
    } catch (error) {
      // Lighthouse's own answer to a trace it could not record is to run it again.
      if (!String(error).includes('NO_NAVSTART')) throw error;
      figure('Lighthouse', 'no trace recorded (NO_NAVSTART), run again');
      await lighthouse(n);
    }
    results.push(JSON.parse(readFileSync(path.join(benchDir, `lighthouse-${n}.json`), 'utf8')));
  }
  /** @param {any} result @param {string} id */
  const numeric = (result, id) => result.audits[id]?.numericValue ?? NaN;
  /** The largest paint's element: Lighthouse 13's LCP breakdown, or 12's own audit. @param {any} result */
  const lcpElement = (result) => {
    const audit = result.audits['lcp-breakdown-insight'] ?? result.audits['largest-contentful-paint-element'];
    /** @param {any} item @returns {any[]} */
    const flat = (item) => [item, ...(item?.items ?? []).flatMap(flat)];
    const found = flat(audit?.details ?? {}).find((i) => i?.type === 'node' || i?.node);
    const node = found?.type === 'node' ? found : found?.node;
    return node ? `${node.selector ?? '?'}: ${String(node.nodeLabel ?? '').slice(0, 24)}` : 'n/a';
  };
  const scores = results.map((r) => r.categories.performance?.score ?? 0);
  figure('performance, each run', scores.map((v) => v.toFixed(2)).join(', '));
  figure('largest contentful paint', spread(results.map((r) => numeric(r, 'largest-contentful-paint'))));
  figure('total blocking time', spread(results.map((r) => numeric(r, 'total-blocking-time'))));
  figure('first contentful paint', spread(results.map((r) => numeric(r, 'first-contentful-paint'))));
  figure('largest paint, each run', results.map(lcpElement).join(' | '));
  const result = results[scores.indexOf([...scores].sort((x, y) => x - y)[scores.length >> 1])];
  const failing = Object.entries(result.audits)
    .filter(
      ([, a]) =>
        /** @type {any} */ (a).score !== null &&
        /** @type {any} */ (a).score < 0.9 &&
        /** @type {any} */ (a).scoreDisplayMode === 'binary',
    )
    .map(([id]) => id);
  if (failing.length > 0) figure('failing audits (median run)', failing.join(', '));
  const limits = { performance: 0.95, accessibility: 1, 'best-practices': 1, seo: 1 };
  for (const [id, limit] of Object.entries(limits)) {
    const score = median(results.map((r) => r.categories[id]?.score ?? 0));
    judged(13, `${id} (median)`, score.toFixed(2), score >= limit, `≥ ${limit.toFixed(2)}`);
  }
  // Installability as Chromium itself judges it, once the worker is in.
  const errors = await withBrowser(async (browser) => {
    const context = await appContext(browser, service.baseUrl, undefined, [], { worker: true });
    const page = await context.newPage();
    await page.goto('/');
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const found = /** @type {{ installabilityErrors: { errorId: string }[] }} */ (
      await cdp.send('Page.getInstallabilityErrors')
    ).installabilityErrors
      .map((e) => e.errorId)
      // The bench's browser profile is an incognito one, which nothing installs from.
      .filter((id) => id !== 'in-incognito');
    await context.close();
    return found;
  });
  judged(
    13,
    'installability errors (CDP)',
    errors.length === 0 ? 'none' : errors.join(', '),
    errors.length === 0,
    'none',
  );
});

await step(
  `First painted start screen, headless Chromium (median of ${PAINT_RUNS}, from navigation)`,
  async () => {
    if (!shared.emptyDist) throw new Error('the empty Expo app was not built (see Build)');
    const appSite = await serveFolder(distDir);
    const emptySite = await serveFolder(shared.emptyDist);
    try {
      const times = await measurePaint(
        { app: appSite.url, empty: emptySite.url },
        { runs: PAINT_RUNS, warm: WARM },
      );
      const app = median(times.app);
      const empty = median(times.empty);
      shared.emptyPaintMs = empty;
      figure('empty Expo page', spread(times.empty));
      figure('app', spread(times.app));
      judged(1, 'app ÷ empty Expo page', `${(app / empty).toFixed(2)}×`, app <= 1.5 * empty, '≤ 1.50×');
    } finally {
      await appSite.close();
      await emptySite.close();
    }
  },
);

await step(
  `Start with a stored token to the painted home tab (median of ${START_RUNS}, from navigation, fresh context each run)`,
  async () => {
    const service = await webService();
    const learner = await signedInLearner(service.baseUrl);
    const { starts, floors } = await withBrowser(async (browser) => {
      /** @type {number[]} */
      const starts = [];
      /** @type {number[]} */
      const floors = [];
      for (let round = WARM ? -1 : 0; round < START_RUNS; round++) {
        const context = await appContext(browser, service.baseUrl, learner.token, [HOME_PROBE]);
        const { paintedAt } = await openHome(context);
        await context.close();
        // The floor's requests from a page of the same origin that runs no app.
        const bare = await browser.newContext({ baseURL: service.baseUrl });
        // A blank page of the same origin (served by the browser itself: no app, no headers).
        await bare.route('**/bench-floor', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
        );
        const page = await bare.newPage();
        await page.goto('/bench-floor');
        const serial = await serialStartRequests(page, learner.token);
        await bare.close();
        if (round >= 0) {
          starts.push(paintedAt);
          floors.push(serial);
        }
      }
      return { starts, floors };
    });
    const requests = median(floors);
    const emptyPaint = shared.emptyPaintMs;
    figure('three serial requests (versions, detail, init)', spread(floors));
    figure('start screen minimum time with a stored token', '0 ms (the 2 s wait is only for no token)');
    figure('app', spread(starts));
    if (emptyPaint === undefined)
      throw new Error('no empty Expo page figure for the floor (see the first-paint step)');
    const floor = requests + emptyPaint;
    figure('floor = requests + empty Expo page paint', ms(floor));
    judged(
      2,
      'app ÷ floor',
      `${(median(starts) / floor).toFixed(2)}×`,
      median(starts) <= 1.3 * floor,
      '≤ 1.30×',
    );
  },
);

await step(
  `Sign-in to the painted home tab (median of ${SIGN_IN_RUNS}, from the press on "login-submit", fresh context each run)`,
  async () => {
    const service = await webService();
    const learner = await registerLearner(service.baseUrl);
    const { times, requests } = await withBrowser(async (browser) => {
      /** @type {number[]} */
      const times = [];
      /** @type {number[]} */
      const requests = [];
      for (let round = WARM ? -1 : 0; round < SIGN_IN_RUNS; round++) {
        const context = await appContext(browser, service.baseUrl, undefined, [HOME_PROBE]);
        const page = await context.newPage();
        await page.goto('/');
        await page.getByTestId('onboarding-start').click();
        await page.getByTestId('register-login').click();
        await page.getByTestId('login-email').fill(learner.email);
        await page.getByTestId('login-password').fill(learner.password);
        const signInAnswer = page.waitForResponse(
          (response) =>
            response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/login',
          { timeout: 30_000 },
        );
        await page.getByTestId('login-submit').click();
        await page.waitForFunction(() => '__homePaintedMs' in window, null, { timeout: 30_000 });
        const painted = await page.evaluate(() => /** @type {any} */ (window).__homePaintedMs);
        // The sign-in request alone, from its start to the end of its answer.
        const answer = await signInAnswer;
        await answer.finished();
        const requestMs = answer.request().timing().responseEnd;
        await context.close();
        if (round >= 0) {
          times.push(painted);
          requests.push(requestMs);
        }
      }
      return { times, requests };
    });
    figure('new learner', spread(times));
    figure('  of which the request POST /api/login', spread(requests));
  },
);

await step(
  `Input to the next paint with ${CPU_THROTTLING}× CPU throttling (Event Timing, ${INTERACTION_RUNS} of each)`,
  async () => {
    const service = await webService();
    const learner = await signedInLearner(service.baseUrl);
    const catalogue = await requestJson(
      service.baseUrl,
      'GET',
      '/api/get/all/video/for/search',
      undefined,
      learner.token,
    );
    const titles = /** @type {{ title: string }[]} */ (catalogue?.data?.all_videos_for_search ?? []);
    const typed = titles.map((v) => v.title).find((t) => t.length >= INTERACTION_RUNS) ?? 'Grammar lesson';
    /** @type {Record<string, { ms: number, reported: boolean }[]>} */
    const samples = {
      'tab switch': [],
      'quiz of the day option tap': [],
      'Leitner card turn': [],
      'one letter typed into the video search': [],
    };
    await withBrowser(async (browser) => {
      const context = await appContext(browser, service.baseUrl, learner.token, [
        HOME_PROBE,
        INTERACTION_PROBE,
      ]);
      const { page } = await openHome(context);
      const cdp = await context.newCDPSession(page);
      /** @param {boolean} on */
      const throttle = (on) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_THROTTLING : 1 });
      /** @param {string} name @param {() => Promise<unknown>} act @param {number} [settle] */
      const sample = async (name, act, settle) => {
        await throttle(true);
        try {
          samples[name].push(await timedInteraction(page, act, settle));
        } finally {
          await throttle(false);
        }
      };

      // Tabs: both pages visited once first, so the samples are switches, not first loads.
      await page.getByTestId('nav-item-1').click();
      await page.getByTestId('category-screen').waitFor({ timeout: 30_000 });
      await page.getByTestId('nav-item-0').click();
      for (let i = 0; i < INTERACTION_RUNS; i++) {
        await sample('tab switch', () => page.getByTestId(`nav-item-${i % 2 === 0 ? 1 : 0}`).click());
      }
      await page.getByTestId('nav-item-0').click();

      // The quiz of the day takes one answer per home page: a new start for each sample.
      for (let i = 0; i < INTERACTION_RUNS; i++) {
        if (i > 0) {
          await page.reload();
          await page.waitForFunction(() => '__homePaintedAt' in window, null, { timeout: 30_000 });
        }
        const option = page.getByTestId('quiz-of-the-day').getByTestId(`quiz-option-${i % 2}`);
        await option.scrollIntoViewIfNeeded();
        await sample('quiz of the day option tap', () => option.click());
      }

      // The Leitner review of the IELTS/TOEFL section: the same card turned over and back.
      await page.reload();
      await page.waitForFunction(() => '__homePaintedAt' in window, null, { timeout: 30_000 });
      const pill = page.getByTestId('ielts-toefl-start');
      await pill.scrollIntoViewIfNeeded();
      await pill.click();
      await page.getByTestId('ielts-leitner').click();
      const card = page.getByTestId('leitner-card');
      await card.waitFor({ timeout: 30_000 });
      for (let i = 0; i < INTERACTION_RUNS; i++) await sample('Leitner card turn', () => card.click(), 800);
      await back(page);
      await page.getByTestId('leitner-screen').waitFor({ state: 'detached', timeout: 30_000 });
      await back(page);
      await page.getByTestId('ielts-toefl-screen').waitFor({ state: 'detached', timeout: 30_000 });

      // The video search: one letter after another of a catalogue title.
      await page.getByTestId('nav-item-1').click();
      const search = page.getByTestId('video-search');
      await search.click();
      for (let i = 0; i < INTERACTION_RUNS; i++) {
        await sample('one letter typed into the video search', () => page.keyboard.type(typed[i]));
      }
      await context.close();
    });
    for (const [name, list] of Object.entries(samples)) {
      const values = list.map((s) => s.ms);
      const worst = Math.max(...values);
      const under = list.filter((s) => !s.reported).length;
      const note = under ? `; ${under} under ${EVENT_THRESHOLD_MS} ms, counted as ${EVENT_THRESHOLD_MS}` : '';
      judged(
        3,
        name,
        `median ${ms(median(values))}, worst ${ms(worst)}${note}`,
        median(values) <= 100 && worst <= 100,
        '≤ 100 ms',
      );
    }
  },
);

await step(
  'JS heap: after visiting every screen once and returning home, against the first home paint',
  async () => {
    const service = await webService();
    const learner = await signedInLearner(service.baseUrl);
    const result = await withBrowser(async (browser) => {
      const context = await appContext(browser, service.baseUrl, learner.token, [HOME_PROBE]);
      const { page } = await openHome(context);
      const cdp = await context.newCDPSession(page);
      const atHome = await heapAfterCollection(cdp);
      /** @param {string} testId */
      const shown = (testId) => page.getByTestId(testId).first().waitFor({ timeout: 30_000 });
      /** @param {string} testId */
      const gone = (testId) =>
        page.getByTestId(testId).first().waitFor({ state: 'detached', timeout: 30_000 });
      /** @param {string} prefix */
      const firstOf = (prefix) =>
        page.locator(`[data-testid^="${prefix}"]:not([data-testid$="-picture"])`).first();
      /** @type {[string, () => Promise<void>][]} */
      const visits = [
        [
          'videos tab',
          async () => {
            await page.getByTestId('nav-item-1').click();
            await shown('category-screen');
          },
        ],
        [
          'list of videos and a video',
          async () => {
            await firstOf('thematic-category-').click();
            await shown('list-of-videos-rows');
            await page.locator('[data-testid^="video-row-"]').first().click();
            await shown('video-title');
            await back(page);
            await gone('video-detail-screen');
            await back(page);
            await gone('list-of-videos');
          },
        ],
        [
          'chat tab',
          async () => {
            await page.getByTestId('nav-item-2').click();
            await shown('shell-page-chat');
          },
        ],
        [
          'quiz tab and a quiz',
          async () => {
            await page.getByTestId('nav-item-3').click();
            await firstOf('quiz-category-').click();
            await shown('quiz-player');
            await back(page);
            await gone('quiz-player');
          },
        ],
        [
          'other menu',
          async () => {
            await page.getByTestId('nav-item-4').click();
            await shown('other-sheet');
            await back(page);
            await gone('other-sheet');
          },
        ],
        [
          'home tab, IELTS/TOEFL section and Leitner review',
          async () => {
            await page.getByTestId('nav-item-0').click();
            await shown('home-screen');
            const pill = page.getByTestId('ielts-toefl-start');
            await pill.scrollIntoViewIfNeeded();
            await pill.click();
            await shown('ielts-toefl-screen');
            await page.getByTestId('ielts-leitner').click();
            await shown('leitner-screen');
            await back(page);
            await gone('leitner-screen');
            await back(page);
            await gone('ielts-toefl-screen');
          },
        ],
      ];
      /** @type {string[]} */
      const missed = [];
      for (const [name, visit] of visits) {
        try {
          await visit();
        } catch (error) {
          missed.push(`${name} (${error instanceof Error ? error.message.split('\n')[0] : error})`);
        }
      }
      await page.getByTestId('nav-item-0').click();
      await shown('home-screen');
      await sleep(500);
      const afterAll = await heapAfterCollection(cdp);
      await context.close();
      return { atHome, afterAll, visited: visits.length - missed.length, missed };
    });
    figure('at the first home paint', kb(result.atHome));
    figure(`after ${result.visited} of the visits, back home`, kb(result.afterAll));
    for (const name of result.missed) figure('not visited', name);
    judged(
      7,
      'after ÷ first',
      `${(result.afterAll / result.atHome).toFixed(2)}×`,
      result.afterAll <= 2 * result.atHome,
      '≤ 2.00×',
    );
    if (result.missed.length > 0) throw new Error(`${result.missed.length} visit(s) failed`);
  },
);

await step(
  'Media caches: a second view of a picture and a second play of a recording (FileCache, in-memory storage)',
  async () => {
    const output = await captureStdout('npx', ['tsx', 'scripts/bench-cache.ts', SMOKE ? '5' : '200']);
    const lines = output.trimEnd().split('\n');
    const summary = JSON.parse(lines.at(-1) ?? '{}');
    for (const line of lines.slice(0, -1)) console.log(`  ${line}`);
    for (const kind of ['picture', 'recording']) {
      const repeats = summary[kind]?.repeatRequests;
      if (typeof repeats !== 'number') throw new Error(`bench-cache gave no figure for the ${kind}`);
      judged(4, `requests for the ${kind}'s second use`, String(repeats), repeats === 0, '0');
    }
  },
);

await step(
  'Media in the web app: a picture shown again and a recording played again within their stale periods (requests counted in the browser)',
  async () => {
    const service = await webService();
    const learner = await signedInLearner(service.baseUrl);
    const counts = await withBrowser(async (browser) => {
      const context = await appContext(browser, service.baseUrl, learner.token, [HOME_PROBE]);
      /** Every media path the page asked for, in order (the browser's own cache hits included). */
      /** @type {string[]} */
      const asked = [];
      context.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/media/')) asked.push(pathname);
      });
      /** Waits until no media request has gone out for a while. */
      const quiet = async () => {
        for (let seen = -1; seen !== asked.length; ) {
          seen = asked.length;
          await sleep(800);
        }
      };
      /** @param {number} from @param {(path: string) => boolean} which */
      const since = (from, which) => asked.slice(from).filter(which).length;
      const isRecording = (/** @type {string} */ p) => /\.(mp3|m4a|aac|wav|ogg)$/i.test(p);
      const isPicture = (/** @type {string} */ p) => /\.(png|jpe?g|gif|webp|svg)$/i.test(p);
      const { page } = await openHome(context);
      await quiet();
      // The IELTS/TOEFL section with the covers of its free videos.
      const openSection = async () => {
        const pill = page.getByTestId('ielts-toefl-start');
        await pill.scrollIntoViewIfNeeded();
        await pill.click();
        await page.getByTestId('ielts-toefl-screen').waitFor({ timeout: 30_000 });
        await page
          .locator('[data-testid^="free-video-"][data-testid$="-cover"]')
          .first()
          .waitFor({ timeout: 30_000 });
        await quiet();
      };
      const leaveSection = async () => {
        await back(page);
        await page.getByTestId('ielts-toefl-screen').waitFor({ state: 'detached', timeout: 30_000 });
      };
      // The review's first card plays its recording by itself a second after it is shown.
      const openReview = async () => {
        await page.getByTestId('ielts-leitner').click();
        await page.getByTestId('audio-control').waitFor({ timeout: 30_000 });
        await sleep(1500);
        await quiet();
      };
      const leaveReview = async () => {
        await back(page);
        await page.getByTestId('leitner-screen').waitFor({ state: 'detached', timeout: 30_000 });
      };

      let mark = asked.length;
      await openSection();
      const pictures = new Set(asked.slice(mark).filter(isPicture));
      const shown = (/** @type {string} */ p) => pictures.has(p);
      const pictureFirst = since(mark, shown);
      if (pictureFirst === 0) throw new Error('the section fetched no picture on its first view');
      await leaveSection();
      mark = asked.length;
      await openSection();
      const pictureAgain = since(mark, shown);

      mark = asked.length;
      await openReview();
      const recordings = new Set(asked.slice(mark).filter(isRecording));
      const played = (/** @type {string} */ p) => recordings.has(p);
      const recordingFirst = since(mark, played);
      if (recordingFirst === 0) throw new Error('the review fetched no recording on its first play');
      mark = asked.length;
      const control = page.getByTestId('audio-control');
      // A tap while it plays pauses; a tap while idle plays the recording from its start.
      if ((await control.getAttribute('aria-selected')) === 'true') await control.click();
      await control.click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="audio-control"]')?.getAttribute('aria-selected') === 'true',
        null,
        { timeout: 10_000 },
      );
      await quiet();
      const recordingAgain = since(mark, played);
      await leaveReview();
      await leaveSection();

      // Another visit of the app: a new page over the same browser storage.
      await page.reload();
      await page.waitForFunction(() => '__homePaintedAt' in window, null, { timeout: 30_000 });
      await quiet();
      mark = asked.length;
      await openSection();
      const pictureReloaded = since(mark, shown);
      mark = asked.length;
      await openReview();
      const recordingReloaded = since(mark, played);
      await context.close();
      return {
        pictureFirst,
        pictureAgain,
        pictureReloaded,
        recordingFirst,
        recordingAgain,
        recordingReloaded,
        pictures: pictures.size,
      };
    });
    figure(`the section's ${counts.pictures} picture(s), first view`, `${counts.pictureFirst} request(s)`);
    figure('the recording of the first card, first play', `${counts.recordingFirst} request(s)`);
    const rows = [
      ["requests for the pictures' second view", counts.pictureAgain],
      ['  … in the next visit of the app (a reload)', counts.pictureReloaded],
      ["requests for the recording's second play", counts.recordingAgain],
      ['  … in the next visit of the app (a reload)', counts.recordingReloaded],
    ];
    for (const [label, n] of rows) judged(4, String(label), String(n), n === 0, '0');
  },
);

await step(
  `Stand-in: ${LOAD.rate} req/s (rate-limited), ${LOAD.connections} keep-alive connections, ${LOAD.seconds} s on loopback; requests spread evenly, from a process of its own`,
  async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-bench-load-'));
    const service = await startService({
      port: await freePort(),
      databasePath: path.join(dataDir, 'pelmora.sqlite'),
      mode: 'test',
      output: 'pipe',
    });
    try {
      // The generator's percentiles are trusted only once it measures a known delay right.
      const known = JSON.parse(
        (
          await captureStdout(process.execPath, [
            path.join('scripts', 'lib', 'loadGenerator.mjs'),
            JSON.stringify({ calibrate: true }),
          ])
        )
          .trim()
          .split('\n')
          .at(-1) ?? '{}',
      );
      judged(
        5,
        `load generator on a service answering in ${known.delayMs} ms: p50, p99`,
        `${ms(known.p50)}, ${ms(known.p99)}`,
        known.trusted,
        `p50 ${known.delayMs}–${known.delayMs + 3} ms, p99 ≤ ${known.delayMs + 10} ms`,
      );
      const login = await requestJson(service.baseUrl, 'POST', '/api/login', DEMO);
      const token = login?.data?.accessToken;
      if (!token) throw new Error(`POST /api/login gave no token: ${JSON.stringify(login)}`);
      for (const endpoint of ['/api/user/detail', '/api/init']) {
        const options = { url: service.baseUrl + endpoint, token, ...LOAD };
        const output = await captureStdout(process.execPath, [
          path.join('scripts', 'lib', 'loadGenerator.mjs'),
          JSON.stringify(options),
        ]);
        const r = JSON.parse(output.trim().split('\n').at(-1) ?? '{}');
        figure(
          `GET ${endpoint}`,
          `${r.rps.toFixed(0)} req/s, p50 ${ms(r.p50)}, max ${ms(r.max)}, ${r.requests} requests, ${r.errors} not 200`,
        );
        judged(
          5,
          `GET ${endpoint} p99`,
          `${ms(r.p99)}, ${r.errors} errors`,
          r.p99 <= 10 && r.errors === 0,
          '≤ 10.0 ms, 0 errors',
        );
      }
    } finally {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
);

await step(
  'Service under one abusive client (production mode, loopback; service/scripts/load-figures.ts)',
  async () => {
    const seconds = SMOKE ? '2' : '10';
    const output = await captureStdout('npx', [
      'tsx',
      'service/scripts/load-figures.ts',
      '--seconds',
      seconds,
      // The full bench adds the PostgreSQL rows: 3,000 req/s on 4 processes, the kill -9 of a
      // worker under writes, racing notes and the bad-input probe on that engine.
      ...(SMOKE ? [] : ['--postgres']),
    ]);
    const rows = JSON.parse(output.trimEnd().split('\n').at(-1) ?? '[]');
    const budget = BUDGETS.findIndex((b) => b.name === 'service under one abusive client');
    for (const r of rows) judged(budget, r.figure, r.value, r.ok, r.budget);
  },
);

await step(`Video title search (searchVideos per keystroke, ${SEARCH.titles} generated titles)`, async () => {
  const output = await captureStdout('npx', [
    'tsx',
    'scripts/bench-search.ts',
    String(SEARCH.titles),
    String(SEARCH.rounds),
  ]);
  const lines = output.trimEnd().split('\n');
  for (const line of lines.slice(0, -1)) console.log(`  ${line}`);
  const r = JSON.parse(lines.at(-1) ?? '{}');
  judged(
    6,
    `p95 per keystroke over ${r.titles} titles`,
    `${(r.p95Ms * 1000).toFixed(0)} µs, answers ${r.identical ? 'identical' : 'different'}`,
    r.p95Ms <= 1 && r.identical && r.titles >= 50_000,
    '≤ 1000 µs',
  );
});

await step('Chat tutor, local provider (one reply; printed without a budget)', async () => {
  const output = await captureStdout('npx', ['tsx', 'scripts/bench-tutor.ts', SMOKE ? '1' : '20']);
  for (const line of output.trimEnd().split('\n')) console.log(`  ${line}`);
});

await step(
  `Opening a video screen (median of ${VIDEO_OPEN_RUNS}, from the press on a video row to "video-title" filled)`,
  async () => {
    const service = await webService();
    const learner = await signedInLearner(service.baseUrl);
    const times = await withBrowser(async (browser) => {
      const context = await appContext(browser, service.baseUrl, learner.token, [VIDEO_OPEN_PROBE]);
      const page = await context.newPage();
      await page.goto('/');
      await page.getByTestId('nav-item-1').click();
      await page.locator('[data-testid^="thematic-category-"]').first().click();
      await page.getByTestId('list-of-videos-rows').waitFor({ timeout: 30_000 });
      const ids = await page
        .locator('[data-testid^="video-row-"]')
        .evaluateAll((elements) =>
          elements
            .map((element) => element.getAttribute('data-testid') ?? '')
            .filter((id) => /^video-row-\d+$/.test(id)),
        );
      const first = WARM ? -1 : 0;
      for (let round = first; round < VIDEO_OPEN_RUNS; round++) {
        await page.getByTestId(ids[(round + 1) % ids.length]).click();
        await page.waitForFunction(
          (count) => /** @type {any} */ (window).__videoOpenMs.length >= count,
          round - first + 1,
          {
            timeout: 30_000,
          },
        );
        await page.getByTestId('app-bar-back').click();
        await page.getByTestId('video-detail-screen').waitFor({ state: 'detached', timeout: 30_000 });
      }
      const all = await page.evaluate(() => /** @type {any} */ (window).__videoOpenMs);
      await context.close();
      return /** @type {number[]} */ (all).slice(WARM ? 1 : 0);
    });
    figure('tap on a row to the titled video screen', spread(times));
  },
);

await step(
  `Answering a public quiz (median of ${QUIZ_VERDICT_RUNS}, from the press on an option to the painted verdict)`,
  async () => {
    const service = await webService();
    const learner = await signedInLearner(service.baseUrl);
    const times = await withBrowser(async (browser) => {
      const context = await appContext(browser, service.baseUrl, learner.token, [QUIZ_VERDICT_PROBE]);
      const page = await context.newPage();
      await page.goto('/');
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('quiz-category-2').click();
      const first = WARM ? -1 : 0;
      for (let round = first; round < QUIZ_VERDICT_RUNS; round++) {
        // The home tab (with the quiz of the day's own options) stays mounted under the player.
        const option = page.getByTestId('quiz-player').getByTestId('quiz-option-0');
        await option.waitFor({ timeout: 30_000 });
        await option.click();
        await page.waitForFunction(
          (count) => /** @type {any} */ (window).__quizVerdictMs.length >= count,
          round - first + 1,
          {
            timeout: 30_000,
          },
        );
        await page.getByTestId('quiz-player').getByTestId('quiz-next').click();
        await page
          .getByTestId('quiz-player')
          .getByTestId('quiz-explanation')
          .waitFor({ state: 'detached', timeout: 30_000 });
      }
      const all = await page.evaluate(() => /** @type {any} */ (window).__quizVerdictMs);
      await context.close();
      return /** @type {number[]} */ (all).slice(WARM ? 1 : 0);
    });
    figure('tap on an option to the painted verdict', spread(times));
  },
);

if (sharedService) await (await sharedService.catch(() => null))?.stop();
rmSync(sharedDataDir, { recursive: true, force: true });

console.log(`\nBudgets${SMOKE ? ' (not judged in a smoke run)' : ''}`);
for (const [i, budget] of BUDGETS.entries()) {
  const { verdicts } = budget;
  const state =
    verdicts.length === 0
      ? 'not measured'
      : SMOKE
        ? 'measured'
        : verdicts.every((v) => v.within)
          ? 'within'
          : `over (${verdicts
              .filter((v) => !v.within)
              .map((v) => v.label)
              .join('; ')})`;
  console.log(`  ${i + 1}. ${budget.name} ${budget.rule}: ${state}`);
}
console.log(`\nBench took ${((Date.now() - benchStarted) / 1000).toFixed(1)} s.`);
if (failedSteps.length > 0) {
  console.log(`${failedSteps.length} step(s) could not run: ${failedSteps.join('; ')}`);
  process.exitCode = 1;
}
