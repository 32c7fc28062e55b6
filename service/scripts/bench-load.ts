/**
 * Loopback load on the token probe GET /api/user/detail: starts its own service on port 0 with a
 * temporary database, signs the demo learner in, and keeps `connections` keep-alive connections
 * busy for `seconds` with autocannon (its own process). Prints requests per second and latency
 * percentiles (whole milliseconds).
 * Usage: npm run bench --workspace service [-- --connections 20 --seconds 5]
 */
import fs from 'node:fs';
import { execFile } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { buildServer } from '../src/http/server.ts';

const run = promisify(execFile);

export interface BenchResult {
  connections: number;
  seconds: number;
  requests: number;
  errors: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export async function runBench(opts: { connections?: number; seconds?: number } = {}) {
  const connections = opts.connections ?? 20;
  const seconds = opts.seconds ?? 5;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-'));
  const app = await buildServer({
    mode: 'test',
    databasePath: path.join(dir, 'bench.sqlite'),
    log: () => {},
  });
  try {
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const login = await fetch(new URL('/api/login', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@pelmora.app', password: 'Pelmora123' }),
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;

    // The load comes from autocannon in a process of its own, not from this event loop.
    const generator = path.resolve(import.meta.dirname, '../../scripts/lib/loadGenerator.mjs');
    const options = { url: new URL('/api/user/detail', base).href, token, connections, seconds };
    const { stdout } = await run(process.execPath, [generator, JSON.stringify(options)]);
    const r = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as {
      requests: number;
      errors: number;
      rps: number;
      p50: number;
      p99: number;
      max: number;
    };
    return {
      connections,
      seconds,
      requests: r.requests,
      errors: r.errors,
      requestsPerSecond: r.rps,
      p50Ms: r.p50,
      p99Ms: r.p99,
      maxMs: r.max,
    } satisfies BenchResult;
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    return i > 0 ? Number(process.argv[i + 1]) : undefined;
  };
  const r = await runBench({
    connections: arg('connections'),
    seconds: arg('seconds'),
  });
  process.stdout.write(
    [
      `GET /api/user/detail, ${r.connections} keep-alive connections on loopback, ${r.seconds.toFixed(2)} s`,
      `requests: ${r.requests} (${r.errors} not 200)`,
      `throughput: ${r.requestsPerSecond.toFixed(0)} requests/s`,
      `latency: p50 ${r.p50Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms, max ${r.maxMs.toFixed(2)} ms`,
    ].join('\n') + '\n',
  );
}
