/*
 * Drives the placement exam, the two result screens and the language level screen as a learner
 * would, by pressing controls and reading what is drawn. A test registers its mock replies first,
 * then builds a signed-in context and draws the screen, because the load starts with the drawing.
 * `draw` returns once the loading marks are gone, so the presses that follow meet a loaded screen.
 * Outcomes are read from the text shown, the recorded navigator calls, the posted JSON and the
 * items waiting in the outbox. The mock API is shared by the whole file, while each test makes its
 * own context.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import type { RouteName } from '../../src/context/routes';
import { pendingOutboxItems } from '../../src/services/outbox';
import { ExamResultBadScreen } from '../../src/view/exam_screens/ExamResultBadScreen';
import { ExamResultGoodScreen } from '../../src/view/exam_screens/ExamResultGoodScreen';
import { ExamScreen } from '../../src/view/exam_screens/ExamScreen';
import { examTexts } from '../../src/view/exam_screens/exam_texts';
import { LanguageLevelScreen } from '../../src/view/exam_screens/LanguageLevelScreen';
import {
  placementQuestionJson,
  settle,
  setupMockApi,
  signedInContext,
  signIn,
  success,
  type TestContext,
  unmountScreen,
  userModel,
} from '../support';

const api = setupMockApi();

const QUESTIONS = '/placement/test';
const STORE = '/store/placement/test';
const RESULT = '/get/user/placement/test/result';
/**
 * U+2066 to U+2069 are the Unicode direction isolates. They are invisible when drawn but count in
 * an exact string comparison, so they are removed before texts are compared.
 */
const ISOLATES = /[\u2066-\u2069]/g;

afterEach(unmountScreen);

/**
 * The default stack has the exam above the tab shell, so a test can tell a replace (two routes
 * stay) from a push (three routes).
 */
const context = (stack: RouteName[] = ['BottomNavBarScreen', 'ExamScreen']) =>
  signedInContext({ initialStack: stack });

/** Draws the screen and waits until its load has ended (a progress testID is gone). */
async function draw(ctx: TestContext, element: React.ReactElement) {
  await render(<AppContextProvider value={ctx}>{element}</AppContextProvider>);
  await loaded();
}

/** Opens the screen again (a new instance in place of the one drawn). */
async function reopen(ctx: TestContext) {
  // The new key makes React drop the mounted instance and mount another one. Without it the same
  // component at the same place would be updated and keep its state. The context stays the same,
  // so whatever it holds survives the reopening.
  await screen.rerender(
    <AppContextProvider value={ctx}>
      <LanguageLevelScreen key="again" />
    </AppContextProvider>,
  );
  await loaded();
}

/**
 * Looks for the loading marks of both screens, so one helper serves the exam and the language
 * level. An id that the drawn screen doesn't have is simply absent and passes at once.
 */
async function loaded() {
  await waitFor(() => {
    for (const id of ['exam-loading', 'language-level-loading']) expect(screen.queryByTestId(id)).toBeNull();
  });
  await settle();
}

/** Question i (from 1) has its right option at position (i - 1) % 4. */
function serveQuestions(count: number) {
  api.json(
    'GET',
    QUESTIONS,
    200,
    success({
      placement_questions: Array.from({ length: count }, (_, i) => placementQuestionJson(i + 1, i % 4)),
    }),
  );
}

/**
 * Reads the `children` prop itself, so the element needs a single string or number as its child:
 * String() would join an array with commas, turning ['1', '/3'] into "1,/3".
 */
const text = (testID: string) => String(screen.getByTestId(testID).props.children).replace(ISOLATES, '');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** Answers the question on show rightly or wrongly and presses "بعدی". */
async function answer(index: number, right: boolean) {
  // `index` counts from 0 and has to be that of the question on show, since it isn't read from the
  // screen. A wrong answer takes the next position and wraps around: for index 1 it presses option
  // 2, for index 3 option 0.
  const rightOption = index % 4;
  await press(`exam-option-${right ? rightOption : (rightOption + 1) % 4}`);
  await press('exam-next');
}

describe('the exam', () => {
  test('1 of 3 right: the counter follows, the result is stored and the bad screen replaces the exam', async () => {
    const ctx = context();
    serveQuestions(3);
    api.json('POST', STORE, 200, success({ id: 1, user_id: 42, score: '1/3', rating: '33', responses: [] }));
    await draw(ctx, <ExamScreen />);
    expect(text('exam-counter')).toBe('1/3');
    // The bar follows the question on show, not the answers given: nothing is answered yet, and
    // question 1 of 3 gives 33. The rating of 33 further down is a separate figure, from one right
    // answer in three.
    expect(screen.getByTestId('exam-progress').props['aria-valuenow']).toBe(33);

    await answer(0, true);
    expect(text('exam-counter')).toBe('2/3');
    await answer(1, false);
    await answer(2, false);
    await settle();

    // The rating travels to the result screen as a number, though the service gets it as text.
    // Replacing the route takes the exam off the stack, so going back from the result can't reopen
    // it.
    expect(ctx.navigator.calls.at(-1)).toEqual({
      kind: 'replace',
      route: 'ExamResultBadScreen',
      params: { rating: 33 },
    });
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'ExamResultBadScreen']);
    const [sent] = api.requestsTo('POST', STORE);
    // The responses are ready-made JSON strings, compared character by character, so the odd
    // spacing inside them matters. Option ids are ten times the question number plus the position:
    // question 2 has its right option at position 1, the wrong pick is position 2, hence "22".
    expect(sent.json).toMatchObject({
      score: '1/3',
      rating: '33',
      placement_test_category_id: '3',
      responses: [
        '{"quiz_id": "1" , "selected_option_id": "10" }',
        '{"quiz_id": "2" , "selected_option_id": "22" }',
        '{"quiz_id": "3" , "selected_option_id": "33" }',
      ],
    });
  });

  test('"بعدی" without an answer shows the waiting message and stays; "قبلی" on the first does nothing', async () => {
    const ctx = context();
    serveQuestions(2);
    await draw(ctx, <ExamScreen />);
    await press('exam-next');
    // Matching against an array also fixes its length, so a second banner would fail here.
    expect(ctx.feedback.banners).toMatchObject([
      { title: 'منتظر پاسخم', message: 'برای رفتن به سوال بعد باید به این سوال پاسخ بدی' },
    ]);
    await press('exam-previous');
    expect(text('exam-counter')).toBe('1/2');
  });

  test('the picked tile is the selected one; going back shows it and another pick replaces it', async () => {
    const ctx = context();
    serveQuestions(2);
    await draw(ctx, <ExamScreen />);
    await press('exam-option-2');
    // A function, so the tiles are looked up again after each press. It lists every selected
    // position, which also shows that a new pick clears the former one.
    const selected = () =>
      [0, 1, 2, 3].filter((i) => screen.getByTestId(`exam-option-${i}`).props.accessibilityState?.selected);
    expect(selected()).toEqual([2]);
    await press('exam-next');
    // Both questions use the same tile ids, so this shows that a pick belongs to its question and
    // doesn't stay on the tile.
    expect(selected()).toEqual([]);
    await press('exam-previous');
    expect(selected()).toEqual([2]);
    await press('exam-option-0');
    expect(selected()).toEqual([0]);
  });

  test('options stand on the side of their own direction: English with its letter at the left, Persian at the right', async () => {
    const ctx = context();
    // The third option quotes a Persian word inside an English sentence and still has to be laid
    // out as English. A rule that turned the row on finding any Persian letter would fail on it.
    const question = placementQuestionJson(1, 0, {
      options: [
        { id: 10, title: 'went', order: 1, status: '1', test_id: 1 },
        { id: 11, title: 'رفتن', order: 2, status: '0', test_id: 1 },
        { id: 12, title: 'Which means «رفتن»?', order: 3, status: '0', test_id: 1 },
      ],
    });
    api.json('GET', QUESTIONS, 200, success({ placement_questions: [question] }));
    await draw(ctx, <ExamScreen />);
    const row = (i: number) => {
      const style = screen.getByTestId(`exam-option-${i}`).props.style;
      // A style prop may be nested arrays with falsy entries from conditions. Flattening and
      // merging from left to right lets the later entry win, as React Native does.
      const { flexDirection, justifyContent } = Object.assign({}, ...[style].flat(3).filter(Boolean));
      return { flexDirection, justifyContent };
    };
    // The app runs right to left: a reversed row starts at the left.
    const english = { flexDirection: 'row-reverse', justifyContent: 'flex-start' };
    expect([row(0), row(1), row(2)]).toEqual([
      english,
      { flexDirection: 'row', justifyContent: 'space-between' },
      english,
    ]);
  });

  test('a second tap on the last "بعدی" while the result is kept stores and moves once', async () => {
    const ctx = context();
    serveQuestions(1);
    api.json('POST', STORE, 200, success({ id: 1, user_id: 42, score: '1/1', rating: '100', responses: [] }));
    await draw(ctx, <ExamScreen />);
    await press('exam-option-0');
    await press('exam-next');
    // There is no `settle` between the two presses, so the second one comes before the test has
    // waited for the post to end.
    await press('exam-next');
    await settle();
    expect(api.requestsTo('POST', STORE)).toHaveLength(1);
    expect(ctx.navigator.calls.filter((c) => c.kind === 'replace')).toEqual([
      { kind: 'replace', route: 'ExamResultGoodScreen', params: { rating: 100 } },
    ]);
  });

  test('finished offline: the result screen opens and the result waits on the device', async () => {
    const ctx = context();
    serveQuestions(1);
    api.networkError('POST', STORE);
    await draw(ctx, <ExamScreen />);
    // The right option of the first question is at position 0, so this answer is wrong and gives
    // 0/1 with rating 0.
    await press('exam-option-1');
    await press('exam-next');
    await settle();
    expect(ctx.navigator.currentRoute()).toBe('ExamResultBadScreen');
    // The queue is read from the key-value storage of this context. One entry is expected, with
    // score and rating in the same text form as in the post that failed.
    const kept = await pendingOutboxItems(ctx.platform.keyValue);
    expect(kept).toMatchObject([{ path: STORE, body: { score: '0/1', rating: '0' } }]);
  });

  // The replies are wrapped in functions because the table is built while tests are being
  // collected. Calling them in the test body registers the reply for the test that needs it.
  test.each([
    ['no questions', () => serveQuestions(0), examTexts.noQuestions],
    [
      'a failed fetch',
      () => api.json('GET', QUESTIONS, 500, { status: 'error' }),
      'اطلاعات دریافت نشد. لطفا دوباره تلاش کنید',
    ],
  ])('%s shows a message with a retry, which loads the exam', async (_, program, message) => {
    const ctx = context();
    program();
    await draw(ctx, <ExamScreen />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('exam-next')).toBeNull();
    // Takes the place of the earlier reply, so the retry gets two questions. An empty list gets
    // the same retry as a failed fetch, under a message of its own.
    serveQuestions(2);
    await press('exam-error-retry');
    await loaded();
    expect(text('exam-counter')).toBe('1/2');
  });
});

describe('the result screens', () => {
  // The ratings sit on both sides of the level limits: 35 is still Beginner and 36 Intermediate,
  // 65 still Intermediate and 66 Advanced. The table also names the component to draw, so these
  // cases check the texts for a rating and not the exam's choice of screen. The space after
  // "Intermediate" is part of the expected text.
  test.each`
    rating | screen    | level              | advice                          | score
    ${36}  | ${'good'} | ${'Intermediate '} | ${examTexts.adviceIntermediate} | ${'36 %'}
    ${65}  | ${'good'} | ${'Intermediate '} | ${examTexts.adviceIntermediate} | ${'65 %'}
    ${66}  | ${'good'} | ${'Advanced'}      | ${examTexts.adviceAdvanced}     | ${'66 %'}
    ${35}  | ${'bad'}  | ${'Beginner'}      | ${examTexts.adviceBeginner}     | ${'35 %'}
    ${0}   | ${'bad'}  | ${'Beginner'}      | ${examTexts.adviceBeginner}     | ${'0 %'}
  `(
    'rating $rating: the $screen screen with "$level"',
    async ({ rating, screen: kind, level, advice, score }) => {
      const ctx = context(['BottomNavBarScreen', 'ExamResultGoodScreen']);
      const Screen = kind === 'good' ? ExamResultGoodScreen : ExamResultBadScreen;
      await draw(ctx, <Screen route={{ params: { rating } }} />);
      expect(text('result-level')).toBe(level);
      expect(text('result-score')).toBe(score);
      // `text` has removed the isolates from the drawn string, so they must go from the expected
      // one too.
      expect(text('exam-result-advice')).toBe(advice.replace(ISOLATES, ''));
      expect(screen.getByTestId('exam-result-heading').props.children).toBe(
        kind === 'good' ? 'آفرین!' : 'نتیجه نامطلوب!',
      );
    },
  );

  test('"صفحه اصلی" leaves the main tab shell alone on the stack; the chat opens above it', async () => {
    const ctx = context(['BottomNavBarScreen', 'LanguageLevelScreen', 'ExamResultBadScreen']);
    await draw(ctx, <ExamResultBadScreen route={{ params: { rating: 20 } }} />);
    await press('exam-result-chat');
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen', 'ChatScreen']);
    // The screen is drawn directly and not by the navigator, so it is still there after the chat
    // was opened and its second button can be pressed.
    await press('exam-result-home');
    expect(ctx.navigator.routes).toEqual(['BottomNavBarScreen']);
  });
});

describe('the language level', () => {
  // `rating` is unknown so that an empty string and null can be served as well as a number in text
  // form.
  const stored = (rating: unknown) =>
    success({ UserPlacementTestResult: { id: 1, user_id: 42, score: '8/20', rating } });

  test('without a stored result: the invitation, whose button opens the exam', async () => {
    const ctx = context(['BottomNavBarScreen', 'LanguageLevelScreen']);
    api.json('GET', RESULT, 200, success({}));
    await draw(ctx, <LanguageLevelScreen />);
    expect(screen.getByTestId('language-level-invitation').props.children).toBe(examTexts.noResult);
    expect(screen.getByTestId('language-level-exam')).toHaveTextContent('آزمون تعیین سطح ', {
      exact: true,
      // The default normalizer trims the text and would hide the trailing space of this label.
      // Returning the text unchanged keeps it in the comparison.
      normalizer: (t) => t,
    });
    await press('language-level-exam');
    expect(ctx.navigator.currentRoute()).toBe('ExamScreen');
  });

  // An empty or null rating still counts as a stored result: the tiles appear with nothing before
  // " %", and the button offers a new exam.
  test.each([
    ['40', '40 %'],
    ['', ' %'],
    [null, ' %'],
  ])('a stored rating %p shows "IELTS" and "%s"', async (rating, score) => {
    const ctx = context(['BottomNavBarScreen', 'LanguageLevelScreen']);
    api.json('GET', RESULT, 200, stored(rating));
    await draw(ctx, <LanguageLevelScreen />);
    expect(text('result-level')).toBe('IELTS');
    expect(text('result-score')).toBe(score);
    expect(screen.getByTestId('language-level-exam')).toHaveTextContent('آزمون تعیین سطح جدید');
  });

  test('a result fetched earlier stays when the service later answers it has none', async () => {
    const ctx = context(['BottomNavBarScreen', 'LanguageLevelScreen']);
    api.json('GET', RESULT, 200, stored('70'));
    await draw(ctx, <LanguageLevelScreen />);
    // Here "none" comes as an empty array where a result comes as an object. The new instance has
    // no state of its own, so the 70 must come from what was kept outside the screen.
    api.json('GET', RESULT, 200, { status: 'success', data: [] });
    await reopen(ctx);
    expect(text('result-score')).toBe('70 %');
  });

  test('the result of a learner who signed out is not shown to the next one', async () => {
    const ctx = context(['BottomNavBarScreen', 'LanguageLevelScreen']);
    api.json('GET', RESULT, 200, stored('70'));
    await draw(ctx, <LanguageLevelScreen />);
    await act(async () => {
      signIn(ctx, userModel({ id: 43, email: 'other@example.com' }));
    });
    // The same kind of empty answer that leaves a held result in place for one learner must lead
    // to the invitation here, because the 70 belonged to the learner before.
    api.json('GET', RESULT, 200, success({}));
    await reopen(ctx);
    expect(screen.queryByTestId('result-tiles')).toBeNull();
    expect(screen.getByTestId('language-level-invitation')).toBeTruthy();
  });

  test('a failed fetch with nothing held shows an error with a retry', async () => {
    const ctx = context(['BottomNavBarScreen', 'LanguageLevelScreen']);
    api.json('GET', RESULT, 500, { status: 'error' });
    await draw(ctx, <LanguageLevelScreen />);
    // A failure doesn't prove that there is no result, so the invitation must not appear.
    expect(screen.queryByTestId('language-level-invitation')).toBeNull();
    api.json('GET', RESULT, 200, stored('55'));
    await press('language-level-error-retry');
    await loaded();
    expect(text('result-score')).toBe('55 %');
  });
});
