/*
 * Drives the quiz category screen and the quiz player through their rendered output, while server
 * answers, navigation, keyboard and audio come from the support helpers. A test registers its
 * answers on the shared api, builds a signed-in context, renders a screen inside it, then reads
 * test ids, flattened styles or the calls the context recorded. Answers go in before rendering
 * because the screens fetch as soon as they are shown. The player tests open category 1, or the
 * saved list under id -1, and the sound tests use fake timers so that the delay before playback
 * can be stepped through.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { DataProvider } from '../../src/providers/DataProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { AllQuizScreen } from '../../src/view/quiz_screen/AllQuizScreen';
import { OPTION_COLORS, optionSizes } from '../../src/view/quiz_screen/OptionsWidget';
import { QuizScreen } from '../../src/view/quiz_screen/QuizScreen';
import { mediaUrl } from '../../src/utils/config';
import { installHttpOverrides, MyHttpOverrides } from '../../src/utils/http_overrides';
import { colors } from '../../src/utils/theme';
import {
  advance,
  quizJson,
  quizOption,
  quizPage,
  range,
  settle,
  setupMockApi,
  signedInContext,
  success,
  type TestContext,
  userModel,
} from '../support';

/**
 * Shared by the tests below. An answer registered later for the same method and path takes over
 * from the earlier one, which the retry test relies on.
 */
const api = setupMockApi();

const CATEGORIES = '/get/public/quiz/category';
/**
 * The category id is part of this path, so it answers a player opened for category 1 and no other.
 */
const PAGE = '/get/paginated/public/quiz/1/category';

/**
 * Builds a new context on each call, so navigation, audio and keyboard records start empty for the
 * test that asks for it. Both personal quiz lists of the user start empty too.
 */
const signedIn = () =>
  signedInContext(
    { initialStack: ['BottomNavBarScreen'] },
    userModel({ incorrect_public_quizzes: [], saved_public_quizzes: [] }),
  );

async function show(ctx: TestContext, element: ReactElement) {
  return render(<AppContextProvider value={ctx}>{element}</AppContextProvider>);
}

const category = (id: number, title: string) => ({ id, title, photo: `/c/${id}.svg`, type: 'public_quiz' });

/**
 * Merges a style prop into one plain object so that a single property can be compared. Nested
 * arrays are flattened, falsy entries from conditional styles are dropped, and later entries win:
 * [{ a: 1 }, [false, { a: 2 }]] becomes { a: 2 }. An element without a style gives {}, so its
 * properties read as undefined.
 */
const flat = (testID: string) => {
  const style = screen.getByTestId(testID).props.style;
  return Object.assign({}, ...(Array.isArray(style) ? style.flat(3) : [style]).filter(Boolean));
};

describe('QuizScreen', () => {
  test('lists the categories in order, then the two personal lists; each opens the player', async () => {
    const ctx = signedIn();
    // Set on the provider before the screen mounts, so the dot is expected from the first render.
    ctx.read(DataProvider).notificationsFlag = true;
    // The ids arrive as 3 then 1, so a screen that sorted them would fail the order check below.
    api.json(
      'GET',
      CATEGORIES,
      200,
      success({ quiz_categories: [category(3, 'گرامر'), category(1, 'واژگان')] }),
    );
    await show(ctx, <QuizScreen />);
    await screen.findByTestId('quiz-categories');
    expect(screen.getAllByTestId(/^quiz-category-\d+$/).map((el) => el.props.testID)).toEqual([
      'quiz-category-3',
      'quiz-category-1',
    ]);
    expect(screen.getByTestId('quiz-notifications-dot')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('quiz-category-1'));
    await fireEvent.press(screen.getByTestId('quiz-saved-entry'));
    await fireEvent.press(screen.getByTestId('quiz-incorrect-entry'));
    // A category travels as its id with an empty listKind; a personal list travels as id -1 with
    // its kind. The player picks its source from this pair, so both halves have to stay in step.
    expect(ctx.navigator.calls).toEqual([
      { kind: 'push', route: 'AllQuizScreen', params: { categoryId: 1, listKind: '' } },
      { kind: 'push', route: 'AllQuizScreen', params: { categoryId: -1, listKind: 'Saved_Quizzes' } },
      { kind: 'push', route: 'AllQuizScreen', params: { categoryId: -1, listKind: 'Incorrect_Quizzes' } },
    ]);
  });

  test('an empty category list shows only the personal lists', async () => {
    api.json('GET', CATEGORIES, 200, success({ quiz_categories: [] }));
    await show(signedIn(), <QuizScreen />);
    // Waiting for this entry first means the absence of category tiles is checked after the answer
    // has been drawn, not while it is still loading.
    await screen.findByTestId('quiz-saved-entry');
    expect(screen.queryAllByTestId(/^quiz-category-\d+$/)).toEqual([]);
    expect(screen.getByTestId('quiz-incorrect-entry')).toBeTruthy();
  });

  test('a failed fetch shows its line instead of everything, and a retry loads again', async () => {
    api.json('GET', CATEGORIES, 500, { status: 'error' });
    await show(signedIn(), <QuizScreen />);
    await screen.findByTestId('quiz-categories-error');
    expect(screen.getByText('دسته‌بندی کوییزها دریافت نشد. لطفا دوباره تلاش کنید')).toBeTruthy();
    expect(screen.queryByTestId('quiz-saved-entry')).toBeNull();
    // Has to be registered before the retry press, because the press requests the same path again
    // and would otherwise meet the 500.
    api.json('GET', CATEGORIES, 200, success({ quiz_categories: [category(1, 'واژگان')] }));
    await fireEvent.press(screen.getByTestId('quiz-categories-error-retry'));
    await screen.findByTestId('quiz-category-1');
  });
});

describe('AllQuizScreen', () => {
  // The defaults match PAGE, so a test that passes no category is answered by the page it
  // registered.
  const open = async (ctx: TestContext, categoryId = 1, listKind = '') => {
    await show(ctx, <AllQuizScreen route={{ params: { categoryId, listKind } }} />);
  };

  test('a quick answer never leaves the progress indicator on', async () => {
    const ctx = signedIn();
    api.json('GET', PAGE, 200, success({ quizzes: quizPage(range(1, 3), 1, 1) }));
    await open(ctx);
    await screen.findByTestId('quiz-1');
    // Read from the provider as well as from the screen: the flag is shared state, and one left on
    // would outlive this fetch.
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expect(screen.queryByTestId('quiz-player-loading')).toBeNull();
    expect(screen.getByTestId('quiz-player-title').props.children).toBe('واژگان روزمره');
  });

  test('the option tiles: letters by order, colours after a wrong pick, the explanation below', async () => {
    const ctx = signedIn();
    // The second argument marks the right option with '1', here the middle one. Test ids count
    // positions from 0, so the option built with 7 is quiz-option-2, and it is expected to show
    // its text with no letter.
    const options = [quizOption(1, '0', 'go'), quizOption(2, '1', 'رفتن'), quizOption(7, '0', 'gone')];
    api.json(
      'GET',
      PAGE,
      200,
      success({
        quizzes: { data: [quizJson(1, 'Normal', { options })], current_page: 1, last_page: 1 },
      }),
    );
    // Picking a wrong option reports the quiz to the incorrect list, so that request needs an
    // answer too.
    api.json('POST', '/add/quiz/to/user/incorrect/public/quiz/list', 200, success({}));
    await open(ctx);
    await screen.findByTestId('quiz-1');
    expect(screen.getByTestId('quiz-option-0')).toHaveTextContent(/go\s*A/);
    expect(screen.getByTestId('quiz-option-2')).toHaveTextContent(/^gone$/);
    // Checked before the pick, so that finding the explanation afterwards shows the pick brought
    // it up.
    expect(screen.queryByTestId('quiz-explanation')).toBeNull();
    await fireEvent.press(screen.getByTestId('quiz-option-0'));
    expect(flat('quiz-option-0').backgroundColor).toBe(OPTION_COLORS.wrong);
    // One wrong press colours two tiles: the pressed one as wrong and the correct one as right.
    // The third keeps its ordinary border.
    expect(flat('quiz-option-1').backgroundColor).toBe(OPTION_COLORS.right);
    expect(flat('quiz-option-2').borderColor).toBe(colors.border);
    // A Persian option stands at the start with its letter at the far end; an English one keeps them together.
    expect(flat('quiz-option-1').flexDirection).toBe('row');
    expect(flat('quiz-option-0').flexDirection).toBe('row-reverse');
    expect(screen.getByTestId('quiz-explanation')).toBeTruthy();
  });

  // In both rows the letter is 2 larger than the text and the circle is twice the text: 16, 18, 32
  // and 20, 22, 40.
  test.each([
    [false, { text: 16, letter: 18, circle: 32 }],
    [true, { text: 20, letter: 22, circle: 40 }],
  ])('option sizes when wider than 600: %p', (wide, sizes) => {
    expect(optionSizes(wide)).toEqual(sizes);
  });

  test('no picture path: the built-in picture; no recording: a disabled player', async () => {
    const ctx = signedIn();
    api.json(
      'GET',
      PAGE,
      200,
      success({
        quizzes: {
          data: [quizJson(1, 'Photo', { photo: null }), quizJson(2, 'Voice_Option', { voice: '' })],
          current_page: 1,
          last_page: 1,
        },
      }),
    );
    await open(ctx);
    await screen.findByTestId('quiz-picture-builtin');
    expect(screen.queryByTestId('quiz-picture')).toBeNull();
    await fireEvent.press(screen.getByTestId('quiz-option-1'));
    await fireEvent.press(screen.getByTestId('quiz-next'));
    await screen.findByTestId('quiz-2');
    expect(screen.getByTestId('audio-control').props.accessibilityState).toMatchObject({ disabled: true });
    // Players created before this point are left out by the slice below, so the check covers just
    // those the two presses might create. It passes both when no player appears and when a new one
    // receives no call.
    const before = ctx.platform.audio.players.length;
    await fireEvent.press(screen.getByTestId('audio-control'));
    await fireEvent.press(screen.getByTestId('quiz-replay'));
    expect(ctx.platform.audio.players.slice(before).flatMap((p) => p.calls)).toEqual([]);
  });

  test('an empty saved list says so and shows no save control and no "بعدی"/"قبلی"', async () => {
    const ctx = signedIn();
    api.json('GET', '/get/saved/public/quiz', 200, success({ quizzes: [] }));
    // With id -1 the kind decides the path, so the saved list is fetched and PAGE is not involved.
    await open(ctx, -1, 'Saved_Quizzes');
    await screen.findByTestId('quiz-list-empty');
    expect(screen.getByText('هنوز کوییزی ذخیره نکرده‌اید.')).toBeTruthy();
    expect(screen.queryByTestId('quiz-save')).toBeNull();
    expect(screen.queryByTestId('quiz-next')).toBeNull();
    expect(screen.queryByTestId('quiz-previous')).toBeNull();
    expect(screen.getByTestId('quiz-player-title').props.children).toBe('کوییزهای ذخیره شده');
  });

  test('a wrong written answer shows the verdict and where it differs', async () => {
    const ctx = signedIn();
    // The 'Voice' type is the one answered by typing; its expected answer in these fixtures is
    // "apple".
    api.json('GET', PAGE, 200, success({ quizzes: quizPage([1], 1, 1, 'Voice') }));
    api.json('POST', '/add/quiz/to/user/incorrect/public/quiz/list', 200, success({}));
    await open(ctx);
    await screen.findByTestId('quiz-answer-field');
    await fireEvent.changeText(screen.getByTestId('quiz-answer-field'), 'aple');
    // The first press on this button checks the answer and locks the field instead of moving on,
    // which is why the same quiz can still be inspected below.
    await fireEvent.press(screen.getByTestId('quiz-next'));
    expect(screen.getByTestId('quiz-answer-field').props.editable).toBe(false);
    expect(screen.getByTestId('quiz-answer-diff-typed')).toHaveTextContent('aple');
    expect(screen.getByTestId('quiz-answer-diff-expected')).toHaveTextContent('apple');
  });

  // Each row mixes both scripts. The third starts with a Latin letter and holds 9 Latin letters
  // against 4 Persian ones, yet must read right to left, so neither the first letter nor a plain
  // majority can decide the direction.
  test.each([
    ['an English question holding a Persian word', 'Normal', 'Which word means «پنجره»?', 'ltr'],
    ['a Persian question about an English word', 'Normal', 'جمع کلمه «child» کدام است؟', 'rtl'],
    ['a quoted English phrase explained in Persian', 'Voice_Option', '«I am hungry» یعنی ...', 'rtl'],
    ['an English header holding a Persian word', 'Voice_Option', 'Which word means «سیب»?', 'ltr'],
  ] as const)(
    "%s: the question and its block take the line's own direction",
    async (_, type, text, direction) => {
      const ctx = signedIn();
      // The question text lives in title for a Normal quiz and in header for a Voice_Option quiz.
      const quiz = quizJson(1, type, type === 'Normal' ? { title: text } : { header: text });
      api.json('GET', PAGE, 200, success({ quizzes: { data: [quiz], current_page: 1, last_page: 1 } }));
      await open(ctx);
      await screen.findByTestId('quiz-question');
      expect(flat('quiz-question').writingDirection).toBe(direction);
      // The app runs right to left: the start of a cross-axis is the right.
      expect(flat('quiz-question-block').alignItems).toBe(direction === 'rtl' ? 'flex-start' : 'flex-end');
    },
  );

  describe('a written quiz and the keyboard', () => {
    // Loads two written quizzes so that a second press on the next button has somewhere to go, and
    // returns the context for access to the keyboard.
    const openWritten = async () => {
      const ctx = signedIn();
      api.json('GET', PAGE, 200, success({ quizzes: quizPage([1, 2], 1, 1, 'Voice') }));
      api.json('POST', '/add/quiz/to/user/incorrect/public/quiz/list', 200, success({}));
      await open(ctx);
      await screen.findByTestId('quiz-answer-field');
      return ctx;
    };
    // A function rather than a value, so the border is read from the render current at the time of
    // the call.
    const outline = () => flat('quiz-answer-field').borderColor;

    test('"بعدی" hides the keyboard, whatever it then does', async () => {
      const ctx = await openWritten();
      // Showing the keyboard changes state outside any press, so act is needed to apply the
      // resulting render before the test goes on.
      await act(async () => ctx.platform.keyboard.show(320));
      await fireEvent.changeText(screen.getByTestId('quiz-answer-field'), 'apple');
      await fireEvent.press(screen.getByTestId('quiz-next'));
      expect(ctx.platform.keyboard.dismissals).toBe(1);
      // The first press checked the answer and this one moves on; each must dismiss once, hence a
      // count of 2.
      await fireEvent.press(screen.getByTestId('quiz-next'));
      expect(ctx.platform.keyboard.dismissals).toBe(2);
    });

    test('the bottom bar rises above the keyboard and comes down with it', async () => {
      const ctx = await openWritten();
      expect(flat('quiz-bottom-bar').paddingBottom).toBe(0);
      await act(async () => ctx.platform.keyboard.show(320));
      // The padding equals the keyboard height, 320, and returns to 0 with it.
      expect(flat('quiz-bottom-bar').paddingBottom).toBe(320);
      await act(async () => ctx.platform.keyboard.hide());
      expect(flat('quiz-bottom-bar').paddingBottom).toBe(0);
    });

    // Red is kept for a refused answer, so a wrong but accepted one stays neutral. Two spaces
    // count as empty, which means the typed text is judged without its blanks.
    test.each([
      ['a wrong answer: locked, with the neutral outline', 'apples', '#E0E0E0'],
      ['a right answer: locked, green', 'apple', colors.success],
      ['an empty answer: refused, red', '  ', colors.error],
    ])('%s', async (_, typed, colour) => {
      await openWritten();
      await fireEvent.changeText(screen.getByTestId('quiz-answer-field'), typed);
      await fireEvent.press(screen.getByTestId('quiz-next'));
      expect(outline()).toBe(colour);
    });
  });
});

describe('AllQuizScreen sounds', () => {
  // The one-second wait before playback is then moved by advance instead of real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('each listening quiz has its own control: it starts a second after it is shown and stops when it leaves', async () => {
    const ctx = signedIn();
    api.json('GET', PAGE, 200, success({ quizzes: quizPage([1, 2], 1, 1, 'Voice_Option') }));
    // Recordings come from the media base; the API answers still go to the mock service.
    const media: string[] = [];
    // Installed before the player renders, so its first recording request already passes through
    // here. Addresses with /media/ are recorded and answered on the spot; the rest go on to fetch.
    installHttpOverrides(
      new MyHttpOverrides({
        fetch: async (input, init) => {
          const url = String(input);
          if (!url.includes('/media/')) return fetch(input, init);
          media.push(url);
          const body = new TextEncoder().encode(url);
          // Just status, headers and arrayBuffer exist on this object. Code that read another
          // Response member, such as ok, would get undefined despite the cast.
          return {
            status: 200,
            // The audio cache takes recordings only.
            headers: new Headers({ 'Content-Type': 'audio/mpeg' }),
            arrayBuffer: async () => body.buffer,
          } as unknown as Response;
        },
      }),
    );
    await open2(ctx);
    // Enough time to load the page and create the player, but well short of the second, so no call
    // may have been made yet.
    await advance(20);
    await settle();
    const first = ctx.platform.audio.players.at(-1)!;
    expect(first.calls).toEqual([]);
    // Brings the total to 1020 ms, past the one-second delay.
    await advance(1000);
    await settle();
    expect(first.calls).toContain('play');
    // Exactly one address: the second quiz's recording is not fetched while the first is on
    // screen.
    expect(media).toEqual([mediaUrl('/media/public-quizzes/voices/1.mp3')]);

    await fireEvent.press(screen.getByTestId('quiz-option-1'));
    await fireEvent.press(screen.getByTestId('quiz-next'));
    // Checked straight after the press, since a player released late would keep sounding over the
    // next quiz.
    expect(first.released).toBe(true);
    const second = ctx.platform.audio.players.at(-1)!;
    expect(second).not.toBe(first);

    // Slower, then replay: the recording starts again at three quarters of its speed.
    await fireEvent.press(screen.getByTestId('quiz-slow'));
    await act(async () => fireEvent.press(screen.getByTestId('quiz-replay')));
    await settle();
    // Replay does its work asynchronously, so the rate call is waited for instead of read at once.
    await waitFor(() => expect(second.calls).toContain('setRate 0.75'));
  });

  // A function declaration is hoisted, so the test above can call it. The open helper belongs to
  // another describe block and is out of reach here.
  async function open2(ctx: TestContext) {
    await show(ctx, <AllQuizScreen route={{ params: { categoryId: 1, listKind: '' } }} />);
  }
});
