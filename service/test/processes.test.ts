import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { perAddressShare, processCount } from '../src/processes.ts';
import { DEMO, ENGINE, freshDatabase } from './helpers.ts';

const serviceDir = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Reply {
  status: number;
  worker: string | undefined;
  json: any;
}

/** One request on a connection of its own: the next connection goes to the next worker. */
function request(port: number, method: string, url: string, body?: unknown, token?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: false,
        headers: {
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          const worker = res.headers['x-pelmora-worker'];
          resolve({
            status: res.statusCode ?? 0,
            worker: typeof worker === 'string' ? worker : undefined,
            json,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm start`'s entry with the given settings, in test mode. */
async function startProcesses(env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: { ...process.env, SERVICE_MODE: 'test', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, port, output: () => output, exited };
}

async function untilServing(s: Started, workers: number): Promise<void> {
  const deadline = Date.now() + 60_000;
  const listening = () => (s.output().match(/listening on /g) ?? []).length;
  while (listening() < workers) {
    if (s.child.exitCode !== null || Date.now() > deadline)
      assert.fail(`the workers did not start:\n${s.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Where the processes keep their state on this engine. */
async function sharedDatabase(): Promise<Record<string, string>> {
  const location = await freshDatabase('pelmora-processes-');
  return ENGINE === 'postgres' ? { DATABASE_URL: location } : { DATABASE_PATH: location };
}

describe('several processes on one port', () => {
  let s: Started;
  before(async () => {
    s = await startProcesses({ SERVICE_PROCESSES: '2', ...(await sharedDatabase()) });
    await untilServing(s, 2);
  });
  after(async () => {
    s.child.kill('SIGTERM');
    assert.equal(await s.exited, 0, s.output());
  });

  it('take turns with connections, and each knows what the other wrote', async () => {
    const login = await request(s.port, 'POST', '/api/login', DEMO);
    assert.equal(login.status, 200);
    const token = login.json.data.accessToken as string;
    const seen: string[] = [login.worker!];
    // Progress written on one process is read back on the other, request after request.
    for (const wordId of ['3', '4', '5', '6']) {
      const write = await request(
        s.port,
        'POST',
        '/api/add/word/to/user/read/list',
        { word_id: wordId },
        token,
      );
      assert.equal(write.status, 200);
      const read = await request(s.port, 'GET', '/api/user/detail', undefined, token);
      assert.equal(read.status, 200);
      assert.ok(read.json.data.user.read_words.includes(wordId), `${wordId} read back on ${read.worker}`);
      seen.push(write.worker!, read.worker!);
    }
    assert.equal(new Set(seen).size, 2, `answered by ${seen.join(', ')}`);
    for (let i = 1; i < seen.length; i++) assert.notEqual(seen[i], seen[i - 1], `turns: ${seen.join(', ')}`);

    // A sign-out on one ends the token on both.
    assert.equal((await request(s.port, 'GET', '/api/logout', undefined, token)).status, 200);
    for (let i = 0; i < 2; i++)
      assert.equal((await request(s.port, 'GET', '/api/user/detail', undefined, token)).status, 401);
  });

  it('publish one set of app versions from the development endpoint', async () => {
    const versions = { app_version_site: { app_version: '9.1.0', update_type: 'force', url: null } };
    const put = await request(s.port, 'PUT', '/dev/app-versions', versions);
    assert.equal(put.status, 200);
    assert.deepEqual(put.json.data.app_versions, versions);
    const answers = [
      await request(s.port, 'GET', '/api/app/versions'),
      await request(s.port, 'GET', '/api/app/versions'),
    ];
    assert.notEqual(answers[0]!.worker, answers[1]!.worker);
    for (const a of answers) assert.deepEqual(a.json.data.app_versions, put.json.data.app_versions);
    assert.equal((await request(s.port, 'DELETE', '/dev/app-versions')).status, 200);
  });

  it('start a worker again when one is killed, and the other keeps answering', async () => {
    const killed = (await request(s.port, 'GET', '/api/app/versions')).worker!;
    const other = (await request(s.port, 'GET', '/api/app/versions')).worker!;
    assert.notEqual(killed, other);
    process.kill(Number(killed), 'SIGKILL');
    const deadline = Date.now() + 60_000;
    // Once the first process knows of the loss, connections go to the living only.
    while (!/ended \(SIGKILL\); starting another/.test(s.output())) {
      if (Date.now() > deadline) assert.fail(`the loss was not seen:\n${s.output()}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    for (let i = 0; i < 4; i++) {
      const r = await request(s.port, 'GET', '/api/app/versions');
      assert.equal(r.status, 200);
      assert.notEqual(r.worker, killed);
    }
    await untilServing(s, 3);
    const workers = new Set<string>();
    for (let i = 0; i < 4; i++) workers.add((await request(s.port, 'GET', '/api/app/versions')).worker!);
    assert.equal(workers.size, 2, [...workers].join(', '));
    assert.ok(workers.has(other) && !workers.has(killed));
  });
});

describe('the connection cap per address across processes', () => {
  it('holds the whole cap, not one per process', async () => {
    const cap = 8;
    const s = await startProcesses({
      SERVICE_PROCESSES: '2',
      MAX_CONNECTIONS_PER_ADDRESS: String(cap),
      ...(await sharedDatabase()),
    });
    const sockets: net.Socket[] = [];
    try {
      await untilServing(s, 2);
      let held = 0;
      const opened = Array.from(
        { length: 3 * cap },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress: '127.0.0.5' });
            sockets.push(socket);
            socket.on('error', () => undefined);
            socket.once('connect', () => {
              held += 1;
              resolve();
            });
            socket.once('close', () => (held -= 1));
          }),
      );
      await Promise.all(opened);
      const deadline = Date.now() + 10_000;
      // The sockets past each worker's share are closed as they arrive.
      while (held > cap) {
        if (Date.now() > deadline) assert.fail(`one address still holds ${held} connections`);
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.ok(held > 0, 'each worker holds its share');
      // Another address is served by both workers meanwhile.
      for (let i = 0; i < 2; i++)
        assert.equal((await request(s.port, 'GET', '/api/app/versions')).status, 200);
    } finally {
      for (const socket of sockets) socket.destroy();
      s.child.kill('SIGTERM');
      assert.equal(await s.exited, 0, s.output());
    }
  });

  it('gives each worker its share', () => {
    const cases: [number, number, number][] = [
      [128, 1, 128],
      [128, 4, 32],
      [10, 4, 2],
      [3, 4, 1],
    ];
    for (const [cap, count, share] of cases)
      assert.equal(perAddressShare(cap, count), share, `${cap} / ${count}`);
  });
});

describe('the number of processes', () => {
  it('reads SERVICE_PROCESSES', () => {
    const cases: [string | undefined, number | RegExp][] = [
      [undefined, 1],
      ['', 1],
      ['1', 1],
      ['4', 4],
      ['0', /SERVICE_PROCESSES/],
      ['-2', /SERVICE_PROCESSES/],
      ['1.5', /SERVICE_PROCESSES/],
      ['many', /SERVICE_PROCESSES/],
      ['65', /SERVICE_PROCESSES/],
    ];
    for (const [value, expected] of cases) {
      if (typeof expected === 'number') assert.equal(processCount(value), expected, String(value));
      else assert.throws(() => processCount(value), expected, String(value));
    }
  });
});
