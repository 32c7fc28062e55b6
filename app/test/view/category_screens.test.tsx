/*
 * Checks the video category screen, its search, a category's video list, the level card and the
 * IELTS/TOEFL section against a mock service. A test programs the answers, mounts a screen in a
 * signed-in context, waits for requests or drawn parts, then reads test ids, recorded requests and
 * navigator calls. Answers must be in place before the mount, because the screens load as they
 * appear. The JSON builders give the service's form and asCategory the app's form of the same
 * record, so both sides of a check come from one source.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { StyleSheet } from 'react-native';
import type { ReactElement } from 'react';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import type { VideoCategory } from '../../src/model/video_model';
import { DataProvider } from '../../src/providers/DataProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { VideoCategoryProvider } from '../../src/providers/VideoCategoryProvider';
import { fileNameFor } from '../../src/utils/cash_manager';
import { config, mediaUrl } from '../../src/utils/config';
import { CategoryScreen, type CategoryScreenProps } from '../../src/view/category_screens/CategoryScreen';
import { IeltsToeflScreen } from '../../src/view/category_screens/IeltsToeflScreen';
import { ListOfVideos } from '../../src/view/category_screens/ListOfVideos';
import { VideoLevelCard } from '../../src/view/category_screens/VideoLevelCard';
import { layoutMixedLine } from '../../src/utils/text_utils';
import { loadingTexts } from '../../src/widgets/LoadingBody';
import { buildTestContext, setupMockApi, signIn, success, type TestContext } from '../support';

/**
 * Shared by the whole suite. Tests count requests from zero, so what one test programs or records
 * must not reach the next.
 */
const api = setupMockApi();

// The service's pictures: a few bytes of SVG, which the picture cache keeps.
beforeEach(() =>
  api.server.use(
    http.get(
      `${config.mediaBase}/media/*`,
      () =>
        new HttpResponse('<svg xmlns="http://www.w3.org/2000/svg"/>', {
          headers: { 'Content-Type': 'image/svg+xml' },
        }),
    ),
  ),
);

/** The picture cache's copy of a media path, as it hands it to pictures. */
const cachedCopy = (path: string) => `memory://imageCacheKey/${fileNameFor(mediaUrl(path) ?? '')}`;

/**
 * Written without the service's prefix, in the form that both programming an answer and looking up
 * its requests take.
 */
const CATEGORIES = '/video/categories';
const SEARCH = '/get/all/video/for/search';
const IELTS = '/get/IELTS/TOEFL/items';

/**
 * The service's form of a category. The picture path follows from the id, so category 8 has
 * /media/categories/8.svg, which the picture test relies on.
 */
const categoryJson = (id: number, title: string, watched = 0, total = 12) => ({
  id,
  title,
  photo: `/media/categories/${id}.svg`,
  number_of_videos: total,
  user_watched_video_from_this_category_count: watched,
  type: 'specialized',
});
/**
 * Spells out the field mapping by hand, so route parameters are compared with an expectation that
 * does not come from the app's decoder. The type field has no counterpart here.
 */
const asCategory = (json: ReturnType<typeof categoryJson>): VideoCategory => ({
  id: json.id,
  title: json.title,
  photo: json.photo,
  numberOfVideos: json.number_of_videos,
  userWatchedVideoFromThisCategoryCount: json.user_watched_video_from_this_category_count,
});
/**
 * Extra fields are spread last, so a test can override a default, for example the time or the
 * title.
 */
const videoJson = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Video ${id}`,
  time: '05:20',
  url: `/media/videos/${id}.mp4`,
  cover: `/media/videos/${id}.png`,
  thumbnail_vector_videos_page: `/media/thumbs/${id}.svg`,
  ...extra,
});

/**
 * Ids 1 and 2 differ only in the case of their first letter, which shows that the search respects
 * case. Id 4 contains no letter r, so the query "r" has something to leave out.
 */
const INDEX = [
  { id: 1, title: 'Grammar 1' },
  { id: 2, title: 'grammar 1' },
  { id: 3, title: 'Grammar 2' },
  { id: 4, title: 'Daily talk' },
];

/**
 * The stack starts with the shell, so a screen pushed in a test has something below it to return
 * to.
 */
function signedIn(): TestContext {
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen'] });
  signIn(ctx);
  return ctx;
}

async function show(ctx: TestContext, element: ReactElement) {
  return render(<AppContextProvider value={ctx}>{element}</AppContextProvider>);
}

/**
 * The defaults hold two specialised and three thematic categories. openCategoryScreen waits for
 * exactly five pictures, so a change in number here has to be made there too.
 */
function serveCategories(
  specialised = [categoryJson(1, 'گرامر'), categoryJson(2, 'لغات IELTS, TOEFL')],
  thematic = [categoryJson(5, 'سفر'), categoryJson(6, 'خرید'), categoryJson(7, 'کار')],
) {
  api.json(
    'GET',
    CATEGORIES,
    200,
    success({ other_video_categories: thematic, video_categories: specialised }),
  );
}

/**
 * The category screen after both of its loads have answered and the pictures of its five
 * categories are drawn (the body shows before the first frame starts the load: waiting for
 * a part of it is not enough).
 */
async function openCategoryScreen(
  ctx = signedIn(),
  props: CategoryScreenProps = {},
  index: unknown[] = INDEX,
) {
  serveCategories();
  api.json('GET', SEARCH, 200, success({ all_videos_for_search: index }));
  await show(ctx, <CategoryScreen {...props} />);
  // Loading is also false before the load begins, so that check alone could pass too early. The
  // search request goes out after the categories have answered; once it is seen, a false flag
  // really means that both loads are over.
  await waitFor(() => expect(api.requestsTo('GET', SEARCH)).toHaveLength(1));
  await waitFor(() => expect(ctx.read(LoadingProvider).isLoading).toBe(false));
  // The pattern matches pictures of both sections, since their test ids share the middle part.
  await waitFor(() => expect(screen.queryAllByTestId(/-category-\d+-picture$/)).toHaveLength(5));
  return ctx;
}

/**
 * Returns ids in the order drawn, and an empty list when no block is shown. The anchored pattern
 * keeps out ids with a suffix such as search-result-3-title; the third part of search-result-3
 * gives 3.
 */
const resultIds = () =>
  screen.queryAllByTestId(/^search-result-\d+$/).map((el) => Number(el.props.testID.split('-')[2]));
/**
 * The address a picture was given once the picture cache has answered (expo-image hands its
 * native view a list of sources). Nothing is drawn while the cache works.
 */
const uriOf = async (testID: string) => [(await screen.findByTestId(testID)).props.source].flat()[0]?.uri;
/**
 * Reads the bar through its accessibility value, a percentage, so the checks do not depend on how
 * the bar is laid out.
 */
const barOf = (testID: string) => screen.getByTestId(testID).props.accessibilityValue.now as number;

describe('CategoryScreen loads', () => {
  test('asks for the search index only after the categories have answered, then copies the bell flag', async () => {
    const ctx = signedIn();
    ctx.read(DataProvider).updateNotificationsFlag(true);
    // A promise runs its executor at once, so the function is assigned before anything can call
    // it; the exclamation mark tells the compiler so. Until it is called the categories stay
    // unanswered.
    let answerCategories!: () => void;
    const gate = new Promise<void>((resolve) => (answerCategories = resolve));
    api.raw('GET', CATEGORIES, async () => {
      await gate;
      return {
        contentType: 'application/json',
        body: JSON.stringify(success({ other_video_categories: [], video_categories: [] })),
      };
    });
    api.json('GET', SEARCH, 200, success({ all_videos_for_search: INDEX }));
    await show(ctx, <CategoryScreen />);

    await waitFor(() => expect(api.requestsTo('GET', CATEGORIES)).toHaveLength(1));
    // While the categories are pending neither the body nor the search request exists, and the
    // bell has no dot although the flag is already true in the home data.
    expect(ctx.read(LoadingProvider).isLoading).toBe(true);
    expect(screen.getByTestId('category-loading')).toBeTruthy();
    expect(screen.queryByTestId('video-search')).toBeNull();
    expect(api.requestsTo('GET', SEARCH)).toHaveLength(0);
    expect(screen.queryByTestId('category-notifications-dot')).toBeNull();

    await act(async () => answerCategories());
    await waitFor(() => expect(api.requestsTo('GET', SEARCH)).toHaveLength(1));
    expect(api.requests.map((r) => r.path)).toEqual([CATEGORIES, SEARCH]);
    // The dot appears after the second load has answered, which is when the screen takes its copy
    // of the flag.
    expect(await screen.findByTestId('category-notifications-dot')).toBeTruthy();
    expect(screen.getByTestId('video-search')).toBeTruthy();
  });

  test('when the search index fails the screen shows the categories, quietly, and the bell stays plain', async () => {
    const ctx = signedIn();
    ctx.read(DataProvider).updateNotificationsFlag(true);
    serveCategories();
    api.json('GET', SEARCH, 500, {});
    await show(ctx, <CategoryScreen />);
    await waitFor(() => expect(api.requests).toHaveLength(2));
    await screen.findByTestId('video-search');
    // A short real wait gives a repeated request or a late banner the chance to show itself.
    // Without it the checks for absence could pass simply by running too soon.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(api.requests).toHaveLength(2);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expect(screen.queryByTestId('category-error')).toBeNull();
    // The flag is true in the home data, but the screen copies it after a successful index load,
    // so the failure leaves the bell without a dot.
    expect(screen.queryByTestId('category-notifications-dot')).toBeNull();
    expect(ctx.feedback.banners).toEqual([]);
  });

  // The rows hold functions, not results: the failing answer is programmed when the test body
  // calls them, not when the table is built.
  test.each([
    ['an error answer', () => api.json('GET', CATEGORIES, 500, {})],
    ['no connection', () => api.networkError('GET', CATEGORIES)],
  ])('after %s for the categories the screen shows the error and its retry loads them', async (_, fail) => {
    const ctx = signedIn();
    fail();
    await show(ctx, <CategoryScreen />);
    expect(await screen.findByTestId('category-error')).toBeTruthy();
    expect(screen.getByText(loadingTexts.failed)).toBeTruthy();
    expect(screen.queryByTestId('video-search')).toBeNull();
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expect(api.requestsTo('GET', SEARCH)).toHaveLength(0);

    // Replaces the failing answer before the retry. The retry starts again from the categories, so
    // the requests read categories, categories, search, and the index is not asked for until the
    // second attempt succeeds.
    serveCategories();
    api.json('GET', SEARCH, 200, success({ all_videos_for_search: INDEX }));
    await fireEvent.press(screen.getByTestId('category-error-retry'));
    expect(await screen.findByTestId('video-search')).toBeTruthy();
    expect(screen.queryByTestId('category-error')).toBeNull();
    expect(api.requests.map((r) => r.path)).toEqual([CATEGORIES, CATEGORIES, SEARCH]);
  });

  test('the bell opens the notification inbox', async () => {
    const ctx = await openCategoryScreen();
    await fireEvent.press(screen.getByTestId('category-notifications'));
    expect(ctx.navigator.calls).toEqual([{ kind: 'push', route: 'NotificationScreen', params: undefined }]);
  });

  // What counts is whether a route prop is passed at all: its params are undefined in the second
  // row and the back button still appears.
  test.each([
    ['a tab page', false, {}],
    ['a screen of the stack', true, { route: { params: undefined } }],
  ])('as %s, a back button is shown: %s', async (_, back, props) => {
    await openCategoryScreen(signedIn(), props);
    expect(screen.queryByTestId('category-back') !== null).toBe(back);
  });
});

describe('CategoryScreen search', () => {
  test('narrows the results at every keystroke and hides them when cleared, without a request', async () => {
    await openCategoryScreen();
    // Taken before typing and compared at the end, so one request caused by any keystroke would be
    // noticed.
    const requests = api.requests.length;
    const field = screen.getByTestId('video-search');
    expect(screen.queryByTestId('search-results')).toBeNull();

    // Each step replaces the whole text. "Grammar " with its space still fits 1 and 3, "Grammar 1"
    // leaves 1, and one more letter leaves none. Id 2 appears for "r" alone, since the other
    // queries start with a capital. Empty text hides the block instead of listing everything.
    const steps: [string, number[]][] = [
      ['G', [1, 3]],
      ['Gr', [1, 3]],
      ['Gram', [1, 3]],
      ['Grammar ', [1, 3]],
      ['Grammar 1', [1]],
      ['Grammar 1x', []],
      ['r', [1, 2, 3]],
      ['', []],
    ];
    for (const [text, ids] of steps) {
      await fireEvent.changeText(field, text);
      // The typed text is put on both sides so that a failure names the step it happened in.
      expect({ text, ids: resultIds() }).toEqual({ text, ids });
      expect(screen.queryByTestId('search-results') !== null).toBe(ids.length > 0);
    }
    expect(api.requests).toHaveLength(requests);
  });

  test('the block is titled "فهرست ویدیوها", starts expanded and folds on a tap', async () => {
    await openCategoryScreen();
    await fireEvent.changeText(screen.getByTestId('video-search'), 'Daily');
    expect(screen.getByText('فهرست ویدیوها')).toBeTruthy();
    expect(resultIds()).toEqual([4]);
    // Folding takes the rows away but keeps the query, so the second tap brings back the same
    // result without typing again.
    await fireEvent.press(screen.getByTestId('search-results-toggle'));
    expect(resultIds()).toEqual([]);
    await fireEvent.press(screen.getByTestId('search-results-toggle'));
    expect(resultIds()).toEqual([4]);
  });

  test('a tapped result loads its video and then opens the player screen', async () => {
    const ctx = await openCategoryScreen();
    api.json('GET', '/show/3/video', 200, success({ video: videoJson(3) }));
    await fireEvent.changeText(screen.getByTestId('video-search'), 'Grammar 2');
    await fireEvent.press(screen.getByTestId('search-result-3'));
    // The push comes after the video has been fetched, so it has to be waited for. By then the
    // provider already holds the details that the player screen needs.
    await waitFor(() =>
      expect(ctx.navigator.calls).toEqual([
        { kind: 'push', route: 'VideoDetailScreen', params: { videoId: 3 } },
      ]),
    );
    expect(ctx.read(VideoCategoryProvider).videoDetails?.id).toBe(3);
  });

  // Covers a failed status, a 200 answer whose body reports an error, and a lost connection. The
  // user gets the same banner for each, and no screen is opened.
  test.each([
    ['HTTP 500', () => api.json('GET', '/show/3/video', 500, {})],
    ['"status" "error"', () => api.json('GET', '/show/3/video', 200, { status: 'error', data: {} })],
    ['no connection', () => api.networkError('GET', '/show/3/video')],
  ])('a result whose video fails to load (%s) opens nothing and says so', async (_, program) => {
    const ctx = await openCategoryScreen();
    program();
    await fireEvent.changeText(screen.getByTestId('video-search'), 'Grammar 2');
    await fireEvent.press(screen.getByTestId('search-result-3'));
    await waitFor(() => expect(api.requestsTo('GET', '/show/3/video')).toHaveLength(1));
    // Waiting for the request first and the end of loading second makes the empty navigator list
    // meaningful: the tap has been fully handled by then.
    await waitFor(() => expect(ctx.read(LoadingProvider).isLoading).toBe(false));
    expect(ctx.navigator.calls).toEqual([]);
    await waitFor(() =>
      expect(ctx.feedback.banners.map((b) => [b.title, b.message])).toEqual([
        ['خطا', 'ویدیو باز نشد. لطفا دوباره تلاش کنید'],
      ]),
    );
  });
});

describe('CategoryScreen sections', () => {
  // One record feeds both the served answer and the expected route parameter.
  const grammar = categoryJson(1, 'گرامر');
  // Titles are compared exactly. A trailing space, a missing space after the comma or an English
  // name matches neither known section, and the tap then records no navigation.
  test.each([
    [
      '"گرامر" opens its video list',
      grammar,
      { route: 'ListOfVideos', params: { category: asCategory(grammar) } },
    ],
    [
      '"لغات IELTS, TOEFL" opens the IELTS/TOEFL screen',
      categoryJson(2, 'لغات IELTS, TOEFL'),
      { route: 'IeltsToeflScreen' },
    ],
    ['"گرامر " (trailing space) does nothing', categoryJson(3, 'گرامر '), null],
    ['"لغات IELTS,TOEFL" does nothing', categoryJson(4, 'لغات IELTS,TOEFL'), null],
    ['"Grammar" does nothing', categoryJson(5, 'Grammar'), null],
  ])('a specialised category titled %s', async (_, json, expected) => {
    const ctx = signedIn();
    serveCategories([json], []);
    api.json('GET', SEARCH, 200, success({ all_videos_for_search: [] }));
    await show(ctx, <CategoryScreen />);
    await fireEvent.press(await screen.findByTestId(`specialized-category-${json.id}`));
    // The expected entry is spread over the defaults, so the row without params keeps undefined
    // and the other one replaces it.
    expect(ctx.navigator.calls).toEqual(expected ? [{ kind: 'push', params: undefined, ...expected }] : []);
  });

  // 3 of 12 gives 25 percent and 12 of 12 gives 100. Nothing watched is drawn as 10, and so is an
  // empty category, where 0 divided by 0 is not a number. The text beside the bar keeps the true
  // counts.
  test.each([
    [0, 12, 10, '0/12'],
    [12, 12, 100, '12/12'],
    [3, 12, 25, '3/12'],
    [0, 0, 10, '0/0'],
  ])('a category with %i of %i watched shows a %i%% bar and "%s"', async (watched, total, bar, count) => {
    const ctx = signedIn();
    serveCategories([categoryJson(8, 'مکالمه', watched, total)], []);
    api.json('GET', SEARCH, 200, success({ all_videos_for_search: [] }));
    await show(ctx, <CategoryScreen />);
    await screen.findByTestId('specialized-category-8');
    expect(barOf('specialized-category-8-bar')).toBe(bar);
    expect(screen.getByTestId('specialized-category-8-count').props.children).toBe(count);
    // The picture must point to the cached copy, not to the service's address, which shows that it
    // went through the picture cache.
    expect(await uriOf('specialized-category-8-picture')).toBe(cachedCopy('/media/categories/8.svg'));
  });

  test('every thematic tile opens its video list; the grid keeps the service order', async () => {
    const ctx = await openCategoryScreen();
    // The pattern ends after the number, so parts inside a tile do not count as tiles. Ids come
    // back in drawing order, which is compared with the order served.
    const tiles = screen.getAllByTestId(/^thematic-category-\d+$/).map((el) => el.props.testID);
    expect(tiles).toEqual(['thematic-category-5', 'thematic-category-6', 'thematic-category-7']);
    await fireEvent.press(screen.getByTestId('thematic-category-7'));
    expect(ctx.navigator.calls).toEqual([
      { kind: 'push', route: 'ListOfVideos', params: { category: asCategory(categoryJson(7, 'کار')) } },
    ]);
  });
});

describe('VideoLevelCard', () => {
  // The 10 replaces zero and NaN and is not a lower limit: a fraction of 0.05 is still drawn as 5.
  test.each([
    [0, 10],
    [Number.NaN, 10],
    [0.05, 5],
    [0.5, 50],
    [1, 100],
  ])('a fraction of %d is drawn as %i%%', async (progress, now) => {
    await render(
      <VideoLevelCard picture={null} title="t" progress={progress} numberOfVideos={1} numberWatched={0} />,
    );
    expect(barOf('video-level-card-bar')).toBe(now);
  });
});

describe('ListOfVideos', () => {
  // The id in the category and the 4 in the path below belong together, because the list builds
  // its request from the category it was given.
  const category = asCategory(categoryJson(4, 'گرامر'));
  const path = '/get/videos/4/category';

  // Waits for the container of the rows, so a test can read row contents as soon as this returns.
  async function openList(videos: unknown[], ctx = signedIn()) {
    api.json('GET', path, 200, success({ videos }));
    await show(ctx, <ListOfVideos route={{ params: { category } }} />);
    await screen.findByTestId('list-of-videos-rows');
    return ctx;
  }

  test('loads its category with the loading indicator on, then shows the rows in order', async () => {
    const ctx = signedIn();
    let answer!: () => void;
    // Holds the answer back so the loading state can be checked; without it the rows might replace
    // the indicator before the assertion runs.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    api.raw('GET', path, async () => {
      await gate;
      return {
        contentType: 'application/json',
        body: JSON.stringify(success({ videos: [videoJson(2), videoJson(1)] })),
      };
    });
    await show(ctx, <ListOfVideos route={{ params: { category } }} />);
    await waitFor(() => expect(api.requestsTo('GET', path)).toHaveLength(1));
    expect(screen.getByTestId('list-of-videos-loading')).toBeTruthy();
    await act(async () => answer());
    await screen.findByTestId('list-of-videos-rows');
    // The answer lists 2 before 1 and the rows keep that order, so nothing sorts them by id.
    expect(screen.getAllByTestId(/^video-row-\d+$/).map((el) => el.props.testID)).toEqual([
      'video-row-2',
      'video-row-1',
    ]);
    expect(screen.getByText('گرامر')).toBeTruthy();
    expect(await uriOf('video-row-2-thumbnail')).toBe(cachedCopy('/media/thumbs/2.svg'));
  });

  test('twelve rows fill their bars a tenth more each, full from the eleventh', async () => {
    await openList(Array.from({ length: 12 }, (_, i) => videoJson(i + 1)));
    const bars = Array.from({ length: 12 }, (_, i) => barOf(`video-row-${i + 1}-bar`));
    // The bar follows the row's position, not what was watched: row 1 shows 0, row 2 shows 10, row
    // 11 reaches 100 and row 12 is held there.
    expect(bars).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 100]);
  });

  // The text before the first colon is taken as it stands, leading zero included. Without a colon
  // the whole value is used, and an empty time leaves the unit with its leading space.
  test.each([
    ['07:45', '07 دقیقه'],
    ['0745', '0745 دقیقه'],
    ['12:05:30', '12 دقیقه'],
    ['', ' دقیقه'],
  ])('a time of %j reads %j', async (time, text) => {
    await openList([videoJson(1, { time })]);
    expect(screen.getByTestId('video-row-1-time').props.children).toBe(text);
  });

  test('a row opens the player screen; the chevron closes the list', async () => {
    const ctx = await openList([videoJson(9)]);
    await fireEvent.press(screen.getByTestId('video-row-9'));
    await fireEvent.press(screen.getByTestId('list-of-videos-back'));
    // The fake navigator records the push without replacing the list, so the back chevron is still
    // there for the second press. Both calls are then compared in order.
    expect(ctx.navigator.calls).toEqual([
      { kind: 'push', route: 'VideoDetailScreen', params: { videoId: 9 } },
      { kind: 'pop' },
    ]);
  });

  test('its search field filters nothing', async () => {
    await openList([videoJson(1), videoJson(2, { title: 'Other' })]);
    // The query fits one of the two titles, so a working filter would leave a single row. Both
    // stay.
    await fireEvent.changeText(screen.getByTestId('list-of-videos-search'), 'Other');
    expect(screen.getAllByTestId(/^video-row-\d+$/)).toHaveLength(2);
  });

  test.each([
    ['an error answer', () => api.json('GET', path, 500, {})],
    ['no connection', () => api.networkError('GET', path)],
  ])('after %s the list shows the error and its retry loads the rows', async (_, fail) => {
    const ctx = signedIn();
    fail();
    await show(ctx, <ListOfVideos route={{ params: { category } }} />);
    expect(await screen.findByTestId('list-of-videos-error')).toBeTruthy();
    // The error takes the place of the pending state; the two must not be shown together.
    expect(screen.queryByTestId('list-of-videos-pending')).toBeNull();
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);

    api.json('GET', path, 200, success({ videos: [videoJson(3)] }));
    await fireEvent.press(screen.getByTestId('list-of-videos-error-retry'));
    expect(await screen.findByTestId('video-row-3')).toBeTruthy();
    expect(screen.queryByTestId('list-of-videos-error')).toBeNull();
  });
});

describe('IeltsToeflScreen', () => {
  // Builds the section's answer from video ids. Passing the categories separately lets a test
  // serve two of them or none.
  const items = (ids: number[], categories = [categoryJson(11, 'IELTS')]) =>
    success({
      video_categories: categories,
      free_videos: ids.map((id) => videoJson(id)),
      number_of_word_in_leitner: 3,
      leitner_flag: false,
    });

  // Hands back the view as well as the context, because one test has to unmount the screen to see
  // its players released.
  async function openIelts(ctx = signedIn(), body = items([21, 22])) {
    api.json('GET', IELTS, 200, body);
    const view = await show(ctx, <IeltsToeflScreen />);
    await screen.findByTestId('ielts-videos');
    return { ctx, view };
  }

  test('shows its entries once loaded; a cover tap plays that video inline', async () => {
    const { ctx } = await openIelts();
    expect(screen.getByText('مشاهده ویدیوها')).toBeTruthy();
    expect(screen.getByText('تمرین لغت با فلش کارت‌های هوشمند')).toBeTruthy();
    expect(screen.getByText('نمونه ویدیو های رایگان')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('free-video-22'));
    // The first player made belongs to video 22, so the cover of 21 had not created one
    // beforehand. It was told to play once, and 21 keeps its plain cover.
    const [player] = ctx.platform.video.players;
    expect(player.uri).toBe(mediaUrl('/media/videos/22.mp4'));
    expect(player.calls).toEqual(['play']);
    expect(screen.getByTestId('free-video-22-player')).toBeTruthy();
    expect(screen.getByTestId('free-video-21')).toBeTruthy();
  });

  test('the video button opens the first IELTS/TOEFL category', async () => {
    // Two categories are served with no free videos, and the single expected push names the first
    // category.
    const { ctx } = await openIelts(
      signedIn(),
      items([], [categoryJson(11, 'IELTS'), categoryJson(12, 'TOEFL')]),
    );
    await fireEvent.press(screen.getByTestId('ielts-videos'));
    expect(ctx.navigator.calls).toEqual([
      { kind: 'push', route: 'ListOfVideos', params: { category: asCategory(categoryJson(11, 'IELTS')) } },
    ]);
  });

  test('without a category the video button does nothing', async () => {
    const { ctx } = await openIelts(signedIn(), items([21], []));
    await fireEvent.press(screen.getByTestId('ielts-videos'));
    expect(ctx.navigator.calls).toEqual([]);
  });

  test('reloads when the Leitner screen closes, stopping the video that was playing', async () => {
    const { ctx } = await openIelts();
    await fireEvent.press(screen.getByTestId('free-video-21'));
    const [player] = ctx.platform.video.players;
    // Programmed before the Leitner screen opens, so the reload after its closing finds a
    // different video, and the change of rows proves that the new answer was used.
    api.json('GET', IELTS, 200, items([23]));
    await fireEvent.press(screen.getByTestId('ielts-leitner'));
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'LeitnerScreen']);
    // Playback stops as soon as the other screen is pushed, but the reload waits for its closing:
    // one request here, two after the pop.
    expect(player.playing).toBe(false);
    expect(api.requestsTo('GET', IELTS)).toHaveLength(1);

    await act(async () => ctx.navigator.pop());
    await waitFor(() => expect(api.requestsTo('GET', IELTS)).toHaveLength(2));
    expect(await screen.findByTestId('free-video-23')).toBeTruthy();
    expect(screen.queryByTestId('free-video-21')).toBeNull();
    // Video 21 is missing from the new answer, so its row goes and its player has to be released,
    // not merely paused.
    expect(player.released).toBe(true);
  });

  test('a failed reload keeps the shown content', async () => {
    const { ctx } = await openIelts();
    // The first load succeeded, so this failure affects the reload alone. The videos already shown
    // are kept instead of giving way to the error state used for a failed first load.
    api.json('GET', IELTS, 500, {});
    await fireEvent.press(screen.getByTestId('ielts-leitner'));
    await act(async () => ctx.navigator.pop());
    await waitFor(() => expect(api.requestsTo('GET', IELTS)).toHaveLength(2));
    expect(screen.getByTestId('free-video-21')).toBeTruthy();
  });

  test.each([
    ['an error answer', () => api.json('GET', IELTS, 500, {})],
    ['no connection', () => api.networkError('GET', IELTS)],
    [
      'an answer that does not decode',
      () => api.json('GET', IELTS, 200, success({ video_categories: [], free_videos: 'no' })),
    ],
  ])(
    'after %s the first load shows the error, not an endless spinner; its retry loads the section',
    async (_, fail) => {
      const ctx = signedIn();
      // Puts the section on the fake stack as the current route above the shell, the place it has
      // when opened from the category screen.
      ctx.navigator.push('IeltsToeflScreen');
      fail();
      await show(ctx, <IeltsToeflScreen />);
      expect(await screen.findByTestId('ielts-toefl-error')).toBeTruthy();
      expect(screen.getByText(loadingTexts.failed)).toBeTruthy();
      expect(screen.queryByTestId('ielts-toefl-loading')).toBeNull();

      api.json('GET', IELTS, 200, items([21]));
      await fireEvent.press(screen.getByTestId('ielts-toefl-error-retry'));
      expect(await screen.findByTestId('free-video-21')).toBeTruthy();
      expect(screen.queryByTestId('ielts-toefl-error')).toBeNull();
      // One failed request and one from the retry: the screen does not ask again by itself.
      expect(api.requestsTo('GET', IELTS)).toHaveLength(2);
    },
  );

  test('after a failed load the app bar still leads back', async () => {
    const ctx = signedIn();
    ctx.navigator.push('IeltsToeflScreen');
    api.networkError('GET', IELTS);
    await show(ctx, <IeltsToeflScreen />);
    await screen.findByTestId('ielts-toefl-error');
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    // The setup push is recorded first, so the last call is the one that belongs to the press.
    expect(ctx.navigator.calls.at(-1)).toEqual({ kind: 'pop' });
  });

  test('closing the screen releases every player it made', async () => {
    const { ctx, view } = await openIelts();
    await fireEvent.press(screen.getByTestId('free-video-21'));
    await fireEvent.press(screen.getByTestId('free-video-22'));
    await view.unmount();
    // Starting the second video created another player. The first one must be released too,
    // although it was no longer the latest.
    expect(ctx.platform.video.players.map((p) => p.released)).toEqual([true, true]);
  });
});

describe('video titles in the lists: each in its own direction, English runs kept whole', () => {
  // Both titles mix scripts, but one begins in Latin letters and the other in Persian, so they
  // need opposite directions in the same list. Both contain "Friends", so one query finds them.
  // The const assertion keeps each direction a literal type, as layoutMixedLine expects.
  const TITLES = [
    { id: 31, title: 'Friends: the word «دوست», season 1!', direction: 'ltr' },
    { id: 32, title: 'یادگیری با سریال Friends (season 1)', direction: 'rtl' },
  ] as const;
  const videos = TITLES.map(({ id, title }) => videoJson(id, { title }));

  test.each([
    [
      'a search result',
      'search-result',
      async () => {
        await openCategoryScreen(signedIn(), {}, videos);
        await fireEvent.changeText(screen.getByTestId('video-search'), 'Friends');
      },
    ],
    [
      "a category's row",
      'video-row',
      async () => {
        api.json('GET', '/get/videos/4/category', 200, success({ videos }));
        await show(
          signedIn(),
          <ListOfVideos route={{ params: { category: asCategory(categoryJson(4, 'گرامر')) } }} />,
        );
        await screen.findByTestId('list-of-videos-rows');
      },
    ],
    [
      'a free IELTS/TOEFL video',
      'free-video',
      async () => {
        api.json(
          'GET',
          IELTS,
          200,
          success({
            video_categories: [categoryJson(11, 'IELTS')],
            free_videos: videos,
            number_of_word_in_leitner: 3,
            leitner_flag: false,
          }),
        );
        await show(signedIn(), <IeltsToeflScreen />);
        await screen.findByTestId('ielts-videos');
      },
    ],
  ])('%s', async (_, prefix, open) => {
    // Each row of the table opens a different screen with the same two videos and gives its test
    // id prefix, so one loop can check them alike.
    await open();
    for (const { id, title, direction } of TITLES) {
      const line = screen.getByTestId(`${prefix}-${id}-title`);
      // The expected text comes from the same helper, so this checks that the screen applies it
      // with the right direction, not what the helper produces. The id on both sides names the
      // title that failed.
      expect({ id, text: line.props.children }).toEqual({ id, text: layoutMixedLine(title, direction) });
      // Styles may be nested arrays, so they are flattened before the direction is read. The line
      // needs its own writing direction besides the prepared text.
      expect({ id, direction: StyleSheet.flatten(line.props.style).writingDirection }).toEqual({
        id,
        direction,
      });
    }
  });
});
