// The EXPO_PUBLIC_* settings a web or phone bundle is built with, and the Metro cache
// folder that belongs to them. Production builds inline these values into the
// transformed modules, and Metro keys its transform cache by source and transformer
// only, so a cache filled under one set of settings would hand its modules (with the
// old values) to a build under another set. Each set therefore gets a cache folder of
// its own, inside this checkout (never the shared OS temp folder another checkout may
// fill). Used by app/metro.config.js and by the web export helper.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, rmSync, statSync, utimesSync } = require('node:fs');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..', '..');
const cacheParent = path.join(repoRoot, 'node_modules', '.cache', 'metro-by-settings');
/** Cache folders kept besides the one in use (the least recently used go first). */
const KEEP_OTHERS = 3;

/**
 * The EXPO_PUBLIC_* members of an environment, sorted by name.
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<string, string>}
 */
function publicSettings(env) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const key of Object.keys(env).sort()) {
    const value = env[key];
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) out[key] = value;
  }
  return out;
}

/**
 * The Metro cache folder for the settings in `env`.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string}
 */
function metroCacheDir(env) {
  return path.join(cacheParent, settingsDigest(env));
}

/**
 * 16 hex digits naming the settings in `env` (their cache folder, their export folder).
 * @param {NodeJS.ProcessEnv} env
 * @returns {string}
 */
function settingsDigest(env) {
  return createHash('sha256')
    .update(JSON.stringify(publicSettings(env)))
    .digest('hex')
    .slice(0, 16);
}

/**
 * Creates (and marks as just used) the cache folder for `env`, and removes the folders
 * of settings sets not used for longest beyond the few kept.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string} the folder
 */
function prepareMetroCache(env) {
  const dir = metroCacheDir(env);
  mkdirSync(dir, { recursive: true });
  const now = new Date();
  utimesSync(dir, now, now);
  const others = readdirSync(cacheParent)
    .map((name) => path.join(cacheParent, name))
    .filter((other) => other !== dir)
    .map((other) => ({ other, used: statSync(other).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { other } of others.slice(KEEP_OTHERS)) rmSync(other, { recursive: true, force: true });
  return dir;
}

module.exports = { publicSettings, settingsDigest, metroCacheDir, prepareMetroCache };
