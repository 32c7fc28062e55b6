import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/native';

import { MemoryFileCacheStorage } from '../../src/platform/memory';
import {
  AUDIO_CACHE,
  CacheFileError,
  cachedImageUri,
  FileCache,
  fileNameFor,
  IMAGE_CACHE,
  loadNetworkImage,
} from '../../src/utils/cash_manager';
import { mediaUrl } from '../../src/utils/config';
import { installHttpOverrides, MyHttpOverrides } from '../../src/utils/http_overrides';

/** Media files under the media base, answered by msw; every request is recorded. */
type Served = { status?: number; body?: string; networkError?: boolean; wait?: number };
const files = new Map<string, Served>();
const requests: Request[] = [];
const server = setupServer(
  http.get(mediaUrl('/*'), async ({ request }) => {
    requests.push(request.clone());
    const served = files.get(new URL(request.url).pathname) ?? { status: 404 };
    if (served.wait) await delay(served.wait);
    if (served.networkError) return HttpResponse.error();
    return new HttpResponse(served.body ?? '', { status: served.status ?? 200 });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  files.clear();
  requests.length = 0;
});
afterAll(() => server.close());

function serve(path: string, served: Served = {}): string {
  files.set(path, { body: `bytes of ${path}`, ...served });
  return mediaUrl(path);
}

const requestsFor = (address: string) => requests.filter((r) => r.url === address).length;
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

let clock = 0;
const now = () => clock;
const DAY = 86_400_000;

beforeEach(() => {
  clock = Date.UTC(2026, 0, 1);
});

type Settings = typeof AUDIO_CACHE | typeof IMAGE_CACHE;
const makeCache = (storage: MemoryFileCacheStorage, settings: Settings = AUDIO_CACHE) =>
  new FileCache({ ...settings, storage, now });

async function storedText(storage: MemoryFileCacheStorage, settings: Settings, address: string) {
  return text(await storage.read(settings.key, fileNameFor(address)));
}

describe('freshness', () => {
  test.each([
    ['audio', 1, AUDIO_CACHE],
    ['pictures', 7, IMAGE_CACHE],
  ])('%s: served from disk for %i day(s), then downloaded again', async (_, days, settings) => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage, settings);
    const address = serve('/media/word.mp3');

    const first = await cache.getFile(address);
    expect(requestsFor(address)).toBe(1);
    expect(first.uri).toBe(`memory://${settings.key}/${fileNameFor(address)}`);

    files.set('/media/word.mp3', { body: 'new bytes' });
    clock += days * DAY - 1;
    expect(await cache.getFile(address)).toEqual(first);
    expect(requestsFor(address)).toBe(1);
    expect(await storedText(storage, settings, address)).toBe('bytes of /media/word.mp3');

    clock += 1;
    expect(await cache.getFile(address)).toEqual(first);
    expect(requestsFor(address)).toBe(2);
    expect(await storedText(storage, settings, address)).toBe('new bytes');
  });

  test('a re-download restarts the stale period', async () => {
    const cache = makeCache(new MemoryFileCacheStorage());
    const address = serve('/media/a.mp3');
    await cache.getFile(address);
    clock += DAY;
    await cache.getFile(address);
    clock += DAY - 1;
    await cache.getFile(address);
    expect(requestsFor(address)).toBe(2);
  });

  test('a fresh entry whose file has gone from disk is downloaded again', async () => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage);
    const address = serve('/media/a.mp3');
    await cache.getFile(address);
    storage.files.clear();
    await cache.getFile(address);
    expect(requestsFor(address)).toBe(2);
    expect(await storedText(storage, AUDIO_CACHE, address)).toBe('bytes of /media/a.mp3');
  });

  test('the download is a plain GET without extra headers', async () => {
    const address = serve('/media/a.mp3');
    await makeCache(new MemoryFileCacheStorage()).getFile(address);
    expect(requests[0].method).toBe('GET');
    expect(requests[0].headers.get('authorization')).toBeNull();
  });
});

describe('eviction', () => {
  const addresses = Array.from({ length: 21 }, (_, i) => serve(`/media/f${i}.mp3`));

  beforeEach(() => {
    addresses.forEach((_, i) => serve(`/media/f${i}.mp3`));
  });

  test('beyond 20 files the least recently used one goes', async () => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage);
    for (const address of addresses.slice(0, 20)) {
      clock += 1000;
      await cache.getFile(address);
    }
    // f0 is used again, so f1 becomes the least recently used.
    clock += 1000;
    await cache.getFile(addresses[0]);
    clock += 1000;
    await cache.getFile(addresses[20]);

    const names = storage.names(AUDIO_CACHE.key);
    expect(names).toHaveLength(20);
    expect(names).not.toContain(fileNameFor(addresses[1]));
    expect(names).toContain(fileNameFor(addresses[0]));

    requests.length = 0;
    await cache.getFile(addresses[0]);
    expect(requests).toHaveLength(0);
    await cache.getFile(addresses[1]);
    expect(requestsFor(addresses[1])).toBe(1);
  });

  test('with equal use times the order of use decides', async () => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage);
    for (const address of addresses) await cache.getFile(address);
    expect(storage.names(AUDIO_CACHE.key)).not.toContain(fileNameFor(addresses[0]));
    expect(storage.names(AUDIO_CACHE.key)).toHaveLength(20);
  });
});

describe('the index on disk', () => {
  test('a new cache over the same storage serves the files without a request', async () => {
    const storage = new MemoryFileCacheStorage();
    const before = makeCache(storage);
    const address = serve('/media/a.mp3');
    const { uri } = await before.getFile(address);
    await before.flush();

    const after = makeCache(storage);
    expect(await after.getFile(address)).toEqual({ uri });
    expect(requestsFor(address)).toBe(1);
  });

  test('last use survives too: after a restart eviction still takes the least recently used', async () => {
    const storage = new MemoryFileCacheStorage();
    const before = makeCache(storage);
    const addresses = Array.from({ length: 21 }, (_, i) => serve(`/media/r${i}.mp3`));
    for (const address of addresses.slice(0, 20)) {
      clock += 1000;
      await before.getFile(address);
    }
    clock += 1000;
    await before.getFile(addresses[0]);
    await before.flush();

    const after = makeCache(storage);
    clock += 1000;
    await after.getFile(addresses[20]);
    expect(storage.names(AUDIO_CACHE.key)).not.toContain(fileNameFor(addresses[1]));
    expect(storage.names(AUDIO_CACHE.key)).toContain(fileNameFor(addresses[0]));
  });

  const address = mediaUrl('/media/a.mp3');
  const entry = { address, name: fileNameFor(address), storedAt: Date.UTC(2026, 0, 1), lastUsed: 0 };
  test.each([
    ['not JSON', '{"entries": ['],
    ['JSON null', 'null'],
    ['entries not a list', '{"entries": 5}'],
    [
      'an entry with a path for a name',
      JSON.stringify({ entries: [{ ...entry, name: '../../../etc/passwd' }] }),
    ],
    [
      'an entry whose name is not its address',
      JSON.stringify({ entries: [{ ...entry, name: fileNameFor('x') }] }),
    ],
    ['an entry without times', JSON.stringify({ entries: [{ address, name: entry.name }] })],
  ])('an unusable index (%s) counts as empty', async (_, index) => {
    const storage = new MemoryFileCacheStorage();
    storage.indexes.set(AUDIO_CACHE.key, index);
    await storage.write(AUDIO_CACHE.key, entry.name, new TextEncoder().encode('old'));
    serve('/media/a.mp3');

    await expect(makeCache(storage).getFile(address)).resolves.toEqual({
      uri: `memory://${AUDIO_CACHE.key}/${entry.name}`,
    });
    expect(requestsFor(address)).toBe(1);
    expect(await storedText(storage, AUDIO_CACHE, address)).toBe('bytes of /media/a.mp3');
  });

  test('an index that cannot be read counts as empty', async () => {
    const storage = new MemoryFileCacheStorage();
    storage.readIndex = () => Promise.reject(new Error('disk error'));
    const address = serve('/media/a.mp3');
    await expect(makeCache(storage).getFile(address)).resolves.toBeTruthy();
  });
});

describe('file names', () => {
  test.each([
    ['a plain file', mediaUrl('/media/word.mp3'), /^[0-9a-f]{16}\.mp3$/],
    ['a query and upper-case extension', mediaUrl('/media/Word.MP3?v=2'), /^[0-9a-f]{16}\.mp3$/],
    ['dot segments', 'https://example.com/a/../../../etc/passwd', /^[0-9a-f]{16}$/],
    ['an extension with a slash in the query', 'https://example.com/x.png?f=/../../y', /^[0-9a-f]{16}\.png$/],
    ['a long odd extension', 'https://example.com/x.php%2F..%2Fy', /^[0-9a-f]{16}$/],
    ['not an address at all', '../../secret', /^[0-9a-f]{16}$/],
  ])('%s becomes a hash name', (_, address, pattern) => {
    expect(fileNameFor(address)).toMatch(pattern);
  });

  test('different addresses get different names', () => {
    const names = new Set(Array.from({ length: 1000 }, (_, i) => fileNameFor(mediaUrl(`/media/${i}.mp3`))));
    expect(names.size).toBe(1000);
  });
});

describe('failures', () => {
  test.each<[string, Served]>([
    ['HTTP 404', { status: 404 }],
    ['HTTP 500', { status: 500 }],
    ['HTTP 204', { status: 204 }],
    ['a network error', { networkError: true }],
  ])('%s: getFile fails, loadNetworkImage gives false, nothing is stored', async (_, served) => {
    const storage = new MemoryFileCacheStorage();
    const address = serve('/media/p.png', served);
    await expect(makeCache(storage).getFile(address)).rejects.toBeInstanceOf(CacheFileError);
    await expect(loadNetworkImage(address, storage)).resolves.toBe(false);
    expect(cachedImageUri(address, storage)).toBeNull();
    expect(storage.names(IMAGE_CACHE.key)).toEqual([]);
    expect(storage.names(AUDIO_CACHE.key)).toEqual([]);
  });

  test('a failed refresh of a stale file still serves the old copy', async () => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage);
    const address = serve('/media/a.mp3');
    const first = await cache.getFile(address);
    clock += 2 * DAY;
    files.set('/media/a.mp3', { networkError: true });
    await expect(cache.getFile(address)).resolves.toEqual(first);
    expect(requestsFor(address)).toBe(2);
  });

  test('downloads go through the installed client factory: its time-out ends a hung download', async () => {
    installHttpOverrides(new MyHttpOverrides({ timeoutMs: 20 }));
    try {
      const address = serve('/media/hung.mp3', { wait: 200 });
      await expect(makeCache(new MemoryFileCacheStorage()).getFile(address)).rejects.toThrow(/timed out/);
    } finally {
      installHttpOverrides(null);
    }
  });

  test('a failed download is not remembered: the next request tries again', async () => {
    const cache = makeCache(new MemoryFileCacheStorage());
    const address = serve('/media/a.mp3', { status: 503 });
    await expect(cache.getFile(address)).rejects.toThrow(CacheFileError);
    serve('/media/a.mp3');
    await expect(cache.getFile(address)).resolves.toBeTruthy();
    expect(requestsFor(address)).toBe(2);
  });
});

test('concurrent requests for one address share one download', async () => {
  const cache = makeCache(new MemoryFileCacheStorage());
  const address = serve('/media/slow.mp3', { wait: 20 });
  const other = serve('/media/other.mp3', { wait: 20 });
  const results = await Promise.all([cache.getFile(address), cache.getFile(address), cache.getFile(other)]);
  expect(requestsFor(address)).toBe(1);
  expect(requestsFor(other)).toBe(1);
  expect(results[0]).toEqual(results[1]);
  expect(results[2]).not.toEqual(results[0]);
});

test('loadNetworkImage fills the picture cache and cachedImageUri then gives the local file', async () => {
  const storage = new MemoryFileCacheStorage();
  const address = serve('/img/cover.png');
  expect(cachedImageUri(address, storage)).toBeNull();
  await expect(loadNetworkImage(address, storage)).resolves.toBe(true);
  expect(cachedImageUri(address, storage)).toBe(`memory://imageCacheKey/${fileNameFor(address)}`);
  await expect(loadNetworkImage(address, storage)).resolves.toBe(true);
  expect(requestsFor(address)).toBe(1);
});
