// Starts and stops the stand-in learning service (service/src/main.ts) as a child process
// in its own process group (stopping it ends whatever it started), joined to this process
// by an IPC channel: when this process ends in any way, a kill included, the channel closes
// and the service stops by itself (service/src/main.ts).
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { repoRoot } from './webExport.mjs';

/**
 * A port nobody listens on right now (the OS picks it).
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * @typedef {object} ServiceOptions
 * @property {number} port
 * @property {string} [host] listening address (127.0.0.1 unless told)
 * @property {string} databasePath SQLite file; a missing file is created and seeded
 * @property {string} [webRoot] folder served at "/"
 * @property {'development' | 'test' | 'production'} mode
 * @property {Record<string, string>} [env] further environment
 * @property {'inherit' | 'pipe'} [output] 'pipe' keeps the log in memory (see `log()`)
 * @property {number} [readyTimeoutMs]
 */

/**
 * @typedef {object} RunningService
 * @property {string} baseUrl e.g. http://127.0.0.1:8790
 * @property {number} port
 * @property {number} pid
 * @property {() => string} log output so far (empty when inherited)
 * @property {Promise<number | null>} exited resolves with the exit code
 * @property {() => Promise<void>} stop
 */

/**
 * Starts the stand-in and resolves once it answers HTTP.
 * @param {ServiceOptions} options
 * @returns {Promise<RunningService>}
 */
export async function startService(options) {
  const host = options.host ?? '127.0.0.1';
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    PORT: String(options.port),
    HOST: host,
    DATABASE_PATH: options.databasePath,
    SERVICE_MODE: options.mode,
    ...options.env,
  };
  if (options.webRoot) env.WEB_ROOT = options.webRoot;
  else delete env.WEB_ROOT;

  const output = options.output ?? 'pipe';
  // Node itself with tsx's loader (what `npm start --workspace service` runs, minus the npm
  // and shell in between), so the channel reaches the service.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(repoRoot, 'service'),
    env,
    detached: true,
    stdio: ['ignore', output, output, 'ipc'],
  });
  // The channel keeps no one waiting: this process may end whenever it likes.
  child.channel?.unref();
  let log = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    log = (log + chunk.toString()).slice(-200_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  /** @type {number | null | undefined} */
  let exitCode;
  /** @type {Promise<number | null>} */
  const exited = new Promise((resolve) => {
    child.on('exit', (code) => {
      exitCode = code;
      resolve(code);
    });
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('The stand-in service could not be started.');

  /** @param {NodeJS.Signals} signal */
  const signalGroup = (signal) => {
    try {
      process.kill(-pid, signal);
    } catch {
      // the group is gone already
    }
  };
  // Never leave the service behind when this process ends without calling stop().
  const onExit = () => signalGroup('SIGKILL');
  process.on('exit', onExit);

  const stop = async () => {
    process.off('exit', onExit);
    if (exitCode === undefined) {
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    // Anything the service started itself goes with it.
    signalGroup('SIGKILL');
  };

  const probeHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const baseUrl = `http://${probeHost}:${options.port}`;
  const deadline = Date.now() + (options.readyTimeoutMs ?? 60_000);
  for (;;) {
    if (exitCode !== undefined) {
      throw new Error(`The stand-in service exited (code ${exitCode}) before answering.\n${log}`);
    }
    try {
      const response = await fetch(`${baseUrl}/api/app/versions`, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      if (response.status < 500) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The stand-in service did not answer on ${baseUrl} in time.\n${log}`);
    }
    await sleep(150);
  }
  return { baseUrl, port: options.port, pid, log: () => log, exited, stop };
}
