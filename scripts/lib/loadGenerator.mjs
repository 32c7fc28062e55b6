// A rate-limited HTTP load by autocannon, run as its own process so that it does not share an
// event loop with the service under test or with the bench:
//
//   node scripts/lib/loadGenerator.mjs '{"url":"http://127.0.0.1:8790/api/init","token":"…",
//     "rate":1000,"connections":50,"seconds":10}'
//   node scripts/lib/loadGenerator.mjs '{"calibrate":true}'
//
// Requests are due at a fixed overall rate over keep-alive connections. A latency counts from the
// moment a request is sent. autocannon's own correction for coordinated omission is turned off: with
// a rate it records made-up values of 1 ms (a 20 ms service showed p50 11 ms, see `calibrate`). A
// stalled service shows instead as a rate below the one asked (`rps`). Its histogram holds whole
// milliseconds. Prints one JSON line.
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
    autocannon({
      url,
      connections,
      duration,
      ...(rate ? { overallRate: rate, ignoreCoordinatedOmission: true } : {}),
      method: /** @type {any} */ (method ?? 'GET'),
      body,
      headers,
      timeout: 10,
    });
  if (warmupSeconds > 0) await once(warmupSeconds); // connections, JIT, SQLite pages
  const r = await once(seconds);
  return {
    requests: r.requests.total,
    errors: r.errors + r.timeouts + r.non2xx,
    resets: r.errors,
    rps: r.requests.total / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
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
