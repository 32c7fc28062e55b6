/** The browser build of the cache storage, over a Cache Storage stand-in. */
import { fileCacheStorage as webStorage } from '../../src/platform/fileCacheStorage.web';

/**
 * Keeps responses by the request's full URL, which lets a test read the stored addresses straight
 * from `store`.
 */
class FakeCache {
  readonly store = new Map<string, Response>();
  async match(request: Request) {
    // A Response body can be read once. Handing out a clone keeps the stored one readable for the
    // next match.
    return this.store.get(request.url)?.clone();
  }
  async put(request: Request, response: Response) {
    this.store.set(request.url, response);
  }
  async delete(request: Request) {
    return this.store.delete(request.url);
  }
  async keys() {
    return [...this.store.keys()].map((url) => new Request(url));
  }
}

const opened = new Map<string, FakeCache>();
let urlCount = 0;
/**
 * Keeps the blob behind each URL, since a test cannot get from the URL back to its content or
 * type.
 */
const created: { url: string; blob: Blob }[] = [];
const revoked: string[] = [];
/**
 * Globals are saved as descriptors because they may not exist here; the two URL functions are
 * saved as plain values.
 */
const saved = {
  caches: Object.getOwnPropertyDescriptor(globalThis, 'caches'),
  location: Object.getOwnPropertyDescriptor(globalThis, 'location'),
  create: URL.createObjectURL,
  revoke: URL.revokeObjectURL,
};

function setGlobal(name: string, value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

beforeAll(() => {
  setGlobal('caches', {
    open: async (key: string) => {
      // The same key gives the same cache again, so what one call writes the next one finds,
      // across tests as well.
      if (!opened.has(key)) opened.set(key, new FakeCache());
      return opened.get(key)!;
    },
  });
  setGlobal('location', { href: 'https://app.example/home' });
  URL.createObjectURL = (blob: Blob) => {
    // The counter makes every URL new, so equal URLs in a test prove that the adapter reused one.
    const url = `blob:https://app.example/${++urlCount}`;
    created.push({ url, blob: blob as Blob });
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

afterAll(() => {
  for (const name of ['caches', 'location'] as const) {
    const descriptor = saved[name];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  URL.createObjectURL = saved.create;
  URL.revokeObjectURL = saved.revoke;
});

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Passes null through, so that a missing file stays distinct from an empty one.
 */
const text = (data: Uint8Array | null) => (data ? new TextDecoder().decode(data) : null);

describe('browser cache storage', () => {
  test('files and the index are kept in the Cache Storage named after the key', async () => {
    await webStorage.write('audioCacheKey', 'aa.mp3', bytes('sound'));
    await webStorage.writeIndex('audioCacheKey', '{"version":1,"entries":[]}');

    expect(text(await webStorage.read('audioCacheKey', 'aa.mp3'))).toBe('sound');
    expect(await webStorage.has('audioCacheKey', 'aa.mp3')).toBe(true);
    expect(await webStorage.readIndex('audioCacheKey')).toBe('{"version":1,"entries":[]}');
    // The index lies beside the files under the key's own name with ".json", which is why list()
    // has to leave it out. A Map keeps insertion order, so the file written first comes first.
    expect([...opened.get('audioCacheKey')!.store.keys()]).toEqual([
      'https://app.example/__media-cache/aa.mp3',
      'https://app.example/__media-cache/audioCacheKey.json',
    ]);

    await webStorage.remove('audioCacheKey', 'aa.mp3');
    expect(await webStorage.read('audioCacheKey', 'aa.mp3')).toBeNull();
    expect(await webStorage.has('audioCacheKey', 'aa.mp3')).toBe(false);
    expect(await webStorage.readIndex('otherKey')).toBeNull();
  });

  test('the list of a key holds its files, not its index, nor what another key or page put there', async () => {
    await webStorage.write('imageCacheKey', 'bb.png', bytes('picture'));
    await webStorage.write('imageCacheKey', 'cc', bytes('picture'));
    await webStorage.write('otherKey', 'dd.png', bytes('picture'));
    await webStorage.writeIndex('imageCacheKey', '{"version":2,"entries":[]}');
    // Put into the cache directly, past the adapter, under a path that the adapter does not use
    // for its files.
    await opened.get('imageCacheKey')!.put(new Request('https://app.example/elsewhere'), new Response('x'));
    // Four entries are in this cache by now: two files, the index and the foreign page. Two names
    // remain, and the one without an extension is among them.
    expect((await webStorage.list('imageCacheKey')).sort()).toEqual(['bb.png', 'cc']);
    expect(await webStorage.list('emptyKey')).toEqual([]);
  });

  test('one object URL per stored file, revoked when the file is replaced or removed', async () => {
    await webStorage.write('imageCacheKey', 'bb.png', bytes('v1'));
    const first = await webStorage.uriFor('imageCacheKey', 'bb.png');
    expect(first).toMatch(/^blob:/);
    // Asking again makes no second URL, so a caller may ask on every draw without piling up blobs.
    expect(await webStorage.uriFor('imageCacheKey', 'bb.png')).toBe(first);

    await webStorage.write('imageCacheKey', 'bb.png', bytes('v2'));
    // The old URL would go on showing v1, so the write itself gives it up; the next uriFor makes
    // one for the new bytes.
    expect(revoked).toContain(first);
    const second = await webStorage.uriFor('imageCacheKey', 'bb.png');
    expect(second).not.toBe(first);
    expect(await created.find((c) => c.url === second)!.blob.text()).toBe('v2');

    await webStorage.remove('imageCacheKey', 'bb.png');
    expect(revoked).toContain(second);
    // After a removal the call rejects, so a caller gets no URL for a file that is gone.
    await expect(webStorage.uriFor('imageCacheKey', 'bb.png')).rejects.toThrow();
  });

  test('a URL a picture on the page still draws is revoked only once no picture draws it', async () => {
    const images: { src: string; currentSrc: string }[] = [];
    // Exists for this test alone and is deleted in the finally block; otherwise later tests would
    // see these pictures as still drawn.
    setGlobal('document', { images });
    try {
      await webStorage.write('imageCacheKey', 'ee.png', bytes('v1'));
      const drawn = await webStorage.uriFor('imageCacheKey', 'ee.png');
      images.push({ src: drawn, currentSrc: drawn });

      // Evicted while on screen (a tab kept in the background), then replaced by a new download.
      await webStorage.remove('imageCacheKey', 'ee.png');
      await webStorage.write('imageCacheKey', 'ee.png', bytes('v2'));
      // Neither the removal nor the replacement may revoke it, as the picture on the page would
      // lose its source.
      expect(revoked).not.toContain(drawn);
      const fresh = await webStorage.uriFor('imageCacheKey', 'ee.png');
      expect(fresh).not.toBe(drawn);

      // The picture now draws the new copy: the old URL goes with the cache's next step.
      images[0] = { src: fresh, currentSrc: fresh };
      // Writing an unrelated file is enough to let go of URLs that were held back. There is no
      // timer or page event for it in this test.
      await webStorage.write('imageCacheKey', 'ff.png', bytes('other'));
      expect(revoked).toContain(drawn);
      // The new URL survives the same step: its file is still stored and a picture draws it.
      expect(revoked).not.toContain(fresh);
    } finally {
      delete (globalThis as Record<string, unknown>).document;
    }
  });

  // The bytes are the same in all rows, so the type can come from the name's extension alone. A
  // name without one gives an empty type.
  test.each([
    ['cc.svg', 'image/svg+xml'],
    ['cc.mp3', 'audio/mpeg'],
    ['cc', ''],
  ])('the object URL of %s carries the type %j', async (name, type) => {
    await webStorage.write('imageCacheKey', name, bytes('<svg/>'));
    const url = await webStorage.uriFor('imageCacheKey', name);
    expect(created.find((c) => c.url === url)!.blob.type).toBe(type);
  });
});
