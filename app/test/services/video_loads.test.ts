/*
 * Checks the video, category and search loads against a mock API, following each answer from
 * decoding to the holder that stores it. The loads differ in what they accept: some need the
 * envelope status "success", others look at the HTTP status alone. They also differ in how much
 * survives a decode failure, which ranges from nothing stored to the lists stored before the bad
 * field. A closing table crosses four loads with four outcomes to check that the loading flag ends
 * off, while `fetchIeltsToeflItems` is tested separately because it must not touch that flag.
 */
import { DataProvider } from '../../src/providers/DataProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { VideoCategoryProvider } from '../../src/providers/VideoCategoryProvider';
import { VideoSearchProvider } from '../../src/providers/VideoSearchProvider';
import { InitServices } from '../../src/services/init_services';
import { OtherServices } from '../../src/services/other_services';
import { VideoCategoryServices } from '../../src/services/video_categories_services';
import { buildTestContext, setupMockApi, signIn, success, TEST_TOKEN, type TestContext } from '../support';

const api = setupMockApi();

/**
 * `extra` is spread last, so a test can override a default field as well as add one.
 */
const category = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  photo: `/media/categories/${id}.svg`,
  number_of_videos: 12,
  user_watched_video_from_this_category_count: 3,
  type: 'specialized',
  start_user_watching_videos_flag: false,
  ...extra,
});
/**
 * Overrides win here too: `video(21, { id: 'x' })` has the id 'x' but keeps the title "Video 21",
 * which gives a record with exactly one bad field.
 */
const video = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Video ${id}`,
  time: '04:30',
  url: `/media/videos/${id}.mp4`,
  ...extra,
});

/**
 * Signing in comes before any load, because the authorization header checked below is built from
 * the test token.
 */
function signedIn(): TestContext {
  const ctx = buildTestContext();
  signIn(ctx);
  return ctx;
}

describe('fetchOtherCategoryVideos', () => {
  const path = '/video/categories';
  const run = (ctx: TestContext) => new VideoCategoryServices().fetchOtherCategoryVideos(ctx);

  test('stores the thematic categories and the specialised ones into the home data', async () => {
    const ctx = signedIn();
    api.json(
      'GET',
      path,
      200,
      success({
        other_video_categories: [category(5, 'سفر')],
        video_categories: [category(1, 'گرامر'), category(2, 'لغات IELTS, TOEFL')],
      }),
    );
    await run(ctx);
    // One answer feeds two holders: `other_video_categories` goes to the video category holder and
    // `video_categories` to the home data.
    expect(ctx.read(VideoCategoryProvider).otherVideoCategories?.map((c) => c.id)).toEqual([5]);
    expect(ctx.read(DataProvider).videoCategories?.map((c) => c.title)).toEqual([
      'گرامر',
      'لغات IELTS, TOEFL',
    ]);
    expect(api.requests[0]).toMatchObject({ method: 'GET', path });
    expect(api.requests[0].headers.authorization).toBe('Bearer ' + TEST_TOKEN);
  });

  // The first row sends lists that would decode, so its failure can come only from the envelope
  // status.
  test.each([
    [
      'HTTP 200 with "status" "error"',
      () =>
        api.json('GET', path, 200, {
          status: 'error',
          data: { other_video_categories: [category(5, 'x')], video_categories: [category(1, 'y')] },
        }),
    ],
    ['HTTP 500', () => api.json('GET', path, 500, success({}))],
    ['no answer', () => api.networkError('GET', path)],
  ])('%s stores nothing and fails with "Failed"', async (_, program) => {
    const ctx = signedIn();
    program();
    // The anchors demand the whole message. A plain string would also match a longer text that
    // merely contains "Failed".
    await expect(run(ctx)).rejects.toThrow(/^Failed$/);
    expect(ctx.read(VideoCategoryProvider).otherVideoCategories).toBeNull();
    expect(ctx.read(DataProvider).videoCategories).toBeNull();
  });

  // The thematic list in this answer is valid, yet it must not be stored. Both lists therefore
  // have to be decoded before the first store, or a failed load would leave the two holders out of
  // step.
  test('a missing "video_categories" fails before either list is stored', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, success({ other_video_categories: [category(5, 'x')] }));
    await expect(run(ctx)).rejects.toThrow();
    expect(ctx.read(VideoCategoryProvider).otherVideoCategories).toBeNull();
  });
});

describe('showVideoByVideoId', () => {
  const run = (ctx: TestContext, id: string) => new VideoCategoryServices().showVideoByVideoId(ctx, id);

  test('stores the decoded video', async () => {
    const ctx = signedIn();
    api.json('GET', '/show/7/video', 200, success({ video: video(7, { words: ['hello'] }) }));
    await run(ctx, '7');
    expect(ctx.read(VideoCategoryProvider).videoDetails).toMatchObject({ id: 7, words: ['hello'] });
  });

  // Null is accepted for `UserVideoQuiz` and `order`, unlike a quiz result object with a bad id,
  // which fails the whole load.
  test('stores the video when its stored quiz result is null', async () => {
    const ctx = signedIn();
    api.json('GET', '/show/7/video', 200, success({ video: video(7, { UserVideoQuiz: null, order: null }) }));
    await run(ctx, '7');
    expect(ctx.read(VideoCategoryProvider).videoDetails).toMatchObject({ id: 7, title: 'Video 7' });
  });

  // Video 7 is loaded first so that there is something to lose: the failed load of video 8 must
  // neither clear nor replace it.
  test('a stored quiz result without an integer "id" fails the load and keeps the previous video', async () => {
    const ctx = signedIn();
    api.json('GET', '/show/7/video', 200, success({ video: video(7) }));
    await run(ctx, '7');
    api.json(
      'GET',
      '/show/8/video',
      200,
      success({ video: video(8, { UserVideoQuiz: { id: 'x', score: '1', rating: 'a', user_id: 1 } }) }),
    );
    await expect(run(ctx, '8')).rejects.toThrow();
    expect(ctx.read(VideoCategoryProvider).videoDetails?.id).toBe(7);
  });

  test('"status" other than "success" fails with "Failed"', async () => {
    const ctx = signedIn();
    // The video itself is valid, so the rejection rests on the status text.
    api.json('GET', '/show/7/video', 200, { status: 'error', data: { video: video(7) } });
    await expect(run(ctx, '7')).rejects.toThrow(/^Failed$/);
    expect(ctx.read(VideoCategoryProvider).videoDetails).toBeNull();
  });
});

describe('fetchVideoCategories', () => {
  const path = '/get/videos/4/category';
  const run = (ctx: TestContext) => new InitServices().fetchVideoCategories(ctx, '4');

  // The opposite rule to `showVideoByVideoId`, where the same envelope status is a failure. The
  // ids 2 and 1 also show that the service's order is kept.
  test('only the HTTP status counts: "status" "error" with valid videos stores and returns them', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, { status: 'error', data: { videos: [video(2), video(1)] } });
    const videos = await run(ctx);
    expect(videos.map((v) => v.id)).toEqual([2, 1]);
    expect(ctx.read(VideoCategoryProvider).categoryVideos?.map((v) => v.id)).toEqual([2, 1]);
  });

  // `/./` accepts any non-empty message, because only the HTTP failure has a fixed text here. The
  // 404 row sends a valid list to show that the status is checked even when the body would decode.
  test.each([
    ['HTTP 404', () => api.json('GET', path, 404, success({ videos: [video(1)] })), /^Failed$/],
    ['a missing "videos"', () => api.json('GET', path, 200, success({})), /./],
    ['a missing "data"', () => api.json('GET', path, 200, { status: 'success' }), /./],
  ])('%s fails and stores nothing', async (_, program, message) => {
    const ctx = signedIn();
    program();
    await expect(run(ctx)).rejects.toThrow(message);
    expect(ctx.read(VideoCategoryProvider).categoryVideos).toBeNull();
  });
});

describe('fetchIeltsToeflItems', () => {
  const path = '/get/IELTS/TOEFL/items';
  const run = (ctx: TestContext) => new InitServices().fetchIeltsToeflItems(ctx);
  // A complete, valid answer. A test breaks one field through `extra` and leaves the others good,
  // so the failure can be traced to that field.
  const items = (extra: Record<string, unknown> = {}) => ({
    video_categories: [category(11, 'IELTS')],
    free_videos: [video(21), video(22)],
    number_of_word_in_leitner: 35,
    leitner_flag: true,
    ...extra,
  });

  test('stores free videos, categories, the Leitner count and flag in that order, notifying each', async () => {
    const ctx = signedIn();
    const store = ctx.read(VideoCategoryProvider);
    const seen: string[] = [];
    // Each notification records one mark per field, '-' while it is null and '+' once stored. The
    // test is for null, so a stored 0 or false would still count as '+'.
    store.addListener(() =>
      seen.push(
        [store.freeVideos, store.ieltsToeflCategories, store.numberOfWordInLeitner, store.leitnerFlag]
          .map((v) => (v == null ? '-' : '+'))
          .join(''),
      ),
    );
    // The made-up status shows that this load does not look at the envelope status.
    api.json('GET', path, 200, { status: 'whatever', data: items() });
    await run(ctx);
    // Exactly four notifications, each adding one '+'. Storing in another order, or storing two
    // fields before notifying, would change this list.
    expect(seen).toEqual(['+---', '++--', '+++-', '++++']);
    expect(store.freeVideos?.map((v) => v.id)).toEqual([21, 22]);
    expect(store.ieltsToeflCategories?.[0].id).toBe(11);
    expect(store.numberOfWordInLeitner).toBe(35);
    expect(store.leitnerFlag).toBe(true);
  });

  // Decoding and storing alternate in this load. The free videos and categories are in place
  // before the count is decoded, so its failure leaves those two stored and the count and flag
  // null. Callers cannot treat a rejection as "nothing changed".
  test('a decode failure after the first stores leaves the lists already stored', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, success(items({ number_of_word_in_leitner: undefined })));
    await expect(run(ctx)).rejects.toThrow();
    const store = ctx.read(VideoCategoryProvider);
    expect(store.freeVideos?.map((v) => v.id)).toEqual([21, 22]);
    expect(store.ieltsToeflCategories?.map((c) => c.id)).toEqual([11]);
    expect(store.numberOfWordInLeitner).toBeNull();
    expect(store.leitnerFlag).toBeNull();
  });

  // Free videos are the first thing stored, so a bad one stops the load before any holder field is
  // written.
  test('a bad free video stores nothing at all', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, success(items({ free_videos: [video(21, { id: 'x' })] })));
    await expect(run(ctx)).rejects.toThrow();
    expect(ctx.read(VideoCategoryProvider).freeVideos).toBeNull();
    expect(ctx.read(VideoCategoryProvider).ieltsToeflCategories).toBeNull();
  });

  test.each([
    ['succeeds', () => api.json('GET', path, 200, success(items()))],
    ['fails', () => api.json('GET', path, 500, {})],
  ])('leaves the global loading flag alone when it %s', async (_, program) => {
    const ctx = signedIn();
    // Set to true first, so that a stop call inside the load would be noticed.
    ctx.read(LoadingProvider).startLoading();
    program();
    // The rejection is swallowed so that one body serves both rows; only the flag matters here.
    await run(ctx).catch(() => undefined);
    expect(ctx.read(LoadingProvider).isLoading).toBe(true);
  });
});

describe('getAllVideoForSearch', () => {
  const path = '/get/all/video/for/search';
  const run = (ctx: TestContext) => new OtherServices().getAllVideoForSearch(ctx);

  // Two loads with different ids: appending would leave A and B, while replacing leaves B alone.
  test('a second load replaces the index, it never appends', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, success({ all_videos_for_search: [{ id: 1, title: 'A' }] }));
    await run(ctx);
    api.json('GET', path, 200, success({ all_videos_for_search: [{ id: 2, title: 'B' }] }));
    await run(ctx);
    expect(ctx.read(VideoSearchProvider).videosForSearch).toEqual([{ id: 2, title: 'B' }]);
  });

  test('only the HTTP status counts', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, { status: 'error', data: { all_videos_for_search: [{ id: 1, title: 'A' }] } });
    await run(ctx);
    expect(ctx.read(VideoSearchProvider).videosForSearch).toHaveLength(1);
  });

  test('another status fails with its own text and keeps the index', async () => {
    const ctx = signedIn();
    // The index is seeded directly, so the check after the 502 can tell "kept" from "emptied".
    ctx.read(VideoSearchProvider).setVideosForSearch([{ id: 9, title: 'kept' }]);
    api.json('GET', path, 502, {});
    await expect(run(ctx)).rejects.toThrow(/^Failed to fetch videos for search$/);
    expect(ctx.read(VideoSearchProvider).videosForSearch).toEqual([{ id: 9, title: 'kept' }]);
  });
});

describe('the loading flag is stopped at every end', () => {
  // In order: the load's name, its path, a body that makes it succeed, and the call itself.
  type Case = [string, string, unknown, (ctx: TestContext) => Promise<unknown>];
  const ok: Case[] = [
    [
      'fetchOtherCategoryVideos',
      '/video/categories',
      success({ other_video_categories: [], video_categories: [] }),
      (ctx) => new VideoCategoryServices().fetchOtherCategoryVideos(ctx),
    ],
    [
      'showVideoByVideoId',
      '/show/3/video',
      success({ video: video(3) }),
      (ctx) => new VideoCategoryServices().showVideoByVideoId(ctx, '3'),
    ],
    [
      'fetchVideoCategories',
      '/get/videos/3/category',
      success({ videos: [] }),
      (ctx) => new InitServices().fetchVideoCategories(ctx, '3'),
    ],
    [
      'getAllVideoForSearch',
      '/get/all/video/for/search',
      success({ all_videos_for_search: [] }),
      (ctx) => new OtherServices().getAllVideoForSearch(ctx),
    ],
  ];
  // The decode failure is a good envelope under HTTP 200 without the expected keys, so it gets
  // past the status checks and fails on the data.
  const outcomes: [string, (path: string, body: unknown) => void][] = [
    ['success', (path, body) => api.json('GET', path, 200, body)],
    ['HTTP failure', (path) => api.json('GET', path, 500, {})],
    ['no answer', (path) => api.networkError('GET', path)],
    ['decode failure', (path) => api.json('GET', path, 200, success({ unexpected: true }))],
  ];
  // Four loads times four outcomes give 16 cases. `as const` keeps each row a tuple, so the test's
  // parameters get their own types by position. A load added to `ok` gets all the outcomes without
  // further code.
  const cases = ok.flatMap(([name, path, body, run]) =>
    outcomes.map(([outcome, program]) => [name, outcome, path, body, program, run] as const),
  );

  test.each(cases)('%s after %s', async (_, outcome, path, body, program, run) => {
    const ctx = signedIn();
    // Without this the flag could be false simply because it was never on.
    ctx.read(LoadingProvider).startLoading();
    program(path, body);
    const result = run(ctx);
    // The promise is settled before the flag is read. Checking it earlier would look at a load
    // still in progress.
    if (outcome === 'success') await result;
    else await expect(result).rejects.toThrow();
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });
});
