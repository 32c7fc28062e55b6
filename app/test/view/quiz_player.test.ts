/*
 * Drives QuizPlayer directly, without rendering a screen, and checks paging, moving, answering and
 * saving against mocked server answers. A player has to be opened and its first page settled
 * before it can be answered; answers and moves then take effect at once, while requests finish
 * during settle. Results are read from the player itself, from the user and loading providers in
 * the context, and from the recorded requests. Answer marks and typed text live in the player,
 * whereas the saved and incorrect lists live in the user record and outlast it.
 */
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { PublicQuizProvider } from '../../src/providers/PublicQuizProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { fallbackLine } from '../../src/view/quiz_screen/quiz_presentations';
import {
  optionLook,
  QuizPlayer,
  RIGHT_SOUND,
  WRONG_SOUND,
  writtenAnswerMatches,
} from '../../src/view/quiz_screen/quiz_player';
import { decodePublicQuizzes } from '../../src/model/public_quizzes';
import { flushOutbox } from '../../src/services/outbox';
import {
  type AnswerContext,
  buildTestContext,
  quizJson,
  quizPage,
  range,
  type RawAnswer,
  settle,
  setupMockApi,
  signedInContext,
  success,
  type TestContext,
  userModel,
} from '../support';

const api = setupMockApi();

/**
 * The 1 in this path is the category id and matches the default of openCategory. A player opened
 * for another category would need its own route.
 */
const PAGE = '/get/paginated/public/quiz/1/category';
const SAVE = '/add/quiz/to/user/saved/public/quiz/list';
const UNSAVE = '/remove/quiz/from/user/saved/public/quiz/list';
/**
 * WRONG and RIGHT are named after the answer that triggers them: a wrong answer adds the quiz to
 * the incorrect list, a right one takes it off.
 */
const WRONG = '/add/quiz/to/user/incorrect/public/quiz/list';
const RIGHT = '/remove/quiz/from/user/incorrect/public/quiz/list';

/**
 * Both lists start empty, and the overrides are spread last so that they win. They use the
 * server's snake_case keys, because userModel builds the user from raw data.
 */
const signedIn = (overrides: Record<string, unknown> = {}) =>
  signedInContext({}, userModel({ incorrect_public_quizzes: [], saved_public_quizzes: [], ...overrides }));

/** Pages of ten from `lastPage` pages: page n holds the quizzes 10(n-1)+1 … 10n. */
function servePages(lastPage: number, type = 'Normal') {
  // One handler serves whichever page is asked for by reading the number from the query, so tests
  // that load ahead need no second registration. Calling servePages again later puts working
  // answers back after a simulated failure.
  api.raw('GET', PAGE, ({ request }) => {
    const page = Number(new URLSearchParams(request.query).get('page'));
    return {
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(
        success({ quizzes: quizPage(range(10 * page - 9, 10 * page), page, lastPage, type) }),
      ),
    };
  });
}

async function openCategory(ctx: TestContext, categoryId = 1) {
  const player = new QuizPlayer(ctx, categoryId, '');
  // open starts the first request without returning something to wait for, so settle is what
  // brings the player to its loaded or failed state.
  player.open();
  await settle();
  return player;
}

const pageRequests = () => api.requestsTo('GET', PAGE).map((r) => r.query);

/** Answers the quiz on show (right) and presses "بعدی". */
function answerAndNext(player: QuizPlayer) {
  // Index 1 is the right option in the default quizzes, so this sends no wrong-answer request. The
  // mark is set at once, which lets the move on the next line go through without waiting.
  player.handleOptionSelection(1);
  player.navigateToNextQuestion();
}

describe('the written-answer check', () => {
  // Outer spaces and letter case are ignored on both sides, but the rest must match in full:
  // "apples" and "appl" both fail against "apple". Null on either side is a mismatch, not an
  // error.
  test.each([
    [' Apple ', 'apple', true],
    ['apple', 'Apple', true],
    ['APPLE', 'apple ', true],
    ['apples', 'apple', false],
    ['appl', 'apple', false],
    ['', 'apple', false],
    ['   ', 'apple', false],
    [null, 'apple', false],
    ['apple', null, false],
    ['سیب', 'سیب', true],
  ])('%p against %p: %p', (typed, expected, accepted) => {
    expect(writtenAnswerMatches(typed, expected)).toBe(accepted);
  });
});

describe('the option colours', () => {
  // The right option is tested first, so a right pick (1, 1, 1) is not taken for a wrong one, and
  // the right option lights up even when another was picked (2, 0, 2). A right index of -1 means
  // the quiz has no right option, and null stands for no answer yet.
  test.each([
    // index, selected, correct, look
    [1, 1, 1, 'right'],
    [0, 0, 2, 'wrong'],
    [2, 0, 2, 'right'],
    [1, 0, 2, 'none'],
    [0, 0, -1, 'wrong'],
    [3, null, null, 'none'],
  ] as const)('option %p with selected %p and right %p looks %p', (index, selected, correct, look) => {
    expect(optionLook(index, selected, correct)).toBe(look);
  });
});

describe('paging', () => {
  test('page 1 turns the loading flag on with its request; the first quiz shows', async () => {
    const ctx = signedIn();
    servePages(3);
    // Built by hand instead of through openCategory, because the loading flag has to be read
    // between open and settle.
    const player = new QuizPlayer(ctx, 1, '');
    player.open();
    expect(ctx.read(LoadingProvider).isLoading).toBe(true);
    await settle();
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    expect(player.quizzes).toHaveLength(10);
    expect(player.quiz.id).toBe(1);
    expect(player.barTitle).toBe('واژگان روزمره');
  });

  test('loads ahead only when fewer than three are left, and the learner stays where they are', async () => {
    const ctx = signedIn();
    servePages(3);
    const player = await openCategory(ctx);
    // Seven answers lead to index 7 of ten loaded quizzes, so 10 - 7 = 3 are left, counting the
    // one on show. That is not fewer than three, so page 2 is not requested yet.
    for (let i = 0; i < 7; i++) answerAndNext(player);
    expect(player.currentIndex).toBe(7);
    await settle();
    expect(pageRequests()).toEqual(['?page=1']);
    // Now the index is 8 and 10 - 8 = 2 are left, which crosses the limit and sends the request
    // for page 2.
    answerAndNext(player);
    expect(player.currentIndex).toBe(8);
    await settle();
    expect(pageRequests()).toEqual(['?page=1', '?page=2']);
    expect(player.quizzes.map((q) => q.id)).toEqual(range(1, 20));
    // New quizzes go on the end of the list, so the index still points at the same quiz after the
    // append.
    expect(player.currentIndex).toBe(8);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('however often "بعدی" is pressed while a page is out, it is asked for once and appended once', async () => {
    const ctx = signedIn();
    servePages(3);
    const player = await openCategory(ctx);
    // There is no settle after these eight answers, so the request for page 2 is still out while
    // the presses below arrive.
    for (let i = 0; i < 8; i++) answerAndNext(player);
    // Unanswered: each press shows the waiting message and tests for load-ahead again.
    for (let i = 0; i < 5; i++) player.navigateToNextQuestion();
    await settle();
    expect(pageRequests()).toEqual(['?page=1', '?page=2']);
    expect(player.quizzes).toHaveLength(20);
    // The marks are kept in a list parallel to the quizzes, so it must grow by the same ten
    // entries. A second append would make both lists 30 long.
    expect(player.selectedOptions).toHaveLength(20);
    expect(ctx.feedback.banners.map((b) => b.title)).toEqual(Array(5).fill('منتظر پاسخم'));
  });

  test('appends the page its own request returned, whatever the shared holder holds by then', async () => {
    const ctx = signedIn();
    servePages(3);
    const player = await openCategory(ctx);
    let release!: () => void;
    // Takes over the route after page 1 has loaded and holds the answer for page 2 until release
    // is called.
    api.raw('GET', PAGE, async ({ request }: AnswerContext): Promise<RawAnswer> => {
      await new Promise<void>((resolve) => (release = resolve));
      return {
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(success({ quizzes: quizPage(range(11, 20), 2, 3) })),
      };
    });
    for (let i = 0; i < 8; i++) answerAndNext(player);
    // Needed before release is used: the variable gets its value only once the handler has run.
    await settle();
    // Meanwhile another fetch replaces the holder's quizzes and page numbers.
    ctx.read(PublicQuizProvider).setQuizzes([decodePublicQuizzes(quizJson(99))]);
    // A player that read the shared holder at this point would append quiz 99 and take page 3 of 3
    // as loaded. The expected 1 to 20 shows that it uses the result of its own request.
    ctx.read(PublicQuizProvider).updateCurrentPage(3);
    release();
    await settle();
    expect(player.quizzes.map((q) => q.id)).toEqual(range(1, 20));
  });

  test('no page is asked for once the last one is loaded', async () => {
    const ctx = signedIn();
    servePages(1);
    const player = await openCategory(ctx);
    // Twelve rounds on ten quizzes: nine moves reach index 9, and the remaining three have nowhere
    // to go.
    for (let i = 0; i < 12; i++) answerAndNext(player);
    await settle();
    expect(pageRequests()).toEqual(['?page=1']);
    // On the last loaded quiz, "بعدی" after answering shows the same quiz.
    expect(player.currentIndex).toBe(9);
  });

  test('a failed later page shows the error banner, keeps what is loaded, and is asked for again later', async () => {
    const ctx = signedIn();
    servePages(3);
    const player = await openCategory(ctx);
    // Changed after the first page has loaded, so only the load-ahead request fails and the first
    // ten quizzes are at stake.
    api.json('GET', PAGE, 500, { status: 'error' });
    for (let i = 0; i < 8; i++) answerAndNext(player);
    await settle();
    expect(ctx.feedback.banners.at(-1)).toMatchObject({ title: 'خطا' });
    expect(player.quizzes).toHaveLength(10);
    servePages(3);
    // Moves from index 8 to 9 with one quiz left, so the load-ahead test passes again. A failure
    // must not leave the page marked as requested, or this press would send nothing.
    answerAndNext(player);
    await settle();
    expect(player.quizzes).toHaveLength(20);
  });

  test('a failed first load offers a retry', async () => {
    const ctx = signedIn();
    api.networkError('GET', PAGE);
    const player = await openCategory(ctx);
    // A failed first load has its own flag, which tells it apart from an empty list, and loading
    // must be off so the retry can be offered.
    expect(player.firstLoadFailed).toBe(true);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    servePages(1);
    player.retry();
    await settle();
    expect(player.firstLoadFailed).toBe(false);
    expect(player.quizzes).toHaveLength(10);
  });

  test('personal lists never load ahead', async () => {
    const ctx = signedIn();
    api.json('GET', '/get/saved/public/quiz', 200, success({ quizzes: [quizJson(4), quizJson(5)] }));
    // Personal lists are chosen by the name in the third argument, with -1 in place of a category
    // id.
    const player = new QuizPlayer(ctx, -1, 'Saved_Quizzes');
    player.open();
    await settle();
    expect(player.title).toBe('کوییزهای ذخیره شده');
    // With two quizzes the count is below three from the start, so a category with more pages
    // would load ahead here. The single recorded request shows that personal lists are left out of
    // that rule.
    answerAndNext(player);
    answerAndNext(player);
    await settle();
    expect(api.requests.map((r) => r.path)).toEqual(['/get/saved/public/quiz']);
  });

  test('an empty personal list says so', async () => {
    const ctx = signedIn();
    api.json('GET', '/get/incorrect/public/quiz', 200, success({ quizzes: [] }));
    const player = new QuizPlayer(ctx, -1, 'Incorrect_Quizzes');
    player.open();
    await settle();
    // The list loaded and holds nothing, so there is no quiz to show although no error occurred.
    expect(player.isEmptyList).toBe(true);
    expect(player.hasQuiz).toBe(false);
  });
});

describe('moving', () => {
  test('"قبلی" on the first quiz does nothing; moving copies the answer marks', async () => {
    const ctx = signedIn();
    servePages(1);
    // Option 0 is a wrong pick, which posts to the incorrect list, so the route needs an answer
    // even though this test is about moving.
    api.json('POST', WRONG, 200, success({}));
    const player = await openCategory(ctx);
    player.navigateToPreviousQuestion();
    expect(player.currentIndex).toBe(0);
    player.handleOptionSelection(0);
    player.navigateToNextQuestion();
    // The second quiz is unanswered, and -1 stands for that in both values. Going back has to
    // bring in the first quiz's own marks, 0 picked and 1 right, not keep those of the quiz just
    // left.
    expect([player.selectedOption, player.correctOption]).toEqual([-1, -1]);
    player.navigateToPreviousQuestion();
    expect([player.currentIndex, player.selectedOption, player.correctOption]).toEqual([0, 0, 1]);
  });

  test('"بعدی" on an unanswered option quiz shows the waiting message and stays', async () => {
    const ctx = signedIn();
    servePages(1);
    const player = await openCategory(ctx);
    player.navigateToNextQuestion();
    expect(player.currentIndex).toBe(0);
    expect(ctx.feedback.banners).toEqual([
      expect.objectContaining({
        title: 'منتظر پاسخم',
        message: 'برای رفتن به سوال بعد باید به این سوال پاسخ بدی',
      }),
    ]);
  });

  test('an unknown kind moves on at once and is shown by its line', async () => {
    const ctx = signedIn();
    servePages(1, 'Essay');
    const player = await openCategory(ctx);
    // The player has no way to take an answer for a kind it does not know, so waiting for one
    // would trap the learner. The move therefore goes ahead without a mark.
    player.navigateToNextQuestion();
    expect(player.currentIndex).toBe(1);
    expect(fallbackLine(player.quiz)).toBe('Essay 2 توضیح 2');
  });
});

describe('answering', () => {
  test('a right pick plays the right sound once; a second tap changes nothing and plays nothing', async () => {
    const ctx = signedIn();
    servePages(1);
    const player = await openCategory(ctx);
    player.handleOptionSelection(1);
    // Option 0 would be wrong, so if the second tap counted, the mark would change from 1 to 0 and
    // another sound would be added to the calls.
    player.handleOptionSelection(0);
    expect(ctx.platform.audio.last!.calls).toEqual([`loadAsset ${RIGHT_SOUND}`, 'play']);
    expect([player.mark, player.selectedOption, player.correctOption]).toEqual([1, 1, 1]);
  });

  test('a wrong pick shows the right option and adds the quiz to the incorrect list once confirmed', async () => {
    const ctx = signedIn();
    servePages(1);
    api.json('POST', WRONG, 200, success({ incorrect_public_quizzes: ['1'] }));
    const player = await openCategory(ctx);
    player.handleOptionSelection(2);
    expect(ctx.platform.audio.last!.calls).toEqual([`loadAsset ${WRONG_SOUND}`, 'play']);
    // Checked before settle: the colours come from the quiz data on the device and do not wait for
    // the server.
    expect([player.selectedOption, player.correctOption]).toEqual([2, 1]);
    await settle();
    expect(api.requestsTo('POST', WRONG).map((r) => (r.json as { quiz_id: string }).quiz_id)).toEqual(['1']);
    // The list in the user record changes after the server has confirmed, which is why this is
    // read after settle.
    expect(ctx.read(UserProvider).user!.incorrectPublicQuizzes).toEqual(['1']);
  });

  test('no right option: the wrong pick is red and none is green', async () => {
    const ctx = signedIn();
    // Neither status here marks a right option, so the search for one ends with -1. The pick still
    // counts as wrong and is sent, hence the answer registered for WRONG.
    const noRight = quizJson(1, 'Normal', {
      options: [
        { id: 1, quiz_id: 1, title: 'a', order: 1, status: '0' },
        { id: 2, quiz_id: 1, title: 'b', order: 2, status: '2' },
      ],
    });
    api.json('GET', PAGE, 200, success({ quizzes: { data: [noRight], current_page: 1, last_page: 1 } }));
    api.json('POST', WRONG, 200, success({}));
    const player = await openCategory(ctx);
    player.handleOptionSelection(1);
    expect([player.selectedOption, player.correctOption]).toEqual([1, -1]);
  });

  test('a quiz already on the incorrect list is not sent again; answered right, it is taken off', async () => {
    // Quiz 1 is answered right and must be taken off; quiz 2 is answered wrong but is already
    // listed, so sending it again would add nothing. The two ids show both rules in one run.
    const ctx = signedIn({ incorrect_public_quizzes: ['1', '2'] });
    servePages(1);
    api.json('POST', RIGHT, 200, success({ incorrect_public_quizzes: ['2'] }));
    const player = await openCategory(ctx);
    player.handleOptionSelection(1);
    player.navigateToNextQuestion();
    player.handleOptionSelection(0);
    await settle();
    expect(api.requestsTo('POST', WRONG)).toEqual([]);
    expect(api.requestsTo('POST', RIGHT).map((r) => (r.json as { quiz_id: string }).quiz_id)).toEqual(['1']);
    expect(ctx.read(UserProvider).user!.incorrectPublicQuizzes).toEqual(['2']);
  });

  test('answered wrong offline, then right in a later player: the waiting add is taken back', async () => {
    const ctx = signedIn();
    servePages(1);
    // The add fails for lack of a connection, so it is kept in the outbox to be sent later, unlike
    // an add the server has answered.
    api.networkError('POST', WRONG);
    const first = await openCategory(ctx);
    first.handleOptionSelection(0);
    await settle();
    first.release();
    // A new player on the same context: the waiting add belongs to the context and survives the
    // release of the first player.
    const again = await openCategory(ctx);
    again.handleOptionSelection(1);
    await settle();

    // Both routes work from here on, so an add still waiting would get through in the flush and
    // raise the count to two.
    api.json('POST', WRONG, 200, success({}));
    api.json('POST', RIGHT, 200, success({}));
    ctx.platform.connectivity.comeBack();
    await flushOutbox(ctx);
    await settle();
    // The one recorded request is the failed attempt from the start; the flush did not repeat it.
    expect(api.requestsTo('POST', WRONG)).toHaveLength(1);
    expect(ctx.read(UserProvider).user!.incorrectPublicQuizzes).toEqual([]);
  });

  test('a written answer: spaces only are refused without a mark; right stays for its verdict, then moves on and empties the field', async () => {
    const ctx = signedIn();
    servePages(1, 'Voice');
    const player = await openCategory(ctx);
    player.setAnswerText('   ');
    player.navigateToNextQuestion();
    // A mark of -1 means still unanswered, so the learner can correct the text, and fieldRejected
    // tells the screen to flag the field.
    expect([player.mark, player.fieldRejected]).toEqual([-1, true]);
    player.setAnswerText(' Apple ');
    // For a written quiz the first press checks the answer and stays on the quiz so the verdict
    // can be seen; the second press moves on.
    player.navigateToNextQuestion();
    expect([player.currentIndex, player.mark, player.isAnswerCorrect]).toEqual([0, 1, true]);
    // The answer is compared without its outer spaces but stored exactly as typed.
    expect(player.writtenAnswers[0]).toBe(' Apple ');
    player.navigateToNextQuestion();
    expect([player.currentIndex, player.answerText, player.isAnswerCorrect]).toEqual([1, '', false]);
  });

  test('a wrong written answer is marked, kept as typed and locked; going back shows it again', async () => {
    const ctx = signedIn();
    servePages(1, 'Voice');
    api.json('POST', WRONG, 200, success({}));
    const player = await openCategory(ctx);
    player.setAnswerText('apples');
    player.navigateToNextQuestion();
    expect([player.currentIndex, player.mark, player.writtenAnswers[0]]).toEqual([0, 0, 'apples']);
    // Once marked, the field is locked: this text is ignored, although it would have been right.
    player.setAnswerText('apple');
    expect(player.answerText).toBe('apples');
    player.navigateToNextQuestion();
    // A draft that was never submitted. It is dropped when the learner leaves the quiz, so coming
    // back to it shows an empty field, while the marked "apples" is restored.
    player.setAnswerText('half typed');
    player.navigateToPreviousQuestion();
    expect(player.answerText).toBe('apples');
    player.navigateToNextQuestion();
    expect(player.answerText).toBe('');
    await settle();
    // Passing the answered quiz again must not send it again, so the count stays at one.
    expect(api.requestsTo('POST', WRONG)).toHaveLength(1);
  });
});

describe('saving', () => {
  test('no save on the placeholder quiz', async () => {
    const ctx = signedIn();
    // The player is not opened, so it still holds its placeholder quiz, which has no place in the
    // learner's saved list.
    const player = new QuizPlayer(ctx, 1, '');
    await player.handleQuizSaveToggle();
    expect(api.requestsTo('POST', SAVE)).toEqual([]);
    expect(player.isSaving).toBe(false);
  });

  test('taps while a save is out are ignored; the icon follows the confirmed list', async () => {
    const ctx = signedIn();
    servePages(1);
    let answer!: () => void;
    api.raw('POST', SAVE, async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(success({})) };
    });
    const player = await openCategory(ctx);
    // Not awaited here, because it cannot finish before answer is called. The promise is kept so
    // the test can wait for it afterwards.
    const first = player.handleQuizSaveToggle();
    void player.handleQuizSaveToggle();
    void player.handleQuizSaveToggle();
    // Gives the save handler time to run and fill in answer; calling it earlier would fail.
    await settle();
    expect(player.isSaving).toBe(true);
    answer();
    await first;
    expect(api.requestsTo('POST', SAVE)).toHaveLength(1);
    expect([player.isSaving, player.isCurrentQuestionSaved]).toEqual([false, true]);
    // The server's answer carries no list, so the new entry comes from adding the quiz's own id
    // once the save is confirmed.
    expect(ctx.read(UserProvider).user!.savedPublicQuizzes).toEqual(['1']);

    api.json('POST', UNSAVE, 200, success({}));
    await player.handleQuizSaveToggle();
    expect(player.isCurrentQuestionSaved).toBe(false);
  });

  // The HTTP status alone does not confirm a save: a 200 whose body does not report success is
  // handled like a refusal, and both the icon and the user's list stay as they were.
  test.each([
    ['HTTP 500', 500, { status: 'error' }],
    ['HTTP 200 without "success"', 200, { status: 'error' }],
  ])('a save answered with %s leaves the icon as it was', async (_, status, body) => {
    const ctx = signedIn();
    servePages(1);
    api.json('POST', SAVE, status, body);
    const player = await openCategory(ctx);
    await player.handleQuizSaveToggle();
    expect(player.isCurrentQuestionSaved).toBe(false);
    expect(ctx.read(UserProvider).user!.savedPublicQuizzes).toEqual([]);
  });

  test('a refused unsave keeps the quiz saved, and nothing later removes it without a tap', async () => {
    const ctx = signedIn({ saved_public_quizzes: ['1'] });
    servePages(1);
    api.json('POST', UNSAVE, 500, { status: 'error' });
    const player = await openCategory(ctx);
    await player.handleQuizSaveToggle();
    expect(player.isCurrentQuestionSaved).toBe(true);

    api.json('POST', UNSAVE, 200, success({}));
    // Coming back online and flushing would send whatever was waiting. The count stays at one, so
    // a refused unsave is dropped and not queued, unlike the wrong answer that failed offline.
    ctx.platform.connectivity.comeBack();
    await flushOutbox(ctx);
    await settle();
    expect(api.requestsTo('POST', UNSAVE)).toHaveLength(1);
    expect([player.isCurrentQuestionSaved, ctx.read(UserProvider).user!.savedPublicQuizzes]).toEqual([
      true,
      ['1'],
    ]);
    // The next tap removes again.
    await player.handleQuizSaveToggle();
    expect(player.isCurrentQuestionSaved).toBe(false);
  });

  // Without a user record there is no saved list to consult, so the player cannot tell that the
  // quiz was saved by the first tap. The second tap therefore sends another add, not a removal,
  // and the icon stays off.
  test('with no user held, a save tap always sends an add', async () => {
    const ctx = buildTestContext();
    ctx.read(UserProvider).setAccessToken('token-without-a-record-000');
    servePages(1);
    api.json('POST', SAVE, 200, success({}));
    const player = await openCategory(ctx);
    await player.handleQuizSaveToggle();
    await player.handleQuizSaveToggle();
    expect(api.requestsTo('POST', SAVE)).toHaveLength(2);
    expect(player.isCurrentQuestionSaved).toBe(false);
  });
});
