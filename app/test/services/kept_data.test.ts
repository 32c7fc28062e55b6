/*
 * Checks the answers and media kept on the device for use without a connection, from storing them
 * to starting the app on them. Tests build a memory platform, sign learners in over it with fresh
 * contexts, keep answers directly or through the services, then read them back or look at the raw
 * stored files. Home data has to be kept first, since it ties the store to a learner and a token.
 * A mock server gives the answers, and its media handler shares an offline switch, file sizes and
 * a request log with the tests.
 */
import { http, HttpResponse } from 'msw';

import { MemoryFileCacheStorage } from '../../src/platform/memory';
import type { FileCacheStorage, KeyValueStore } from '../../src/platform/types';
import { ConnectionProvider } from '../../src/providers/ConnectionProvider';
import { DataProvider } from '../../src/providers/DataProvider';
import { LeitnerProvider } from '../../src/providers/LeitnerProvider';
import { PublicQuizProvider } from '../../src/providers/PublicQuizProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { VideoCategoryProvider } from '../../src/providers/VideoCategoryProvider';
import { canEnterOffline, enterOffline } from '../../src/services/connection';
import { fetchHomeData } from '../../src/services/home_data';
import { InitServices } from '../../src/services/init_services';
import {
  fetchMediaAhead,
  forgetKeptData,
  KEPT_DATA_MAX_BYTES,
  KEPT_FOLDER,
  KEPT_TOTAL_MAX_BYTES,
  KEPT_VIDEOS_MAX,
  keepAnswer,
  keptAnswer,
  keptDataBytes,
  keptHomeForToken,
  videoSlot,
} from '../../src/services/kept_data';
import { endLearnerSession } from '../../src/services/learner_session';
import { LeitnerService, settleKeptReview } from '../../src/services/leitner_service';
import { PublicQuizServices } from '../../src/services/public_quiz_services';
import { VideoCategoryServices } from '../../src/services/video_categories_services';
import { audioCache, keptAudioCache, keptPictureCache } from '../../src/utils/cash_manager';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import {
  buildTestContext,
  homeJson,
  mediaAddress,
  quizJson,
  setupMockApi,
  signIn,
  success,
  TEST_TOKEN,
  type TestContext,
  userJson,
  userModel,
} from '../support';
import { videoJson } from '../view/video_fixtures';

const api = setupMockApi();

/** Media under the media base: a body of `size` bytes per path, or no answer when offline. */
let mediaOffline = false;
/**
 * Body size in bytes by path; a path without an entry is served with 64 bytes.
 */
const mediaSizes = new Map<string, number>();
const mediaRequests: string[] = [];
/**
 * A function rather than a single setup call, because tests that call api.reset() midway and still
 * need media have to install the handler again.
 */
const serveMedia = () =>
  api.server.use(
    http.get(mediaAddress('/media/*'), ({ request }) => {
      const path = new URL(request.url).pathname;
      // Logged before the offline check, so an attempt that fails is recorded as well. An empty
      // log therefore means that nothing was even tried.
      mediaRequests.push(path);
      if (mediaOffline) return HttpResponse.error();
      const type = path.endsWith('.mp3') ? 'audio/mpeg' : 'image/png';
      return new HttpResponse(new Uint8Array(mediaSizes.get(path) ?? 64), {
        headers: { 'Content-Type': type },
      });
    }),
  );
beforeEach(serveMedia);
// The handler closes over these three, so they are emptied in place; a switch left on would cut
// the media off for the next test.
afterEach(() => {
  mediaOffline = false;
  mediaSizes.clear();
  mediaRequests.length = 0;
});

const ANNA = 42;
const BEN = 7;
const ANNA_TOKEN = TEST_TOKEN;
const BEN_TOKEN = 'ben-token-456';

/**
 * Each call makes a new context with its own providers. Calling it twice on one platform therefore
 * gives a second run of the app that shares nothing with the first but the device.
 */
function learner(platform: MemoryPlatform, id: number, token: string): TestContext {
  const ctx = buildTestContext({ platform });
  signIn(ctx, userModel({ id }), token);
  return ctx;
}

/** A second tab: its own run (turns, caches) over the same device storage. */
function otherTab(
  platform: MemoryPlatform,
  wrap?: (storage: FileCacheStorage) => FileCacheStorage,
): MemoryPlatform {
  // A new object that forwards each call: whatever the code ties to the store object itself is
  // separate for this tab, while the stored values are the same.
  const keyValue: KeyValueStore = {
    getItem: (key) => platform.keyValue.getItem(key),
    setItem: (key, value) => platform.keyValue.setItem(key, value),
    removeItem: (key) => platform.keyValue.removeItem(key),
    // Tabs share the browser's locks over their one storage.
    exclusive: (name, work) => platform.keyValue.exclusive(name, work),
  };
  const files = platform.fileCache;
  // Written as own arrow properties on purpose. A wrapper may spread this object and replace one
  // method, whereas spreading a class instance would lose the methods that live on its prototype.
  const fileCache: FileCacheStorage = {
    read: (key, name) => files.read(key, name),
    has: (key, name) => files.has(key, name),
    write: (key, name, bytes) => files.write(key, name, bytes),
    remove: (key, name) => files.remove(key, name),
    list: (key) => files.list(key),
    readIndex: (key) => files.readIndex(key),
    writeIndex: (key, json) => files.writeIndex(key, json),
    uriFor: (key, name) => files.uriFor(key, name),
  };
  // Only the two stores are shared; the rest of the second tab is its own.
  return {
    ...createMemoryPlatform(),
    keyValue,
    fileCache: wrap ? wrap(fileCache) : fileCache,
  } as unknown as MemoryPlatform;
}

/**
 * Reads the raw file names instead of asking keptAnswer, which may answer null while a file is
 * still lying there. A slot is stored under its name plus .json, so 'home' shows up as home.json.
 */
const storedNames = (platform: MemoryPlatform) =>
  (platform.fileCache as MemoryFileCacheStorage).names(KEPT_FOLDER);

describe('per learner', () => {
  test('another learner on the device reads nothing of the first, by session or by token', async () => {
    const platform = createMemoryPlatform();
    const anna = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(anna, 'home', homeJson());
    await keepAnswer(anna, 'leitner', { leitners: [] });
    const ben = learner(platform, BEN, BEN_TOKEN);
    expect(await keptAnswer(ben, 'home')).toBeNull();
    expect(await keptAnswer(ben, 'leitner')).toBeNull();
    expect(await keptHomeForToken(platform, BEN_TOKEN)).toBeNull();
    // Ben being signed in does not yet remove anything: Anna's data still opens with her token
    // until home data is kept for him.
    expect(await keptHomeForToken(platform, ANNA_TOKEN)).toMatchObject({ owner: ANNA });
    // Ben's own home data names him: Anna's data goes.
    await keepAnswer(ben, 'home', homeJson({ user: userJson({ id: BEN }) }));
    expect(await keptAnswer(anna, 'leitner')).toBeNull();
    expect(await keptHomeForToken(platform, ANNA_TOKEN)).toBeNull();
    // Both learners use the same slot names, so one home.json remains, and the reads above show
    // that it no longer answers for Anna.
    expect(storedNames(platform)).toEqual(['home.json']);
  });

  test('nothing is kept before a session has begun with home data, nor without a learner', async () => {
    const platform = createMemoryPlatform();
    const anna = learner(platform, ANNA, ANNA_TOKEN);
    // Without home data there is no owner on record to keep the review for. This is why most tests
    // below keep 'home' before anything else.
    await keepAnswer(anna, 'leitner', { leitners: [] });
    expect(storedNames(platform)).toEqual([]);
    // No signIn here: the context has neither a user nor a token, and then even home data is
    // refused.
    const nobody = buildTestContext({ platform });
    await keepAnswer(nobody, 'home', homeJson());
    expect(storedNames(platform)).toEqual([]);
  });

  test('a new token of the same learner finds the data only once home data came with it', async () => {
    const platform = createMemoryPlatform();
    await keepAnswer(learner(platform, ANNA, ANNA_TOKEN), 'home', homeJson());
    // The learner is the same, but the lookup goes by token alone, and this one has not yet come
    // with home data.
    expect(await keptHomeForToken(platform, 'anna-second-token')).toBeNull();
    await keepAnswer(learner(platform, ANNA, 'anna-second-token'), 'home', homeJson());
    expect(await keptHomeForToken(platform, 'anna-second-token')).not.toBeNull();
    // The store answers to one token at a time, so the newer one has taken the place of the first.
    expect(await keptHomeForToken(platform, ANNA_TOKEN)).toBeNull();
  });
});

describe('sign-out and account deletion', () => {
  test('ending the session removes every kept answer and the media fetched ahead', async () => {
    const platform = createMemoryPlatform();
    const anna = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(anna, 'home', homeJson());
    await keepAnswer(anna, videoSlot(7), { video: videoJson() });
    await fetchMediaAhead(anna, { audio: ['/media/words/1.mp3'], pictures: ['/media/words/1.png'] });
    // Shows that there was something to remove; otherwise the zeros after the sign-out would prove
    // nothing.
    expect(await keptAudioCache(platform.fileCache).bytesHeld()).toBeGreaterThan(0);

    await endLearnerSession(anna);

    expect(storedNames(platform)).toEqual([]);
    expect(await keptHomeForToken(platform, ANNA_TOKEN)).toBeNull();
    expect(await keptAudioCache(platform.fileCache).bytesHeld()).toBe(0);
    expect(await keptPictureCache(platform.fileCache).bytesHeld()).toBe(0);
    const files = platform.fileCache as MemoryFileCacheStorage;
    // The raw files are looked at besides the figure the caches report, so a recording or picture
    // left on the device without being counted would still be found.
    expect([...files.names('keptAudioKey'), ...files.names('keptPictureKey')]).toEqual([]);
  });

  test('a write in another tab racing the sign-out leaves nothing behind', async () => {
    const platform = createMemoryPlatform();
    const anna = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(anna, 'home', homeJson());
    // The other tab's write of the Leitner review is held until the sign-out has run.
    let release: () => void = () => undefined;
    // A Promise runs its executor at once, so release already holds the real resolve function when
    // the test goes on. The empty function before it only gives the variable a value to start
    // with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The second gate works the other way round: it tells the test that the write has reached the
    // storage and is now waiting there.
    let writing: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (writing = resolve));
    const slowTab = otherTab(platform, (storage) => ({
      ...storage,
      // Replaces the spread write alone. It reports its arrival, waits at the gate, and then
      // performs the real write on the shared store.
      write: async (key, name, bytes) => {
        writing();
        await held;
        await storage.write(key, name, bytes);
      },
    }));
    const annaThere = learner(slowTab, ANNA, ANNA_TOKEN);
    const write = keepAnswer(annaThere, 'leitner', { leitners: [] });
    await started;
    // This must finish while the other tab's write is still held, since release() comes after it.
    // If the sign-out waited for a lock that is kept during file writes, the test would hang here.
    await forgetKeptData(platform);
    release();
    await write;
    // The file reached the store after the sign-out had emptied it, so an empty folder means that
    // the late file was taken away again, not that it was never written.
    expect(storedNames(platform)).toEqual([]);
    expect(await keptAnswer(annaThere, 'leitner')).toBeNull();
  });

  test('after the sign-out, a late answer of the ended session keeps nothing', async () => {
    const platform = createMemoryPlatform();
    const anna = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(anna, 'home', homeJson());
    await endLearnerSession(anna);
    // The context is the one whose session has just ended, as when a request begun before the
    // sign-out is answered after it.
    await keepAnswer(anna, 'leitner', { leitners: [] });
    await fetchMediaAhead(anna, { audio: ['/media/late.mp3'], pictures: [] });
    expect(storedNames(platform)).toEqual([]);
    // No request went out at all: the ended session is noticed before the download, not just
    // before storing.
    expect(mediaRequests).toEqual([]);
  });
});

describe('two tabs on one store', () => {
  test('writes of both tabs at once are all kept, and each reads what the other wrote', async () => {
    const platform = createMemoryPlatform();
    const tabA = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(tabA, 'home', homeJson());
    const tabB = learner(otherTab(platform), ANNA, ANNA_TOKEN);
    // Twelve writes to twelve different slots, with the even videos going to tab B and the odd
    // ones to tab A. If a tab wrote back a stale view of what is stored, slots of the other tab
    // would go missing.
    await Promise.all([
      keepAnswer(tabA, 'leitner', { from: 'A' }),
      keepAnswer(tabB, 'saved-quizzes', { from: 'B' }),
      ...Array.from({ length: 10 }, (_, i) => keepAnswer(i % 2 ? tabA : tabB, videoSlot(i), { video: i })),
    ]);
    // Each tab reads the slot that the other one wrote, so an answer held in a tab's own memory
    // cannot satisfy these lines.
    expect((await keptAnswer(tabB, 'leitner'))?.data).toEqual({ from: 'A' });
    expect((await keptAnswer(tabA, 'saved-quizzes'))?.data).toEqual({ from: 'B' });
    for (let i = 0; i < 10; i++) expect((await keptAnswer(tabA, videoSlot(i)))?.data).toEqual({ video: i });
  });

  test('the same slot written by both tabs at once holds one whole answer', async () => {
    const platform = createMemoryPlatform();
    const tabA = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(tabA, 'home', homeJson());
    const tabB = learner(otherTab(platform), ANNA, ANNA_TOKEN);
    await Promise.all([
      keepAnswer(tabA, 'leitner', { from: 'A' }),
      keepAnswer(tabB, 'leitner', { from: 'B' }),
    ]);
    // Either tab may come last, so both results are accepted; a mixture of the two or a missing
    // answer is not.
    expect([{ from: 'A' }, { from: 'B' }]).toContainEqual((await keptAnswer(tabA, 'leitner'))?.data);
  });
});

describe('the bound', () => {
  let clock = 0;
  beforeEach(() => {
    clock = Date.UTC(2027, 0, 4);
    // Each reading of the clock is one millisecond later than the one before. Real writes could
    // fall into the same millisecond, and then it would be undecided which answer is the oldest.
    jest.spyOn(Date, 'now').mockImplementation(() => clock++);
  });
  // Puts the real clock back, since the groups after this one compare times as well.
  afterEach(() => jest.restoreAllMocks());

  test('beyond the bytes of the bound the oldest answers go first; the one just written stays', async () => {
    const platform = createMemoryPlatform();
    const anna = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(anna, 'home', homeJson());
    // One answer takes a fifth of the bound plus the JSON around the text, so five would just
    // exceed it and four fit. Of videos 0 to 7 the last four, 4 to 7, remain.
    const big = 'x'.repeat(Math.floor(KEPT_DATA_MAX_BYTES / 5));
    for (let i = 0; i < 8; i++) await keepAnswer(anna, videoSlot(i), { video: big });
    expect(await keptDataBytes(platform.fileCache)).toBeLessThanOrEqual(KEPT_DATA_MAX_BYTES);
    // Sorted, because the order in which the storage lists its names is not what is being checked.
    const kept = storedNames(platform).sort();
    expect(kept).toEqual(['video-4.json', 'video-5.json', 'video-6.json', 'video-7.json']);
    // The home data was the oldest: it went first.
    expect(await keptAnswer(anna, 'home')).toBeNull();
  });

  test(`at most ${KEPT_VIDEOS_MAX} videos, the ones opened longest ago leaving first`, async () => {
    const platform = createMemoryPlatform();
    const anna = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(anna, 'home', homeJson());
    // Five more than the limit, numbered from 0, so videos 0 to 4 have to go. Video 4 is the last
    // to leave and video 5 the oldest to stay, which pins the edge from both sides.
    for (let i = 0; i < KEPT_VIDEOS_MAX + 5; i++) await keepAnswer(anna, videoSlot(i), { video: i });
    const videos = storedNames(platform).filter((name) => name.startsWith('video-'));
    expect(videos).toHaveLength(KEPT_VIDEOS_MAX);
    expect(videos).not.toContain('video-4.json');
    expect(videos).toContain('video-5.json');
    // Home data is older than all the videos and still stays: the limit on their number removes
    // videos, not other answers.
    expect(await keptAnswer(anna, 'home')).not.toBeNull();
  });

  test('an answer larger than the bound is not kept, and what was kept stays', async () => {
    const platform = createMemoryPlatform();
    const anna = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(anna, 'home', homeJson());
    // The text alone fills the whole bound, and the JSON around it takes the answer over. It must
    // be turned down before room is made for it, or home.json would be lost for nothing.
    await keepAnswer(anna, 'leitner', { words: 'x'.repeat(KEPT_DATA_MAX_BYTES) });
    expect(storedNames(platform)).toEqual(['home.json']);
  });

  test('a month of daily use stays within the bound, answers and media together', async () => {
    const platform = createMemoryPlatform();
    const ctx = learner(platform, ANNA, ANNA_TOKEN);
    const files = platform.fileCache as MemoryFileCacheStorage;
    // Adds up the raw files of the answers, the recordings and the pictures, independently of the
    // figures that the kept data code reports about itself.
    const storedBytes = () =>
      [KEPT_FOLDER, 'keptAudioKey', 'keptPictureKey']
        .flatMap((key) => files.names(key).map((name) => files.files.get(`${key}/${name}`)?.length ?? 0))
        .reduce((a, b) => a + b, 0);
    // The highest figure at the end of a day, so a day that went over the bound is noticed even if
    // later days came back under it.
    let peak = 0;
    for (let day = 0; day < 30; day++) {
      // Moves on by 24 hours in milliseconds, so each day's answers are clearly newer than those
      // of the day before.
      clock += 86_400_000;
      // Every day: the home data, a review of 50 new words with their recordings and
      // pictures, both quiz lists with their media, and three videos opened.
      const words = Array.from({ length: 50 }, (_, i) => {
        // Steps of 100 keep the 50 ids of each day apart: day 2 has 200 to 249. No file is shared
        // between days, so the words alone offer 50 × 100,000 = 5,000,000 new bytes a day,
        // 150,000,000 in the month.
        const id = day * 100 + i;
        mediaSizes.set(`/media/words/${id}.mp3`, 40_000);
        mediaSizes.set(`/media/words/${id}.png`, 60_000);
        return {
          id,
          title: `word ${id}`,
          sound: `/media/words/${id}.mp3`,
          category: { id: 1, title: 'c', photo: `/media/words/${id}.png`, type: 't' },
        };
      });
      api.json('GET', '/init', 200, success(homeJson({ user: userJson({ id: ANNA }) })));
      api.json(
        'GET',
        '/leitner/index',
        200,
        success({
          leitners: words.map((word, i) => ({ id: i, currentBox: '1', word, status: 'learning' })),
          new_words: [],
          number_of_word_in_leitner: 50,
          number_of_learned_words_by_leitner: day,
        }),
      );
      const quizzes = Array.from({ length: 10 }, (_, i) =>
        quizJson(day * 100 + i, i % 2 ? 'Voice' : 'Photo'),
      );
      for (const quiz of quizzes) {
        // A quiz need not have both media, so paths that are not strings are passed over.
        for (const path of [quiz.photo, quiz.voice])
          if (typeof path === 'string') mediaSizes.set(path, 80_000);
      }
      // The ten quizzes are split, five saved and five incorrect, so the two lists do not share
      // their quizzes.
      api.json('GET', '/get/saved/public/quiz', 200, success({ quizzes: quizzes.slice(0, 5) }));
      api.json('GET', '/get/incorrect/public/quiz', 200, success({ quizzes: quizzes.slice(5) }));
      for (let v = 0; v < 3; v++) {
        // Three ids out of each ten: day 2 opens 20, 21 and 22, so no video is opened twice in the
        // month.
        const id = day * 10 + v;
        api.json('GET', `/show/${id}/video`, 200, success({ video: videoJson({ id }) }));
      }
      // The loads go through the services, so keeping and fetching ahead are set off as in real
      // use. Home data comes first because the other answers need an owner on record.
      await fetchHomeData(ctx);
      await new LeitnerService().getLeitner(ctx);
      await new PublicQuizServices().savedPublicQuizzes(ctx);
      await new PublicQuizServices().incorrectPublicQuizzes(ctx);
      for (let v = 0; v < 3; v++)
        await new VideoCategoryServices().showVideoByVideoId(ctx, String(day * 10 + v));
      // The background keeps and fetches of the day are done before the day's figure.
      await fetchMediaAhead(ctx, { audio: [], pictures: [] });
      await keepAnswer(ctx, videoSlot(day * 10 + 2), { video: videoJson({ id: day * 10 + 2 }) });
      peak = Math.max(peak, storedBytes());
      api.reset();
      serveMedia();
    }
    expect(peak).toBeLessThanOrEqual(KEPT_TOTAL_MAX_BYTES);
    // The last day's learning is all there.
    expect(await keptAnswer(ctx, 'leitner')).not.toBeNull();
    expect(await keptAnswer(ctx, 'home')).not.toBeNull();
    // Guards against an empty success: the bound would also hold if no recording were ever kept.
    expect(files.names('keptAudioKey').length).toBeGreaterThan(0);
  }, 60_000);
});

describe('what stands in when a load gets no answer', () => {
  // Built anew on each call, so a test that changed its data could not affect another one.
  const leitnerData = () => ({
    leitners: [
      { id: 1, currentBox: '1', word: { id: 12, title: 'apple', sound: '/media/words/12.mp3' }, status: 'x' },
    ],
    new_words: [{ id: 77, title: 'pear' }],
    number_of_word_in_leitner: 9,
    number_of_learned_words_by_leitner: 3,
  });
  // The columns are the name, the address, the data of a successful answer, the load, and what to
  // read from the providers afterwards. Where the last gives null, as for the quiz categories, the
  // comparison is trivial and the check is that the offline load does not reject.
  const cases: [
    string,
    string,
    unknown,
    (ctx: TestContext) => Promise<unknown>,
    (ctx: TestContext) => unknown,
  ][] = [
    [
      'the Leitner review',
      '/leitner/index',
      leitnerData(),
      (ctx) => new LeitnerService().getLeitner(ctx),
      (ctx) => ctx.read(LeitnerProvider).leitnerWords.map((w) => w.title),
    ],
    [
      'the saved quizzes',
      '/get/saved/public/quiz',
      { quizzes: [quizJson(5)] },
      (ctx) => new PublicQuizServices().savedPublicQuizzes(ctx),
      (ctx) => ctx.read(PublicQuizProvider).quizzes.map((q) => q.id),
    ],
    [
      'the incorrect quizzes',
      '/get/incorrect/public/quiz',
      { quizzes: [quizJson(6)] },
      (ctx) => new PublicQuizServices().incorrectPublicQuizzes(ctx),
      (ctx) => ctx.read(PublicQuizProvider).quizzes.map((q) => q.id),
    ],
    [
      'the quiz categories (the way to the saved and incorrect lists)',
      '/get/public/quiz/category',
      { quiz_categories: [{ id: 1, title: 'واژگان', photo: null, type: 'public_quiz' }] },
      (ctx) => new PublicQuizServices().getPublicQuizCategory(ctx),
      () => null,
    ],
    [
      'the IELTS and TOEFL section (the way to the Leitner review)',
      '/get/IELTS/TOEFL/items',
      { video_categories: [], free_videos: [], number_of_word_in_leitner: 4, leitner_flag: true },
      (ctx) => new InitServices().fetchIeltsToeflItems(ctx),
      (ctx) => ctx.read(VideoCategoryProvider).leitnerFlag,
    ],
    [
      'an opened video with its notes',
      '/show/7/video',
      { video: videoJson({ id: 7 }) },
      (ctx) => new VideoCategoryServices().showVideoByVideoId(ctx, '7'),
      (ctx) => ctx.read(VideoCategoryProvider).videoDetails?.userNotes.map((n) => n.note),
    ],
  ];

  test.each(cases)(
    '%s: the kept answer, loaded as the service gave it',
    async (_name, path, data, load, shown) => {
      const platform = createMemoryPlatform();
      const online = learner(platform, ANNA, ANNA_TOKEN);
      await keepAnswer(online, 'home', homeJson());
      api.json('GET', path, 200, success(data));
      await load(online);
      // Read while the service still answers, as the measure for the offline run.
      const seenOnline = shown(online);
      await fetchMediaAhead(online, { audio: [], pictures: [] });

      // Removes the good answer, so the second load can be served from the device alone.
      api.reset();
      serveMedia();
      api.networkError('GET', path);
      // The new context starts with empty providers. Reusing the first one would pass even without
      // kept data, because its lists are already filled.
      const offline = learner(platform, ANNA, ANNA_TOKEN);
      await load(offline);
      expect(shown(offline)).toEqual(seenOnline);
    },
  );

  test.each(cases)(
    '%s: an answer of the service is never replaced by the kept one',
    async (_name, path, data, load) => {
      const platform = createMemoryPlatform();
      const ctx = learner(platform, ANNA, ANNA_TOKEN);
      await keepAnswer(ctx, 'home', homeJson());
      api.json('GET', path, 200, success(data));
      await load(ctx);
      api.reset();
      // An error status is still an answer from the service. Only a request that gets none may
      // fall back on the kept data, or a refusal would be hidden behind old content.
      api.json('GET', path, 500, { status: 'error' });
      await expect(load(ctx)).rejects.toThrow();
    },
  );

  test('nothing kept: the load fails as before', async () => {
    // The platform is new and not even home data has been kept on it.
    const ctx = learner(createMemoryPlatform(), ANNA, ANNA_TOKEN);
    api.networkError('GET', '/leitner/index');
    await expect(new LeitnerService().getLeitner(ctx)).rejects.toThrow();
  });

  test('recordings fetched ahead play without a connection through the audio cache', async () => {
    const platform = createMemoryPlatform();
    const ctx = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(ctx, 'home', homeJson());
    api.json('GET', '/leitner/index', 200, success(leitnerData()));
    await new LeitnerService().getLeitner(ctx);
    // With empty lists this asks for nothing new, but it finishes after the fetches that the load
    // began. Without the wait, the switch below could cut off the recording of word 12 before it
    // is stored.
    await fetchMediaAhead(ctx, { audio: [], pictures: [] });
    mediaOffline = true;
    // The review names the recording by its path and the player asks by full address; both have to
    // lead to the same file. The folder in the result shows that it came from the media fetched
    // ahead.
    const file = await audioCache(platform.fileCache).getFile(mediaAddress('/media/words/12.mp3'));
    expect(file.uri).toMatch(/^memory:\/\/keptAudioKey\//);
  });

  test('an offline review ends: its rated words leave the kept review, the seen ones stay', async () => {
    const ctx = learner(createMemoryPlatform(), ANNA, ANNA_TOKEN);
    await keepAnswer(ctx, 'home', homeJson());
    await keepAnswer(ctx, 'leitner', leitnerData());
    // Word 12 sits in the review and word 77 among the new words. Settling changes the kept answer
    // itself, so the next load without a connection gives an empty review and still offers 77.
    await settleKeptReview(
      ctx,
      new Map<number | null, string>([
        [12, 'next'],
        [77, ''],
      ]),
    );
    api.networkError('GET', '/leitner/index');
    // The service returns a pair, the words under review first and the new words second.
    const [review, fresh] = await new LeitnerService().getLeitner(ctx);
    expect(review).toEqual([]);
    expect(fresh.map((w) => w.id)).toEqual([77]);
  });
});

describe('starting without a connection', () => {
  test('the kept home data of the stored token opens as the learner left it', async () => {
    const platform = createMemoryPlatform();
    const online = learner(platform, ANNA, ANNA_TOKEN);
    // The name is in Persian script, so the test also shows that text outside ASCII survives being
    // stored as bytes and read back.
    api.json('GET', '/init', 200, success(homeJson({ user: userJson({ id: ANNA, first_name: 'آنا' }) })));
    await fetchHomeData(online);
    // Lets the background work of the load finish, so the home data is on the device before the
    // second start looks for it.
    await fetchMediaAhead(online, { audio: [], pictures: [] });
    const loadedAt = online.read(ConnectionProvider).homeLoadedAt;

    // Nobody is signed in here: as at a real start there is just the stored token, and
    // enterOffline has to fill in both the user and the token.
    const start = buildTestContext({ platform });
    expect(await canEnterOffline(start, ANNA_TOKEN)).toBe(true);
    expect(await enterOffline(start, ANNA_TOKEN)).toBe(true);
    expect(start.read(UserProvider).accessToken).toBe(ANNA_TOKEN);
    expect(start.read(UserProvider).user?.firstName).toBe('آنا');
    expect(start.read(DataProvider).wordOfTheDay).toEqual(online.read(DataProvider).wordOfTheDay);
    expect(start.read(ConnectionProvider)).toMatchObject({ offline: true });
    // If the first load had set no time, Infinity makes the comparison fail instead of letting it
    // pass unnoticed.
    expect(start.read(ConnectionProvider).homeLoadedAt).toBeGreaterThanOrEqual(loadedAt ?? Infinity);
  });

  test.each([
    ['another token', BEN_TOKEN, async () => undefined],
    ['after a sign-out', ANNA_TOKEN, (ctx: TestContext) => endLearnerSession(ctx)],
    ['an empty token', '', async () => undefined],
  ])('%s: nothing to go on with', async (_name, token, before) => {
    const platform = createMemoryPlatform();
    const online = learner(platform, ANNA, ANNA_TOKEN);
    await keepAnswer(online, 'home', homeJson());
    // Runs the row's own step between keeping and starting; in one row it ends the session, in the
    // others it does nothing.
    await before(online);
    const start = buildTestContext({ platform });
    expect(await canEnterOffline(start, token)).toBe(false);
    expect(await enterOffline(start, token)).toBe(false);
    // A refused start must leave no trace: neither a user nor the offline state may be set.
    expect(start.read(UserProvider).user).toBeNull();
    expect(start.read(ConnectionProvider).offline).toBe(false);
  });

  test('kept home data that no longer reads is not entered', async () => {
    const platform = createMemoryPlatform();
    const online = learner(platform, ANNA, ANNA_TOKEN);
    // The user part is sound, so the data is kept under its owner and found by its token; the word
    // of the day is a string that cannot be read as one.
    await keepAnswer(online, 'home', { user: userJson({ id: ANNA }), word_of_the_day: 'broken' });
    const start = buildTestContext({ platform });
    expect(await enterOffline(start, ANNA_TOKEN)).toBe(false);
    // Reading has to succeed as a whole before anything is applied, or the user would be signed in
    // here with half of the home data.
    expect(start.read(UserProvider).user).toBeNull();
  });
});
