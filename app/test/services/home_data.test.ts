/*
 * Checks how `fetchHomeData` turns the answer of GET /init into provider state: the learner goes
 * to `UserProvider`, the rest of the payload to `DataProvider`. Single-load tests go through
 * `load`, which hands back a rejection as a value; tests that load twice build their own context
 * so that both loads meet the same providers. Together they fix which gaps in the payload are
 * filled with defaults, which make the load fail, and what the providers hold after a failure.
 */
import { DataProvider } from '../../src/providers/DataProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { InitServices } from '../../src/services/init_services';
import { buildTestContext, homeJson, setupMockApi, signIn, success, userJson } from '../support';

const api = setupMockApi();

/**
 * The envelope is a sound success whatever `status` is, so a test that passes another status
 * varies nothing else.
 */
async function load(data: Record<string, unknown>, status = 200) {
  const ctx = buildTestContext();
  signIn(ctx);
  api.json('GET', '/init', status, success(data));
  // Gives null on success and the Error on failure, so a test can look at the message and then at
  // the providers without a try block.
  const outcome = await new InitServices().fetchHomeData(ctx).then(
    () => null,
    (error: Error) => error,
  );
  return { ctx, outcome, data: ctx.read(DataProvider) };
}

describe('fetchHomeData', () => {
  it('stores the learner and every member of the payload, with the bearer token', async () => {
    const { ctx, outcome, data } = await load(homeJson());
    expect(outcome).toBeNull();
    expect(api.requests[0].headers.authorization).toBe('Bearer test-token-123');
    expect(ctx.read(UserProvider).user?.firstName).toBe('سارا');
    expect(data.wordOfTheDay).toMatchObject({
      title: 'brave',
      exampleMeaning: 'او آن‌قدر شجاع بود که اول صحبت کند.',
    });
    expect(data.quizOfTheDay?.options.map((o) => o.status)).toEqual(['0', '1']);
    expect(data.quoteOfTheDay).toMatchObject({
      gifFa: '/media/quotes/9-fa.gif',
      gifEn: '/media/quotes/9-en.gif',
    });
    expect(data.popularVideos?.map((v) => v.title)).toEqual(['At the airport', 'Ordering food']);
    expect(data.recentVideos?.[0].category).toEqual({ id: 3, photo: '/media/categories/3.svg' });
    expect(data.videoCategories?.[0]).toMatchObject({ title: 'گرامر', numberOfVideos: 6 });
    // `toEqual` on the whole object: a further member with a value, such as the id, would fail
    // here, where `toMatchObject` would let it pass.
    expect(data.weaklyVideo).toEqual({
      cover: '/media/videos/4/cover.png',
      url: '/media/videos/4/video.mp4',
    });
    expect(data.appVersions?.app_version_site?.appVersion).toBe('1.0.58');
    expect(data.notificationsFlag).toBe(true);
  });

  // Gaps the decoder tolerates, each with a reader for the affected member and its default. An
  // `undefined` override stands for an absent key, since JSON cannot carry undefined.
  test.each([
    [
      'notifications_flag missing',
      { notifications_flag: undefined },
      (d: DataProvider) => d.notificationsFlag,
      null,
    ],
    [
      'quiz options missing',
      { quiz_of_the_day: { id: 5, title: 'q' } },
      (d: DataProvider) => d.quizOfTheDay?.options,
      [],
    ],
    [
      'no site entry in the versions',
      { app_versions: { app_version_bazar: { app_version: '2.0.0' } } },
      (d: DataProvider) => d.appVersions?.app_version_site,
      null,
    ],
    [
      'a video without a category',
      { popular_videos: [{ id: 1, title: 't' }] },
      (d: DataProvider) => d.popularVideos?.[0].category,
      { id: 0, photo: null },
    ],
    [
      'weekly video without paths',
      { weekly_video: { id: 1, cover: null } },
      (d: DataProvider) => d.weaklyVideo,
      { cover: null, url: null },
    ],
  ])('decodes with %s', async (_what, override, read, expected) => {
    const { outcome, data } = await load(homeJson(override));
    expect(outcome).toBeNull();
    // Null and undefined are different to `toEqual`, so a missing flag has to be stored as null. A
    // video without a category gets `{ id: 0, photo: null }`, so callers can read its fields
    // directly.
    expect(read(data)).toEqual(expected);
  });

  // The counterpart of the table above: here no default applies and the load must reject. The id
  // '7' shows that a numeric string is not converted.
  test.each([
    ['a required member missing', { quote_of_the_day: undefined }],
    ['a list of the wrong type', { popular_videos: {} }],
    ['a mistyped member inside a model', { word_of_the_day: { id: '7' } }],
  ])('%s fails after the learner is stored, leaving the home data as it was', async (_what, override) => {
    const ctx = buildTestContext();
    signIn(ctx);
    api.json('GET', '/init', 200, success(homeJson()));
    await new InitServices().fetchHomeData(ctx);
    // Keeps the object itself; the `toBe` at the end compares identity, so even an equal quote
    // decoded again would fail.
    const before = ctx.read(DataProvider).quoteOfTheDay;

    // The new name makes the order visible: the learner decodes and is stored, and only then does
    // the bad member stop the load.
    api.json('GET', '/init', 200, success(homeJson({ ...override, user: userJson({ first_name: 'مینا' }) })));
    await expect(new InitServices().fetchHomeData(ctx)).rejects.toThrow();
    expect(ctx.read(UserProvider).user?.firstName).toBe('مینا');
    expect(ctx.read(DataProvider).quoteOfTheDay).toBe(before);
  });

  // 201 is in the list because only 200 counts as success, not the whole 2xx range.
  test.each([401, 500, 201])('HTTP %i fails with "Failed" and stores nothing', async (status) => {
    const { ctx, outcome, data } = await load(homeJson(), status);
    expect(outcome?.message).toBe('Failed');
    expect(data.wordOfTheDay).toBeNull();
    expect(ctx.read(UserProvider).user?.firstName).toBe('سارا');
  });

  it('a second load replaces everything but the quiz-of-the-day choice', async () => {
    const ctx = buildTestContext();
    signIn(ctx);
    api.json('GET', '/init', 200, success(homeJson()));
    await new InitServices().fetchHomeData(ctx);
    // Read once and used after the second load, which works because the load updates this provider
    // in place.
    const store = ctx.read(DataProvider);
    // Sets the learner's choice to values the next load would visibly undo if it reset them.
    store.updateSelectedIndexQuizOfDay(1);
    store.updateShowedQuizOfDayAnswer();

    api.json(
      'GET',
      '/init',
      200,
      success(homeJson({ word_of_the_day: { id: 8, title: 'calm' }, notifications_flag: false })),
    );
    await new InitServices().fetchHomeData(ctx);
    expect(store.wordOfTheDay?.title).toBe('calm');
    expect(store.notificationsFlag).toBe(false);
    expect(store.selectedIndexQuizOfDay).toBe(1);
    expect(store.showedQuizOfDayAnswer).toBe(true);
  });
});
