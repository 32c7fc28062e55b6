// What the web export gets after Expo has written it: the root's script asked for by the page
// itself (in parallel with the entry) and the page's start frame given the app's logo, the service worker that keeps the app's shell, and a
// brotli and a gzip copy of every text file, which the stand-in sends as they are.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const require = createRequire(import.meta.url);

/** The files of the export that are text, and so are sent compressed. */
export const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|wasm|txt|map|ico)$/i;

/** The service worker's address; the push half is imported into it (one registration). */
export const SERVICE_WORKER = 'sw.js';
export const PUSH_HANDLERS = 'pelmora-push-handlers.js';

/**
 * What the worker keeps for a start without a network: the page, every hashed script, the
 * manifest and icons, and the app's own fonts, pictures and sounds. The Lottie renderer (1.9 MB,
 * only for animations) and the service's media are left to the HTTP cache and the app's caches.
 */
export const PRECACHED = [
  'index.html',
  'manifest.webmanifest',
  'favicon.ico',
  'icons/*.png',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{woff2,png,jpg,jpeg,gif,svg,json,mp3}',
];

/** Files whose names carry their content's hash: the worker needs no revision for them. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * @param {string} dir
 * @returns {string[]} every file below `dir`, relative, "/" separated
 */
function filesOf(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(path.join(dir, name)).isFile())
    .map((name) => name.split(path.sep).join('/'));
}

/**
 * The page's part of the start: the root's script preloaded on every visit (`<link
 * rel="preload">` in the head, so the browser fetches it beside the entry, whatever the start
 * will show; the faces are not: they would take the line from the entry, and no text of the
 * start waits for them), and the logo of the page's own start frame pointed at the app's logo file, so the
 * app's start view draws the very picture the page has already loaded.
 * @param {string} outDir
 * @returns {{ root: string | null, logo: string | null }} the root's script and the logo, as addresses
 */
export function finishStartPage(outDir) {
  const scripts = filesOf(path.join(outDir, '_expo', 'static', 'js', 'web'));
  const rootFile = scripts.find((name) => /^root-[0-9a-f]+\.js$/.test(name));
  const root = rootFile ? `/_expo/static/js/web/${rootFile}` : null;
  const assets = existsSync(path.join(outDir, 'assets')) ? filesOf(path.join(outDir, 'assets')) : [];
  const logoFile = assets.find((name) => /(^|\/)images\/Logo\.[0-9a-f]+\.png$/.test(name));
  const logo = logoFile ? `/assets/${logoFile}` : null;
  const indexFile = path.join(outDir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (root) {
    const tag = `<link rel="preload" as="script" href="${root}" />`;
    if (!html.includes(tag)) html = html.replace('</head>', `${tag}</head>`);
  }
  if (logo) html = html.replace(/(<img data-start-logo src=")[^"]*"/, `$1${logo}"`);
  writeFileSync(indexFile, html);
  return { root, logo };
}

/**
 * Writes the Workbox service worker: the shell precached, index.html for every navigation of
 * the app (so an installed app opens without a network), nothing of /api, /media or /dev ever
 * stored or answered from a cache. A new export's worker waits until the app's next start
 * takes it over (app/src/platform/appWorker.web.ts), so a running page never mixes versions.
 * @param {string} outDir
 * @returns {Promise<{ count: number, size: number }>}
 */
export async function writeServiceWorker(outDir) {
  /** @type {typeof import('workbox-build')} */
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: PRECACHED,
    swDest: path.join(outDir, SERVICE_WORKER),
    importScripts: [`/${PUSH_HANDLERS}`],
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(api|media|dev)(\/|$)/],
    // Answers of the service are never kept: the worker has no route for them at all.
    runtimeCaching: [],
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

/**
 * A `.br` (quality 11) and a `.gz` (level 9) copy beside every text file of the export; a copy
 * that would not be smaller is not written.
 * @param {string} outDir
 * @returns {{ files: number, raw: number, br: number, gzip: number }}
 */
export function precompress(outDir) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  for (const name of filesOf(outDir)) {
    if (!TEXT_FILE.test(name)) continue;
    const file = path.join(outDir, name);
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 11,
        [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [zlib.BROTLI_PARAM_MODE]: /\.wasm$/i.test(name) ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (br.length < bytes.length) writeFileSync(file + '.br', br);
    if (gzip.length < bytes.length) writeFileSync(file + '.gz', gzip);
    totals.files += 1;
    totals.raw += bytes.length;
    totals.br += Math.min(br.length, bytes.length);
    totals.gzip += Math.min(gzip.length, bytes.length);
  }
  return totals;
}

/**
 * Everything the export gets after Expo: preload, worker, then the compressed copies (last,
 * so the worker and the changed page have theirs).
 * @param {string} outDir
 */
export async function finishWebExport(outDir) {
  const { root } = finishStartPage(outDir);
  const worker = await writeServiceWorker(outDir);
  const compressed = precompress(outDir);
  return { root, worker, compressed };
}

// `node scripts/lib/webShell.mjs <export folder>`: the same steps after a bare `expo export`.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  const { worker, compressed } = await finishWebExport(outDir);
  console.log(
    `${outDir}: service worker precaching ${worker.count} files (${(worker.size / 1024).toFixed(0)} KB); ` +
      `${compressed.files} text files compressed, ${(compressed.raw / 1024).toFixed(0)} KB → ` +
      `${(compressed.br / 1024).toFixed(0)} KB br, ${(compressed.gzip / 1024).toFixed(0)} KB gzip`,
  );
}
