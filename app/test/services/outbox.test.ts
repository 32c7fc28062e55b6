/*
 * Runs the outbox, which keeps POST requests on the device until the service confirms them,
 * against a mock API and an in-memory key-value store. A test programs an answer for a path, puts
 * items in by submitting, enqueueing or writing a draft, and then compares two records: the
 * requests the mock received and the items still stored. Programming a path again replaces its
 * earlier answer, which is how a test lets the service fail first and recover later. Items belong
 * to the learner signed in when they were made, and those of one kind go in order.
 */
import {
  enqueueOutbox,
  flushOutbox,
  OLD_LEITNER_OUTBOX_KEY,
  onOutboxConfirmed,
  openOutboxDraft,
  OUTBOX_KEY,
  OUTBOX_LIMIT,
  pendingOutboxItems,
  submitToOutbox,
  watchOutbox,
  type OutboxRequest,
} from '../../src/services/outbox';
import { createMemoryPlatform } from '../../src/platform/memory';
import {
  advance,
  buildTestContext,
  settle,
  setupMockApi,
  signedInContext,
  signIn,
  success,
  TEST_TOKEN,
  type TestContext,
  userModel,
} from '../support';

const api = setupMockApi();

const QUIZ = '/store/video/quiz';
const NOTE = '/mark/something';

const signedIn = () => signedInContext();

/**
 * The number ends up in the score text, so tests can tell items apart and read the sending order
 * from it: 3 gives '3/5'. It is a label and may exceed 5, as in the limit test.
 */
const quizItem = (n: number): OutboxRequest => ({
  kind: 'video-quiz-result',
  path: QUIZ,
  body: { score: `${n}/5` },
  idKey: 'result_id',
});

const sent = (path = QUIZ) => api.requestsTo('POST', path).map((r) => r.json as Record<string, unknown>);
const stored = async (ctx: TestContext) => pendingOutboxItems(ctx.platform.keyValue);

describe('what the answer does to the item', () => {
  // Confirmation needs both status 200 and a "success" envelope. The rows with 200 "error", 401,
  // 5xx or no answer keep the item for another try, while 400, 404, 410 and 422 drop it, so a
  // refused item cannot block the later ones of its kind.
  test.each([
    ['HTTP 200 "success"', 'confirmed', 0, () => api.json('POST', QUIZ, 200, success())],
    ['HTTP 200 "error"', 'pending', 1, () => api.json('POST', QUIZ, 200, { status: 'error' })],
    [
      'HTTP 200, not JSON',
      'pending',
      1,
      () => api.raw('POST', QUIZ, { status: 200, contentType: 'text/html', body: '<p>' }),
    ],
    ['HTTP 500', 'pending', 1, () => api.json('POST', QUIZ, 500, { status: 'error' })],
    ['HTTP 503', 'pending', 1, () => api.json('POST', QUIZ, 503, { status: 'error' })],
    ['HTTP 401', 'pending', 1, () => api.json('POST', QUIZ, 401, { status: 'error' })],
    ['no answer', 'pending', 1, () => api.networkError('POST', QUIZ)],
    ['HTTP 400', 'refused', 0, () => api.json('POST', QUIZ, 400, { status: 'error' })],
    ['HTTP 404', 'refused', 0, () => api.json('POST', QUIZ, 404, { status: 'error' })],
    ['HTTP 410', 'refused', 0, () => api.json('POST', QUIZ, 410, { status: 'error' })],
    ['HTTP 422', 'refused', 0, () => api.json('POST', QUIZ, 422, { status: 'error' })],
  ] as const)('%s → %s, %d left on the device', async (_, outcome, left, answer) => {
    const ctx = signedIn();
    answer();
    await expect(submitToOutbox(ctx, quizItem(3))).resolves.toBe(outcome);
    expect(await stored(ctx)).toHaveLength(left);
  });

  test('the body is sent as given, with the id under its key, the standard headers and the token', async () => {
    const ctx = signedIn();
    api.json('POST', QUIZ, 200, success());
    await submitToOutbox(ctx, quizItem(3));
    const [request] = api.requestsTo('POST', QUIZ);
    expect(request.json).toEqual({ score: '3/5', result_id: expect.stringMatching(/^[0-9a-f]{16}$/) });
    expect(request.headers.authorization).toBe('Bearer ' + TEST_TOKEN);
    expect(request.headers['content-type']).toMatch(/^application\/json/);
  });

  test('an item kept after a failure goes again with the same id, and once confirmed never again', async () => {
    const ctx = signedIn();
    api.json('POST', QUIZ, 502, {});
    await submitToOutbox(ctx, quizItem(3));
    api.json('POST', QUIZ, 200, success());
    await flushOutbox(ctx);
    await flushOutbox(ctx);
    const [first, again, ...more] = sent();
    // Equal bodies include the same result_id, so the service can recognise the second request as
    // a repeat. The second flush finds nothing stored, hence no third request.
    expect(again).toEqual(first);
    expect(more).toEqual([]);
  });
});

describe('order and ownership', () => {
  test('an unconfirmed item holds back the later ones of its kind, not those of another kind', async () => {
    const ctx = signedIn();
    api.networkError('POST', QUIZ);
    api.json('POST', NOTE, 200, success());
    await enqueueOutbox(ctx, quizItem(1));
    await enqueueOutbox(ctx, quizItem(2));
    await enqueueOutbox(ctx, { kind: 'mark', path: NOTE, body: {}, idKey: 'request_id' });
    await flushOutbox(ctx);
    // Item 1 got no answer, so item 2 is not tried in this flush, although the mark enqueued after
    // both goes out in its own lane. The next flush sends 1 again and then 2.
    expect(sent().map((b) => b.score)).toEqual(['1/5']);
    expect(sent(NOTE)).toHaveLength(1);

    api.json('POST', QUIZ, 200, success());
    await flushOutbox(ctx);
    expect(sent().map((b) => b.score)).toEqual(['1/5', '1/5', '2/5']);
    expect(await stored(ctx)).toEqual([]);
  });

  test("one learner's items wait while another is signed in, and nobody's are sent signed out", async () => {
    const ctx = signedIn();
    api.networkError('POST', QUIZ);
    await submitToOutbox(ctx, quizItem(1));
    api.reset();
    api.json('POST', QUIZ, 200, success());

    signIn(ctx, userModel({ id: 7 }), 'other-token');
    await flushOutbox(ctx);
    expect(sent()).toEqual([]);

    signIn(ctx, userModel(), TEST_TOKEN);
    await flushOutbox(ctx);
    expect(sent()).toHaveLength(1);
  });

  test('nothing is kept when nobody is signed in', async () => {
    const ctx = buildTestContext();
    await expect(enqueueOutbox(ctx, quizItem(1))).resolves.toBeNull();
    expect(ctx.platform.keyValue.data.has(OUTBOX_KEY)).toBe(false);
  });
});

describe('the device', () => {
  test(`at most ${OUTBOX_LIMIT} items wait; the oldest goes first`, async () => {
    const ctx = signedIn();
    for (let n = 1; n <= OUTBOX_LIMIT + 2; n++) await enqueueOutbox(ctx, quizItem(n));
    const items = await stored(ctx);
    expect(items).toHaveLength(OUTBOX_LIMIT);
    expect(items[0].body.score).toBe('3/5');
    expect(items[OUTBOX_LIMIT - 1].body.score).toBe(`${OUTBOX_LIMIT + 2}/5`);
  });

  // The item rows carry owner 42, the learner signed in here, so ownership is not what holds them
  // back. A path that starts with two slashes can resolve to another host, which would then
  // receive the body and the token.
  test.each([
    ['not JSON', '{not json'],
    ['not a list', '{"id": 1}'],
    [
      'an item with another host as its path',
      JSON.stringify([
        { id: '0123456789abcdef', kind: 'x', owner: 42, path: '//evil.example/x', body: {}, createdAt: 0 },
      ]),
    ],
    [
      'an item without a body',
      JSON.stringify([{ id: '0123456789abcdef', kind: 'x', owner: 42, path: '/x', createdAt: 0 }]),
    ],
  ])('a stored list that is %s sends nothing and does not raise', async (_, raw) => {
    const ctx = signedIn();
    ctx.platform.keyValue.data.set(OUTBOX_KEY, raw);
    await expect(flushOutbox(ctx)).resolves.toBeUndefined();
    expect(api.requests).toEqual([]);
  });

  test('Leitner reports left under the old key are sent by the one outbox', async () => {
    const ctx = signedIn();
    const data = [{ type: 'old', word_id: '12', action: 'next' }];
    ctx.platform.keyValue.data.set(
      OLD_LEITNER_OUTBOX_KEY,
      JSON.stringify([{ report_id: 'aaaabbbbccccdddd', owner: 42, data }]),
    );
    api.json('POST', '/add/to/leitner', 200, success());
    await flushOutbox(ctx);
    // The old format has no kind and no path, and keeps report_id beside the data. The outbox
    // supplies the path and moves the id into the body unchanged. An emptied list removes its key
    // instead of storing an empty array.
    expect(sent('/add/to/leitner')).toEqual([{ data, report_id: 'aaaabbbbccccdddd' }]);
    expect(ctx.platform.keyValue.data.has(OLD_LEITNER_OUTBOX_KEY)).toBe(false);
    expect(ctx.platform.keyValue.data.has(OUTBOX_KEY)).toBe(false);
  });
});

describe('when it is sent', () => {
  afterEach(() => jest.useRealTimers());

  test('after a failure it tries again after 2 s, doubling each time up to 5 minutes', async () => {
    jest.useFakeTimers();
    const ctx = signedIn();
    api.json('POST', QUIZ, 503, { status: 'error' });
    await submitToOutbox(ctx, quizItem(1));
    // The wait doubles from 2 s, and the step after 256 would be 512, so it is cut to 300.
    // Submitting already made the first request, so one millisecond before gap 0 ends there is 1
    // request and at its end there are 2.
    const gaps = [2, 4, 8, 16, 32, 64, 128, 256, 300, 300].map((s) => s * 1000);
    for (const [at, gap] of gaps.entries()) {
      await advance(gap - 1);
      await settle();
      expect(sent()).toHaveLength(at + 1);
      await advance(1);
      await settle();
      expect(sent()).toHaveLength(at + 2);
    }
    api.json('POST', QUIZ, 200, success());
    await advance(300_000);
    await settle();
    expect(await stored(ctx)).toEqual([]);
    // Confirmed: no more tries.
    await advance(600_000);
    await settle();
    // The first try, ten retries in the loop and the confirmed one make 12. The 600 s of waiting
    // cover two of the longest gaps, so a timer left running would show here.
    expect(sent()).toHaveLength(gaps.length + 2);
  });

  test('watching: at once, and again each time the connection comes back', async () => {
    const ctx = signedIn();
    api.networkError('POST', QUIZ);
    await enqueueOutbox(ctx, quizItem(1));
    const stop = watchOutbox(ctx);
    await settle();
    expect(sent()).toHaveLength(1);

    api.json('POST', QUIZ, 200, success());
    ctx.platform.connectivity.comeBack();
    await settle();
    expect(sent()).toHaveLength(2);
    expect(await stored(ctx)).toEqual([]);

    stop();
    expect(ctx.platform.connectivity.listening).toBe(0);
  });

  test('listeners of a kind hear of each confirmed item, also one confirmed by a later flush', async () => {
    const ctx = signedIn();
    const heard: unknown[] = [];
    // The listener gets the stored item and the decoded answer, and the failed first attempt does
    // not call it. Registration takes no context, so stop is needed to keep it from outliving this
    // test.
    const stop = onOutboxConfirmed('video-quiz-result', (item, envelope) =>
      heard.push([item.body.score, envelope.data]),
    );
    api.networkError('POST', QUIZ);
    await submitToOutbox(ctx, quizItem(1));
    api.json('POST', QUIZ, 200, success({ UserVideoQuiz: { id: 9 } }));
    await flushOutbox(ctx);
    stop();
    expect(heard).toEqual([['1/5', { UserVideoQuiz: { id: 9 } }]]);
  });
});

describe('two tabs over one storage', () => {
  /** A second tab of the app: its own context and store, over the first one's storage. */
  const secondTab = (first: TestContext) => {
    const platform = createMemoryPlatform();
    platform.keyValue = first.platform.keyValue.anotherTab();
    return signedInContext({ platform });
  };

  test('items both enqueue at once are all kept, and all sent once the service answers', async () => {
    const a = signedIn();
    const b = secondTab(a);
    // All four calls start before any is awaited, so both tabs change the one stored list at the
    // same time. A write based on a stale read would lose an id here.
    const ids = await Promise.all([
      enqueueOutbox(a, quizItem(1)),
      enqueueOutbox(b, quizItem(2)),
      enqueueOutbox(a, quizItem(3)),
      enqueueOutbox(b, quizItem(4)),
    ]);
    expect(ids.every((id) => id !== null)).toBe(true);
    expect((await stored(a)).map((item) => item.id).sort()).toEqual([...(ids as string[])].sort());

    api.json('POST', QUIZ, 200, success());
    await Promise.all([flushOutbox(a), flushOutbox(b)]);
    // The set checks which scores arrived, not how often, so an item sent by both tabs would still
    // pass.
    expect(new Set(sent().map((body) => body.score))).toEqual(new Set(['1/5', '2/5', '3/5', '4/5']));
    expect(await stored(b)).toEqual([]);
  });
});

describe('drafts written ahead', () => {
  const DRAFT = { kind: 'draft', path: NOTE, idKey: 'report_id' };

  test('an open draft is kept but not sent; closing sends its last version once', async () => {
    const ctx = signedIn();
    api.json('POST', NOTE, 200, success());
    const draft = openOutboxDraft(ctx, DRAFT);
    await draft.write(() => ({ data: [1] }));
    await draft.write(() => ({ data: [1, 2] }));
    await flushOutbox(ctx);
    expect(sent(NOTE)).toEqual([]);
    expect((await stored(ctx)).map((item) => item.body.data)).toEqual([[1, 2]]);

    await expect(draft.close()).resolves.toBe('confirmed');
    expect(sent(NOTE)).toEqual([{ data: [1, 2], report_id: draft.id }]);
  });

  test('a draft never written sends nothing', async () => {
    const ctx = signedIn();
    // 'pending' is also the result when nothing was written, so it does not prove that an item is
    // waiting.
    await expect(openOutboxDraft(ctx, DRAFT).close()).resolves.toBe('pending');
    expect(api.requests).toEqual([]);
  });

  test('sent meanwhile by another run (another tab), it goes on under a new id with only the rest', async () => {
    const ctx = signedIn();
    api.json('POST', NOTE, 200, success());
    const draft = openOutboxDraft(ctx, DRAFT);
    // The builder receives the bodies already sent for this draft and leaves out what they
    // carried. With all = [1, 2] and a consumed body holding [1], the rest is [2]; null says
    // nothing is left to send.
    const build = (all: number[]) => (consumed: readonly Record<string, unknown>[]) => {
      const carried = new Set(consumed.flatMap((body) => body.data as number[]));
      const rest = all.filter((n) => !carried.has(n));
      return rest.length ? { data: rest } : null;
    };
    await draft.write(build([1]));
    const firstId = draft.id;

    // Another tab over the same storage starts up and flushes.
    const other = buildTestContext();
    signIn(other);
    const shared = ctx.platform.keyValue.data;
    for (const [key, value] of shared) other.platform.keyValue.data.set(key, value);
    await flushOutbox(other);
    // The two contexts have separate stores, so the state is copied over and back. Without the
    // clear, a key the other flush removed would survive here, because set adds and overwrites but
    // does not delete.
    shared.clear();
    for (const [key, value] of other.platform.keyValue.data) shared.set(key, value);

    await draft.write(build([1, 2]));
    await draft.close();
    expect(sent(NOTE)).toEqual([
      { data: [1], report_id: firstId },
      { data: [2], report_id: draft.id },
    ]);
    expect(draft.id).not.toBe(firstId);
  });
});
