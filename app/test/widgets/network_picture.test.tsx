/*
 * Follows a picture from the mock service through the file cache to the source that NetworkPicture
 * draws. The handler reads shared variables on each request, so a test steers the answer by
 * setting them before it renders, and beforeEach puts them back. The first group covers a first
 * view, a repeat view and a failed download. The second swaps in a storage whose URLs can become
 * invalid, and checks that a mounted picture never keeps pointing at a released one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { createMemoryPlatform } from '../../src/platform/memory';
import { MemoryFileCacheStorage } from '../../src/platform/memoryFileCache';
import { fileNameFor, IMAGE_CACHE, pictureCache } from '../../src/utils/cash_manager';
import { config } from '../../src/utils/config';
import { NetworkPicture } from '../../src/widgets/NetworkPicture';
import { buildTestContext, mediaAddress, settle, setupMockApi, type TestContext } from '../support';

const api = setupMockApi();

const PATH = '/media/covers/3.png';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Downloads of the picture that reached the service. */
let downloads = 0;
/**
 * Read when a request is answered, so a test can change it after the handler is registered.
 */
let status = 200;
/** The service answers once this has resolved. */
let answered: Promise<void> = Promise.resolve();
beforeEach(() => {
  downloads = 0;
  status = 200;
  answered = Promise.resolve();
  api.server.use(
    http.get(`${config.mediaBase}${PATH}`, async () => {
      // Counted before the wait, so a download that is still being held back is included.
      downloads++;
      await answered;
      return status === 200
        ? new HttpResponse(PNG, { headers: { 'Content-Type': 'image/png' } })
        : new HttpResponse(null, { status });
    }),
  );
});

const address = mediaAddress(PATH);
/**
 * Built with the cache's own naming function, so the expectation follows the address rather than a
 * fixed file name.
 */
const cachedCopy = `memory://imageCacheKey/${fileNameFor(address)}`;
/**
 * The source prop may be one object or an array; wrapping and flattening treats both alike. Null
 * means that no picture is mounted or that it has no uri.
 */
const drawn = () => [screen.queryByTestId('cover')?.props.source].flat()[0]?.uri ?? null;

async function view(ctx: TestContext) {
  return render(
    <AppContextProvider value={ctx}>
      <NetworkPicture uri={address} style={{ width: 10, height: 10 }} testID="cover" />
    </AppContextProvider>,
  );
}

describe('a picture from the service', () => {
  test('first view: nothing drawn while the cache downloads it once, then its cached copy', async () => {
    // A promise executor runs at once, so the real resolve has replaced this placeholder before
    // anything can call it.
    let answer = () => undefined as void;
    answered = new Promise((resolve) => (answer = resolve));
    const ctx = buildTestContext();
    await view(ctx);
    await settle();
    expect(drawn()).toBeNull();
    expect(screen.getByTestId('cover-none')).toBeTruthy();
    answer();
    await screen.findByTestId('cover');
    expect(drawn()).toBe(cachedCopy);
    expect(downloads).toBe(1);
  });

  test('a later view in the same run draws the cached copy at once, without a download', async () => {
    // Both views share this context, and with it the storage; a new one for the second view would
    // start without the file.
    const ctx = buildTestContext();
    const first = await view(ctx);
    await screen.findByTestId('cover');
    await act(async () => first.unmount());

    await view(ctx);
    // Checked before settle(), so the copy has to be there without waiting. The repeat after
    // settling shows that it is not swapped or downloaded again later.
    expect(drawn()).toBe(cachedCopy);
    expect(screen.queryByTestId('cover-none')).toBeNull();
    await settle();
    expect(drawn()).toBe(cachedCopy);
    expect(downloads).toBe(1);
  });

  test('when the cache cannot have it, the network address is drawn', async () => {
    // The refused download leaves the cache with no file, so the picture falls back to the address
    // it was given.
    status = 404;
    const ctx = buildTestContext();
    await view(ctx);
    await screen.findByTestId('cover');
    expect(drawn()).toBe(address);
  });
});

/**
 * A storage that, like the browser's, hands files out as object URLs and releases a file's
 * URL when the file is replaced or removed; a released URL draws nothing.
 */
class ReleasingStorage extends MemoryFileCacheStorage {
  /**
   * URLs that were handed out and have since been invalidated; tests compare drawn sources against
   * this set.
   */
  readonly released = new Set<string>();
  private readonly current = new Map<string, string>();
  /**
   * Numbers the URLs, so a file's new URL differs from its old one: the first made ends in #1, and
   * one made after a rewrite ends in a higher number.
   */
  private made = 0;
  /**
   * Does nothing for a file whose URL was never asked for.
   */
  private release(key: string, name: string) {
    const uri = this.current.get(`${key}/${name}`);
    if (uri) this.released.add(uri);
    this.current.delete(`${key}/${name}`);
  }
  /**
   * Even a rewrite with identical bytes retires the old URL, and the next uriFor makes another.
   */
  override async write(key: string, name: string, bytes: Uint8Array) {
    this.release(key, name);
    return super.write(key, name, bytes);
  }
  override async remove(key: string, name: string) {
    this.release(key, name);
    return super.remove(key, name);
  }
  /**
   * Gives the same URL on repeated calls until the file is written again or removed.
   */
  override async uriFor(key: string, name: string) {
    const id = `${key}/${name}`;
    let uri = this.current.get(id);
    if (!uri) {
      uri = `blob:${id}#${++this.made}`;
      this.current.set(id, uri);
    }
    return uri;
  }
}

describe('a picture on screen while the cache lets its copy go', () => {
  const OTHERS = '/media/covers/other-';
  let storage: ReleasingStorage;
  let ctx: TestContext;
  beforeEach(() => {
    storage = new ReleasingStorage();
    ctx = buildTestContext({ platform: { ...createMemoryPlatform(), fileCache: storage } });
    // These requests do not touch the downloads counter, which goes on counting only the main
    // picture.
    api.server.use(
      http.get(`${config.mediaBase}${OTHERS}:n`, () =>
        HttpResponse.arrayBuffer(PNG.buffer, { headers: { 'Content-Type': 'image/png' } }),
      ),
    );
  });

  const drawnBy = (testID: string) => [screen.queryByTestId(testID)?.props.source].flat()[0]?.uri ?? null;
  const picture = (testID: string) => (
    <NetworkPicture uri={address} style={{ width: 10, height: 10 }} testID={testID} />
  );

  test('more pictures than the cache keeps, asked for elsewhere, never take its copy away', async () => {
    await render(<AppContextProvider value={ctx}>{picture('shown')}</AppContextProvider>);
    await screen.findByTestId('shown');
    const before = drawnBy('shown');
    // Another screen shows more pictures than the cache keeps.
    const cache = pictureCache(storage);
    // Going five past the limit forces the cache to drop files while the first picture is still
    // mounted.
    for (let i = 0; i < IMAGE_CACHE.maxFiles + 5; i++) {
      await cache.getFile(mediaAddress(`${OTHERS}${i}.png`));
    }
    await settle();
    expect(storage.released.has(drawnBy('shown')!)).toBe(false);
    expect(drawnBy('shown')).toBe(before);
  });

  test('a stale copy downloaded again for another view: both draw the new copy, not the released one', async () => {
    const day = 86_400_000;
    // The clock is faked so that days can be skipped, but these three stay real because promise
    // and response handling depends on them to make progress.
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const first = await render(<AppContextProvider value={ctx}>{picture('first')}</AppContextProvider>);
      await settle();
      expect(drawnBy('first')).not.toBeNull();
      // Eight days is long enough for the stored copy to count as stale, as the second download
      // shows.
      jest.setSystemTime(Date.now() + 8 * day);
      // The first picture stays mounted while the second one asks for the same address; that
      // request replaces the file and releases the URL the first was drawing.
      await first.rerender(
        <AppContextProvider value={ctx}>
          {picture('first')}
          {picture('second')}
        </AppContextProvider>,
      );
      await settle();
      expect(downloads).toBe(2);
      const uris = [drawnBy('first'), drawnBy('second')];
      // Filtering down to the bad sources, rather than checking each in turn, makes a failure
      // print the offending value.
      expect(uris.filter((uri) => uri === null || storage.released.has(uri))).toEqual([]);
      expect(uris[0]).toBe(uris[1]);
    } finally {
      jest.useRealTimers();
    }
  });
});
