import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';

/** Workers at most: more than the cores gains nothing. */
const MAX_PROCESSES = 64;

/** SERVICE_PROCESSES: how many processes serve the one port (1 when unset). */
export function processCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > MAX_PROCESSES)
    throw new Error(`SERVICE_PROCESSES must be a whole number from 1 to ${MAX_PROCESSES}, not "${value}"`);
  return n;
}

/**
 * One worker's share of the open connections one client address may hold across all `count`
 * processes: connections are handed to the workers in turn, whatever their address, so each
 * worker holding its share keeps the address within the whole (never more, rounding down).
 */
export function perAddressShare(cap: number, count: number): number {
  return Math.max(1, Math.floor(cap / count));
}

/**
 * The first process of several: starts `count` workers on the one port (node:cluster hands each
 * new connection to the next worker) and starts a worker again when one ends unasked. SIGINT or
 * SIGTERM ends every worker, then this process.
 */
export function superviseWorkers(count: number, log: (line: string) => void): void {
  let closing = false;
  let failed = false;
  /** Workers that listened: one that ends before it ever did cannot start, and neither will the next. */
  const listened = new Set<number>();
  const alive = () => Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
  cluster.on('listening', (worker) => listened.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    const served = listened.delete(worker.id);
    if (closing) {
      if (alive().length === 0) process.exit(failed ? 1 : 0);
      return;
    }
    if (!served) {
      log(`worker ${worker.process.pid} could not start (${signal ?? `code ${code}`}); stopping`);
      failed = true;
      stop('failure');
      return;
    }
    log(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    cluster.fork();
  });
  const stop = (why: string) => {
    if (closing) return;
    closing = true;
    log(`${why}: closing ${alive().length} workers`);
    for (const worker of alive()) worker.process.kill('SIGTERM');
    if (alive().length === 0) process.exit(failed ? 1 : 0);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < count; i++) cluster.fork();
}

/** Outside production, each answer of a worker names its process, so that a test can see which served it. */
export function nameTheWorker(app: FastifyInstance, production: boolean): void {
  if (production || !cluster.isWorker) return;
  const pid = String(process.pid);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.header('X-Pelmora-Worker', pid);
    done();
  });
}
