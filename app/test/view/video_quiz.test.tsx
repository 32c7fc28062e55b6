/*
 * Plays a quiz the way a learner does, by pressing options and arrows found by test id, and checks
 * colours, reminders, pushed routes and the stored request. openQuiz puts a video with the given
 * questions into a signed-in context and renders the widget; answer then presses through the
 * questions. A test sets the mocked API's answer before the step that sends, then lets pending
 * work settle before it reads what was sent. The later groups call the storing service directly,
 * with its outbox of unsent results, and render the two result screens from route params alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { decodeWith } from '../../src/model/decode';
import { ListOfVideoCategoriesSchema } from '../../src/model/video_model';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { VideoCategoryProvider } from '../../src/providers/VideoCategoryProvider';
import { flushOutbox, pendingOutboxItems } from '../../src/services/outbox';
import { VideoCategoryServices } from '../../src/services/video_categories_services';
import { colors } from '../../src/utils/theme';
import { OPTION_COLORS } from '../../src/view/category_screens/OptionsWidget';
import { QuizResultBadScreen } from '../../src/view/category_screens/QuizResultBadScreen';
import { QuizResultGoodScreen } from '../../src/view/category_screens/QuizResultGoodScreen';
import { QuizWidget } from '../../src/view/category_screens/QuizWidget';
import { buildTestContext, setupMockApi, signIn, success, type TestContext } from '../support';
import { question, settle, videoJson } from './video_fixtures';

const api = setupMockApi();

/**
 * The service's answer to a stored quiz. Its integer id matters, since a string id fails to decode
 * below. The other values need not match the request: five responses are sent, one comes back, and
 * storing still succeeds.
 */
const storedResult = { id: 1, score: '3/5', rating: '60', user_id: 42, voice_for_user: null, responses: [1] };

/** A quiz whose questions all have option 2 (index 1) right. */
async function openQuiz(questions = [0, 1, 2, 3, 4].map((i) => question(`Question ${i + 1}?`, 1))) {
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'VideoDetailScreen'] });
  signIn(ctx);
  // The details must be in the provider before the render, as the widget gets only a video id and
  // no questions. Decoding the fixture with the schema gives the provider the model's shape, not
  // raw JSON.
  ctx
    .read(VideoCategoryProvider)
    .setVideoDetails(
      decodeWith(ListOfVideoCategoriesSchema, videoJson({ quizzes_of_this_video: questions }), 'video'),
    );
  await render(
    <AppContextProvider value={ctx}>
      <QuizWidget videoId={7} />
    </AppContextProvider>,
  );
  return ctx;
}

/**
 * Flattening merges nested style arrays into one object. An option without a background gives
 * undefined, which the tests read as "not coloured".
 */
const fill = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const frame = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).borderColor;
const counter = () => screen.getByTestId('quiz-counter').props.children;

/**
 * Choices are zero-based option indexes, one per question from the current one on. Forward is
 * pressed between choices but not after the last, so [3, 1] ends on question 2 and an empty list
 * presses nothing.
 */
async function answer(choices: number[]) {
  for (const [i, choice] of choices.entries()) {
    await fireEvent.press(screen.getByTestId(`video-quiz-option-${choice}`));
    if (i < choices.length - 1) await fireEvent.press(screen.getByTestId('quiz-forward'));
  }
}

describe('answering a question', () => {
  test('a wrong tap is red with the right option green; then the right tap leaves no red', async () => {
    await openQuiz();
    // Option 1 is the right one, so pressing 3 must colour two options at once: 3 red and 1 green.
    await fireEvent.press(screen.getByTestId('video-quiz-option-3'));
    expect([0, 1, 2, 3].map((i) => fill(`video-quiz-option-${i}`))).toEqual([
      undefined,
      OPTION_COLORS.right,
      undefined,
      OPTION_COLORS.wrong,
    ]);
    // The new tap replaces the earlier choice, so option 3 loses its red and the question can
    // still be corrected after a mistake.
    await fireEvent.press(screen.getByTestId('video-quiz-option-1'));
    expect([0, 1, 2, 3].map((i) => fill(`video-quiz-option-${i}`))).toEqual([
      undefined,
      OPTION_COLORS.right,
      undefined,
      undefined,
    ]);
  });

  test('the explanation appears once answered, and a tap shows it whole', async () => {
    await openQuiz([question('Pick one', 0, 'یعنی درست')]);
    expect(screen.queryByTestId('quiz-answer')).toBeNull();
    // Option 0 is right here, so this wrong tap shows that the explanation comes with any answer,
    // not just a correct one.
    await fireEvent.press(screen.getByTestId('video-quiz-option-2'));
    await fireEvent.press(screen.getByTestId('quiz-answer'));
    expect(screen.getByTestId('quiz-answer-text').props.children).toBe('یعنی درست');
    expect(StyleSheet.flatten(screen.getByTestId('quiz-answer-text').props.style).writingDirection).toBe(
      'rtl',
    );
  });

  test('the question is laid out left to right, even in Persian', async () => {
    await openQuiz([question('کدام درست است?', 0)]);
    expect(StyleSheet.flatten(screen.getByTestId('quiz-question').props.style).writingDirection).toBe('ltr');
  });
});

describe('moving between questions', () => {
  test('forward on an unanswered question shows the reminder and stays', async () => {
    const ctx = await openQuiz();
    await fireEvent.press(screen.getByTestId('quiz-forward'));
    // Only the listed banner fields are compared, but the array must hold exactly one banner, so a
    // reminder shown twice would fail.
    expect(ctx.feedback.banners).toMatchObject([
      { title: 'منتظر پاسخم', message: 'برای رفتن به سوال بعد باید به این سوال پاسخ بدی', seconds: 3 },
    ]);
    expect(counter()).toBe('1/5');
  });

  test('back and forward restore the answers; the buttons are grey where they cannot act', async () => {
    await openQuiz([question('One', 1), question('Two', 1)]);
    // Forward has the accent colour on an unanswered first question too, although a press there
    // would only bring the reminder. Grey marks the ends of the quiz, not a missing answer.
    expect([frame('quiz-forward'), frame('quiz-back')]).toEqual([colors.accent, colors.border]);
    expect(screen.queryByTestId('quiz-result-button')).toBeNull();

    await answer([3, 1]);
    expect(counter()).toBe('2/2');
    // On the last question the two colours swap, and the result button appears in the same state.
    expect([frame('quiz-forward'), frame('quiz-back')]).toEqual([colors.border, colors.accent]);
    expect(screen.getByTestId('quiz-result-button')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('quiz-back'));
    expect(counter()).toBe('1/2');
    // The wrong choice on question 1 is still red after a visit to question 2, so choices are kept
    // per question. The next back press finds no earlier question and must leave the counter at
    // 1/2.
    expect(fill('video-quiz-option-3')).toBe(OPTION_COLORS.wrong);
    await fireEvent.press(screen.getByTestId('quiz-back'));
    expect(counter()).toBe('1/2');
  });

  test('a video without questions shows "این ویدیو کوییزی ندارد" and no buttons', async () => {
    await openQuiz([]);
    expect(screen.getByText('این ویدیو کوییزی ندارد')).toBeTruthy();
    expect(screen.queryByTestId('quiz-forward')).toBeNull();
    expect(screen.queryByTestId('quiz-back')).toBeNull();
    expect(screen.queryByTestId('quiz-result-button')).toBeNull();
  });
});

describe('the result', () => {
  test('opens the good screen, then stores the result with its keys in order', async () => {
    api.json('POST', '/store/video/quiz', 200, success({ UserVideoQuiz: storedResult }));
    const ctx = await openQuiz();
    // Option 1 is right in each question, so these choices score 3 of 5, which is 60 %.
    await answer([1, 1, 1, 0, 2]);
    await fireEvent.press(screen.getByTestId('quiz-result-button'));
    // Checked before settling: the result screen is pushed without waiting for the service to
    // answer the store request.
    expect(ctx.navigator.calls).toEqual([
      { kind: 'push', route: 'QuizResultGoodScreen', params: { percentage: 60, rightAnswers: 3, total: 5 } },
    ]);
    await settle();
    // toEqual ignores the order of keys, so the order is compared on its own through Object.keys
    // before the values are.
    const body = api.requestsTo('POST', '/store/video/quiz')[0].json as Record<string, unknown>;
    // The outbox's id member comes last, after the result's own keys.
    expect(Object.keys(body)).toEqual([
      'score',
      'rating',
      'video_id',
      'quiz_category_id',
      'responses',
      'request_id',
    ]);
    // Numbers travel as strings here, even the video id that the widget got as the number 7. The
    // request id is generated, so only its shape can be checked: 16 lowercase hex digits.
    expect(body).toEqual({
      score: '3/5',
      rating: '60',
      video_id: '7',
      quiz_category_id: '4',
      responses: [1, 1, 1, 0, 2],
      request_id: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
  });

  // The percentage is taken over the answered questions, while total counts them all: one right
  // answer with the second question open gives 100 with a total of 2. With nothing answered the
  // result must be 0, not the NaN of 0 / 0.
  test.each`
    case                                       | questions | choices      | route                     | params
    ${'below the pass mark'}                   | ${3}      | ${[0, 0, 1]} | ${'QuizResultBadScreen'}  | ${{ percentage: (1 / 3) * 100, rightAnswers: 1, total: 3 }}
    ${'nothing answered: 0 %'}                 | ${1}      | ${[]}        | ${'QuizResultBadScreen'}  | ${{ percentage: 0, rightAnswers: 0, total: 1 }}
    ${'the last left open: over the answered'} | ${2}      | ${[1]}       | ${'QuizResultGoodScreen'} | ${{ percentage: 100, rightAnswers: 1, total: 2 }}
  `('$case', async ({ questions, choices, route, params }) => {
    api.json('POST', '/store/video/quiz', 200, success({ UserVideoQuiz: storedResult }));
    const ctx = await openQuiz(Array.from({ length: questions }, (_, i) => question(`Q${i}`, 1)));
    await answer(choices);
    // The result button exists only on the last question, and answer stops on the last one
    // answered. One more step gets there, so a row may leave at most one question open after its
    // choices. With no choices the single question is already the last.
    if (choices.length > 0 && choices.length < questions)
      await fireEvent.press(screen.getByTestId('quiz-forward'));
    await fireEvent.press(screen.getByTestId('quiz-result-button'));
    await settle();
    expect(ctx.navigator.calls).toEqual([{ kind: 'push', route, params }]);
    // An open question is sent as -1, so [1] of two questions becomes [1, -1]. The rating is
    // rounded for the request only: 33.33… goes to the screen in full and to the service as '33'.
    expect(api.requestsTo('POST', '/store/video/quiz')[0].json).toMatchObject({
      rating: String(Math.round(params.percentage)),
      responses: [...choices, ...Array(questions - choices.length).fill(-1)],
    });
  });
});

describe('storing a result', () => {
  // Calls the service without the widget, so the tests can see how its promise ends. The -1 stands
  // for a question left open.
  const store = (ctx: TestContext) =>
    new VideoCategoryServices().storeVideoQuiz('4', ctx, 3, [1, 0, 3, -1, 2], 5, 60, '7');

  // The 500 row carries a valid body and still fails with 'Failed', so the status decides before
  // the body is decoded. The last two rows pass the status check and fail on the data.
  test.each`
    case                                       | status | body                                                        | error
    ${'the stored result'}                     | ${200} | ${success({ UserVideoQuiz: storedResult })}                 | ${null}
    ${'another status'}                        | ${500} | ${success({ UserVideoQuiz: storedResult })}                 | ${'Failed'}
    ${'an answer without the stored result'}   | ${200} | ${success({})}                                              | ${'Could not decode'}
    ${'a stored result without an integer id'} | ${200} | ${success({ UserVideoQuiz: { ...storedResult, id: '1' } })} | ${'Could not decode'}
  `('$case', async ({ status, body, error }) => {
    api.json('POST', '/store/video/quiz', status, body);
    const ctx = buildTestContext();
    signIn(ctx);
    // Loading is switched on first so that the check below proves storing ends it, on success and
    // on failure alike.
    ctx.read(LoadingProvider).startLoading();
    const result = store(ctx);
    if (error) await expect(result).rejects.toThrow(error);
    else await expect(result).resolves.toBeUndefined();
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expect(ctx.feedback.banners).toEqual([]);
  });

  test('a request that cannot be sent fails with the transport error', async () => {
    api.networkError('POST', '/store/video/quiz');
    const ctx = buildTestContext();
    signIn(ctx);
    // The lookahead rejects a message that is exactly 'Failed', the one used for a bad HTTP
    // status. A longer message that merely starts with that word would pass.
    await expect(store(ctx)).rejects.toThrow(/^(?!Failed$)/);
  });

  // The failures are functions because the table is built before the test runs; each must set its
  // mocked answer inside its own test. HTTP 200 with an error status in the body counts as a
  // failure as well.
  test.each`
    case                                | fail
    ${'no answer'}                      | ${() => api.networkError('POST', '/store/video/quiz')}
    ${'HTTP 500'}                       | ${() => api.json('POST', '/store/video/quiz', 500, { status: 'error' })}
    ${'HTTP 200 with "status" "error"'} | ${() => api.json('POST', '/store/video/quiz', 200, { status: 'error' })}
  `(
    'after $case the result is kept and a later flush sends it with the same request_id',
    async ({ fail }) => {
      fail();
      const ctx = buildTestContext();
      signIn(ctx);
      // The caller still sees the rejection. Keeping the result in the outbox does not turn the
      // failure into a success.
      await expect(store(ctx)).rejects.toThrow();
      expect(await pendingOutboxItems(ctx.platform.keyValue)).toHaveLength(1);

      api.json('POST', '/store/video/quiz', 200, success({ UserVideoQuiz: storedResult }));
      await flushOutbox(ctx);
      // Whole bodies are compared, so a request_id generated anew for the second sending would
      // make them differ.
      const [first, again] = api.requestsTo('POST', '/store/video/quiz').map((r) => r.json);
      expect(again).toEqual(first);
      expect(await pendingOutboxItems(ctx.platform.keyValue)).toEqual([]);
    },
  );

  test('a result the service refuses as such (422) is dropped', async () => {
    api.json('POST', '/store/video/quiz', 422, { status: 'error', message: 'The given data was invalid.' });
    const ctx = buildTestContext();
    signIn(ctx);
    // The message is the same as for HTTP 500, but the outbox ends up empty: a later flush has
    // nothing to send again.
    await expect(store(ctx)).rejects.toThrow('Failed');
    expect(await pendingOutboxItems(ctx.platform.keyValue)).toEqual([]);
  });
});

describe('result screens', () => {
  async function show(good: boolean, params: { percentage: number; rightAnswers: number; total: number }) {
    const ctx = buildTestContext({
      initialStack: ['VideoDetailScreen', good ? 'QuizResultGoodScreen' : 'QuizResultBadScreen'],
    });
    // JSX takes a lower-case tag for a built-in element, so the chosen component needs a
    // capitalised name.
    const Screen = good ? QuizResultGoodScreen : QuizResultBadScreen;
    await render(
      <AppContextProvider value={ctx}>
        <Screen route={{ params }} />
      </AppContextProvider>,
    );
    return ctx;
  }
  const text = (testID: string) => screen.getByTestId(testID).props.children;

  test('the good screen', async () => {
    const ctx = await show(true, { percentage: 60, rightAnswers: 3, total: 5 });
    expect(screen.getByTestId('quiz-result-good')).toBeTruthy();
    // A whole percentage is shown with one decimal, and the text ends in a space that belongs to
    // the expected value.
    expect(text('quiz-result-percentage')).toBe('60.0 % ');
    expect(text('quiz-result-heading')).toBe('آفرین!');
    expect(text('quiz-result-summary')).toBe('شما به 3 سوال از 5 سوال پاسخ درست دادی');
    await fireEvent.press(screen.getByTestId('quiz-result-back'));
    expect(ctx.navigator.calls).toEqual([{ kind: 'pop' }]);
  });

  // A fraction is shown unrounded, as 4 / 9 * 100 comes out. The 0 row keeps 4 of 9 in its params,
  // so the screen must print the percentage it is given and not work it out from the counts.
  test.each`
    percentage           | shown
    ${0}                 | ${'0.0 % '}
    ${44.44444444444444} | ${'44.44444444444444 % '}
  `('the bad screen at $percentage', async ({ percentage, shown }) => {
    await show(false, { percentage, rightAnswers: 4, total: 9 });
    expect(screen.getByTestId('quiz-result-bad')).toBeTruthy();
    expect(text('quiz-result-percentage')).toBe(shown);
    expect(text('quiz-result-heading')).toBe('نتیجه نامطلوب!');
    expect(text('quiz-result-summary')).toBe(
      'شما به 4 سوال از 9 سوال پاسخ درست دادی،\nبهت پیشنهاد می‌کنیم برای یادگیری بهتر این درس دوباره کوییز را انجام بده',
    );
  });
});
