// Builds the web export when it is missing or older than its sources. Shared by `npm start`,
// the bench and the browser journeys, so all of them agree on what "stale" means and only one
// of them builds at a time. Each set of EXPO_PUBLIC_* settings has an export folder of its own
// (app/dist for none, as `npm start` builds it; app/dist-<digest> for another set, such as the
// journeys'), so that a build with other settings never replaces the one `npm start` serves.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebExport } from './webShell.mjs';

const require = createRequire(import.meta.url);
/** @type {typeof import('./buildSettings.cjs')} */
const { publicSettings, settingsDigest } = require('./buildSettings.cjs');

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const appDir = path.join(repoRoot, 'app');
/** The export `npm start` serves: built with no EXPO_PUBLIC_* settings. */
export const distDir = path.join(appDir, 'dist');
/** Export folders of other settings sets kept besides the one in use (least recently built go). */
const KEEP_OTHER_EXPORTS = 2;

/**
 * The export folder for the EXPO_PUBLIC_* settings of `env`.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function exportDirFor(env = process.env) {
  if (Object.keys(publicSettings(env)).length === 0) return distDir;
  return path.join(appDir, `dist-${settingsDigest(env)}`);
}

/**
 * Removes the export folders of other settings sets beyond the few built most recently.
 * @param {string} inUse
 */
function pruneOtherExports(inUse) {
  const others = readdirSync(appDir)
    .filter((name) => /^dist-[0-9a-f]{16}$/.test(name))
    .map((name) => path.join(appDir, name))
    .filter((dir) => dir !== inUse)
    .map((dir) => ({ dir, built: newestMtime(path.join(dir, STAMP_NAME)) }))
    .sort((a, b) => b.built - a.built);
  for (const { dir } of others.slice(KEEP_OTHER_EXPORTS)) rmSync(dir, { recursive: true, force: true });
}

const STAMP_NAME = '.export-stamp.json';
const LOCK_DIR = path.join(repoRoot, 'node_modules', '.cache', 'pelmora-export.lock');
const LOCK_STALE_MS = 5 * 60_000;

/** What the export is built from; a change to any of them calls for a new build. */
export const exportSources = [
  'app/src',
  'app/assets',
  'app/public',
  'app/app.json',
  'app/metro.config.js',
  'app/metro',
  'scripts/lib/buildSettings.cjs',
  'scripts/lib/webShell.mjs',
  'app/index.ts',
  'app/package.json',
  'package-lock.json',
];

/** Environment the CLI needs on a machine without network access. */
export const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Newest modification time (ms) of a file or of any file below a folder; 0 when absent.
 * @param {string} target
 * @returns {number}
 */
export function newestMtime(target) {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/**
 * Why the export needs a (re)build, or null when it is current.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function staleReason(env = process.env) {
  const outDir = exportDirFor(env);
  if (!existsSync(path.join(outDir, 'index.html'))) return 'no web export yet';
  /** @type {{ sourcesMtime?: number, settings?: Record<string, string> }} */
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(path.join(outDir, STAMP_NAME), 'utf8'));
  } catch {
    return 'the web export has no build stamp';
  }
  const newest = Math.max(...exportSources.map((p) => newestMtime(path.join(repoRoot, p))));
  if (typeof stamp.sourcesMtime !== 'number' || newest > stamp.sourcesMtime) {
    return 'sources changed since the last web export';
  }
  if (JSON.stringify(stamp.settings ?? {}) !== JSON.stringify(publicSettings(env))) {
    return 'EXPO_PUBLIC_* settings differ from the last web export';
  }
  return null;
}

/**
 * Runs a command, resolving on exit 0 and rejecting otherwise (with its output tail).
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd: string, env: NodeJS.ProcessEnv, quiet?: boolean }} options
 * @returns {Promise<void>}
 */
export function run(command, args, { cwd, env, quiet = false }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let tail = '';
    /** @param {Buffer} chunk */
    const keep = (chunk) => {
      tail = (tail + chunk.toString()).slice(-8000);
      if (!quiet) process.stderr.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${tail}`));
    });
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the build lock (a folder, created atomically); waits while another process
 * holds it. A lock older than a few minutes is left over from a killed build.
 * @returns {Promise<() => void>} releases the lock
 */
async function takeLock() {
  mkdirSync(path.dirname(LOCK_DIR), { recursive: true });
  for (;;) {
    try {
      mkdirSync(LOCK_DIR);
      return () => rmSync(LOCK_DIR, { recursive: true, force: true });
    } catch {
      const age = Date.now() - newestMtime(LOCK_DIR);
      if (age > LOCK_STALE_MS) rmSync(LOCK_DIR, { recursive: true, force: true });
      else await sleep(500);
    }
  }
}

/**
 * Exports the web version into `outDir` with the EXPO_PUBLIC_* settings of `env`. Metro
 * keeps one transform cache per settings set (app/metro.config.js), so the bundle
 * carries exactly these settings whatever was built before. The export then gets its
 * service worker and the compressed copies of its text files (webShell.mjs).
 * @param {{ outDir: string, env?: NodeJS.ProcessEnv, quiet?: boolean }} options
 * @returns {Promise<void>}
 */
export async function exportWeb({ outDir, env = process.env, quiet = false }) {
  await run(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    { cwd: appDir, env: { ...env, ...expoEnv }, quiet },
  );
  await finishWebExport(outDir);
}

/**
 * Builds the export of the EXPO_PUBLIC_* settings of `env` (`exportDirFor(env)`) unless it is
 * current.
 * @param {{ log?: (line: string) => void, quiet?: boolean, force?: boolean, env?: NodeJS.ProcessEnv }} [options]
 * @returns {Promise<{ built: boolean, ms: number, dir: string }>}
 */
export async function ensureWebExport({
  log = (line) => console.log(line),
  quiet = false,
  force = false,
  env = process.env,
} = {}) {
  const dir = exportDirFor(env);
  let reason = force ? 'a fresh build was asked for' : staleReason(env);
  if (!reason) return { built: false, ms: 0, dir };
  const release = await takeLock();
  try {
    // Another process may have finished the same build while this one waited.
    reason = force ? reason : staleReason(env);
    if (!reason) return { built: false, ms: 0, dir };
    log(`Building the web export (${reason})…`);
    const started = Date.now();
    // Taken before the build: an edit made during it leaves the export stale.
    const sourcesMtime = Math.max(...exportSources.map((p) => newestMtime(path.join(repoRoot, p))));
    await exportWeb({ outDir: dir, env, quiet });
    writeFileSync(
      path.join(dir, STAMP_NAME),
      JSON.stringify({
        sourcesMtime,
        settings: publicSettings(env),
        builtAt: new Date().toISOString(),
      }),
    );
    pruneOtherExports(dir);
    const ms = Date.now() - started;
    log(`Web export ready in ${(ms / 1000).toFixed(1)} s.`);
    return { built: true, ms, dir };
  } finally {
    release();
  }
}
