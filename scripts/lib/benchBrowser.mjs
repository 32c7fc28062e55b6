// The browser half of `npm run bench`: probes injected into the page, signed-in contexts
// and the measurements that drive the web export in headless Chromium.
import { launchChromium } from './chromium.mjs';

/** @typedef {import('playwright-core').Browser} Browser */
/** @typedef {import('playwright-core').BrowserContext} BrowserContext */
/** @typedef {import('playwright-core').Page} Page */

const VIEWPORT = { width: 390, height: 844 };

// Resolves, in the page, once the start screen has a size and a frame with it has been painted.
export const PAINT_PROBE = `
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

// The home tab painted with its word of the day filled in. Without a press on the sign-in
// button the time counts from navigation (window.__homePaintedAt); after one, from the
// press (window.__homePaintedMs). The page is looked at once per frame that follows a
// change (in the frame's animation callback, so the frame then painted is the one that
// holds the change): looking, and measuring the box, on every change would itself hold up
// a page that animates or types text while it loads.
export const HOME_PROBE = `
(() => {
  let pressedAt;
  let done = false;
  let looking = false;
  const check = () => {
    looking = false;
    if (done) return;
    const home = document.querySelector('[data-testid="home-screen"]');
    const word = home?.querySelector('[data-testid="word-title"]');
    if (!home || !word) return;
    const text = (word.textContent ?? '').trim();
    if (text === '' || text === 'Loading...') return;
    const box = home.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    done = true;
    observer.disconnect();
    setTimeout(() => {
      window.__homePaintedAt = performance.now();
      if (pressedAt !== undefined) window.__homePaintedMs = window.__homePaintedAt - pressedAt;
    }, 0);
  };
  const observer = new MutationObserver(() => {
    if (done || looking) return;
    looking = true;
    requestAnimationFrame(check);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (pressedAt === undefined && event.target.closest?.('[data-testid="login-submit"]')) {
        pressedAt = performance.now();
      }
    },
    true,
  );
})();`;

// Event Timing: the longest entry of each interaction (input to the next paint), by id.
// Entries under the 16 ms reporting threshold never arrive.
export const INTERACTION_PROBE = `
(() => {
  window.__interactions = {};
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        const before = window.__interactions[entry.interactionId] ?? 0;
        window.__interactions[entry.interactionId] = Math.max(before, entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    window.__interactions = null;
  }
})();`;

/** Event Timing's smallest reporting threshold: an interaction that is not reported took less. */
export const EVENT_THRESHOLD_MS = 16;

/** @param {number} ms */
export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls `work` with a headless Chromium and closes it afterwards.
 * @template T
 * @param {(browser: Browser) => Promise<T>} work
 * @returns {Promise<T>}
 */
export async function withBrowser(work) {
  const browser = await launchChromium();
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/**
 * A fresh context (a fresh installation) that has accepted the policy, seen the placement
 * offer and, when given, holds a token.
 * @param {Browser} browser @param {string} baseUrl @param {string} [token]
 * @param {string[]} [scripts] init scripts
 * @param {{ worker?: boolean }} [options] worker: let the app register its service worker
 * @returns {Promise<BrowserContext>}
 */
export async function appContext(browser, baseUrl, token, scripts = [], { worker = false } = {}) {
  const localStorage = [
    { name: 'user_privacy_accepted', value: 'true' },
    { name: 'isFirstTime', value: 'false' },
  ];
  if (token) localStorage.push({ name: 'user_access_token', value: JSON.stringify(token) });
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: VIEWPORT,
    // The loopback figures are of the page itself; the worker's own steps measure with it.
    serviceWorkers: worker ? 'allow' : 'block',
    storageState: { cookies: [], origins: [{ origin: baseUrl, localStorage }] },
  });
  for (const script of scripts) await context.addInitScript(script);
  return context;
}

/**
 * Median-ready lists of ms from navigation to the first painted start screen of each site,
 * in fresh contexts; runs alternate between the sites so drift affects both alike.
 * @param {Record<string, string>} sites label → base URL
 * @param {{ runs: number, warm: boolean }} amounts
 */
export async function measurePaint(sites, { runs, warm }) {
  return withBrowser(async (browser) => {
    /** @type {Record<string, number[]>} */
    const times = Object.fromEntries(Object.keys(sites).map((label) => [label, []]));
    for (let round = warm ? -1 : 0; round < runs; round++) {
      for (const [label, url] of Object.entries(sites)) {
        const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
        await context.addInitScript(PAINT_PROBE);
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        const painted = await page.evaluate(() => /** @type {any} */ (window).__startScreenPainted);
        await context.close();
        if (round >= 0) times[label].push(painted); // round -1 warms the disk cache and the browser
      }
    }
    return times;
  });
}

/**
 * Opens the app with a stored token and waits for the painted home tab.
 * @param {BrowserContext} context
 * @returns {Promise<{ page: Page, paintedAt: number }>} ms from navigation
 */
export async function openHome(context) {
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForFunction(() => '__homePaintedAt' in window, null, { timeout: 30_000 });
  const paintedAt = await page.evaluate(() => /** @type {any} */ (window).__homePaintedAt);
  return { page, paintedAt };
}

/**
 * The floor of a start with a stored token: the three requests of the start one after the
 * other ("/app/versions", "/user/detail", "/init"), with the headers the app sends, through
 * the page's `fetch` (what the app's web transport uses), bodies read and parsed as JSON.
 * @param {Page} page on the service's origin
 * @param {string} token
 * @returns {Promise<number>} ms
 */
export function serialStartRequests(page, token) {
  return page.evaluate(async (token) => {
    const started = performance.now();
    const get = async (/** @type {string} */ path, /** @type {Record<string, string>} */ headers) => {
      const response = await fetch(path, { headers });
      const body = JSON.parse(await response.text());
      if (response.status !== 200 || body.status !== 'success')
        throw new Error(`${path}: ${response.status}`);
    };
    await get('/api/app/versions', { Accept: 'application/json' });
    await get('/api/user/detail', { Accept: 'application/json', Authorization: 'Bearer ' + token });
    await get('/api/init', { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token });
    return performance.now() - started;
  }, token);
}

/**
 * Runs one interaction and gives its Event Timing duration: the longest entry of the
 * interactions that started during `act`, or the reporting threshold when none was
 * reported (the interaction took less).
 * @param {Page} page @param {() => Promise<unknown>} act @param {number} [settleMs]
 * @returns {Promise<{ ms: number, reported: boolean }>}
 */
export async function timedInteraction(page, act, settleMs = 400) {
  const before = await page.evaluate(() => Object.keys(/** @type {any} */ (window).__interactions ?? {}));
  await act();
  // Entries are queued after the next paint; give a throttled page time to deliver them.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
  await sleep(settleMs);
  const now = await page.evaluate(() => /** @type {any} */ (window).__interactions);
  if (now === null) throw new Error('this Chromium has no Event Timing (PerformanceObserver type "event")');
  const fresh = Object.entries(now)
    .filter(([id]) => !before.includes(id))
    .map(([, ms]) => /** @type {number} */ (ms));
  return fresh.length === 0
    ? { ms: EVENT_THRESHOLD_MS, reported: false }
    : { ms: Math.max(...fresh), reported: true };
}

/**
 * The JS heap in use after a full collection (CDP `Runtime.getHeapUsage`).
 * @param {import('playwright-core').CDPSession} cdp
 * @returns {Promise<number>} bytes
 */
export async function heapAfterCollection(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = /** @type {{ usedSize: number }} */ (await cdp.send('Runtime.getHeapUsage'));
  return usage.usedSize;
}

/**
 * Steps back one screen the way the browser's back button does (the app listens to popstate).
 * @param {Page} page
 */
export async function back(page) {
  await page.evaluate(() => history.back());
}

/** The mobile network of the bench's network step: 150 ms round trips, 1.6 Mbps down, 750 Kbps up. */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

// Resolves window.__retryPaintedAt once the start's retry offer has a size and a frame with it
// has been painted (ms from navigation).
export const RETRY_PROBE = `
(() => {
  const check = () => {
    const el = document.querySelector('[data-testid="start-retry"]');
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__retryPaintedAt = performance.now()), 0));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * A page of `context` on the emulated mobile network with the CPU slowed down `cpu` times
 * (CDP `Network.emulateNetworkConditions` and `Emulation.setCPUThrottlingRate`), the HTTP
 * cache off when `cache` is false.
 * @param {BrowserContext} context @param {{ cpu: number, cache?: boolean }} options
 */
export async function throttledPage(context, { cpu, cache = true }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  if (!cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, cdp };
}

/**
 * Waits for a global the probes set (ms from navigation).
 * @param {Page} page @param {string} name
 * @returns {Promise<number>}
 */
export async function probed(page, name) {
  await page.waitForFunction((n) => n in window, name, { timeout: 60_000 });
  return page.evaluate((n) => /** @type {any} */ (window)[n], name);
}

/**
 * Waits until the app's service worker controls the page.
 * @param {Page} page
 */
export async function workerInCharge(page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60_000 });
}
