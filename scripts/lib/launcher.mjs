// What `npm start` and `npm run service` share: the one default database, the port setting,
// and the lifetime rules (the launcher goes with npm, the service with the launcher).
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { stopWithParent } from './lifetime.mjs';
import { startService } from './service.mjs';
import { repoRoot } from './webExport.mjs';

/**
 * The database of `npm start`, `npm run service` and `npm run dev`: DATABASE_PATH when set
 * (relative to where the command was run), else data/pelmora.sqlite at the repository root.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string}
 */
export function databasePathFrom(env = process.env) {
  return env.DATABASE_PATH ? path.resolve(env.DATABASE_PATH) : path.join(repoRoot, 'data', 'pelmora.sqlite');
}

/**
 * The PORT setting (8790 unless told); exits with a message on anything but a port number.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {number}
 */
export function portFrom(env = process.env) {
  const port = Number(env.PORT || 8790);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`PORT must be a port number, got "${env.PORT}".`);
    process.exit(2);
  }
  return port;
}

/**
 * Starts the stand-in on the port and the database of the settings, tied to this process:
 * a stop of npm (or of this launcher) stops it, and its own end ends the launcher.
 * `prepare` runs first (e.g. the web build) and gives the folder to serve, if any; a stop
 * during it ends the launcher too.
 * @param {{ prepare?: () => Promise<string | undefined>, ready: (address: string, databasePath: string) => string }} options
 */
export async function launchService({ prepare, ready }) {
  const port = portFrom();
  /** @type {import('./service.mjs').RunningService | undefined} */
  let service;
  let stopping = false;
  /** @param {number} code */
  const shutdown = async (code) => {
    if (stopping) return;
    stopping = true;
    // A service still starting is ended by its own exit hook (scripts/lib/service.mjs).
    await service?.stop();
    process.exit(code);
  };
  // From the first moment: a stop during the build or the service's start ends those too.
  stopWithParent(() => void shutdown(0));

  const webRoot = await prepare?.();
  const databasePath = databasePathFrom();
  mkdirSync(path.dirname(databasePath), { recursive: true });
  service = await startService({
    port,
    host: process.env.HOST || '127.0.0.1',
    databasePath,
    webRoot,
    mode: /** @type {'development' | 'test' | 'production'} */ (process.env.SERVICE_MODE || 'development'),
    output: 'inherit',
  });
  service.exited.then((code) => {
    if (stopping) return;
    console.error(`The stand-in service stopped (exit code ${code}).`);
    void shutdown(code || 1);
  });
  // Last, on lines of their own, after whatever the build and the service printed.
  // The database as the README names it when it is in the checkout, else in full.
  const inside = path.relative(process.cwd(), databasePath);
  const shown = inside && !inside.startsWith('..') && !path.isAbsolute(inside) ? inside : databasePath;
  console.log(`\n${ready(`http://localhost:${port}`, shown)}\n`);
}
