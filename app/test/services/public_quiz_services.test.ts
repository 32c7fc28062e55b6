/*
 * Checks the calls that fetch public quizzes and those that change a learner's saved and incorrect
 * lists, against a mock API. Fetches decode the answer, and all but the category one also put the
 * result into the quiz holder. Saves, unsaves and removals are sent once and report a boolean,
 * while an add to the incorrect list goes through the outbox and waits there until confirmed.
 * Changes for the same quiz wait for one another; those for different quizzes do not. Local lists
 * change on confirmation, not before.
 */
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { PublicQuizProvider } from '../../src/providers/PublicQuizProvider';
import { UserProvider } from '../../src/providers/UserProvider';
import { flushOutbox, OUTBOX_KEY, pendingOutboxItems, watchOutbox } from '../../src/services/outbox';
import {
  INCORRECT_QUIZZES_ERROR,
  PublicQuizServices,
  QUIZ_CATEGORIES_ERROR,
} from '../../src/services/public_quiz_services';
import {
  deferred,
  quizJson,
  quizPage,
  range,
  settle,
  setupMockApi,
  signedInContext,
  success,
  type TestContext,
} from '../support';

const api = setupMockApi();
/**
 * A new instance serves each call, so the order kept between two changes for one quiz cannot rest
 * on state in the instance.
 */
const services = () => new PublicQuizServices();

const signedIn = () => signedInContext();

/**
 * Reads the provider anew on each call, so an expectation sees the lists as they are at that
 * moment. The signed-in learner starts with saved quizzes 200 and 201 and incorrect quiz 100,
 * which the tests below count on.
 */
const user = (ctx: TestContext) => ctx.read(UserProvider).user!;

describe('the category list', () => {
  const path = '/get/public/quiz/category';

  test('decodes the categories in the service order and stores nothing', async () => {
    const ctx = signedIn();
    api.json(
      'GET',
      path,
      200,
      success({
        quiz_categories: [
          { id: 2, title: 'گرامر پایه', photo: '/p/2.svg', type: 'public_quiz' },
          { id: 1, title: 'واژگان', photo: null, type: 'public_quiz' },
        ],
      }),
    );
    await expect(services().getPublicQuizCategory(ctx)).resolves.toEqual([
      { id: 2, title: 'گرامر پایه', photo: '/p/2.svg' },
      { id: 1, title: 'واژگان', photo: null },
    ]);
    // Unlike the page and personal-list fetches, this one leaves the quiz holder empty and does
    // not touch the loading flag.
    expect(ctx.read(PublicQuizProvider).quizzes).toEqual([]);
    expect(ctx.read(LoadingProvider).version).toBe(0);
  });

  // Each of the first two rows breaks one condition and keeps the other intact: status 500 with a
  // "success" envelope, then 200 with an "error" one that still carries a list. In the last row
  // one bad category fails the whole list.
  test.each([
    ['another status', () => api.json('GET', path, 500, success({ quiz_categories: [] }))],
    [
      'another envelope status',
      () => api.json('GET', path, 200, { status: 'error', data: { quiz_categories: [] } }),
    ],
    ['no answer', () => api.networkError('GET', path)],
    [
      'a category without a title',
      () => api.json('GET', path, 200, success({ quiz_categories: [{ id: 1, type: 'public_quiz' }] })),
    ],
  ])('%s raises the one error text', async (_, program) => {
    program();
    await expect(services().getPublicQuizCategory(signedIn())).rejects.toThrow(QUIZ_CATEGORIES_ERROR);
  });
});

describe('a category page', () => {
  const path = '/get/paginated/public/quiz/4/category';

  test('stores the page and its numbers, stops the loading flag and returns what this answer held', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, success({ quizzes: quizPage(range(11, 20), 2, 3) }));
    ctx.read(LoadingProvider).startLoading();
    const page = await services().getPaginatedPublicQuizByCategory(ctx, 4, 2);
    expect(api.requests[0]).toMatchObject({ path, query: '?page=2' });
    expect(page.quizzes.map((q) => q.id)).toEqual(range(11, 20));
    expect(page).toMatchObject({ currentPage: 2, lastPage: 3 });
    const holder = ctx.read(PublicQuizProvider);
    expect(holder.quizzes.map((q) => q.id)).toEqual(range(11, 20));
    expect([holder.currentPage, holder.lastPage]).toEqual([2, 3]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('a failure leaves the holder as it was and the loading flag off', async () => {
    const ctx = signedIn();
    const holder = ctx.read(PublicQuizProvider);
    // Page 1 is loaded first so that the failing page 2 has something to overwrite. The holder
    // must still show quiz 1 and page 1 of 3 afterwards.
    api.json('GET', path, 200, success({ quizzes: quizPage([1], 1, 3) }));
    await services().getPaginatedPublicQuizByCategory(ctx, 4, 1);
    api.json('GET', path, 200, { status: 'error' });
    ctx.read(LoadingProvider).startLoading();
    await expect(services().getPaginatedPublicQuizByCategory(ctx, 4, 2)).rejects.toThrow();
    expect(holder.quizzes.map((q) => q.id)).toEqual([1]);
    expect([holder.currentPage, holder.lastPage]).toEqual([1, 3]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });
});

describe('the personal lists', () => {
  test.each([
    ['savedPublicQuizzes', '/get/saved/public/quiz'],
    ['incorrectPublicQuizzes', '/get/incorrect/public/quiz'],
  ] as const)('%s replaces the quizzes and keeps the page numbers', async (operation, path) => {
    const ctx = signedIn();
    const holder = ctx.read(PublicQuizProvider);
    holder.updateCurrentPage(2);
    holder.updateLastPagePage(3);
    api.json('GET', path, 200, success({ quizzes: [quizJson(5), quizJson(9, 'Voice')] }));
    const quizzes = await services()[operation](ctx);
    expect(quizzes.map((q) => q.id)).toEqual([5, 9]);
    // The returned array is the very one in the holder, so a caller that altered it in place would
    // alter the holder's list too.
    expect(holder.quizzes).toBe(quizzes);
    expect([holder.currentPage, holder.lastPage]).toEqual([2, 3]);
  });

  test('a failed incorrect list raises its text and stops the loading flag', async () => {
    const ctx = signedIn();
    api.json('GET', '/get/incorrect/public/quiz', 401, { status: 'Unauthenticated' });
    ctx.read(LoadingProvider).startLoading();
    await expect(services().incorrectPublicQuizzes(ctx)).rejects.toThrow(INCORRECT_QUIZZES_ERROR);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });
});

describe('changing the personal lists', () => {
  const SAVE = '/add/quiz/to/user/saved/public/quiz/list';
  const UNSAVE = '/remove/quiz/from/user/saved/public/quiz/list';
  const WRONG = '/add/quiz/to/user/incorrect/public/quiz/list';
  const RIGHT = '/remove/quiz/from/user/incorrect/public/quiz/list';

  test('sends the identifier as text and changes the local list once confirmed', async () => {
    const ctx = signedIn();
    api.json('POST', SAVE, 200, success({ saved_public_quizzes: ['200', '201', '123'] }));
    await expect(services().addQuizToUserSavedPublicQuizList(ctx, '123')).resolves.toBe(true);
    expect(api.requests[0]!.json).toMatchObject({ quiz_id: '123' });
    expect(typeof (api.requests[0]!.json as { change_id: unknown }).change_id).toBe('string');
    // The new id comes from the request rather than from the answer's list: other tests answer
    // with empty data and the list still changes.
    expect(user(ctx).savedPublicQuizzes).toEqual(['200', '201', '123']);
    // Confirmed twice (a change sent again), still held once.
    await services().addQuizToUserSavedPublicQuizList(ctx, '123');
    expect(user(ctx).savedPublicQuizzes).toEqual(['200', '201', '123']);
  });

  test.each([
    ['HTTP 500', (path: string) => api.json('POST', path, 500, { status: 'error' })],
    ['HTTP 200 without "success"', (path: string) => api.json('POST', path, 200, { status: 'error' })],
    ['no answer', (path: string) => api.networkError('POST', path)],
    ['a refusal', (path: string) => api.json('POST', path, 404, { status: 'error' })],
  ])('%s: false, and the local list is unchanged', async (_, program) => {
    const ctx = signedIn();
    program(UNSAVE);
    program(RIGHT);
    await expect(services().removeQuizFromUserSavedPublicQuizList(ctx, '200')).resolves.toBe(false);
    await expect(services().removeQuizFromUserIncorrectPublicQuizList(ctx, '100')).resolves.toBe(false);
    expect(user(ctx).savedPublicQuizzes).toContain('200');
    expect(user(ctx).incorrectPublicQuizzes).toContain('100');
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('a wrong answer given offline is kept and reaches the list when the service is back', async () => {
    const ctx = signedIn();
    api.networkError('POST', WRONG);
    await expect(services().addQuizToUserIncorrectPublicQuizList(ctx, '7')).resolves.toBeUndefined();
    // The call resolves without a boolean and the list is still untouched, because the change
    // takes effect on confirmation. The add sits in the outbox until then.
    expect(user(ctx).incorrectPublicQuizzes).toEqual(['100']);
    expect((await pendingOutboxItems(ctx.platform.keyValue)).map((i) => i.body.quiz_id)).toEqual(['7']);

    api.json('POST', WRONG, 200, success({ incorrect_public_quizzes: ['100', '7'] }));
    await flushOutbox(ctx);
    const bodies = api.requestsTo('POST', WRONG).map((r) => r.json as { change_id: string });
    expect(bodies).toHaveLength(2);
    // The same change_id goes with both tries, so the service can see the second as a repeat. The
    // list is updated by the flush, after the call itself had finished.
    expect(bodies[1]!.change_id).toBe(bodies[0]!.change_id);
    expect(user(ctx).incorrectPublicQuizzes).toEqual(['100', '7']);
    expect(await pendingOutboxItems(ctx.platform.keyValue)).toEqual([]);
  });
});

describe("a list change is the learner's own, quiz by quiz", () => {
  const SAVE = '/add/quiz/to/user/saved/public/quiz/list';
  const UNSAVE = '/remove/quiz/from/user/saved/public/quiz/list';
  const WRONG = '/add/quiz/to/user/incorrect/public/quiz/list';
  const RIGHT = '/remove/quiz/from/user/incorrect/public/quiz/list';
  const quizIds = (path: string) =>
    api.requestsTo('POST', path).map((r) => (r.json as { quiz_id: string }).quiz_id);
  /** Answers each quiz id with its own status (200 "success" for the ones not named). */
  const answerByQuiz = (path: string, statuses: Record<string, number>) =>
    api.raw('POST', path, ({ request }) => {
      const status = statuses[(request.json as { quiz_id: string }).quiz_id] ?? 200;
      return {
        status,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(status === 200 ? success({}) : { status: 'error' }),
      };
    });

  /** Answers success once the test settles the returned answer by hand. */
  const heldAnswer = (path: string) => {
    // While this is unresolved the request stays on its way, so a test can make a second change in
    // exactly that interval without timers.
    const answer = deferred();
    api.raw('POST', path, async () => {
      await answer.promise;
      return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(success({})) };
    });
    return answer;
  };

  // The last column is whether the list holds the quiz beforehand, and it serves as the expected
  // value afterwards as well, since a refusal changes nothing: 200 stays saved and 300 stays
  // unsaved.
  test.each([
    ['a refused unsave', UNSAVE, '200', true],
    ['a refused save', SAVE, '300', false],
    ['a refused removal from the incorrect list', RIGHT, '100', true],
  ] as const)('%s is sent once and never again by itself', async (_, path, quizId, heldBefore) => {
    const ctx = signedIn();
    const list = path === RIGHT ? 'incorrectPublicQuizzes' : 'savedPublicQuizzes';
    // A 500 would leave an outbox item waiting, but these changes are not kept: the caller gets
    // false, and later flushes with a working service find nothing to send.
    api.json('POST', path, 500, { status: 'error' });
    const change =
      path === SAVE
        ? services().addQuizToUserSavedPublicQuizList(ctx, quizId)
        : path === UNSAVE
          ? services().removeQuizFromUserSavedPublicQuizList(ctx, quizId)
          : services().removeQuizFromUserIncorrectPublicQuizList(ctx, quizId);
    await expect(change).resolves.toBe(false);
    expect(user(ctx)[list].includes(quizId)).toBe(heldBefore);

    // The service is back: the flushes of the records and a returning connection send nothing of it.
    api.json('POST', path, 200, success({}));
    await flushOutbox(ctx);
    ctx.platform.connectivity.comeBack();
    await flushOutbox(ctx);
    expect(quizIds(path)).toEqual([quizId]);
    expect(user(ctx)[list].includes(quizId)).toBe(heldBefore);
    expect(await pendingOutboxItems(ctx.platform.keyValue)).toEqual([]);
  });

  test("a wrong answer kept on the device holds back no other quiz's change", async () => {
    const ctx = signedIn();
    // The failed add for 7 stays stored. Waiting is per quiz, since each incorrect add gets a kind
    // ending in its quiz id, so 8 is sent and confirmed while 7 waits.
    answerByQuiz(WRONG, { '7': 500 });
    await services().addQuizToUserIncorrectPublicQuizList(ctx, '7');
    await services().addQuizToUserIncorrectPublicQuizList(ctx, '8');
    api.json('POST', SAVE, 200, success({}));
    await expect(services().addQuizToUserSavedPublicQuizList(ctx, '9')).resolves.toBe(true);
    expect(user(ctx).savedPublicQuizzes).toContain('9');
    expect(user(ctx).incorrectPublicQuizzes).toEqual(['100', '8']);
    expect((await pendingOutboxItems(ctx.platform.keyValue)).map((i) => i.body.quiz_id)).toEqual(['7']);
  });

  test('a save the service confirmed stays saved when the device cannot write', async () => {
    const ctx = signedIn();
    // Makes each write to this context's storage fail. The service is still asked and its
    // confirmation still reaches the local lists, so a full device must not stop the sending or
    // turn a confirmed save into false.
    ctx.platform.keyValue.setItem = async () => {
      throw new Error('quota exceeded');
    };
    api.json('POST', SAVE, 200, success({}));
    api.json('POST', WRONG, 200, success({}));
    await expect(services().addQuizToUserSavedPublicQuizList(ctx, '9')).resolves.toBe(true);
    await services().addQuizToUserIncorrectPublicQuizList(ctx, '7');
    expect(user(ctx).savedPublicQuizzes).toContain('9');
    expect(user(ctx).incorrectPublicQuizzes).toContain('7');
  });

  test('a right answer takes back an add still kept on the device: nothing is sent', async () => {
    const ctx = signedIn();
    api.networkError('POST', WRONG);
    await services().addQuizToUserIncorrectPublicQuizList(ctx, '7');
    // The add failed and is merely waiting, so the right answer can delete it from storage. Both
    // routes then answer success, so a leftover add or a needless removal would show up; the one
    // request for 7 is the failed first try.
    await services().quizAnsweredRight(ctx, '7');
    api.json('POST', WRONG, 200, success({}));
    api.json('POST', RIGHT, 200, success({}));
    await flushOutbox(ctx);
    expect(quizIds(WRONG)).toEqual(['7']);
    expect(quizIds(RIGHT)).toEqual([]);
    expect(user(ctx).incorrectPublicQuizzes).toEqual(['100']);
    expect(await pendingOutboxItems(ctx.platform.keyValue)).toEqual([]);
  });

  test('a right answer while the add is on its way: the add lands, then the removal follows', async () => {
    const ctx = signedIn();
    const addAnswer = heldAnswer(WRONG);
    api.json('POST', RIGHT, 200, success({}));
    const add = services().addQuizToUserIncorrectPublicQuizList(ctx, '7');
    // Lets the add leave the device before the right answer comes. Without this step it could
    // still be taken back, as in the test above, and no removal would follow.
    await settle();
    const removal = services().quizAnsweredRight(ctx, '7');
    await settle();
    expect(quizIds(RIGHT)).toEqual([]);
    addAnswer.resolve();
    await add;
    await removal;
    await settle();
    expect(quizIds(RIGHT)).toEqual(['7']);
    expect(user(ctx).incorrectPublicQuizzes).toEqual(['100']);
  });

  test('a wrong answer after a right one whose removal is on its way: the add goes after it', async () => {
    const ctx = signedIn();
    const removal = heldAnswer(RIGHT);
    api.json('POST', WRONG, 200, success({}));
    const right = services().quizAnsweredRight(ctx, '100');
    await settle();
    const wrong = services().addQuizToUserIncorrectPublicQuizList(ctx, '100');
    await settle();
    expect(quizIds(WRONG)).toEqual([]);
    removal.resolve();
    await right;
    await wrong;
    // Removing 100 and adding it again ends with the list it began with, so the order of the paths
    // is what proves that the add went second.
    expect(api.requests.map((r) => r.path)).toEqual([RIGHT, WRONG]);
    expect(user(ctx).incorrectPublicQuizzes).toEqual(['100']);
  });

  test('a change waiting behind one on its way for the same quiz is replaced by the next: the last wins', async () => {
    const ctx = signedIn();
    const first = deferred();
    let saves = 0;
    api.raw('POST', SAVE, async () => {
      // Holds the first save alone. A needless second one would be answered at once and would then
      // appear in the list of sent ids.
      if (++saves === 1) await first.promise;
      return { contentType: 'application/json; charset=utf-8', body: JSON.stringify(success({})) };
    });
    api.json('POST', UNSAVE, 200, success({}));
    const save = services().addQuizToUserSavedPublicQuizList(ctx, '9');
    await settle();
    const unsave = services().removeQuizFromUserSavedPublicQuizList(ctx, '9');
    const saveAgain = services().addQuizToUserSavedPublicQuizList(ctx, '9');
    first.resolve();
    await expect(save).resolves.toBe(true);
    // A replaced change resolves to false, just as a refused one does. The last save resolves to
    // true without a request, since 9 is held by the time its turn comes.
    await expect(unsave).resolves.toBe(false);
    await expect(saveAgain).resolves.toBe(true);
    // The unsave was replaced before it was sent, and the save it gave way to was already held.
    expect(quizIds(UNSAVE)).toEqual([]);
    expect(quizIds(SAVE)).toEqual(['9']);
    expect(user(ctx).savedPublicQuizzes).toContain('9');
  });

  describe('changes an older version left in the one lane they all shared', () => {
    /** An item as that version kept it: one kind for all four changes, the item id as "change_id". */
    const oldChange = (n: number, path: string, quizId: string, owner = 42) => {
      // Sixteen hex digits, the form the outbox gives its ids: 10 becomes 000000000000000a.
      const id = n.toString(16).padStart(16, '0');
      return {
        id,
        kind: 'public-quiz-list-change',
        owner,
        path,
        body: { quiz_id: quizId, change_id: id },
        createdAt: n,
      };
    };
    // Read per quiz, in order: 7 is a plain add; 300, 200 and 100 are toggles; 8 is added and then
    // answered right; 9 is added twice. Items 9 and 10 belong to learner 43, and the last entry is
    // a record of another kind, which the conversion must leave alone.
    const STORED = [
      oldChange(1, WRONG, '7'),
      oldChange(2, SAVE, '300'),
      oldChange(3, UNSAVE, '200'),
      oldChange(4, RIGHT, '100'),
      oldChange(5, WRONG, '8'),
      oldChange(6, RIGHT, '8'),
      oldChange(7, WRONG, '9'),
      oldChange(8, WRONG, '9'),
      oldChange(9, SAVE, '500', 43),
      oldChange(10, WRONG, '11', 43),
      {
        id: '00000000000000ff',
        kind: 'video-quiz-result',
        owner: 42,
        path: '/store/video/quiz',
        body: { video_id: 7, score: 3, request_id: '00000000000000ff' },
        createdAt: 11,
      },
    ];
    const kept = async (ctx: TestContext) =>
      (await pendingOutboxItems(ctx.platform.keyValue)).map((item) => [
        item.owner,
        item.kind,
        item.body.quiz_id,
      ]);

    test('the first flush sends no toggle, and each add once in its own quiz lane; records go on as they were', async () => {
      const ctx = signedIn();
      ctx.platform.keyValue.data.set(OUTBOX_KEY, JSON.stringify(STORED));
      answerByQuiz(WRONG, { '7': 500 });
      for (const path of [SAVE, UNSAVE, RIGHT]) api.json('POST', path, 200, success({}));
      api.json('POST', '/store/video/quiz', 200, success({}));

      // Watching starts a run at once and the flush asks for another. Quizzes 7 and 9 are still
      // sent once each, so overlapping runs must not repeat an item.
      const stop = watchOutbox(ctx);
      await flushOutbox(ctx);
      // 9 does not wait behind 7; 8 was taken back by the right answer after it; 9 kept once.
      expect(quizIds(WRONG)).toEqual(['7', '9']);
      expect([SAVE, UNSAVE, RIGHT].map(quizIds)).toEqual([[], [], []]);
      expect(api.requestsTo('POST', '/store/video/quiz')).toHaveLength(1);
      // Learner 43's add is moved to its own lane too, though it is not sent while 42 is signed
      // in; 43's save is dropped like the other toggles.
      expect(await kept(ctx)).toEqual([
        [42, 'public-quiz-incorrect-add 7', '7'],
        [43, 'public-quiz-incorrect-add 11', '11'],
      ]);
      expect([user(ctx).savedPublicQuizzes, user(ctx).incorrectPublicQuizzes]).toEqual([
        ['200', '201'],
        ['100'],
      ]);

      // The service is back: only the add that was not confirmed goes again, and only once.
      api.json('POST', WRONG, 200, success({}));
      ctx.platform.connectivity.comeBack();
      await flushOutbox(ctx);
      stop();
      expect(quizIds(WRONG)).toEqual(['7', '9', '7']);
      expect([SAVE, UNSAVE, RIGHT].map(quizIds)).toEqual([[], [], []]);
      expect(await kept(ctx)).toEqual([[43, 'public-quiz-incorrect-add 11', '11']]);
    });

    test('a right answer takes back an add moved out of the shared lane', async () => {
      const ctx = signedIn();
      ctx.platform.keyValue.data.set(OUTBOX_KEY, JSON.stringify(STORED.slice(0, 1)));
      // No flush has run yet, so the right answer itself has to find the add in its old
      // shared-lane form. If it looked for the per-quiz kind alone before the move, the flush
      // would send 7.
      await services().quizAnsweredRight(ctx, '7');
      await flushOutbox(ctx);
      expect(quizIds(WRONG)).toEqual([]);
      expect(await kept(ctx)).toEqual([]);
    });
  });
});
