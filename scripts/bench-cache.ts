/**
 * Media cache timing: how long `FileCache.getFile` takes when the file is on disk
 * against when it has to be downloaded, with in-memory storage and a local HTTP server
 * that this script starts on 127.0.0.1 and stops when done.
 *
 *   npx tsx scripts/bench-cache.ts [rounds=200] [kilobytes=64]
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryFileCacheStorage } from '../app/src/platform/memoryFileCache';
import { AUDIO_CACHE, FileCache } from '../app/src/utils/cash_manager';

const rounds = Math.max(1, Number(process.argv[2] ?? 200) || 200);
const kilobytes = Math.max(1, Number(process.argv[3] ?? 64) || 64);
const payload = Buffer.alloc(kilobytes * 1024, 7);

// Whatever happens, the script ends within a minute.
const deadline = setTimeout(() => {
  console.error('bench-cache: gave up after 60 s');
  process.exit(1);
}, 60_000);
deadline.unref();

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  let served = 0;
  const server: Server = createServer((_, response) => {
    served++;
    response.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': payload.length });
    response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}/sounds`;

  try {
    const cache = new FileCache({ ...AUDIO_CACHE, storage: new MemoryFileCacheStorage() });
    // Warm-up: connection set-up and JIT.
    for (let i = 0; i < 20; i++) await cache.getFile(`${base}/warm${i}.mp3`);

    const misses: number[] = [];
    for (let i = 0; i < rounds; i++) misses.push(await timed(() => cache.getFile(`${base}/miss${i}.mp3`)));

    const hot = `${base}/hot.mp3`;
    await cache.getFile(hot);
    const before = served;
    const hits: number[] = [];
    for (let i = 0; i < rounds; i++) hits.push(await timed(() => cache.getFile(hot)));
    if (served !== before) throw new Error('a hit went to the network');

    const row = (label: string, values: number[]) =>
      `${label.padEnd(22)} median ${median(values).toFixed(3)} ms   p90 ${percentile(values, 90).toFixed(3)} ms`;
    console.log(
      `media cache, ${rounds} rounds, ${kilobytes} KB file, in-memory storage, server on 127.0.0.1`,
    );
    console.log(row('hit (from storage)', hits));
    console.log(row('miss (download+store)', misses));
    console.log(`ratio miss/hit (median) ${(median(misses) / median(hits)).toFixed(1)}x`);
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

main().then(
  () => clearTimeout(deadline),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
