// A throwaway PostgreSQL cluster for tests and journeys: made in a temporary folder, served on a
// free loopback port, removed when stopped. PostgreSQL refuses to run as root, so under root the
// server runs as the unprivileged user `nobody`, on a folder that user owns.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './service.mjs';

const NOBODY = { uid: 65534, gid: 65534 };

/**
 * The folder of initdb and postgres: `PG_BIN`, else the newest Debian install, else PATH.
 * @returns {string | undefined}
 */
export function findPostgresBin() {
  /** @param {string} dir */
  const has = (dir) =>
    ['initdb', 'postgres', 'pg_isready'].every((program) => fs.existsSync(path.join(dir, program)));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (has(path.join(debian, v, 'bin'))) return path.join(debian, v, 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found && has(path.dirname(found)) ? path.dirname(found) : undefined;
}

/**
 * Whether the server takes connections (it listens a little before it does).
 * @param {string} bin
 * @param {number} port
 */
function answers(bin, port) {
  const probe = spawnSync(path.join(bin, 'pg_isready'), [
    '-q',
    '-h',
    '127.0.0.1',
    '-p',
    String(port),
    '-t',
    '2',
  ]);
  return probe.status === 0;
}

/**
 * @typedef {object} RunningPostgres
 * @property {string} url user `postgres`, database `postgres`, no password (trust, loopback only)
 * @property {number} port
 * @property {() => Promise<void>} stop ends the server and removes its folder
 */

/**
 * Starts a cluster.
 * @param {{ bin?: string, log?: (line: string) => void }} [options]
 * @returns {Promise<RunningPostgres>}
 */
export async function startPostgres({ bin = findPostgresBin(), log = () => {} } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found; set PG_BIN)');
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? NOBODY : {};
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-pg-'));
  fs.chmodSync(dir, 0o700);
  if (asRoot) fs.chownSync(dir, NOBODY.uid, NOBODY.gid);
  const data = path.join(dir, 'data');
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });

  const init = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'],
    { ...user, cwd: dir, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    remove();
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
  }

  const port = await freePort();
  // Durability is of no use to a cluster thrown away after the run; speed is.
  const server = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      dir,
      '-h',
      '127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=400',
      '-c',
      'shared_buffers=64MB',
    ],
    { ...user, cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => {
    output = (output + chunk).slice(-8000);
    log(String(chunk).trimEnd());
  };
  server.stdout.on('data', keep);
  server.stderr.on('data', keep);
  const exited = new Promise((resolve) => server.once('exit', resolve));

  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill('SIGINT'); // fast shutdown
      const late = setTimeout(() => server.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    }
    remove();
  };

  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const deadline = Date.now() + 30_000;
  while (!answers(bin, port)) {
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`PostgreSQL did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, port, stop };
}
