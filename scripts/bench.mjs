// `npm run bench`: figures for the web bundle, the first paint of the start screen
// (beside an empty Expo page built the same way), the time from sign-in to the painted
// home tab, the stand-in under a bounded loopback load, the media cache, the video
// title search, opening a video and the verdict of a public quiz. Prints figures only; nothing here passes or fails.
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
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchChromium } from './lib/chromium.mjs';
import { freePort, startService } from './lib/service.mjs';
import { serveFolder } from './lib/staticServer.mjs';
import { distDir, ensureWebExport, expoEnv, repoRoot, run } from './lib/webExport.mjs';

const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS || 7);
const SIGN_IN_RUNS = Number(process.env.BENCH_SIGN_IN_RUNS || 5);
const VIDEO_OPEN_RUNS = Number(process.env.BENCH_VIDEO_OPEN_RUNS || 5);
const QUIZ_VERDICT_RUNS = Number(process.env.BENCH_QUIZ_VERDICT_RUNS || 5);
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS || 5);
const LOAD_CONNECTIONS = Number(process.env.BENCH_LOAD_CONNECTIONS || 20);
const DEMO = { email: 'demo@pelmora.app', password: 'Pelmora123' };

const benchDir = path.join(repoRoot, '.bench');
const emptyAppDir = path.join(benchDir, 'empty-app');
const benchStarted = Date.now();

/** @param {string} label @param {string} value */
const figure = (label, value) => console.log(`  ${label.padEnd(44)} ${value}`);
/** @param {number} bytes */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/** @param {number} ms */
const ms = (ms) => `${ms.toFixed(1)} ms`;
/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** @param {number[]} sorted ascending @param {number} q in 0..1 */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];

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

/** @param {string} dist */
function scriptSizes(dist) {
  let raw = 0;
  let gzip = 0;
  const files = filesUnder(path.join(dist, '_expo'), '.js');
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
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
  return { dist: path.join(emptyAppDir, 'dist'), ms: Date.now() - started };
}

// Resolves, in the page, once the start screen has a size and a frame with it has been painted.
const PAINT_PROBE = `
window.__startScreenPainted = new Promise((resolve) => {
  const check = () => {
    const el = document.querySelector('[data-testid="start-screen"]');
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
});`;

/**
 * Median time (ms from navigation) to the first painted start screen of each site.
 * Runs alternate between the sites so drift affects both alike.
 * @param {Record<string, string>} sites label → base URL
 */
async function measurePaint(sites) {
  const browser = await launchChromium();
  /** @type {Record<string, number[]>} */
  const times = Object.fromEntries(Object.keys(sites).map((label) => [label, []]));
  try {
    for (let round = -1; round < PAINT_RUNS; round++) {
      for (const [label, url] of Object.entries(sites)) {
        // A new context each time: empty cache and storage, as on a first visit.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(PAINT_PROBE);
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        const painted = await page.evaluate(
          () =>
            /** @type {Promise<number>} */ (
              /** @type {{ __startScreenPainted: Promise<number> }} */ (/** @type {unknown} */ (window))
                .__startScreenPainted
            ),
        );
        await context.close();
        if (round >= 0) times[label].push(painted); // round -1 warms the disk cache and the browser
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}

// From the press on the sign-in button to a painted frame of the home tab whose word of
// the day is filled in; that time in ms ends up in window.__homePaintedMs.
const HOME_PROBE = `
(() => {
  let pressedAt;
  const check = () => {
    if (pressedAt === undefined) return;
    const home = document.querySelector('[data-testid="home-screen"]');
    const word = home?.querySelector('[data-testid="word-title"]');
    if (!home || !word) return;
    const box = home.getBoundingClientRect();
    const text = (word.textContent ?? '').trim();
    if (box.width === 0 || box.height === 0 || text === '' || text === 'Loading...') return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__homePaintedMs = performance.now() - pressedAt), 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (pressedAt === undefined && event.target.closest?.('[data-testid="login-submit"]')) {
        pressedAt = performance.now();
        check();
      }
    },
    true,
  );
})();`;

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
 * Runs `work` against a stand-in started on a free port with a fresh database (serving the
 * web export when asked), and removes both afterwards.
 * @template T
 * @param {{ webRoot?: string }} options
 * @param {(service: { baseUrl: string }) => Promise<T>} work
 * @returns {Promise<T>}
 */
async function withFreshService(options, work) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-bench-'));
  const service = await startService({
    port: await freePort(),
    databasePath: path.join(dataDir, 'pelmora.sqlite'),
    ...(options.webRoot ? { webRoot: options.webRoot } : {}),
    mode: 'test',
    output: 'pipe',
  });
  try {
    return await work(service);
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Times a learner's sign-in through the sign-in screen, each run in a fresh context (a
 * fresh installation that has accepted the policy and seen the placement offer), against
 * a stand-in that serves the web export.
 * @returns {Promise<number[]>} ms per run
 */
async function measureSignIn() {
  return withFreshService({ webRoot: distDir }, async (service) => {
    const browser = await launchChromium();
    /** @type {number[]} */
    const times = [];
    try {
      const learner = await registerLearner(service.baseUrl);
      for (let round = -1; round < SIGN_IN_RUNS; round++) {
        const context = await browser.newContext({
          baseURL: service.baseUrl,
          viewport: { width: 390, height: 844 },
          storageState: {
            cookies: [],
            origins: [
              {
                origin: service.baseUrl,
                localStorage: [
                  { name: 'user_privacy_accepted', value: 'true' },
                  { name: 'isFirstTime', value: 'false' },
                ],
              },
            ],
          },
        });
        await context.addInitScript(HOME_PROBE);
        const page = await context.newPage();
        await page.goto('/');
        await page.getByTestId('onboarding-start').click();
        await page.getByTestId('register-login').click();
        await page.getByTestId('login-email').fill(learner.email);
        await page.getByTestId('login-password').fill(learner.password);
        await page.getByTestId('login-submit').click();
        await page.waitForFunction(() => '__homePaintedMs' in window, null, { timeout: 30_000 });
        const painted = await page.evaluate(
          () => /** @type {{ __homePaintedMs: number }} */ (/** @type {unknown} */ (window)).__homePaintedMs,
        );
        await context.close();
        if (round >= 0) times.push(painted); // round -1 warms the disk cache, the browser and the stand-in
      }
    } finally {
      await browser.close();
    }
    return times;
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

/**
 * Times opening a video screen from the list of a thematic category: one signed-in context,
 * a different row each run, back to the list between runs; against a stand-in that serves
 * the web export. Prints its own heading and figure.
 */
async function benchVideoOpen() {
  console.log(
    `\nOpening a video screen, headless Chromium, stand-in serving the web export (median of ${VIDEO_OPEN_RUNS}, from the press on a video row to "video-title" filled)`,
  );
  const times = await withFreshService({ webRoot: distDir }, async (service) => {
    const browser = await launchChromium();
    /** @type {number[]} */
    const times = [];
    try {
      const learner = await registerLearner(service.baseUrl);
      const signedIn = await requestJson(service.baseUrl, 'POST', '/api/login', learner);
      const token = signedIn?.data?.accessToken;
      if (!token) throw new Error(`Sign-in failed: ${JSON.stringify(signedIn)}`);
      const context = await browser.newContext({
        baseURL: service.baseUrl,
        viewport: { width: 390, height: 844 },
        storageState: {
          cookies: [],
          origins: [
            {
              origin: service.baseUrl,
              localStorage: [
                { name: 'user_privacy_accepted', value: 'true' },
                { name: 'isFirstTime', value: 'false' },
                { name: 'user_access_token', value: JSON.stringify(token) },
              ],
            },
          ],
        },
      });
      await context.addInitScript(VIDEO_OPEN_PROBE);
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
      for (let round = -1; round < VIDEO_OPEN_RUNS; round++) {
        const id = ids[(round + 1) % ids.length];
        await page.getByTestId(id).click();
        await page.waitForFunction((count) => window.__videoOpenMs.length >= count, round + 2, {
          timeout: 30_000,
        });
        await page.getByTestId('app-bar-back').click();
        await page.getByTestId('video-detail-screen').waitFor({ state: 'detached', timeout: 30_000 });
      }
      const all = await page.evaluate(() => window.__videoOpenMs);
      times.push(...all.slice(1)); // the first run warms the disk cache, the browser and the stand-in
      await context.close();
    } finally {
      await browser.close();
    }
    return times;
  });
  const sorted = [...times].sort((a, b) => a - b);
  figure(
    'tap on a row to the titled video screen',
    `${ms(median(times))}  (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})`,
  );
}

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

/**
 * Times the verdict of a public quiz: one signed-in context on the grammar category (option
 * quizzes only), a fresh quiz each run (its first option picked, then "بعدی"); against a
 * stand-in that serves the web export. Prints its own heading and figure.
 */
async function benchQuizVerdict() {
  console.log(
    `\nAnswering a public quiz, headless Chromium, stand-in serving the web export (median of ${QUIZ_VERDICT_RUNS}, from the press on an option to the painted verdict)`,
  );
  const times = await withFreshService({ webRoot: distDir }, async (service) => {
    const browser = await launchChromium();
    /** @type {number[]} */
    const times = [];
    try {
      const learner = await registerLearner(service.baseUrl);
      const signedIn = await requestJson(service.baseUrl, 'POST', '/api/login', learner);
      const token = signedIn?.data?.accessToken;
      if (!token) throw new Error(`Sign-in failed: ${JSON.stringify(signedIn)}`);
      const context = await browser.newContext({
        baseURL: service.baseUrl,
        viewport: { width: 390, height: 844 },
        storageState: {
          cookies: [],
          origins: [
            {
              origin: service.baseUrl,
              localStorage: [
                { name: 'user_privacy_accepted', value: 'true' },
                { name: 'isFirstTime', value: 'false' },
                { name: 'user_access_token', value: JSON.stringify(token) },
              ],
            },
          ],
        },
      });
      await context.addInitScript(QUIZ_VERDICT_PROBE);
      const page = await context.newPage();
      await page.goto('/');
      await page.getByTestId('nav-item-3').click();
      await page.getByTestId('quiz-category-2').click();
      for (let round = -1; round < QUIZ_VERDICT_RUNS; round++) {
        await page.getByTestId('quiz-option-0').waitFor({ timeout: 30_000 });
        await page.getByTestId('quiz-option-0').click();
        await page.waitForFunction((count) => window.__quizVerdictMs.length >= count, round + 2, {
          timeout: 30_000,
        });
        await page.getByTestId('quiz-next').click();
        await page.getByTestId('quiz-explanation').waitFor({ state: 'detached', timeout: 30_000 });
      }
      const all = await page.evaluate(() => window.__quizVerdictMs);
      times.push(...all.slice(1)); // the first run warms the browser and the stand-in
      await context.close();
    } finally {
      await browser.close();
    }
    return times;
  });
  const sorted = [...times].sort((a, b) => a - b);
  figure(
    'tap on an option to the painted verdict',
    `${ms(median(times))}  (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})`,
  );
}

/**
 * @param {string} baseUrl @param {string} method @param {string} urlPath
 * @param {unknown} [body]
 */
async function requestJson(baseUrl, method, urlPath, body) {
  const response = await fetch(baseUrl + urlPath, {
    method,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return /** @type {any} */ (await response.json());
}

/**
 * Keep-alive connections that each send one request after another until the time is up.
 * @param {{ url: string, token: string, connections: number, seconds: number }} options
 */
async function loopbackLoad({ url, token, connections, seconds }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(url);
  const once = () =>
    new Promise((resolve, reject) => {
      const req = http.request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
      req.end();
    });
  /** @param {number} until @param {number[] | null} latencies */
  const drive = async (until, latencies) => {
    let errors = 0;
    const worker = async () => {
      while (Date.now() < until) {
        const started = process.hrtime.bigint();
        const status = await once();
        if (latencies) latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
        if (status !== 200) errors++;
      }
    };
    await Promise.all(Array.from({ length: connections }, worker));
    return errors;
  };
  await drive(Date.now() + 1000, null); // warm-up: connections, JIT, SQLite pages
  /** @type {number[]} */
  const latencies = [];
  const started = Date.now();
  const errors = await drive(started + seconds * 1000, latencies);
  const elapsed = (Date.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
  };
}

/**
 * The service's own load script (service/scripts/bench-load.ts) when there is one: it runs
 * the service in process on a temporary database. Otherwise a stand-in process is started
 * here and loaded over loopback.
 * @returns {Promise<{ source: string, requests: number, errors: number, rps: number, p50: number, p99: number }>}
 */
async function benchService() {
  const serviceBench = path.join(repoRoot, 'service', 'scripts', 'bench-load.ts');
  if (existsSync(serviceBench)) {
    const program = [
      `import { runBench } from ${JSON.stringify(pathToFileURL(serviceBench).href)};`,
      `const r = await runBench({ connections: ${LOAD_CONNECTIONS}, seconds: ${LOAD_SECONDS} });`,
      'process.stdout.write("\\n" + JSON.stringify(r) + "\\n");',
    ].join('\n');
    const output = await captureStdout(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      program,
    ]);
    const r = JSON.parse(output.trim().split('\n').at(-1) ?? '');
    return {
      source: 'service/scripts/bench-load.ts, service in the same process as the load',
      requests: r.requests,
      errors: r.errors,
      rps: r.requestsPerSecond,
      p50: r.p50Ms,
      p99: r.p99Ms,
    };
  }
  return withFreshService({}, async (service) => {
    const login = await requestJson(service.baseUrl, 'POST', '/api/login', DEMO);
    const token = login?.data?.accessToken;
    if (!token) throw new Error(`POST /api/login gave no token: ${JSON.stringify(login)}`);
    const result = await loopbackLoad({
      url: `${service.baseUrl}/api/user/detail`,
      token,
      connections: LOAD_CONNECTIONS,
      seconds: LOAD_SECONDS,
    });
    return { source: 'stand-in process, load from the bench process', ...result };
  });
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

console.log('Pelmora bench\n');

const exported = await ensureWebExport({ log: () => undefined, quiet: true });
const empty = await exportEmptyApp();
console.log('Build');
figure(
  'web export of the app',
  exported.built ? `${(exported.ms / 1000).toFixed(1)} s` : 'current (not rebuilt)',
);
figure('web export of an empty Expo app', `${(empty.ms / 1000).toFixed(1)} s`);

console.log('\nWeb bundle (JavaScript under _expo/)');
const appSize = scriptSizes(distDir);
const emptySize = scriptSizes(empty.dist);
figure(`app, ${appSize.files} file(s), raw`, kb(appSize.raw));
figure(`app, gzip -9`, kb(appSize.gzip));
figure(`empty Expo app, raw`, kb(emptySize.raw));
figure(`empty Expo app, gzip -9`, kb(emptySize.gzip));

console.log(`\nFirst painted start screen, headless Chromium (median of ${PAINT_RUNS}, from navigation)`);
const appSite = await serveFolder(distDir);
const emptySite = await serveFolder(empty.dist);
try {
  const times = await measurePaint({ app: appSite.url, 'empty Expo app': emptySite.url });
  for (const [label, values] of Object.entries(times)) {
    const sorted = [...values].sort((a, b) => a - b);
    figure(label, `${ms(median(values))}  (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})`);
  }
} finally {
  await appSite.close();
  await emptySite.close();
}

console.log(
  `\nSign-in to the painted home tab, headless Chromium, stand-in serving the web export (median of ${SIGN_IN_RUNS}, from the press on "login-submit")`,
);
{
  const values = await measureSignIn();
  const sorted = [...values].sort((a, b) => a - b);
  figure(
    'new learner, fresh context each run',
    `${ms(median(values))}  (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})`,
  );
}

console.log(
  `\nStand-in: GET /api/user/detail, ${LOAD_CONNECTIONS} keep-alive connections, ${LOAD_SECONDS} s on loopback`,
);
const load = await benchService();
figure('measured with', load.source);
figure(
  'throughput',
  `${load.rps.toFixed(0)} requests/s  (${load.requests} requests, ${load.errors} not 200)`,
);
figure('latency p50', ms(load.p50));
figure('latency p99', ms(load.p99));

// These print their own figures.
for (const [title, script] of [
  ['Media cache: hit against download (FileCache.getFile)', 'scripts/bench-cache.ts'],
  ['Video title search (searchVideos per keystroke)', 'scripts/bench-search.ts'],
  ['Chat tutor, local provider (one reply)', 'scripts/bench-tutor.ts'],
]) {
  console.log(`\n${title}`);
  const output = await captureStdout('npx', ['tsx', script]);
  for (const line of output.trimEnd().split('\n')) console.log(`  ${line}`);
}

await benchVideoOpen();
await benchQuizVerdict();

console.log(`\nBench took ${((Date.now() - benchStarted) / 1000).toFixed(1)} s.`);
