// A rate-limited (open-loop) HTTP load, run as its own process so that it does not share
// an event loop with the service under test or with the bench:
//
//   node scripts/lib/loadGenerator.mjs '{"url":"http://127.0.0.1:8790/api/init","token":"…",
//     "rate":1000,"connections":50,"seconds":10}'
//
// Requests are due at a fixed rate, spread over keep-alive connections; a latency counts
// from the moment a request was due (not when it could be sent), so a stalled service
// shows up in the figures instead of lowering the rate. Prints one JSON line.
import http from 'node:http';

/**
 * @param {{ url: string, token?: string, rate: number, connections: number, seconds: number, warmupSeconds?: number }} options
 */
export async function runLoad({ url, token, rate, connections, seconds, warmupSeconds = 1 }) {
  const target = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  /** @type {Record<string, string>} */
  const headers = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  /** @returns {Promise<number>} status, 0 on a failed request */
  const once = () =>
    new Promise((resolve) => {
      const req = http.request(
        { agent, host: target.hostname, port: target.port, path: target.pathname + target.search, headers },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(0));
        },
      );
      req.on('error', () => resolve(0));
      req.end();
    });

  /** @param {number} forSeconds @param {number[] | null} latencies */
  const drive = async (forSeconds, latencies) => {
    const interval = (1000 * connections) / rate; // ms between two requests of one connection
    const started = performance.now();
    const end = started + forSeconds * 1000;
    let errors = 0;
    let sent = 0;
    /** @param {number} lane */
    const worker = async (lane) => {
      let due = started + (lane * 1000) / rate;
      while (due < end) {
        const wait = due - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        sent++;
        const status = await once();
        if (latencies) latencies.push(performance.now() - due);
        if (status !== 200) errors++;
        due += interval;
      }
    };
    await Promise.all(Array.from({ length: connections }, (_, lane) => worker(lane)));
    return { errors, sent, elapsed: (performance.now() - started) / 1000 };
  };

  await drive(warmupSeconds, null); // connections, JIT, SQLite pages
  /** @type {number[]} */
  const latencies = [];
  const { errors, sent, elapsed } = await drive(seconds, latencies);
  agent.destroy();
  latencies.sort((a, b) => a - b);
  /** @param {number} q */
  const quantile = (q) =>
    latencies.length === 0
      ? 0
      : latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)];
  return {
    requests: sent,
    errors,
    rps: sent / elapsed,
    p50: quantile(0.5),
    p99: quantile(0.99),
    max: latencies.at(-1) ?? 0,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const options = JSON.parse(process.argv[2] ?? '{}');
  const result = await runLoad(options);
  process.stdout.write(JSON.stringify(result) + '\n');
}
