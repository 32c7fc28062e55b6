// `npm start` and `npm run service` end as a whole: however the npm process (or the launcher
// under it) is stopped, no process of the tree is left and the port is free again. Both name
// the database they use, the same one by default.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { databasePathFrom } from '../lib/launcher.mjs';
import { freePort } from '../lib/service.mjs';
import { ensureWebExport, repoRoot } from '../lib/webExport.mjs';

// The journeys' build settings, so the web export built here is the one they use.
const BUILD_ENV = { ...process.env, EXPO_PUBLIC_PUSH_FAKE: '1' };
const linux = process.platform === 'linux';

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The parent of a process (Linux's /proc), or null when it is gone.
 * @param {number} pid
 * @returns {number | null}
 */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (command) state ppid …"; the command may itself hold spaces and parentheses.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/**
 * Every process below `root`, from /proc.
 * @param {number} root
 * @returns {number[]}
 */
function descendants(root) {
  /** @type {Map<number, number[]>} */
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const ppid = parentOf(pid);
    if (ppid !== null) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const found = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of children.get(/** @type {number} */ (queue.shift())) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

/** @param {number} pid */
function commandOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
  } catch {
    return '';
  }
}

/** @param {number} pid a process still there (a zombie is gone: it only waits to be reaped) */
function running(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

/** @param {number} port */
function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** @type {string[]} */
const dataDirs = [];
/** @type {number[]} */
const leftovers = [];

before(async () => {
  if (linux) await ensureWebExport({ env: BUILD_ENV, quiet: true, log: (line) => console.error(line) });
});

after(() => {
  for (const pid of leftovers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone
    }
  }
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The two launchers: the npm arguments, the launcher's command line, and its line once it serves.
 * @type {{ name: string, args: string[], launcher: RegExp, ready: string }[]}
 */
const launchers = [
  {
    name: 'npm start',
    args: ['start'],
    launcher: /^\S*node scripts\/start\.mjs/,
    ready: 'Pelmora is running',
  },
  {
    name: 'npm run service',
    args: ['run', 'service'],
    launcher: /^\S*node scripts\/service\.mjs/,
    ready: 'The stand-in service is running',
  },
];

/**
 * A launcher on a free port with a fresh database, once it serves.
 * @param {string[]} args
 * @param {string} ready
 * @returns {Promise<{ npm: import('node:child_process').ChildProcess, port: number, databasePath: string, output: () => string }>}
 */
async function npmRun(args, ready) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'pelmora-start-'));
  dataDirs.push(dataDir);
  const databasePath = path.join(dataDir, 'pelmora.sqlite');
  const npm = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, {
    cwd: repoRoot,
    env: { ...BUILD_ENV, PORT: String(port), DATABASE_PATH: databasePath },
    // A group of its own, so that no signal meant for this test reaches it, nor the reverse.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  /** @param {Buffer} chunk */
  const keep = (chunk) => (output += chunk.toString());
  npm.stdout?.on('data', keep);
  npm.stderr?.on('data', keep);
  const deadline = Date.now() + 120_000;
  while (!output.includes(ready)) {
    if (npm.exitCode !== null || Date.now() > deadline) {
      assert.fail(`npm ${args.join(' ')} did not come up (exit ${npm.exitCode}):\n${output}`);
    }
    await sleep(100);
  }
  return { npm, port, databasePath, output: () => output };
}

/** @type {[string, NodeJS.Signals, 'npm' | 'launcher'][]} */
const stops = [
  ['SIGTERM to npm', 'SIGTERM', 'npm'],
  ['SIGINT to npm', 'SIGINT', 'npm'],
  ['SIGHUP to npm', 'SIGHUP', 'npm'],
  ['npm killed', 'SIGKILL', 'npm'],
  ['the launcher killed', 'SIGKILL', 'launcher'],
];

for (const { name: script, args, launcher: launcherCommand, ready } of launchers) {
  for (const [name, signal, target] of stops) {
    test(
      `${script}, stopped by ${name}, leaves no process and frees its port`,
      { skip: !linux && 'reads /proc' },
      async () => {
        const { npm, port, databasePath, output } = await npmRun(args, ready);
        const npmPid = /** @type {number} */ (npm.pid);
        const tree = [npmPid, ...descendants(npmPid)];
        leftovers.push(...tree);
        const launcher = tree.find((pid) => launcherCommand.test(commandOf(pid)));
        assert.ok(launcher, `no launcher among ${tree.map(commandOf).join(' | ')}`);
        assert.ok(await accepts(port), 'the port does not answer');
        const said = output().trimEnd().split('\n');
        assert.equal(said.at(-2), `Database: ${databasePath}`);
        assert.ok(
          said.at(-1)?.includes(`http://localhost:${port}`),
          `the address is not said last:\n${output()}`,
        );

        process.kill(target === 'npm' ? npmPid : launcher, signal);

        const deadline = Date.now() + 20_000;
        for (;;) {
          const alive = tree.filter(running);
          const open = await accepts(port);
          if (alive.length === 0 && !open) break;
          if (Date.now() > deadline) {
            assert.fail(
              `left running: ${alive.map((pid) => `${pid} ${commandOf(pid)}`).join('; ') || 'none'}; ` +
                `port ${open ? 'still open' : 'closed'}\n${output()}`,
            );
          }
          await sleep(100);
        }
      },
    );
  }
}

test('without DATABASE_PATH, every launcher uses data/pelmora.sqlite at the repository root', () => {
  assert.equal(databasePathFrom({}), path.join(repoRoot, 'data', 'pelmora.sqlite'));
});
