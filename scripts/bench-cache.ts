/**
 * Media cache timing: how long `FileCache.getFile` takes when the file is on disk
 * against when it has to be downloaded, with in-memory storage and a local HTTP server
 * that this script starts on 127.0.0.1 and stops when done.
 *
 * It also counts the requests that a second view of a picture and a second play of a
 * recording make within their stale periods (each cache with its own settings), and ends
 * with that summary as one JSON line for `npm run bench`.
 *
 *   npx tsx scripts/bench-cache.ts [rounds=200] [kilobytes=64]
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryFileCacheStorage } from '../app/src/platform/memoryFileCache';
import { AUDIO_CACHE, FileCache, IMAGE_CACHE } from '../app/src/utils/cash_manager';

const rounds = Math.max(1, Number(process.argv[2] ?? 200) || 200);
const kilobytes = Math.max(1, Number(process.argv[3] ?? 64) || 64);
// Bodies that start the way their kind does (the caches check what they store).
const mp3 = Buffer.alloc(kilobytes * 1024, 7);
mp3.write('ID3', 0, 'latin1');
const png = Buffer.alloc(kilobytes * 1024, 7);
Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);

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
  const servedByPath = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    served++;
    servedByPath.set(request.url ?? '', (servedByPath.get(request.url ?? '') ?? 0) + 1);
    const picture = (request.url ?? '').endsWith('.png');
    const body = picture ? png : mp3;
    response.writeHead(200, {
      'Content-Type': picture ? 'image/png' : 'audio/mpeg',
      'Content-Length': body.length,
    });
    response.end(body);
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

    // A second use within the stale period, with each cache's own settings.
    const repeats: Record<string, { firstRequests: number; repeatRequests: number }> = {};
    for (const [kind, settings, file] of [
      ['picture', IMAGE_CACHE, 'images/cover.png'],
      ['recording', AUDIO_CACHE, 'sounds/word.mp3'],
    ] as const) {
      const own = new FileCache({ ...settings, storage: new MemoryFileCacheStorage() });
      const address = `http://127.0.0.1:${port}/${file}`;
      await own.getFile(address);
      const firstRequests = servedByPath.get(`/${file}`) ?? 0;
      await own.getFile(address);
      const repeatRequests = (servedByPath.get(`/${file}`) ?? 0) - firstRequests;
      repeats[kind] = { firstRequests, repeatRequests };
      console.log(
        `${`${kind}, second use`.padEnd(22)} ${repeatRequests} request(s) (first use: ${firstRequests}; stale after ${settings.stalePeriodSeconds} s)`,
      );
    }
    console.log(JSON.stringify({ ...repeats, hitMedianMs: median(hits), missMedianMs: median(misses) }));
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
