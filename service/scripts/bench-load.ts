/**
 * Loopback load on the token probe GET /api/user/detail: starts its own service on port 0 with a
 * temporary database, signs the demo learner in, and keeps `connections` keep-alive connections
 * busy for `seconds` (or until `maxRequests`). Prints requests per second and latency percentiles.
 * Usage: npm run bench --workspace service [-- --connections 20 --seconds 5]
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer } from '../src/server.ts';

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

/**
 * Nearest-rank percentile; `sorted` must be in ascending order. With 200 samples p99 takes index
 * ceil(198) - 1 = 197, and an empty list gives 0.
 */
function percentile(sorted: number[], p: number) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export async function runBench(opts: { connections?: number; seconds?: number; maxRequests?: number } = {}) {
  const connections = opts.connections ?? 20;
  const seconds = opts.seconds ?? 5;
  const maxRequests = opts.maxRequests ?? 1_000_000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmora-bench-'));
  const app = await buildServer({
    mode: 'test',
    databasePath: path.join(dir, 'bench.sqlite'),
    log: () => {},
  });
  try {
    // `listen` returns the address with the port the system chose, which the login and the load
    // requests both build on.
    const base = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    const login = await fetch(new URL('/api/login', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@pelmora.app', password: 'Pelmora123' }),
    });
    const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;

    // One socket per worker: with fewer, requests would queue inside the agent and the wait would
    // count as latency.
    const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    const once = () =>
      new Promise<number>((resolve) => {
        const req = http.request(
          {
            host: base.hostname,
            port: base.port,
            path: '/api/user/detail',
            agent,
            headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
          },
          (res) => {
            // The body has to be drained even though it isn't read; otherwise `end` never fires
            // and the socket doesn't go back to the agent for reuse.
            res.resume();
            res.on('end', () => resolve(res.statusCode ?? 0));
          },
        );
        // A failed connection resolves as status 0 instead of rejecting, so it is counted as an
        // error and the other workers carry on.
        req.on('error', () => resolve(0));
        req.end();
      });

    const latencies: number[] = [];
    let errors = 0;
    let sent = 0;
    const started = performance.now();
    const deadline = started + seconds * 1000;
    const worker = async () => {
      // No await stands between this check and the increment, so workers sharing `sent` can't go
      // past maxRequests together. The deadline is tested only before sending; a request already
      // under way is allowed to finish.
      while (performance.now() < deadline && sent < maxRequests) {
        sent++;
        const t = performance.now();
        const status = await once();
        // Failed requests are recorded too, so `requests` and the percentiles include those
        // counted in `errors`.
        latencies.push(performance.now() - t);
        if (status !== 200) errors++;
      }
    };
    await Promise.all(Array.from({ length: connections }, worker));
    // Measured after the last worker is done, so it can differ from the `seconds` asked for:
    // longer by the final requests, or shorter when maxRequests ends the run. Throughput is
    // divided by this real time.
    const elapsed = (performance.now() - started) / 1000;
    agent.destroy();

    latencies.sort((a, b) => a - b);
    return {
      connections,
      seconds: elapsed,
      requests: latencies.length,
      errors,
      requestsPerSecond: latencies.length / elapsed,
      p50Ms: percentile(latencies, 50),
      p99Ms: percentile(latencies, 99),
      maxMs: latencies.at(-1) ?? 0,
    } satisfies BenchResult;
  } finally {
    // The server closes before its folder is deleted, because the database file lives in there.
    // Both happen even when the login or the load throws.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// True only when the script is run directly; importing the module for `runBench` starts no load.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(`--${name}`);
    // A flag that isn't given yields undefined, which lets `runBench` apply its default.
    // `--connections 50` gives 50.
    return i > 0 ? Number(process.argv[i + 1]) : undefined;
  };
  const r = await runBench({
    connections: arg('connections'),
    seconds: arg('seconds'),
    maxRequests: arg('requests'),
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
