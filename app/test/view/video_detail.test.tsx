/*
 * Drives the video screen through loading, playing, closing and going back, with a mock service
 * and fake platform parts inside one test context. Most tests open the screen with
 * `openVideoScreen`, act on the cover or the fake player, and then read what was requested,
 * navigated or stored. Watch progress is checked in the preference store after unmounting, because
 * closing the screen is what writes it. Window size and timers are global, so they are put back
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { decodeWith } from '../../src/model/decode';
import { ListOfVideoCategoriesSchema } from '../../src/model/video_model';
import { UserProvider } from '../../src/providers/UserProvider';
import { VideoCategoryProvider } from '../../src/providers/VideoCategoryProvider';
import { layoutMixedLine, type TextDirection } from '../../src/utils/text_utils';
import { playedPercentage } from '../../src/view/category_screens/VideoDetailScreen';
import { loadingTexts } from '../../src/widgets/LoadingBody';
import { buildTestContext, setupMockApi, signIn, success, userModel, type TestContext } from '../support';
import { deferred, JSON_ANSWER, openVideoScreen, settle, videoJson } from './video_fixtures';

/**
 * The exact request lists asserted below hold only if every test starts with an empty request
 * record.
 */
const api = setupMockApi();

const PORTRAIT = { width: 390, height: 844, scale: 2, fontScale: 1 };
const LANDSCAPE = { width: 844, height: 390, scale: 2, fontScale: 1 };

/**
 * Changing the dimensions notifies mounted components, which render again, so the change is
 * wrapped in `act`. Window and screen are set together to keep them in agreement.
 */
async function setWindow(size: typeof PORTRAIT) {
  await act(async () => Dimensions.set({ window: size, screen: size }));
}

// Fake timers and a landscape window would otherwise leak into the next test, since neither
// belongs to a test context.
afterEach(async () => {
  jest.useRealTimers();
  await setWindow(PORTRAIT);
});

/** The preference store as JSON values, in the order the keys were first written. */
function stored(ctx: TestContext): [string, unknown][] {
  return [...ctx.platform.keyValue.data.entries()].map(([key, raw]) => [key, JSON.parse(raw)]);
}

/**
 * Looked up at each call, so it gives undefined until a first player has been created.
 */
const player = (ctx: TestContext) => ctx.platform.video.players[0];

/** A learner who has already watched the video, so starting it sends nothing. */
function watcher(id = 7) {
  // Two routes are on the stack, so closing the video screen has a screen to return to. The
  // watched list holds ids as strings, hence `String(id)`.
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'VideoDetailScreen'] });
  signIn(ctx, userModel({ watched_videos: [String(id)] }));
  return ctx;
}

async function startVideo() {
  await fireEvent.press(screen.getByTestId('video-cover'));
  // Lets the requests and state updates set off by the start finish before a test looks at them.
  await settle();
}

describe('opening', () => {
  test('shows a progress indicator until the video has loaded, then its cover and title', async () => {
    const answer = deferred();
    // Passing `until` also makes `openVideoScreen` skip its settling, which is why the loading
    // state can still be seen here.
    await openVideoScreen(api, videoJson(), { until: answer.promise });
    expect(screen.getByTestId('video-detail-loading')).toBeTruthy();
    expect(screen.queryByTestId('video-cover')).toBeNull();
    answer.resolve();
    await settle();
    expect(screen.queryByTestId('video-detail-loading')).toBeNull();
    expect(screen.getByTestId('video-title').props.children).toBe('At the airport');
    expect(screen.getByTestId('video-cover')).toBeTruthy();
  });

  test.each([
    ['no stored quiz result (null)', { UserVideoQuiz: null }],
    [
      'null optional members',
      { UserVideoQuiz: null, order: null, cover: null, userPersonalProgram: null, view: null },
    ],
  ])('a video with %s is drawn', async (_name, members) => {
    await openVideoScreen(api, videoJson(members));
    expect(screen.queryByTestId('video-detail-loading')).toBeNull();
    expect(screen.getByTestId('video-title').props.children).toBe('At the airport');
    expect(screen.getByTestId('video-cover')).toBeTruthy();
  });

  test('a failed load draws no video, not even one the holder held from before', async () => {
    const ctx = watcher();
    // Video 3 is put in the holder before video 7 is opened and fails. The old video must be
    // neither drawn now nor saved as the last watched one when the screen closes.
    ctx
      .read(VideoCategoryProvider)
      .setVideoDetails(decodeWith(ListOfVideoCategoriesSchema, videoJson({ id: 3 }), 'video'));
    const { unmount } = await openVideoScreen(api, videoJson(), {
      ctx,
      answer: JSON_ANSWER({ status: 'error' }, 500),
    });
    expect(screen.getByTestId('video-detail-screen')).toBeTruthy();
    expect(screen.queryByTestId('video-detail-loading')).toBeNull();
    expect(screen.queryByTestId('video-title')).toBeNull();
    expect(screen.getByTestId('video-detail-error')).toBeTruthy();
    await unmount();
    await settle();
    expect(stored(ctx)).toEqual([]);
  });

  test('a failed load shows the error with a retry, which loads the video', async () => {
    await openVideoScreen(api, videoJson(), { answer: JSON_ANSWER({ status: 'error' }, 500) });
    expect(screen.getByText(loadingTexts.failed)).toBeTruthy();
    // Registered after the first failure, so the retry on the same path gets a good answer. The
    // two recorded requests are the failed one and the retry.
    api.json('GET', '/show/7/video', 200, success({ video: videoJson() }));
    await fireEvent.press(screen.getByTestId('video-detail-error-retry'));
    await settle();
    expect(screen.queryByTestId('video-detail-error')).toBeNull();
    expect(screen.getByTestId('video-title').props.children).toBe('At the airport');
    expect(api.requestsTo('GET', '/show/7/video')).toHaveLength(2);
  });
});

describe('the title in its own direction, English runs kept whole', () => {
  test.each([
    ['an English title holding a Persian word', 'Friends: the word «دوست», season 1!', 'ltr'],
    ['a Persian title holding English words', 'حروف تعریف a، an و the', 'rtl'],
    ['an English title', 'At the airport!', 'ltr'],
  ])('%s', async (_, title, direction) => {
    await openVideoScreen(api, videoJson({ title }));
    const line = screen.getByTestId('video-title');
    // The expected text comes from the same layout helper, so this checks that the screen calls it
    // with the right direction, not how the helper arranges the line.
    expect(line.props.children).toBe(layoutMixedLine(title, direction as TextDirection));
    expect(StyleSheet.flatten(line.props.style).writingDirection).toBe(direction);
  });
});

describe('playing', () => {
  test('tapping the cover plays the video in its place', async () => {
    const { ctx } = await openVideoScreen(api, videoJson(), { ctx: watcher() });
    await startVideo();
    // The fixture's url is relative; the pattern is anchored only at the end, which leaves the
    // host open.
    expect(player(ctx).uri).toMatch(/\/media\/videos\/7\/video\.mp4$/);
    expect(player(ctx).calls).toEqual(['play']);
    expect(screen.queryByTestId('video-cover')).toBeNull();
    expect(screen.getByTestId('video-player')).toBeTruthy();
  });

  // The share is position over length times 100: 30 of 120 gives 25. A length of 0 gives no share,
  // so the step `[50, 0]` leaves 25 in place, and with no usable length at all the value stays 0.
  // The latest share wins, not the highest: 90 of 120 is 75, then 12 of 120 lowers it to 10.
  test.each`
    case                                       | steps                     | value
    ${'2 minutes at 30 seconds'}               | ${[[30, 120]]}            | ${25}
    ${'a length still 0 keeps the last value'} | ${[[30, 120], [50, 0]]}   | ${25}
    ${'seeking back lowers it'}                | ${[[90, 120], [12, 120]]} | ${10}
    ${'the length unknown from the start'}     | ${[[5, 0]]}               | ${0}
  `('played share: $case → $value', async ({ steps, value }) => {
    const { ctx, unmount } = await openVideoScreen(api, videoJson(), { ctx: watcher() });
    await startVideo();
    await act(async () => {
      player(ctx).setStatus('readyToPlay');
      for (const [position, duration] of steps) player(ctx).setProgress(position, duration);
    });
    // The share is read from the preference store, so the screen has to close before there is
    // anything to compare.
    await unmount();
    await settle();
    expect(Object.fromEntries(stored(ctx)).last_watched_video_value).toBe(value);
  });

  test('reaching the end in landscape full screen leaves full screen; in portrait it does not', async () => {
    const { ctx } = await openVideoScreen(api, videoJson(), { ctx: watcher() });
    await startVideo();
    await fireEvent(screen.getByTestId('video-player-surface'), 'fullscreenEnter');
    // Finishing in portrait comes first and must leave full screen on; the second finish differs
    // only in the window size, so the orientation alone decides the outcome.
    await act(async () => player(ctx).finish());
    expect(ctx.platform.video.fullscreen).toBe(true);

    await setWindow(LANDSCAPE);
    await act(async () => player(ctx).finish());
    expect(ctx.platform.video.fullscreen).toBe(false);
  });

  test('the share is taken from whole milliseconds', () => {
    // Seconds are cut down to whole milliseconds before dividing: 0.0309 becomes 30 and 0.1209
    // becomes 120, giving 25 and not about 25.56. A length of 0.0009 becomes 0 ms, so there is no
    // share and the result is null.
    expect(playedPercentage(0.0309, 0.1209)).toBe((30 / 120) * 100);
    expect(playedPercentage(1, 0.0009)).toBeNull();
  });

  test('the first start reports the video as watched, then refreshes the categories; only once', async () => {
    api.json('POST', '/add/video/to/user/watched/videos/list', 200, success());
    api.json('GET', '/video/categories', 200, success({ other_video_categories: [], video_categories: [] }));
    // No context is passed, so `openVideoScreen` signs in its default learner, who has not watched
    // video 7 yet.
    const first = await openVideoScreen(api);
    await startVideo();
    // The order matters: the categories are fetched after the report, and the test below shows
    // that a failed report stops that fetch.
    expect(api.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /show/7/video',
      'POST /add/video/to/user/watched/videos/list',
      'GET /video/categories',
    ]);
    expect(api.requests[1].json).toEqual({ video_id: '7' });
    expect(first.ctx.read(UserProvider).user?.watchedVideos).toContain('7');

    // Opening again with the same context keeps the learner, whose watched list now contains '7'.
    // Starting the video a second time must therefore add neither a report nor a refresh.
    await first.unmount();
    await openVideoScreen(api, videoJson(), { ctx: first.ctx });
    await startVideo();
    expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(api.requestsTo('GET', '/video/categories')).toHaveLength(1);
  });

  test('an already watched video sends no report and refreshes nothing', async () => {
    await openVideoScreen(api, videoJson(), { ctx: watcher() });
    await startVideo();
    expect(api.requests.map((r) => r.path)).toEqual(['/show/7/video']);
  });

  test('a failed report does not refresh the categories', async () => {
    api.json('POST', '/add/video/to/user/watched/videos/list', 500, { status: 'error' });
    const { ctx } = await openVideoScreen(api);
    await startVideo();
    // The watched list must stay unchanged too, so the video still counts as unwatched after a
    // failed report.
    expect(api.requestsTo('GET', '/video/categories')).toEqual([]);
    expect(ctx.read(UserProvider).user?.watchedVideos).not.toContain('7');
  });
});

describe('closing', () => {
  test.each`
    case                     | thumbnail                     | photo
    ${'with a thumbnail'}    | ${'/media/videos/7/home.svg'} | ${'/media/videos/7/home.svg'}
    ${'without a thumbnail'} | ${null}                       | ${''}
  `('without playing writes the four keys in order, $case', async ({ thumbnail, photo }) => {
    const { ctx, unmount } = await openVideoScreen(
      api,
      videoJson({ thumbnail_vector_home_page: thumbnail }),
      {
        ctx: watcher(),
      },
    );
    await unmount();
    await settle();
    // Comparing a list of pairs, not an object, makes the order of the keys part of the check. The
    // value is 0 because nothing was played.
    expect(stored(ctx)).toEqual([
      ['last_watched_video_id', 7],
      ['last_watched_video_title', 'At the airport'],
      ['last_watched_video_photo', photo],
      ['last_watched_video_value', 0],
    ]);
  });

  test('releases the player', async () => {
    const { ctx, unmount } = await openVideoScreen(api, videoJson(), { ctx: watcher() });
    await startVideo();
    await unmount();
    // There is no `settle` before this check: the player has to be released by the time the
    // unmount resolves.
    expect(player(ctx).released).toBe(true);
  });

  test('closed while still loading, it writes nothing', async () => {
    const answer = deferred();
    const { ctx, unmount } = await openVideoScreen(api, videoJson(), {
      ctx: watcher(),
      until: answer.promise,
    });
    await unmount();
    // The answer arrives only after the screen is gone, so a late load must not write a last
    // watched video either.
    answer.resolve();
    await settle();
    expect(stored(ctx)).toEqual([]);
  });
});

describe('back', () => {
  test('in landscape it returns to portrait and stays; in portrait it closes after 100 ms', async () => {
    const { ctx } = await openVideoScreen(api, videoJson(), { ctx: watcher() });
    await startVideo();
    await setWindow(LANDSCAPE);
    // Switched on only after opening and starting, because `settle` waits on `setImmediate`, which
    // the fake timers replace and would never fire by themselves.
    jest.useFakeTimers();

    expect(ctx.platform.back.dispatch()).toBe(true);
    // 500 ms is well past the 100 ms closing delay, so a wrongly scheduled pop would show up in
    // the navigator's calls.
    await act(async () => jest.advanceTimersByTime(500));
    expect(ctx.platform.orientation.current).toBe('portraitUp');
    expect(ctx.navigator.calls).toEqual([]);

    await setWindow(PORTRAIT);
    // In portrait the press is still reported as handled, but the pop waits for the timer: no call
    // right away, one after 100 ms.
    expect(ctx.platform.back.dispatch()).toBe(true);
    expect(ctx.navigator.calls).toEqual([]);
    await act(async () => jest.advanceTimersByTime(100));
    expect(ctx.navigator.calls).toEqual([{ kind: 'pop' }]);
  });

  test('pressing back twice before the screen has closed closes only this screen', async () => {
    const { ctx } = await openVideoScreen(api, videoJson(), { ctx: watcher() });
    jest.useFakeTimers();
    // Both presses fall within the closing delay. Were each to schedule its own pop, the 200 ms
    // below would run both and also take away the screen underneath.
    ctx.platform.back.dispatch();
    ctx.platform.back.dispatch();
    await act(async () => jest.advanceTimersByTime(200));
    expect(ctx.navigator.calls).toEqual([{ kind: 'pop' }]);
  });

  test('the screen stops taking back presses once it is gone', async () => {
    const { ctx, unmount } = await openVideoScreen(api, videoJson(), { ctx: watcher() });
    await unmount();
    // `dispatch` returns false when nobody handled the press, so the screen's handler must have
    // been removed on unmount.
    expect(ctx.platform.back.dispatch()).toBe(false);
  });
});

describe('sections', () => {
  test('at most one is open: notes replace the words, and tapping the open one folds it', async () => {
    await openVideoScreen(api, videoJson(), { ctx: watcher() });
    await fireEvent.press(screen.getByTestId('tile-words-row'));
    const words = screen.getByTestId('video-words');
    expect(words.children.length).toBeGreaterThan(0);
    expect(screen.getByText('boarding pass')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('tile-notes-row'));
    // Opening the notes must take the words off the tree. After the second tap on the notes row,
    // no section is left, the quiz included.
    expect(screen.queryByTestId('video-words')).toBeNull();
    expect(screen.getByTestId('video-notes')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('tile-notes-row'));
    expect(screen.queryByTestId('video-notes')).toBeNull();
    expect(screen.queryByTestId('quiz-widget')).toBeNull();
  });
});
