/*
 * Draws the home tab on a fake clock and checks its cards, its delayed reports and its way of
 * handling the back press. `homeContext` signs a learner in and puts a parsed payload into the
 * data holder; `showHome` then mounts the page over that context, a screen model and a fresh back
 * slot. Tests press controls and move the clock, then look at drawn texts and styles, posted JSON,
 * navigator calls and the fake video players. Mounting again with the same context shows what
 * outlives the page, and passing the same model as well shows what the model keeps. The clock has
 * to be faked before the page is mounted, since its delays start there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { StyleSheet } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { HomeDataSchema } from '../../src/model/home_model';
import { DataProvider } from '../../src/providers/DataProvider';
import { config, mediaUrl } from '../../src/utils/config';
import { preferencesOf } from '../../src/utils/preferences';
import { HomeScreen } from '../../src/view/bottom_nav_bar_screen/home_screens/HomeScreen';
import { HomeBackSlot, ShellBackContext } from '../../src/view/bottom_nav_bar_screen/shell_back';
import { storeHomeData } from '../../src/services/home_data';
import { HomeScreenModel } from '../../src/view/bottom_nav_bar_screen/home_screens/HomeScreenModel';
import { homeTexts } from '../../src/view/bottom_nav_bar_screen/home_screens/home_texts';
import { homeColors } from '../../src/view/bottom_nav_bar_screen/home_screens/home_parts';
import { colors } from '../../src/utils/theme';
import {
  buildTestContext,
  homeJson,
  setupMockApi,
  signIn,
  success,
  userModel,
  type TestContext,
  settle,
  advance,
} from '../support';

const api = setupMockApi();

const WORD_POST = '/add/word/to/user/read/list';
const QUIZ_POST = '/add/quiz/to/user/checked/quiz/list';
const QUOTE_POST = '/add/quotation/to/user/displayed/quotation/list';
const ISOLATES = /[\u2066-\u2069]/g;

/**
 * Moves the clock first and settles afterwards, so that work started by a timer in that span can
 * finish before the test looks at the result.
 */
async function advanceAndSettle(ms: number) {
  await advance(ms);
  await settle();
}

/** Media files of the service: answered with this status (0: never answered). */
let mediaStatus = 200;

beforeEach(() => {
  // Has to come before any render: a timer set on the real clock would not react to `advance`.
  jest.useFakeTimers();
  mediaStatus = 200;
  // The status is read when a request arrives, not when the handler is registered, so a test can
  // still change `mediaStatus` before it draws the page. For 0 the promise never resolves and the
  // request stays open, which differs from a failure such as 404, where an answer without a body
  // comes back.
  api.server.use(
    http.get(`${config.mediaBase}/media/*`, async () =>
      mediaStatus === 0
        ? new Promise<never>(() => undefined)
        : mediaStatus === 200
          ? new HttpResponse(new Uint8Array([71, 73, 70]), {
              status: 200,
              headers: { 'Content-Type': 'image/gif' },
            })
          : new HttpResponse(null, { status: mediaStatus }),
    ),
  );
  // The page sends reports by itself, so all three posts get a successful answer by default. A
  // test that needs a failure registers its own reply later.
  for (const path of [WORD_POST, QUIZ_POST, QUOTE_POST]) api.json('POST', path, 200, success());
});

afterEach(() => jest.useRealTimers());

/** A signed-in learner with the home payload in the holders, as after the home data load. */
function homeContext(
  overrides: Record<string, unknown> = {},
  user: Record<string, unknown> = {},
): TestContext {
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen'] });
  signIn(ctx, userModel(user));
  // The payload goes through the schema like an answer of the service, so overrides are written
  // with the service's field names, such as `quiz_of_the_day`.
  storeHomeData(ctx.read(DataProvider), HomeDataSchema.parse(homeJson(overrides)));
  return ctx;
}

/** The shell's slot through which the home page takes back presses. */
let homeBack = new HomeBackSlot();

/**
 * Without a model each call gets a new one, so nothing held by an earlier model carries over.
 * Passing the model of an earlier call stands for the page being rebuilt while its model lives on.
 */
async function showHome(ctx: TestContext, model = new HomeScreenModel()) {
  // The slot is renewed on each call, so `homeBack.offer()` reaches the page drawn last and not
  // one that was unmounted.
  homeBack = new HomeBackSlot();
  const view = await render(
    <AppContextProvider value={ctx}>
      <ShellBackContext.Provider value={homeBack}>
        <HomeScreen model={model} />
      </ShellBackContext.Provider>
    </AppContextProvider>,
  );
  return { ...view, model };
}

/**
 * Falls back to an empty object when there is no style, so a property that isn't set reads as
 * undefined. The quiz checks use that to recognise an option without a background.
 */
function styleOf(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

function textOf(testID: string): string {
  const node = screen.getByTestId(testID);
  // Joins the strings directly under the element and leaves out everything else: ['a', 3, 'b']
  // reads as "ab", and the text of nested elements is not followed.
  const children = [node.props.children].flat(5);
  return children
    .filter((c) => typeof c === 'string')
    .join('')
    .replace(ISOLATES, '');
}

describe('app bar', () => {
  // An empty name and a missing user must give the same greeting, with its two trailing spaces and
  // without a word such as "undefined".
  test.each([
    ['a first name', (ctx: TestContext) => signIn(ctx, userModel()), 'سلام!  سارا'],
    ['an empty first name', (ctx: TestContext) => signIn(ctx, userModel({ first_name: '' })), 'سلام!  '],
    ['no user held', () => undefined, 'سلام!  '],
  ])('the greeting with %s', async (_, setUp, expected) => {
    const ctx = buildTestContext();
    setUp(ctx);
    await showHome(ctx);
    expect(textOf('home-greeting')).toBe(expected);
  });

  test.each([
    [true, true],
    [false, false],
    [null, false],
  ])('notifications flag %p: red dot %p, copied when the page is built', async (flag, dot) => {
    const ctx = homeContext({ notifications_flag: flag });
    await showHome(ctx);
    expect(screen.queryByTestId('home-bell-dot') !== null).toBe(dot);
    // Turning the flag in the holder must not move the dot, because the page took its value when
    // it was built. With true, the holder now says false and the dot stays; with null, the holder
    // says true and there is still no dot.
    await act(async () => ctx.read(DataProvider).updateNotificationsFlag(!flag));
    expect(screen.queryByTestId('home-bell-dot') !== null).toBe(dot);
  });

  test.each([
    ['home-avatar', 'ProfileScreen'],
    ['home-bell', 'NotificationScreen'],
    ['chat-banner', 'ChatScreen'],
    ['karaoke-card', 'KaraokeScreen'],
  ] as const)('%s pauses the weekly video and opens %s', async (testID, route) => {
    const ctx = homeContext();
    await showHome(ctx);
    // The player comes into being with this press. Without it there would be nothing to pause and
    // `players[0]` would be undefined.
    await fireEvent.press(screen.getByTestId('weekly-video-cover'));
    const player = ctx.platform.video.players[0];
    await fireEvent.press(screen.getByTestId(testID));
    expect(player.calls).toEqual(['play', 'pause']);
    expect(ctx.navigator.calls).toEqual([{ kind: 'push', route, params: undefined }]);
  });
});

describe('two seconds after the page is built', () => {
  test('the word of the day is reported once, as decimal text', async () => {
    const ctx = homeContext();
    const { unmount } = await showHome(ctx);
    // One millisecond short of the delay nothing may be sent; the next step of 1 ms completes the
    // 2000.
    await advanceAndSettle(1999);
    expect(api.requestsTo('POST', WORD_POST)).toEqual([]);
    await advanceAndSettle(1);
    expect(api.requestsTo('POST', WORD_POST).map((r) => r.json)).toEqual([{ word_id: '7' }]);

    // Built again (back on the tab): the word is in the read list now.
    await unmount();
    await showHome(ctx);
    // The new page starts a full delay of its own. The count stays at one because the context
    // remembers the word as read, not because the time was too short.
    await advanceAndSettle(2000);
    expect(api.requestsTo('POST', WORD_POST)).toHaveLength(1);
  });

  test('leaving the tab before then sends nothing', async () => {
    const ctx = homeContext();
    const { unmount } = await showHome(ctx);
    // Half of the delay has passed when the page goes. The 5000 ms after that would be ample for a
    // timer that was left running.
    await advanceAndSettle(1000);
    await unmount();
    await advanceAndSettle(5000);
    expect(api.requestsTo('POST', WORD_POST)).toEqual([]);
  });

  // A dialog needs both a higher version and a forced update, whose type is accepted in upper and
  // lower case. A version such as "1" that can't be compared counts as no update instead of
  // failing.
  test.each([
    ['a forced higher version', '1.0.59', 'FORCE', 200, 1],
    ['a forced higher version, the word post failing', '1.0.59', 'force', 500, 1],
    ['the installed version', '1.0.58', 'FORCE', 200, 0],
    ['a higher version without force', '2.0.0', 'OPTIONAL', 200, 0],
    ['a version that cannot be compared', '1', 'FORCE', 200, 0],
  ])('the version check with %s', async (_, version, type, wordStatus, dialogs) => {
    // Registered after the default of `beforeEach`, so this status applies. With 500 the dialog
    // must still appear: the version check may not depend on the success of the word report made
    // at the same moment.
    api.json('POST', WORD_POST, wordStatus, success());
    const ctx = homeContext({
      app_versions: {
        app_version_site: { app_version: version, update_type: type, url: 'https://x.example' },
      },
    });
    await showHome(ctx);
    await advanceAndSettle(2000);
    expect(ctx.feedback.dialogs).toHaveLength(dialogs);
    // Holds for the failing post too, so a report that doesn't get through stays silent for the
    // learner.
    expect(ctx.feedback.banners).toEqual([]);
  });
});

describe('word of the day', () => {
  test('the three tabs', async () => {
    const ctx = homeContext();
    await showHome(ctx);
    expect(textOf('word-title')).toBe('brave');
    expect(textOf('word-meaning')).toBe('شجاع');
    expect(screen.getByTestId('word-tab-0').props.accessibilityState).toMatchObject({ selected: true });

    await fireEvent.press(screen.getByTestId('word-tab-1'));
    expect(screen.getByTestId('audio-control')).toBeTruthy();
    expect(screen.queryByTestId('word-meaning')).toBeNull();
    // Not played by itself.
    await advanceAndSettle(3000);
    // The fallback covers the case that no audio player has been made yet, which is just as good
    // here as one that was never told to play.
    expect(ctx.platform.audio.last?.calls ?? []).not.toContain('play');

    await fireEvent.press(screen.getByTestId('word-tab-2'));
    expect(textOf('word-example')).toBe('She was brave enough to speak first.');
    expect(textOf('word-example-meaning')).toBe('او آن‌قدر شجاع بود که اول صحبت کند.');
    expect(styleOf('word-example-meaning').writingDirection).toBe('ltr');
    expect(screen.getByTestId('word-tab-2').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('without a word every text reads "در حال بارگذاری..."', async () => {
    // This context has neither a learner nor a home payload, so the page must draw itself from
    // empty holders.
    const ctx = buildTestContext();
    await showHome(ctx);
    expect(textOf('word-title')).toBe('در حال بارگذاری...');
    expect(textOf('word-meaning')).toBe('در حال بارگذاری...');
    await fireEvent.press(screen.getByTestId('word-tab-2'));
    expect(textOf('word-example')).toBe('در حال بارگذاری...');
    expect(textOf('word-example-meaning')).toBe('در حال بارگذاری...');
  });
});

describe('quiz of the day', () => {
  // The spaces around the title are there for the trimming test. The right option, with status
  // "1", is at index 1; choices in the holder are indexes from 0 and not these option ids.
  const threeOptions = {
    quiz_of_the_day: {
      id: 5,
      title: '  Choose the synonym of "happy".  ',
      answer: 'glad هم‌معنی happy است و به معنی شاد است.',
      options: [
        { id: 1, title: 'sad', order: 1, status: '0' },
        { id: 2, title: 'glad', order: 2, status: '1' },
        { id: 3, title: 'mad', order: 3, status: '0' },
      ],
    },
  };
  // No quiz counts as checked for this learner, so the answer to quiz 5 is still to be reported.
  const quizContext = () => homeContext(threeOptions, { checked_quizzes: [] });
  type Look = [background: string | undefined, title: string, marker: 'number' | 'tick' | 'cross'];
  const plain: Look = [undefined, homeColors.grey, 'number'];
  const right: Look = [homeColors.green, colors.white, 'tick'];
  const wrong: Look = [homeColors.red, colors.white, 'cross'];

  // Gives one tuple of background, title colour and marker per option, so a test can compare the
  // whole card at once. If an option showed none of the three markers, its third entry would be
  // undefined and match no expected look.
  function looks(): Look[] {
    return [0, 1, 2].map((i) => {
      const marker = (['number', 'tick', 'cross'] as const).find((m) =>
        screen.queryByTestId(`quiz-option-${i}-${m}`),
      )!;
      return [
        styleOf(`quiz-option-${i}`).backgroundColor as string | undefined,
        styleOf(`quiz-option-${i}-title`).color as string,
        marker,
      ];
    });
  }

  test('the question is trimmed and laid out by its language', async () => {
    await showHome(quizContext());
    expect(textOf('quiz-question')).toBe('Choose the synonym of "happy".');
    expect(styleOf('quiz-question').writingDirection).toBe('ltr');
  });

  // A wrong choice marks two options: the chosen one red and the right one green. The quiz is
  // reported as checked in both answered cases, whether the choice was right or not.
  test.each([
    ['unanswered', null, [plain, plain, plain]],
    ['the right option chosen', 1, [plain, right, plain]],
    ['a wrong option chosen', 0, [wrong, right, plain]],
  ])('%s', async (_, tap, expected) => {
    const ctx = quizContext();
    await showHome(ctx);
    if (tap !== null) await fireEvent.press(screen.getByTestId(`quiz-option-${tap}`));
    expect(looks()).toEqual(expected);

    if (tap === null) return;
    // A second tap, on any option, changes nothing.
    await fireEvent.press(screen.getByTestId('quiz-option-2'));
    // Gives a wrongly started second report the time to reach the mock service, where the count
    // below would show it.
    await settle();
    expect(looks()).toEqual(expected);
    expect(ctx.read(DataProvider).selectedIndexQuizOfDay).toBe(tap);
    expect(api.requestsTo('POST', QUIZ_POST).map((r) => r.json)).toEqual([{ quiz_id: '5' }]);
  });

  test('a chosen option whose status is neither "1" nor "0" still shows red', async () => {
    const ctx = homeContext(
      {
        quiz_of_the_day: { id: 5, title: 'q', answer: 'a', options: [{ title: 'x', order: 1, status: '' }] },
      },
      { checked_quizzes: [] },
    );
    await showHome(ctx);
    await fireEvent.press(screen.getByTestId('quiz-option-0'));
    // Red stands for a chosen option whose status isn't "1". Testing for "0" instead would leave
    // this option without a mark. No option is green here, as none has the status "1".
    expect(styleOf('quiz-option-0').backgroundColor).toBe(homeColors.red);
    expect(screen.getByTestId('quiz-option-0-cross')).toBeTruthy();
  });

  test('the answer is kept in the holder and counts as seen 2 seconds later', async () => {
    const ctx = quizContext();
    await showHome(ctx);
    await fireEvent.press(screen.getByTestId('quiz-option-0'));
    const store = ctx.read(DataProvider);
    expect(store.selectedIndexQuizOfDay).toBe(0);
    // The choice is in the holder at once, but the answer counts as seen only after the full 2000
    // ms, so the two values differ during that time.
    await advanceAndSettle(1999);
    expect(store.showedQuizOfDayAnswer).toBe(false);
    await advanceAndSettle(1);
    expect(store.showedQuizOfDayAnswer).toBe(true);
  });

  test('the explanation is typed out, and a tap shows it whole', async () => {
    const answer = threeOptions.quiz_of_the_day.answer;
    await showHome(quizContext());
    expect(screen.queryByTestId('quiz-explanation')).toBeNull();
    await fireEvent.press(screen.getByTestId('quiz-option-1'));
    await advanceAndSettle(100);
    const partial = textOf('quiz-explanation-text');
    expect(partial.length).toBeGreaterThan(0);
    expect(partial.length).toBeLessThan(answer.length);
    // Whatever has been typed by now must be the beginning of the answer, whichever number of
    // letters fits into 100 ms.
    expect(answer.startsWith(partial)).toBe(true);

    await fireEvent.press(screen.getByTestId('quiz-explanation'));
    // The clock hasn't moved since the tap, so the rest of the text comes from the tap and not
    // from further typing.
    expect(textOf('quiz-explanation-text')).toBe(answer);
  });

  test('coming back after the 2 seconds: the same result and the whole explanation at once', async () => {
    const ctx = quizContext();
    const first = await showHome(ctx);
    await fireEvent.press(screen.getByTestId('quiz-option-0'));
    await first.unmount();
    // The clock moves while no page is mounted, so the answer has to become seen without one. The
    // report of the word works the other way and is dropped when the page goes.
    await advanceAndSettle(2500);

    await showHome(ctx);
    expect(looks()).toEqual([wrong, right, plain]);
    // No time has passed since the second mount. An explanation that was being typed out again
    // would still be incomplete here.
    expect(textOf('quiz-explanation-text')).toBe(threeOptions.quiz_of_the_day.answer);
    await fireEvent.press(screen.getByTestId('quiz-option-1'));
    expect(looks()).toEqual([wrong, right, plain]);
  });

  test('a quiz without options: an empty answers card and no explanation', async () => {
    // The payload has no `options` field at all, which must lead to an empty card and not to an
    // error. The Persian question also shows the other direction, "rtl".
    const ctx = homeContext({ quiz_of_the_day: { id: 5, title: 'چه کسی؟', answer: 'هیچ‌کس' } });
    await showHome(ctx);
    expect(screen.getByTestId('quiz-answers').children).toHaveLength(0);
    expect(screen.queryByTestId('quiz-explanation')).toBeNull();
    expect(styleOf('quiz-question').writingDirection).toBe('rtl');
  });
});

describe('quote of the day', () => {
  test('a tap turns the card and reports the quote, once', async () => {
    const ctx = homeContext();
    await showHome(ctx);
    expect(textOf('quote-text')).toBe('Simplicity is the ultimate sophistication.');
    expect(screen.getByTestId('quote-side-english')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('quote-card'));
    expect(textOf('quote-text')).toBe('سادگی نهایت پیچیدگی است.');
    expect(screen.getByTestId('quote-side-persian')).toBeTruthy();
    // The second tap comes before the first report is answered.
    await fireEvent.press(screen.getByTestId('quote-card'));
    expect(textOf('quote-text')).toBe('Simplicity is the ultimate sophistication.');
    await settle();
    // The tap before came while the report was under way; this one comes after it was answered.
    // Both times the card turns, and neither tap may send the quote again.
    await fireEvent.press(screen.getByTestId('quote-card'));
    await settle();
    expect(api.requestsTo('POST', QUOTE_POST).map((r) => r.json)).toEqual([{ quotation_id: '9' }]);
  });

  test.each([
    [200, true],
    [404, false],
  ])('the side picture with the media answering %p: cached copy shown %p', async (status, cached) => {
    mediaStatus = status;
    await showHome(homeContext());
    await settle();
    const source = screen.getByTestId('quote-picture').props.source;
    // The source may be a single object or an array of them, and it may lack a uri. The empty
    // string then counts as "not the cached copy".
    const uri = [source].flat()[0]?.uri ?? '';
    expect(String(uri).startsWith('memory://imageCacheKey/')).toBe(cached);
  });
});

describe('home animation', () => {
  test.each([
    [200, true],
    [404, false],
    [0, false],
  ])('media answering %p (0: never): picture shown %p, else the progress ring', async (status, shown) => {
    mediaStatus = status;
    await showHome(homeContext());
    await settle();
    // The picture and the ring exclude each other. A failed and an endless request look the same
    // to the learner: the ring stays, and the title is shown regardless.
    expect(screen.queryByTestId('home-animation-picture') !== null).toBe(shown);
    expect(screen.queryByTestId('home-animation-loading') !== null).toBe(!shown);
    expect(textOf('home-animation-title')).toBe('امروز چی یاد بگیریم؟');
  });
});

describe('continue card', () => {
  // Writes the four preferences that the continue card reads. All of them are awaited before the
  // test goes on, so the page can't meet a half-written entry.
  async function storeLast(ctx: TestContext, id: number, title: string, value: number) {
    const prefs = preferencesOf(ctx);
    await prefs.set('last_watched_video_id', id);
    await prefs.set('last_watched_video_title', title);
    await prefs.set('last_watched_video_photo', '/media/videos/12/vector.svg');
    await prefs.set('last_watched_video_value', value);
  }

  test('nothing stored: the start card stays and opens the categories', async () => {
    const ctx = homeContext();
    await showHome(ctx);
    // Waits for the full second after which a stored video would appear, so the start card is seen
    // after the read and not before it.
    await advanceAndSettle(1000);
    expect(screen.getByText(homeTexts.learnEnglish)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('continue-card'));
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'CategoryScreen']);
  });

  test('the stored video shows 1 second after the page is built, and again after watching another', async () => {
    const ctx = homeContext();
    await storeLast(ctx, 12, 'Small talk', 40.5);
    await showHome(ctx);
    // Settles without moving the clock, which shows that the card waits for its second even though
    // the preferences are already there.
    await settle();
    expect(screen.getByText(homeTexts.learnEnglish)).toBeTruthy();
    await advanceAndSettle(1000);
    expect(textOf('continue-title')).toBe('Small talk');
    // The value is passed on as stored, 40.5, and not rounded.
    expect(screen.getByTestId('continue-progress').props.accessibilityValue).toEqual({ now: 40.5 });

    await fireEvent.press(screen.getByTestId('weekly-video-cover'));
    await fireEvent.press(screen.getByTestId('continue-resume'));
    expect(ctx.platform.video.players[0].calls).toEqual(['play', 'pause']);
    expect(ctx.navigator.calls).toEqual([
      { kind: 'push', route: 'VideoDetailScreen', params: { videoId: 12 } },
    ]);

    // The stored video changes while the detail screen is on top. The pop makes the page read the
    // preferences again, and the new title is expected a second later.
    await storeLast(ctx, 3, 'At the airport', 100);
    await act(async () => ctx.navigator.pop());
    await advanceAndSettle(1000);
    expect(textOf('continue-title')).toBe('At the airport');
  });

  test.each([
    ['popular-all-videos', 'CategoryScreen'],
    ['recent-all-videos', 'CategoryScreen'],
    ['ielts-toefl-card', 'IeltsToeflScreen'],
  ] as const)('%s opens %s and reads the last video on return', async (testID, route) => {
    const ctx = homeContext();
    await showHome(ctx);
    // Lets the first read end with nothing stored. The title at the end can then only come from
    // the read that follows the return.
    await advanceAndSettle(1000);
    await fireEvent.press(screen.getByTestId(testID));
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', route]);
    await storeLast(ctx, 2, 'Ordering food', 10);
    await act(async () => ctx.navigator.pop());
    await advanceAndSettle(1000);
    expect(textOf('continue-title')).toBe('Ordering food');
  });
});

describe('weekly video', () => {
  test('the cover starts the player; leaving the page pauses it; the model keeps it', async () => {
    const ctx = homeContext();
    const { unmount, model } = await showHome(ctx);
    expect(screen.queryByTestId('weekly-video-player')).toBeNull();
    await fireEvent.press(screen.getByTestId('weekly-video-cover'));
    const [player] = ctx.platform.video.players;
    expect(player.uri).toBe(mediaUrl('/media/videos/4/video.mp4'));
    expect(player.calls).toEqual(['play']);
    expect(screen.getByTestId('weekly-video-player')).toBeTruthy();
    // The model holds the same player object as the page, which is why it can outlive the page.
    expect(model.weeklyVideoPlayer).toBe(player);

    await unmount();
    expect(player.calls).toEqual(['play', 'pause']);

    // With the earlier model the page goes straight to the player without showing the cover. The
    // count of one player proves that the first was used again, so leaving the page must pause it
    // but not release it.
    await showHome(ctx, model);
    expect(screen.getByTestId('weekly-video-player')).toBeTruthy();
    expect(screen.queryByTestId('weekly-video-cover')).toBeNull();
    expect(ctx.platform.video.players).toHaveLength(1);
    expect(player.released).toBe(false);
  });

  test('no weekly video: no cover and no player', async () => {
    const ctx = buildTestContext();
    await showHome(ctx);
    expect(screen.queryByTestId('weekly-video-cover')).toBeNull();
    expect(screen.queryByTestId('weekly-video-player')).toBeNull();
  });

  test('in full screen, back leaves full screen upright and takes the press', async () => {
    const ctx = homeContext();
    await showHome(ctx);
    // `offer` tells whether the page took the back press. Outside full screen it has to return
    // false, or the shell would never get the press.
    expect(homeBack.offer()).toBe(false);
    await fireEvent.press(screen.getByTestId('weekly-video-cover'));
    await fireEvent(screen.getByTestId('weekly-video-player-surface'), 'fullscreenEnter');
    expect(ctx.platform.orientation.current).toBe('landscape');

    let handled = false;
    await act(async () => {
      // The result goes into an outer variable because the call changes what is drawn and so has
      // to run inside `act`.
      handled = homeBack.offer();
    });
    await settle();
    expect(handled).toBe(true);
    expect(ctx.platform.video.fullscreen).toBe(false);
    expect(ctx.platform.orientation.current).toBe('portraitUp');
    // Out of full screen, back goes on to the shell.
    expect(homeBack.offer()).toBe(false);
  });
});

describe('section order', () => {
  test('the column holds the sections in their order', async () => {
    await showHome(homeContext());
    const order = [
      'home-animation',
      'weekly-video-cover',
      'word-of-the-day',
      'continue-card',
      'quiz-of-the-day',
      'chat-banner',
      'popular-videos',
      'quote-card',
      'karaoke-card',
      'ielts-toefl-card',
      'recent-videos',
    ];
    // The anchors make the pattern match whole ids, so an id that merely starts with one of these
    // names is left out. Matches come in the order of the tree, and the Set drops repeats while
    // keeping the first place of each, so the comparison checks order as well as presence.
    const all = screen.getAllByTestId(new RegExp(`^(${order.join('|')})$`));
    const seen = [...new Set(all.map((node) => node.props.testID as string))];
    expect(seen).toEqual(order);
  });
});

describe('control names', () => {
  test('every control of the home tab has a name a screen reader can say', async () => {
    await showHome(homeContext());
    await settle();
    const controls = screen.getAllByRole('button');
    // A control has a name if it carries a label or if some text inside it has a visible
    // character. Collecting the ids of the others makes a failure say which control lacks one.
    const unnamed = controls
      .filter((node) => !node.props.accessibilityLabel && within(node).queryAllByText(/\S/).length === 0)
      .map((node) => node.props.testID as string);
    expect(unnamed).toEqual([]);
    // The exact labels are checked for four controls as well, since the test above would accept
    // any wording that isn't blank.
    const names = Object.fromEntries(
      ['home-avatar', 'home-bell', 'weekly-video-cover', 'chat-banner'].map((id) => [
        id,
        screen.getByTestId(id).props.accessibilityLabel,
      ]),
    );
    expect(names).toEqual({
      'home-avatar': 'تنظیمات پروفایل',
      'home-bell': 'اعلان‌ها',
      'weekly-video-cover': 'پخش ویدئوی هفته',
      'chat-banner': 'چت با پلمورا',
    });
  });
});
