import os from 'node:os';
import { Piscina } from 'piscina';
import { ApiError, MSG, waitSentence } from '../http/envelope.ts';

export interface ScryptTask {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface HashPoolSettings {
  /** Threads hashing at once; each scrypt at N = 2^17 holds 128 MiB while it runs. */
  threads: number;
  /** Hashes one source may have waiting; past it, its next one is refused at once. */
  perSource: number;
  /** Hashes waiting in all; past it, any next one is refused at once. */
  total: number;
}

export const DEFAULT_HASH_POOL: HashPoolSettings = {
  threads: Math.max(1, Math.min(2, os.availableParallelism() - 1)),
  perSource: 4,
  total: 64,
};

/** A hash that could not even wait its turn: the 429 answer, with seconds to wait. */
export class HashPoolBusy extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'error', 'Too Many Requests', `${MSG.requestsSpent} ${waitSentence(retryAfterSeconds)}`);
  }
}

interface Job {
  task: ScryptTask;
  resolve: (key: Buffer) => void;
  reject: (err: unknown) => void;
}

/**
 * Password hashing in threads of its own (piscina), so that it never waits on, nor holds up, the
 * thread pool that serves files and media. Waiting hashes queue per source (the client address),
 * taken in turn one from each source: a source sending many only lengthens its own wait, and a
 * learner signing in from elsewhere waits for at most one hash per busy source.
 */
export class HashPool {
  private readonly piscina: Piscina;
  /** Waiting jobs per source, in the order the sources are served next. */
  private readonly waiting = new Map<string, Job[]>();
  private queued = 0;
  private running = 0;

  constructor(private readonly settings: HashPoolSettings = DEFAULT_HASH_POOL) {
    this.piscina = new Piscina({
      filename: new URL('./scrypt_worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: settings.threads,
      idleTimeout: 30_000,
      // The service keeps its own queue; piscina gets no more than it has threads.
      maxQueue: settings.threads,
    });
  }

  /** Seconds a refused source is told to wait: about the time the hashes ahead of it take. */
  private retryAfter(): number {
    return Math.max(1, Math.ceil((this.queued + this.running) / this.settings.threads / 2));
  }

  /** Hashes the task in the turn of `source`; `undefined` is the service itself, never refused. */
  hash(source: string | undefined, task: ScryptTask): Promise<Buffer> {
    const key = source ?? '';
    const own = this.waiting.get(key);
    const full = (own?.length ?? 0) >= this.settings.perSource || this.queued >= this.settings.total;
    if (source !== undefined && full) return Promise.reject(new HashPoolBusy(this.retryAfter()));
    return new Promise<Buffer>((resolve, reject) => {
      const job = { task, resolve, reject };
      if (own) own.push(job);
      else this.waiting.set(key, [job]);
      this.queued += 1;
      this.next();
    });
  }

  private next() {
    while (this.running < this.settings.threads && this.queued > 0) {
      const [source, jobs] = this.waiting.entries().next().value as [string, Job[]];
      const job = jobs.shift()!;
      // The source goes to the back of the turn order, or out of it when it has nothing left.
      this.waiting.delete(source);
      if (jobs.length > 0) this.waiting.set(source, jobs);
      this.queued -= 1;
      this.running += 1;
      this.piscina.run(job.task).then(
        (key: Uint8Array) => this.done(() => job.resolve(Buffer.from(key))),
        (err: unknown) => this.done(() => job.reject(err)),
      );
    }
  }

  private done(settle: () => void) {
    this.running -= 1;
    settle();
    this.next();
  }

  /** Hashes waiting and running now. */
  get load() {
    return { waiting: this.queued, running: this.running };
  }

  close(): Promise<void> {
    return this.piscina.destroy();
  }
}
