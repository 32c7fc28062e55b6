import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { listeningAddress } from '../src/http/listen_address.ts';
import { tempDir } from './helpers.ts';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A server bound to `host` on a free port, or null where this machine has no such address. */
async function boundTo(host: string): Promise<net.Server | null> {
  const server = net.createServer();
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT' ? resolve(null) : reject(error),
    );
    server.listen(0, host, () => resolve(server));
  });
}

test('the address line names what is bound', async (t) => {
  const cases: [host: string, expected: RegExp][] = [
    ['127.0.0.1', /^http:\/\/127\.0\.0\.1:\d+$/],
    ['0.0.0.0', /^http:\/\/0\.0\.0\.0:\d+ \(every IPv4 interface\)$/],
    ['::1', /^http:\/\/\[::1\]:\d+$/],
    ['::', /^http:\/\/\[::\]:\d+ \(every interface\)$/],
  ];
  for (const [host, expected] of cases) {
    await t.test(host, async (t) => {
      const server = await boundTo(host);
      if (!server) return t.skip(`no ${host} on this machine`);
      t.after(() => server.close());
      assert.match(listeningAddress(server.address()), expected);
    });
  }
});

test('the service started on every interface says so, not 127.0.0.1', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      HOST: '0.0.0.0',
      PORT: '0',
      SERVICE_MODE: 'test',
      DATABASE_PATH: path.join(tempDir(), 'pelmora.sqlite'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    const line = await new Promise<string>((resolve, reject) => {
      const look = (chunk: Buffer) => {
        output += chunk.toString();
        const found = output.split('\n').find((l) => l.includes('listening on'));
        if (found) resolve(found);
      };
      child.stdout.on('data', look);
      child.stderr.on('data', look);
      child.once('exit', (code) =>
        reject(new Error(`the service exited (${code}) before listening:\n${output}`)),
      );
    });
    assert.match(line, /listening on http:\/\/0\.0\.0\.0:\d+ \(every IPv4 interface\) /);
  } finally {
    child.kill('SIGTERM');
  }
});
