/*
 * Covers the placement test, the karaoke list and clips, and the joining of media addresses. The
 * fetches share a pattern: a good answer goes to its holder, a bad one leaves the holder as it
 * was, and both lower the loading flag. They differ in how they fail: the placement fetches
 * reject, while the karaoke ones return `false`. Storing a placement result goes through the
 * outbox instead, so its tests wait for delivery and inspect what remains on the device.
 */
import { KaraokeProvider } from '../../src/providers/KaraokeProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { PlacementProvider } from '../../src/providers/PlacementProvider';
import { ExamServices } from '../../src/services/exam_services';
import { KaraokesServices } from '../../src/services/karaoke_services';
import { OtherServices } from '../../src/services/other_services';
import { cancelOutboxRetries, flushOutbox, pendingOutboxItems } from '../../src/services/outbox';
import { joinMediaPath } from '../../src/utils/config';
import {
  captureLog,
  karaokeJson,
  placementQuestionJson,
  settle,
  setupMockApi,
  signedInContext,
  signIn,
  success,
  type TestContext,
  userModel,
} from '../support';

const api = setupMockApi();
// A result that could not be delivered may leave a retry scheduled; cancelling it keeps that retry
// from sending requests during a later test.
afterEach(() => cancelOutboxRetries());

/**
 * Raises the loading flag from the start, so a later `false` shows that the service lowered it and
 * a later `true` that it left the flag alone.
 */
function signedIn(): TestContext {
  const ctx = signedInContext();
  ctx.read(LoadingProvider).startLoading();
  return ctx;
}

const loading = (ctx: TestContext) => ctx.read(LoadingProvider).isLoading;

describe('fetchExamQuestions', () => {
  const path = '/placement/test';
  const run = (ctx: TestContext) => new ExamServices().fetchExamQuestions(ctx);

  test('HTTP 200 decodes the questions even with "status" "error", keeps them and stops loading', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, {
      status: 'error',
      data: { placement_questions: [placementQuestionJson(1), placementQuestionJson(2)] },
    });
    const questions = await run(ctx);
    expect(questions.map((q) => q.id)).toEqual([1, 2]);
    // `toBe` compares identity: the caller and the holder share one array, so changing the
    // returned list would change the held one as well.
    expect(ctx.read(PlacementProvider).placementQuestions).toBe(questions);
    expect(loading(ctx)).toBe(false);
  });

  // A bad HTTP status and a lost connection raise the bare text "Failed", and the anchored pattern
  // allows nothing around it. A body that arrives but cannot be decoded names the placement
  // questions instead, so the two kinds can be told apart in the log.
  test.each([
    ['HTTP 500', () => api.json('GET', path, 500, success({ placement_questions: [] })), /^Failed$/],
    ['no answer', () => api.networkError('GET', path), /^Failed$/],
    ['no "placement_questions"', () => api.json('GET', path, 200, success({})), /placement questions/],
    [
      'a question without options',
      () => api.json('GET', path, 200, success({ placement_questions: [{ id: 1, order: 1 }] })),
      /placement questions/,
    ],
  ])('%s fails, keeps the held questions and stops loading', async (_, program, message) => {
    const ctx = signedIn();
    ctx.read(PlacementProvider).setPlacementQuestions([]);
    program();
    await expect(run(ctx)).rejects.toThrow(message);
    expect(ctx.read(PlacementProvider).placementQuestions).toEqual([]);
    expect(loading(ctx)).toBe(false);
  });
});

describe('storePlacementTest', () => {
  const path = '/store/placement/test';
  const stored = { id: 9, user_id: 42, score: '14/20', rating: '70', responses: [] };
  // Each response is a ready-made text, odd spacing included. It must reach the service as that
  // same string and not be parsed into an object on the way.
  const responses = ['{"quiz_id": "1" , "selected_option_id": "10" }'];
  // The score 14 comes early and the total 20 last; the service joins them into "14/20". The "3"
  // is the category and the "70" the rating, which is handed in and not worked out here.
  const store = (ctx: TestContext) =>
    new ExamServices().storePlacementTest(ctx, '14', '3', '70', responses, '20');
  const kept = (ctx: TestContext) => pendingOutboxItems(ctx.platform.keyValue);

  test('sends score, rating, category and the response texts as strings, with its request id', async () => {
    const ctx = signedIn();
    api.json('POST', path, 200, success(stored));
    await store(ctx);
    // The post may still be under way when `storePlacementTest` resolves, so the test lets pending
    // work finish before it looks at the requests and the outbox.
    await settle();
    const [request] = api.requestsTo('POST', path);
    expect(request.json).toEqual({
      score: '14/20',
      rating: '70',
      placement_test_category_id: '3',
      responses: ['{"quiz_id": "1" , "selected_option_id": "10" }'],
      request_id: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    expect(await kept(ctx)).toEqual([]);
    // Unlike the fetches, this call does not touch the loading flag and does not put the returned
    // result in the holder; both are left to other code.
    expect(loading(ctx)).toBe(true);
    expect(ctx.read(PlacementProvider).userPlacementTest).toBeNull();
  });

  test('a result finished offline is kept on the device and sent once the service answers', async () => {
    const ctx = signedIn();
    api.networkError('POST', path);
    await store(ctx);
    await settle();
    expect(await kept(ctx)).toHaveLength(1);

    api.json('POST', path, 200, success(stored));
    await flushOutbox(ctx);
    const sent = api.requestsTo('POST', path);
    expect(sent).toHaveLength(2);
    // The whole body is compared, request id included: the flush repeats the kept request and does
    // not build a new one.
    expect(sent[1].json).toEqual(sent[0].json);
    expect(await kept(ctx)).toEqual([]);
  });

  test('a result the service refuses is dropped, not sent again', async () => {
    const ctx = signedIn();
    api.json('POST', path, 422, { status: 'validationError', errors: { message: 'x' } });
    await store(ctx);
    await settle();
    expect(await kept(ctx)).toEqual([]);
    // The extra flush shows that the refused result is really gone: with the outbox empty, the
    // count of posts stays at 1.
    await flushOutbox(ctx);
    expect(api.requestsTo('POST', path)).toHaveLength(1);
  });
});

describe('getUserPlacementTestResult', () => {
  const path = '/get/user/placement/test/result';
  const run = (ctx: TestContext) => new OtherServices().getUserPlacementTestResult(ctx);
  const resultJson = { id: 1, user_id: 42, score: '8/20', rating: '40', responses: [] };

  test('a stored result goes to the holder', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, success({ UserPlacementTestResult: resultJson }));
    expect(await run(ctx)).toMatchObject({ rating: '40', score: '8/20' });
    expect(ctx.read(PlacementProvider).userPlacementTest?.rating).toBe('40');
    expect(loading(ctx)).toBe(false);
  });

  test.each([
    ['an empty object', {}],
    ['an empty list', []],
  ])('"data" %s gives none, keeps what the holder had and stops loading', async (_, data) => {
    const ctx = signedIn();
    api.json('GET', path, 200, success({ UserPlacementTestResult: resultJson }));
    await run(ctx);
    ctx.read(LoadingProvider).startLoading();
    // The second answer has no result in it. The call returns null, yet the holder still has the
    // rating "40" from the first, so the return value, not the holder, tells what the service
    // answered this time.
    api.json('GET', path, 200, { status: 'success', data });
    expect(await run(ctx)).toBeNull();
    expect(ctx.read(PlacementProvider).userPlacementTest?.rating).toBe('40');
    expect(loading(ctx)).toBe(false);
  });

  // The last row sets a limit to the case above: an empty list passes for "no result", but a list
  // with a result in it is an error and is not unwrapped.
  test.each([
    [
      'HTTP 500',
      () => api.json('GET', path, 500, success({})),
      /^Failed to fetch user placement test result$/,
    ],
    [
      'a non-text "rating"',
      () => api.json('GET', path, 200, success({ UserPlacementTestResult: { rating: 4 } })),
      /placement test result/,
    ],
    ['"data" a list of results', () => api.json('GET', path, 200, success([resultJson])), /not an object/],
  ])('%s fails and stops loading', async (_, program, message) => {
    const ctx = signedIn();
    program();
    await expect(run(ctx)).rejects.toThrow(message);
    expect(ctx.read(PlacementProvider).userPlacementTest).toBeNull();
    expect(loading(ctx)).toBe(false);
  });

  test('a result held for one learner is dropped when another learner is asked about', async () => {
    const ctx = signedIn();
    api.json('GET', path, 200, success({ UserPlacementTestResult: resultJson }));
    await run(ctx);
    const holder = ctx.read(PlacementProvider);
    // The first clearing names the learner the result belongs to (`user_id` 42) and must keep it.
    // Only the second, for 43, drops it, which shows that the holder compares ids and does not
    // simply empty itself.
    holder.clearForLearner(42);
    expect(holder.userPlacementTest).not.toBeNull();
    signIn(ctx, userModel({ id: 43 }));
    holder.clearForLearner(43);
    expect(holder.userPlacementTest).toBeNull();
  });
});

describe('karaoke', () => {
  test("the list is decoded in the service's order, whatever the envelope status", async () => {
    const ctx = signedIn();
    api.json('GET', '/get/karaokes', 200, {
      status: 'x',
      data: { karaokes: [karaokeJson(2), karaokeJson(1)] },
    });
    expect(await new KaraokesServices().getKaraokes(ctx)).toBe(true);
    // Ids 2 and 1 arrive in that order and must stay so; sorting by id would fail this check.
    expect(ctx.read(KaraokeProvider).karaokeList.map((k) => k.id)).toEqual([2, 1]);
    expect(loading(ctx)).toBe(false);
  });

  test.each([
    ['HTTP 500', () => api.json('GET', '/get/karaokes', 500, success({ karaokes: [] }))],
    ['no answer', () => api.networkError('GET', '/get/karaokes')],
    [
      'a clip without an integer "id"',
      () =>
        api.json(
          'GET',
          '/get/karaokes',
          200,
          success({ karaokes: [karaokeJson(3), karaokeJson(4, { id: 'x' })] }),
        ),
    ],
  ])('%s keeps the previous list and stops loading', async (_, program) => {
    const ctx = signedIn();
    ctx.read(KaraokeProvider).updateKaraokeList([]);
    // A good fetch puts clip 1 in the holder before the failure is programmed. In the last row
    // clip 3 is valid and clip 4 is not, and the list must still be [1]: a partly readable answer
    // is refused as a whole.
    api.json('GET', '/get/karaokes', 200, success({ karaokes: [karaokeJson(1)] }));
    await new KaraokesServices().getKaraokes(ctx);
    ctx.read(LoadingProvider).startLoading();
    program();
    expect(await new KaraokesServices().getKaraokes(ctx)).toBe(false);
    expect(ctx.read(KaraokeProvider).karaokeList.map((k) => k.id)).toEqual([1]);
    expect(loading(ctx)).toBe(false);
  });

  test('one clip is fetched by id; a failure logs and leaves the held clip', async () => {
    const ctx = signedIn();
    const lines = captureLog();
    api.json('GET', '/show/4/karaoke', 200, success({ karaoke: karaokeJson(4) }));
    expect(await new KaraokesServices().showKaraoke(ctx, 4)).toBe(true);
    expect(ctx.read(KaraokeProvider).karaoke?.id).toBe(4);
    api.json('GET', '/show/5/karaoke', 404, { status: 'error' });
    expect(await new KaraokesServices().showKaraoke(ctx, 5)).toBe(false);
    // Clip 4 stays held after the request for clip 5 has failed, so a caller must go by the
    // returned `false` and not assume that the held clip is the one it asked for.
    expect(ctx.read(KaraokeProvider).karaoke?.id).toBe(4);
    expect(lines.some((l) => l.message.startsWith('Error fetching karaoke: '))).toBe(true);
    expect(loading(ctx)).toBe(false);
  });
});

test.each`
  base                       | path                     | address
  ${'http://h:1'}            | ${'/media/a.png'}        | ${'http://h:1/media/a.png'}
  ${'http://h:1'}            | ${'media/a.png'}         | ${'http://h:1/media/a.png'}
  ${'http://h:1/'}           | ${'//media/a.png'}       | ${'http://h:1/media/a.png'}
  ${'https://cdn.x/pelmora'} | ${'/media/k/1/main.mp4'} | ${'https://cdn.x/pelmora/media/k/1/main.mp4'}
  ${'http://h:1'}            | ${''}                    | ${''}
  ${'http://h:1'}            | ${'  '}                  | ${''}
`('media address of "$path" on "$base" is "$address"', ({ base, path, address }) => {
  expect(joinMediaPath(base, path)).toBe(address);
});
