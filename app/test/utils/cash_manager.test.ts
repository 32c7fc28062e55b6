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
  KEPT_AUDIO_CACHE,
  loadNetworkImage,
} from '../../src/utils/cash_manager';
import { installHttpOverrides, MyHttpOverrides } from '../../src/utils/http_overrides';
import { config } from '../../src/utils/config';
import { mediaAddress } from '../support';

/**
 * Media files under the media base, answered by msw; every request is recorded. The
 * Content-Type follows the extension (.mp3 audio/mpeg, .png image/png) unless given; null
 * sends none.
 */
type Served = {
  /**
   * Left out, this means 200 in the handler below.
   */
  status?: number;
  body?: string | Uint8Array;
  /**
   * Undefined and null differ here: undefined lets the extension choose the type, while null
   * suppresses the header.
   */
  contentType?: string | null;
  networkError?: boolean;
  /**
   * Milliseconds the answer is held back, used to keep a download in flight.
   */
  wait?: number;
};
const TYPES: Record<string, string> = { mp3: 'audio/mpeg', png: 'image/png' };
/**
 * Without a dot, lastIndexOf gives -1 and the slice starts at 0, so the whole path is looked up.
 * "/media/w" finds nothing and gives null, hence no header.
 */
const typeFor = (path: string) => TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? null;
/**
 * Keyed by pathname alone, so a query string does not select a different entry.
 */
const files = new Map<string, Served>();
const requests: Request[] = [];
const server = setupServer(
  http.get(mediaAddress('/*'), async ({ request }) => {
    // Recorded before the answer is chosen, so refused, failing and delayed downloads count as
    // requests too.
    requests.push(request.clone());
    const path = new URL(request.url).pathname;
    const served = files.get(path) ?? { status: 404 };
    if (served.wait) await delay(served.wait);
    if (served.networkError) return HttpResponse.error();
    const type = served.contentType === undefined ? typeFor(path) : served.contentType;
    // Strings are encoded first because a Response made from a string gets a text/plain
    // Content-Type by default, which would defeat the case that sends no header.
    const body = typeof served.body === 'string' ? new TextEncoder().encode(served.body) : served.body;
    return new HttpResponse(body ?? null, {
      status: served.status ?? 200,
      headers: type === null ? {} : { 'Content-Type': type },
    });
  }),
);
// A request that no handler matches fails instead of reaching the real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  files.clear();
  // The handler holds this same array, so it is emptied in place.
  requests.length = 0;
});
afterAll(() => server.close());

/**
 * The default body sits before the spread, so a given body replaces it, even an empty one. Calling
 * this again for the same path replaces the earlier answer.
 */
function serve(path: string, served: Served = {}): string {
  files.set(path, { body: `bytes of ${path}`, ...served });
  return mediaAddress(path);
}

/**
 * Compares the whole address, query included, with the URL that was actually requested.
 */
const requestsFor = (address: string) => requests.filter((r) => r.url === address).length;
const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

/**
 * Stays 0 until the first beforeEach runs, so code in describe bodies cannot use it as the current
 * date.
 */
let clock = 0;
const now = () => clock;
const DAY = 86_400_000;

beforeEach(() => {
  clock = Date.UTC(2026, 0, 1);
});

type Settings = typeof AUDIO_CACHE | typeof IMAGE_CACHE;
/**
 * The cache gets no clock but `now`, and the caller keeps the storage. Passing one storage to two
 * caches therefore carries files and index over while all in-memory state starts anew.
 */
const makeCache = (storage: MemoryFileCacheStorage, settings: Settings = AUDIO_CACHE) =>
  new FileCache({ ...settings, storage, now });

/**
 * Reads past the cache, straight from storage, so checking the bytes neither counts as a use nor
 * triggers a download.
 */
async function storedText(storage: MemoryFileCacheStorage, settings: Settings, address: string) {
  return text(await storage.read(settings.key, fileNameFor(address)));
}

describe('freshness', () => {
  test.each([
    ['audio', 1, AUDIO_CACHE, '/media/word.mp3'],
    ['pictures', 7, IMAGE_CACHE, '/media/word.png'],
  ])('%s: served from disk for %i day(s), then downloaded again', async (_, days, settings, path) => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage, settings);
    const address = serve(path);

    const first = await cache.getFile(address);
    expect(requestsFor(address)).toBe(1);
    expect(first.uri).toBe(`memory://${settings.key}/${fileNameFor(address)}`);

    // The server's answer changes while the cached copy is still fresh, so the stored bytes reveal
    // whether a download took place.
    files.set(path, { body: 'new bytes' });
    // One millisecond short of the limit: for audio the age is 86,399,999 ms, which still counts
    // as fresh.
    clock += days * DAY - 1;
    expect(await cache.getFile(address)).toEqual(first);
    expect(requestsFor(address)).toBe(1);
    expect(await storedText(storage, settings, address)).toBe(`bytes of ${path}`);

    // Now the age equals the period exactly, and that is already stale.
    clock += 1;
    // The uri stays the same after the refresh because the name comes from the address; only the
    // bytes under it are replaced.
    expect(await cache.getFile(address)).toEqual(first);
    expect(requestsFor(address)).toBe(2);
    expect(await storedText(storage, settings, address)).toBe('new bytes');
  });

  // Downloads happen at day 0 and day 1. The third use, 1 ms before day 2, is fresh only when
  // counted from the second download; counted from the first it would be nearly two days old and
  // cause a third request.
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
    // Only the files go; the index still lists a fresh entry. Freshness alone is therefore not
    // enough to serve a file, its presence has to be checked too.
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
  // One address more than the 20 files the cache may hold. This runs while tests are being
  // collected, and the answers it registers are cleared after the first test, so the beforeEach
  // below registers them again.
  const addresses = Array.from({ length: 21 }, (_, i) => serve(`/media/f${i}.mp3`));

  beforeEach(() => {
    addresses.forEach((_, i) => serve(`/media/f${i}.mp3`));
  });

  test('beyond 20 files the least recently used one goes', async () => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage);
    for (const address of addresses.slice(0, 20)) {
      // A separate second for each use gives each file its own last-use time, so the order of
      // eviction is unambiguous.
      clock += 1000;
      await cache.getFile(address);
    }
    // f0 is used again, so f1 becomes the least recently used.
    clock += 1000;
    await cache.getFile(addresses[0]);
    clock += 1000;
    // The 21st file goes over the limit. By now the order of use is f1 to f19, then f0, so f1 is
    // dropped and f0 stays.
    await cache.getFile(addresses[20]);

    const names = storage.names(AUDIO_CACHE.key);
    expect(names).toHaveLength(20);
    expect(names).not.toContain(fileNameFor(addresses[1]));
    expect(names).toContain(fileNameFor(addresses[0]));

    // Emptied so that the checks below count only requests made after the eviction.
    requests.length = 0;
    await cache.getFile(addresses[0]);
    expect(requests).toHaveLength(0);
    await cache.getFile(addresses[1]);
    expect(requestsFor(addresses[1])).toBe(1);
  });

  // The clock stands still, so all 21 files share one last-use time. The first one used must still
  // be the one to go, which a comparison of times alone would not settle.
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
    // The index must have reached storage before the second cache reads it.
    await before.flush();

    const after = makeCache(storage);
    expect(await after.getFile(address)).toEqual({ uri });
    expect(requestsFor(address)).toBe(1);
  });

  test('a burst of uses is written once, and a use during a write is written after it', async () => {
    const storage = new MemoryFileCacheStorage();
    const addresses = Array.from({ length: 6 }, (_, i) => serve(`/media/b${i}.mp3`));
    // This cache fills the storage, so the later one has only hits and its index writes come from
    // uses, not from downloads.
    const warm = makeCache(storage);
    for (const address of addresses) await warm.getFile(address);
    await warm.flush();

    // A slow disk: the first write is held until released.
    const written: string[] = [];
    // The Promise executor runs at once, so this placeholder is replaced by the real resolve
    // function on the next line.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The original method is taken and bound before it is replaced; looked up inside the
    // replacement, it would call itself.
    const writeIndex = storage.writeIndex.bind(storage);
    storage.writeIndex = async (key, json) => {
      // The list stays empty until a write gets past this point, so whichever write comes first
      // waits for the release and later ones go straight through.
      if (written.length === 0) await held;
      written.push(json);
      await writeIndex(key, json);
    };
    const cache = makeCache(storage);
    clock += 1000;
    await Promise.all(addresses.slice(0, 3).map((address) => cache.getFile(address)));
    // The first write has started and waits; these three uses queue one more write.
    clock += 1000;
    for (const address of addresses.slice(3)) await cache.getFile(address);
    // Comes before the flush because the held write cannot finish until it is released.
    release();
    await cache.flush();

    // Six uses may cost two writes at most: the one being held, and one more that gathers the uses
    // made meanwhile.
    expect(written.length).toBeLessThanOrEqual(2);
    const saved = JSON.parse(storage.indexes.get(AUDIO_CACHE.key)!) as { entries: { lastUsed: number }[] };
    // The last saved index must hold both bursts: b0 to b2 used one second before b3 to b5. Had
    // the uses made during the held write been lost, the last three would still show the time of
    // the warm-up.
    expect(saved.entries.map((entry) => entry.lastUsed)).toEqual([
      clock - 1000,
      clock - 1000,
      clock - 1000,
      clock,
      clock,
      clock,
    ]);
    // All six downloads belong to the warm-up; the second cache made none.
    expect(requests.filter((r) => addresses.includes(r.url))).toHaveLength(6);
  });

  // The uses are r0 to r19 at seconds 1 to 20, then r0 again at second 21. After the restart r20
  // arrives as the 21st file, and r1 has to go. If the index kept only download order, r0 would go
  // instead.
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

  const address = mediaAddress('/media/a.mp3');
  // The date is written out because `clock` is still 0 when this line runs. It equals the time
  // each test starts at, so the entry is fresh and its age is no reason for a download.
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
    // An old file waits under the expected name. If the broken index were believed, 'old' would be
    // served without a request, so the new bytes and the single request prove that it was not.
    await storage.write(AUDIO_CACHE.key, entry.name, new TextEncoder().encode('old'));
    serve('/media/a.mp3');

    await expect(makeCache(storage).getFile(address)).resolves.toEqual({
      uri: `memory://${AUDIO_CACHE.key}/${entry.name}`,
    });
    expect(requestsFor(address)).toBe(1);
    expect(await storedText(storage, AUDIO_CACHE, address)).toBe('bytes of /media/a.mp3');
  });

  test('a version 2 index keeps the entries that fit and drops the others one by one', async () => {
    const storage = new MemoryFileCacheStorage();
    const other = mediaAddress('/media/b.mp3');
    // The size matches the three bytes of 'old' written below.
    const good = { ...entry, size: 3 };
    const otherEntry = { ...good, address: other, name: fileNameFor(other) };
    // The good entry stands between bad ones, so neither an earlier nor a later bad entry may
    // spoil it. Each bad one differs from a valid entry in a single field: a negative size, a
    // fractional size or a time that is not a number.
    const entries = [
      { ...otherEntry, size: -1 },
      good,
      { ...otherEntry, size: 1.5 },
      { ...otherEntry, storedAt: 'yesterday' },
    ];
    storage.indexes.set(AUDIO_CACHE.key, JSON.stringify({ version: 2, entries }));
    await storage.write(AUDIO_CACHE.key, good.name, new TextEncoder().encode('old'));
    await storage.write(AUDIO_CACHE.key, otherEntry.name, new TextEncoder().encode('old'));
    serve('/media/a.mp3');
    serve('/media/b.mp3');

    const cache = makeCache(storage);
    await cache.getFile(address);
    await cache.getFile(other);
    // The kept entry is served as it was, old bytes included, while the dropped address is
    // downloaded and its file overwritten.
    expect(requestsFor(address)).toBe(0);
    expect(await storedText(storage, AUDIO_CACHE, address)).toBe('old');
    expect(requestsFor(other)).toBe(1);
    expect(await storedText(storage, AUDIO_CACHE, other)).toBe('bytes of /media/b.mp3');
  });

  test('an index that cannot be read counts as empty', async () => {
    const storage = new MemoryFileCacheStorage();
    // Replaced on this one storage object, so the failure cannot reach other tests.
    storage.readIndex = () => Promise.reject(new Error('disk error'));
    const address = serve('/media/a.mp3');
    await expect(makeCache(storage).getFile(address)).resolves.toBeTruthy();
  });
});

describe('file names', () => {
  // A name is 16 hex digits plus, at most, a short lower-case extension taken from the path.
  // "Word.MP3?v=2" ends in ".mp3", while slashes in a query or percent-encoded in an ending never
  // reach the name. Text that is no URL still gets a hash name instead of an exception.
  test.each([
    ['a plain file', mediaAddress('/media/word.mp3'), /^[0-9a-f]{16}\.mp3$/],
    ['a query and upper-case extension', mediaAddress('/media/Word.MP3?v=2'), /^[0-9a-f]{16}\.mp3$/],
    ['dot segments', 'https://example.com/a/../../../etc/passwd', /^[0-9a-f]{16}$/],
    ['an extension with a slash in the query', 'https://example.com/x.png?f=/../../y', /^[0-9a-f]{16}\.png$/],
    ['a long odd extension', 'https://example.com/x.php%2F..%2Fy', /^[0-9a-f]{16}$/],
    ['not an address at all', '../../secret', /^[0-9a-f]{16}$/],
  ])('%s becomes a hash name', (_, address, pattern) => {
    expect(fileNameFor(address)).toMatch(pattern);
  });

  test('different addresses get different names', () => {
    const names = new Set(
      Array.from({ length: 1000 }, (_, i) => fileNameFor(mediaAddress(`/media/${i}.mp3`))),
    );
    expect(names.size).toBe(1000);
  });
});

describe('failures', () => {
  // These answers keep the default body, so having bytes to store does not turn a failed status
  // into a success.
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
    // Both caches are checked because the two calls above go to different ones: getFile here uses
    // the audio settings, loadNetworkImage the picture cache.
    expect(storage.names(IMAGE_CACHE.key)).toEqual([]);
    expect(storage.names(AUDIO_CACHE.key)).toEqual([]);
  });

  test('a failed refresh of a stale file still serves the old copy', async () => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage);
    const address = serve('/media/a.mp3');
    const first = await cache.getFile(address);
    // Two days is past the one-day audio period, so the next use must try a download.
    clock += 2 * DAY;
    files.set('/media/a.mp3', { networkError: true });
    await expect(cache.getFile(address)).resolves.toEqual(first);
    // The second request shows that the refresh was really attempted and its failure was then
    // covered by the old copy.
    expect(requestsFor(address)).toBe(2);
  });

  test('downloads go through the installed client factory: its time-out ends a hung download', async () => {
    // The answer takes 200 ms and the client gives up after 20 ms, so the download can only end by
    // time-out.
    installHttpOverrides(new MyHttpOverrides({ timeoutMs: 20 }));
    try {
      const address = serve('/media/hung.mp3', { wait: 200 });
      await expect(makeCache(new MemoryFileCacheStorage()).getFile(address)).rejects.toThrow(/timed out/);
    } finally {
      // Runs even when the check fails; otherwise the 20 ms limit would stay installed for the
      // tests that follow.
      installHttpOverrides(null);
    }
  });

  test('a failed download is not remembered: the next request tries again', async () => {
    const cache = makeCache(new MemoryFileCacheStorage());
    const address = serve('/media/a.mp3', { status: 503 });
    await expect(cache.getFile(address)).rejects.toThrow(CacheFileError);
    // Replaces the 503 with a normal answer for the same address, so a success now can only come
    // from a new request.
    serve('/media/a.mp3');
    await expect(cache.getFile(address)).resolves.toBeTruthy();
    expect(requestsFor(address)).toBe(2);
  });
});

// The 20 ms wait keeps the first download running when the second call arrives, so that call has
// to join it. Three calls thus make two downloads, and the other address gets its own file.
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

describe('a recording fetched ahead for learning offline', () => {
  const caches = () => {
    const storage = new MemoryFileCacheStorage();
    const kept = new FileCache({ ...KEPT_AUDIO_CACHE, storage, now });
    return { kept, player: new FileCache({ ...AUDIO_CACHE, storage, now, fallback: () => kept }) };
  };
  // [case, when the player asks, downloads in all]
  test.each<[string, 'during the fetch ahead' | 'after it' | 'once it has gone stale', number]>([
    ['joins the fetch still under way', 'during the fetch ahead', 1],
    ['is played from its copy', 'after it', 1],
    ['is downloaded again once stale', 'once it has gone stale', 2],
  ])('%s', async (_, when, downloads) => {
    const { kept, player } = caches();
    const address = serve('/media/word.mp3', { wait: 20 });
    const ahead = kept.getFile(address);
    if (when !== 'during the fetch ahead') await ahead;
    if (when === 'once it has gone stale') clock += KEPT_AUDIO_CACHE.stalePeriodSeconds * 1000;
    const played = await player.getFile(address);
    await ahead;
    expect(requestsFor(address)).toBe(downloads);
    expect(player.knownUri(address)).toBe(played.uri);
  });

  test('a fetch ahead that fails leaves the player to download it itself', async () => {
    const { kept, player } = caches();
    const address = serve('/media/word.mp3', { status: 503, wait: 20 });
    const ahead = kept.getFile(address).catch(() => null);
    while (requestsFor(address) === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    serve('/media/word.mp3');
    await expect(player.getFile(address)).resolves.toBeTruthy();
    await ahead;
    expect(requestsFor(address)).toBe(2);
  });
});

test('loadNetworkImage fills the picture cache and cachedImageUri then gives the local file', async () => {
  const storage = new MemoryFileCacheStorage();
  const address = serve('/img/cover.png');
  // The lookup answers at once, without a promise, and gives null until the picture has been
  // stored.
  expect(cachedImageUri(address, storage)).toBeNull();
  await expect(loadNetworkImage(address, storage)).resolves.toBe(true);
  // No cache object is passed around: both functions reach the same picture cache through the
  // storage they are given.
  expect(cachedImageUri(address, storage)).toBe(`memory://imageCacheKey/${fileNameFor(address)}`);
  await expect(loadNetworkImage(address, storage)).resolves.toBe(true);
  expect(requestsFor(address)).toBe(1);
});

describe('what is stored', () => {
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const MP3 = Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 1, 2]);
  const HTML = '<!DOCTYPE html><html><body>Server error</body></html>';

  // In the accepted rows neither the path nor the header says what the file is, so the bytes have
  // to identify it. In the refused rows a 200 status is not enough: the content must be non-empty
  // and of the kind that cache holds.
  test.each<[string, Settings, string, Served, boolean]>([
    [
      'an HTML page answered 200 for a picture',
      IMAGE_CACHE,
      '/img/p.png',
      { body: HTML, contentType: 'text/html' },
      false,
    ],
    ['an empty body answered 200 for a picture', IMAGE_CACHE, '/img/p.png', { body: '' }, false],
    ['a recording for a picture', IMAGE_CACHE, '/img/p.png', { body: MP3, contentType: 'audio/mpeg' }, false],
    ['PNG bytes without a Content-Type', IMAGE_CACHE, '/img/p', { body: PNG, contentType: null }, true],
    [
      'an HTML page answered 200 for a recording',
      AUDIO_CACHE,
      '/media/w.mp3',
      { body: HTML, contentType: 'text/html' },
      false,
    ],
    ['an empty body answered 200 for a recording', AUDIO_CACHE, '/media/w.mp3', { body: '' }, false],
    [
      'MP3 bytes as octet-stream',
      AUDIO_CACHE,
      '/media/w',
      { body: MP3, contentType: 'application/octet-stream' },
      true,
    ],
  ])('%s: stored %s', async (_, settings, path, served, stored) => {
    const storage = new MemoryFileCacheStorage();
    const address = serve(path, served);
    // Left unawaited, so that one promise can be checked for either outcome below.
    const result = makeCache(storage, settings).getFile(address);
    if (stored) await expect(result).resolves.toBeTruthy();
    else await expect(result).rejects.toBeInstanceOf(CacheFileError);
    expect(storage.names(settings.key)).toHaveLength(stored ? 1 : 0);
  });

  test('a refused picture makes loadNetworkImage false, and nothing is served from it later', async () => {
    const storage = new MemoryFileCacheStorage();
    const address = serve('/img/cover.png', { body: HTML, contentType: 'text/html' });
    await expect(loadNetworkImage(address, storage)).resolves.toBe(false);
    expect(cachedImageUri(address, storage)).toBeNull();
    // Asked again with the same bad answer, it must fail again and send a second request: a
    // refusal is not remembered, and the page was not kept as a picture.
    await expect(loadNetworkImage(address, storage)).resolves.toBe(false);
    expect(requestsFor(address)).toBe(2);
  });

  test('a stale copy stays in use when its refresh is refused', async () => {
    const storage = new MemoryFileCacheStorage();
    const cache = makeCache(storage);
    const address = serve('/media/a.mp3');
    const first = await cache.getFile(address);
    clock += 2 * DAY;
    // The refresh succeeds as HTTP but brings a page instead of audio. The content has to be
    // judged before the old file is overwritten, or the good copy would be lost.
    serve('/media/a.mp3', { body: HTML, contentType: 'text/html' });
    await expect(cache.getFile(address)).resolves.toEqual(first);
    expect(await storedText(storage, AUDIO_CACHE, address)).toBe('bytes of /media/a.mp3');
  });

  // Blank text, the bare media base, its root and plain text must all be turned down before any
  // request is sent. loadNetworkImage reports this as false, getFile as a CacheFileError.
  test.each(['', '   ', config.mediaBase, mediaAddress('/'), 'not an address'])(
    'the address %j names no file: no request, false',
    async (address) => {
      const storage = new MemoryFileCacheStorage();
      await expect(loadNetworkImage(address, storage)).resolves.toBe(false);
      await expect(makeCache(storage).getFile(address)).rejects.toBeInstanceOf(CacheFileError);
      expect(requests).toEqual([]);
    },
  );
});

describe('bounded by bytes', () => {
  test('each cache holds at most 50 MB', () => {
    expect(AUDIO_CACHE.maxBytes).toBe(50 * 1024 * 1024);
    expect(IMAGE_CACHE.maxBytes).toBe(50 * 1024 * 1024);
  });

  test('beyond the bytes the least recently used files go, however few', async () => {
    const storage = new MemoryFileCacheStorage();
    // Only the byte limit is lowered. Three files stay far below the limit of 20, so only the
    // bytes can cause an eviction.
    const cache = new FileCache({ ...AUDIO_CACHE, maxBytes: 100, storage, now });
    const body = 'x'.repeat(40);
    const [a, b, c] = ['/media/a.mp3', '/media/b.mp3', '/media/c.mp3'].map((path) => serve(path, { body }));
    for (const address of [a, b]) {
      clock += 1000;
      await cache.getFile(address);
    }
    clock += 1000;
    await cache.getFile(a); // b is now the least recently used
    clock += 1000;
    await cache.getFile(c); // 120 bytes: one has to go
    // The total was 40 + 40 + 40 = 120 against a limit of 100. Dropping b brings it to 80, so one
    // eviction is enough and a survives.
    expect(storage.names(AUDIO_CACHE.key).sort()).toEqual([fileNameFor(a), fileNameFor(c)].sort());
    await cache.getFile(b);
    expect(requestsFor(b)).toBe(2);
  });

  // Eleven bytes cannot fit a limit of ten even in an empty cache, so the call fails and stores
  // nothing.
  test('a file larger than the whole cache is refused', async () => {
    const storage = new MemoryFileCacheStorage();
    const cache = new FileCache({ ...AUDIO_CACHE, maxBytes: 10, storage, now });
    await expect(cache.getFile(serve('/media/big.mp3', { body: 'x'.repeat(11) }))).rejects.toBeInstanceOf(
      CacheFileError,
    );
    expect(storage.names(AUDIO_CACHE.key)).toEqual([]);
  });
});

describe('files the index does not name', () => {
  test('are removed when the cache is first used in a run; the indexed ones stay', async () => {
    const storage = new MemoryFileCacheStorage();
    const kept = serve('/media/kept.mp3');
    // There is no flush here, so the test also relies on the index entry of a finished download
    // being in storage by the time the next cache reads it.
    await makeCache(storage).getFile(kept);
    // One stray has a name the cache could have made and the next does not, so removal has to
    // depend on the index and not on the form of the name.
    await storage.write(AUDIO_CACHE.key, fileNameFor(mediaAddress('/media/stray.mp3')), new Uint8Array([1]));
    await storage.write(AUDIO_CACHE.key, 'not-ours.tmp', new Uint8Array([1]));
    await storage.write(IMAGE_CACHE.key, fileNameFor(mediaAddress('/img/other.png')), new Uint8Array([1]));

    // The next run.
    const cache = makeCache(storage);
    await cache.getFile(kept);
    expect(storage.names(AUDIO_CACHE.key)).toEqual([fileNameFor(kept)]);
    expect(requestsFor(kept)).toBe(1);
    // Another cache's files are its own business.
    expect(storage.names(IMAGE_CACHE.key)).toHaveLength(1);
  });

  // The entry's times are current, so only its old format can rule it out. Accepting it would
  // serve the stored error page as a recording.
  test('an index written before sizes were kept counts as empty, and its files go', async () => {
    const storage = new MemoryFileCacheStorage();
    const address = serve('/media/a.mp3');
    const name = fileNameFor(address);
    storage.indexes.set(
      AUDIO_CACHE.key,
      JSON.stringify({ version: 1, entries: [{ address, name, storedAt: clock, lastUsed: clock }] }),
    );
    await storage.write(AUDIO_CACHE.key, name, new TextEncoder().encode('<html>an old error page</html>'));
    await makeCache(storage).getFile(address);
    expect(requestsFor(address)).toBe(1);
    expect(await storedText(storage, AUDIO_CACHE, address)).toBe('bytes of /media/a.mp3');
  });
});
