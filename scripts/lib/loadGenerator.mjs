// An HTTP load, run as its own process so that it does not share an event loop with the service
// under test or with the bench:
//
//   node scripts/lib/loadGenerator.mjs '{"url":"http://127.0.0.1:8790/api/init","token":"…",
//     "rate":1000,"connections":50,"seconds":10}'
//   node scripts/lib/loadGenerator.mjs '{"calibrate":true}'
//
// With a rate the load is open: request i is due at i / rate seconds, spread evenly, and goes out
// on the first free one of `connections` keep-alive sockets; its latency counts from when it was
// due, so a service that falls behind shows its whole queue. (autocannon's overall rate sends each
// connection's share in bursts: 50 connections at 1,000 req/s meant 50 requests at once every
// 50 ms, and a 0.2 ms route read p50 8 ms, p99 25 ms of its own queue.) Without a rate autocannon
// sends as fast as the connections allow. Prints one JSON line.
import http from 'node:http';
import autocannon from 'autocannon';

/**
 * @param {{ url: string, token?: string, rate?: number, connections: number, seconds: number,
 *   warmupSeconds?: number, method?: string, body?: string, headers?: Record<string, string> }} options
 */
export async function runLoad({
  url,
  token,
  rate,
  connections,
  seconds,
  warmupSeconds = 1,
  method,
  body,
  headers: extra,
}) {
  /** @type {Record<string, string>} */
  const headers = { accept: 'application/json', ...extra };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] ??= 'application/json';
  /** @param {number} duration */
  const once = (duration) =>
    rate
      ? openLoad({ url, rate, connections, seconds: duration, method: method ?? 'GET', body, headers })
      : closedLoad(duration);
  /** @param {number} duration */
  const closedLoad = async (duration) => {
    const r = await autocannon({
      url,
      connections,
      duration,
      ...(rate ? { overallRate: rate, ignoreCoordinatedOmission: true } : {}),
      method: /** @type {any} */ (method ?? 'GET'),
      body,
      headers,
      timeout: 10,
    });
    return {
      requests: r.requests.total,
      errors: r.errors + r.timeouts + r.non2xx,
      resets: r.errors,
      rps: r.requests.total / r.duration,
      p50: r.latency.p50,
      p99: r.latency.p99,
      max: r.latency.max,
    };
  };
  if (warmupSeconds > 0) await once(warmupSeconds); // connections, JIT, SQLite pages
  return once(seconds);
}

/**
 * Requests due at an even rate, each timed from when it was due (milliseconds, to the
 * microsecond). A request unanswered after 10 s counts as an error.
 * @param {{ url: string, rate: number, connections: number, seconds: number, method: string,
 *   body?: string, headers: Record<string, string> }} options
 */
async function openLoad({ url, rate, connections, seconds, method, body, headers }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(rate * seconds);
  /** @type {number[]} */
  const latencies = [];
  let errors = 0;
  let resets = 0;
  /** @type {Promise<void>[]} */
  const answers = [];
  /** @param {number} due */
  const send = (due) =>
    new Promise((resolve) => {
      const request = http.request(url, { agent, method, headers, timeout: 10_000 }, (response) => {
        response.on('data', () => undefined);
        response.on('end', () => {
          latencies.push(performance.now() - due);
          if (response.statusCode !== 200) errors++;
          resolve(undefined);
        });
      });
      request.on('timeout', () => request.destroy(new Error('timed out')));
      request.on('error', () => {
        errors++;
        resets++;
        resolve(undefined);
      });
      request.end(body);
    });
  const start = performance.now() + 5;
  const dueAt = (/** @type {number} */ i) => start + (i * 1000) / rate;
  let sent = 0;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      while (sent < total && dueAt(sent) <= now) answers.push(send(dueAt(sent++)));
      if (sent < total) setTimeout(tick, Math.max(0, dueAt(sent) - performance.now()));
      else resolve(undefined);
    };
    setTimeout(tick, 5);
  });
  await Promise.all(answers);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (/** @type {number} */ q) =>
    latencies.length
      ? Number(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(2))
      : NaN;
  return {
    requests: total,
    errors,
    resets,
    rps: total / elapsed,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies.length ? Number(latencies[latencies.length - 1].toFixed(2)) : NaN,
  };
}

/**
 * The generator measured against a service of known speed: every answer waits `delayMs`. Its p50
 * and p99 must come out at that delay (within the histogram's millisecond) before its figures of
 * the real service are trusted.
 */
export async function calibrate({ delayMs = 20, rate = 200, connections = 10, seconds = 3 } = {}) {
  const server = http.createServer((_req, res) => {
    setTimeout(() => res.end('{}'), delayMs);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  try {
    const r = await runLoad({ url: `http://127.0.0.1:${address.port}/`, rate, connections, seconds });
    const trusted = r.p50 >= delayMs && r.p50 <= delayMs + 3 && r.p99 >= delayMs && r.p99 <= delayMs + 10;
    return { delayMs, ...r, trusted };
  } finally {
    server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const options = JSON.parse(process.argv[2] ?? '{}');
  const result = options.calibrate ? await calibrate(options) : await runLoad(options);
  process.stdout.write(JSON.stringify(result) + '\n');
}
