/*
 * Checks how the chat service turns programmed HTTP answers into provider state, return values and
 * outbox entries. Each test signs a learner in, programs one or more routes on the shared mock
 * API, calls the service, then reads the providers, the recorded requests or the device's
 * key-value store. Loading failures are expected to reject, while storing an answer resolves to an
 * outcome object. Storing runs a fixed path: POST the answer, then GET the conversation list and
 * merge it by category. Answers the service remembers outlive a single test, so they are cleared
 * before each one.
 */
import type { UserChatByCategory } from '../../src/model/chat_model';
import { ChatCategoriesProvider } from '../../src/providers/ChatCategoriesProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { mergeByCategory, UserChatsProvider } from '../../src/providers/UserChatsProvider';
import { CHAT_QUESTIONS_ERROR, ChatServices, forgetKeptChatAnswers } from '../../src/services/chat_services';
import { flushOutbox, pendingOutboxItems } from '../../src/services/outbox';
import { buildTestContext, setupMockApi, signIn, success, type TestContext } from '../support';

/**
 * Shared by the whole file. The exact request counts below rely on it starting each test with no
 * recorded requests.
 */
const api = setupMockApi();
const services = () => new ChatServices();

/**
 * The context must be new for each test, because providers and the outbox store are read from it
 * afterwards. A reused one would carry lists and pending items over.
 */
function signedIn(): TestContext {
  const ctx = buildTestContext();
  signIn(ctx);
  return ctx;
}

// Many tests below store the text "Hi" for question 7. The service remembers an answer it has
// stored and skips the POST when the same text comes again, so without this reset a later test
// could see no POST.
beforeEach(() => forgetKeptChatAnswers());

/**
 * Carries "type", which the holder does not keep: the expected category objects below have only
 * id, title and photo.
 */
const category = (id: number, title = `دسته ${id}`) => ({
  id,
  title,
  photo: `/media/chat/${id}.svg`,
  type: 'general',
});
/**
 * The spread comes last, so "extra" can replace a default, as in question(2, { id: '5' }).
 * "order", "status" and "category" are sent but do not appear in the decoded questions.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: 'Plain',
  type: '0',
  scenario: '',
  question: `Question ${id}?`,
  order: id,
  status: '1',
  category: category(1),
  ...extra,
});
/**
 * The number ties the three texts together, so a test can tell from "Answer 2" alone which
 * exchange it is looking at.
 */
const exchange = (n: number) => ({
  id: n,
  question: `Question ${n}?`,
  user_reply: `Answer ${n}`,
  gpt_reply_for_user: `پاسخ ${n}`,
});
/**
 * A category as the service sends it. The numbers after the id become its exchanges: entry(1, 1,
 * 2) is category 1 with exchanges 1 and 2.
 */
const entry = (id: number, ...exchanges: number[]) => ({
  id,
  title: 't',
  photo: 'p',
  userChats: exchanges.map(exchange),
});
/**
 * The same category as the provider holds it, with no title, photo or exchange id. Keep its texts
 * in step with those of exchange().
 */
const held = (id: number, ...exchanges: number[]): UserChatByCategory => ({
  id,
  userChats: exchanges.map((n) => ({
    question: `Question ${n}?`,
    user_reply: `Answer ${n}`,
    gpt_reply_for_user: `پاسخ ${n}`,
  })),
});

describe('the categories', () => {
  const path = '/chat/categories';

  test('fills both lists and stops the loading flag; the envelope status is not examined', async () => {
    const ctx = signedIn();
    // The flag is raised first, since otherwise the final check for false would pass even if the
    // service never touched it.
    ctx.read(LoadingProvider).startLoading();
    api.json('GET', path, 200, {
      status: 'whatever',
      data: { chat_categories: [category(1)], other_chatCategories: [category(4), { id: 5 }] },
    });
    await services().getChatCategories(ctx);
    const holder = ctx.read(ChatCategoriesProvider);
    expect(holder.chatCategories).toEqual([{ id: 1, title: 'دسته 1', photo: '/media/chat/1.svg' }]);
    // The entry sent as { id: 5 } shows that a missing title or photo becomes the empty text
    // instead of failing the decode.
    expect(holder.otherChatCategories).toEqual([
      { id: 4, title: 'دسته 4', photo: '/media/chat/4.svg' },
      { id: 5, title: '', photo: '' },
    ]);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test.each([
    [
      'another HTTP status',
      () => api.json('GET', path, 500, success({ chat_categories: [], other_chatCategories: [] })),
    ],
    ['no "other_chatCategories"', () => api.json('GET', path, 200, success({ chat_categories: [] }))],
    ['no answer', () => api.networkError('GET', path)],
  ])('%s raises, stops the flag and keeps the lists', async (_, program) => {
    // Runs for three kinds of failure: a bad status around a valid body, a good status around an
    // incomplete body, and no response at all.
    const ctx = signedIn();
    // One category is held beforehand, so its survival shows that a failed fetch neither clears
    // nor partly overwrites the list.
    ctx.read(ChatCategoriesProvider).setChatCategories([{ id: 9, title: 'x', photo: '' }], []);
    ctx.read(LoadingProvider).startLoading();
    program();
    // The pattern accepts two beginnings because a failed request and a body that does not decode
    // raise different texts.
    await expect(services().getChatCategories(ctx)).rejects.toThrow(
      /^(Failed|Could not decode chat categories)/,
    );
    expect(ctx.read(ChatCategoriesProvider).chatCategories).toHaveLength(1);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });
});

describe('the questions of a category', () => {
  const path = '/get/chat/questions/4/category';

  test('are kept in the service order; a question without "scenario" has the empty text', async () => {
    const ctx = signedIn();
    // Takes "scenario" out of the object, so the key is absent from the JSON and not merely empty.
    const { scenario: _, ...noScenario } = question(3, { type: '1' });
    // Ids 5 then 3, with "order" equal to the id: sorting by either field would give 3, 5, so the
    // expected 5, 3 proves that nothing is sorted.
    api.json('GET', path, 200, success({ chat_questions: [question(5), noScenario] }));
    await services().getChatQuestionsByCategory(ctx, '4');
    expect(ctx.read(ChatCategoriesProvider).chatQuestions).toEqual([
      { id: 5, title: 'Plain', type: '0', scenario: '', question: 'Question 5?' },
      { id: 3, title: 'Plain', type: '1', scenario: '', question: 'Question 3?' },
    ]);
  });

  test('one whose "id" is the text "5" fails the whole fetch', async () => {
    const ctx = signedIn();
    // The first question is valid. The list must still end up empty, because decoding is all or
    // nothing and no partial result reaches the provider.
    api.json('GET', path, 200, success({ chat_questions: [question(1), question(2, { id: '5' })] }));
    await expect(services().getChatQuestionsByCategory(ctx, '4')).rejects.toThrow(
      /ChatQuestion|chat questions/,
    );
    expect(ctx.read(ChatCategoriesProvider).chatQuestions).toEqual([]);
  });

  test('another status raises its own text', async () => {
    api.json('GET', path, 404, { status: 'error' });
    await expect(services().getChatQuestionsByCategory(signedIn(), '4')).rejects.toThrow(
      CHAT_QUESTIONS_ERROR,
    );
  });
});

describe('the merge of a fetched conversation list', () => {
  // The columns are the held list, the fetched list and the expected result. In the third row the
  // held order is 2, 1 and the fetched one 1, 3: category 1 is replaced where it stands, 2 is
  // untouched and 3 is added at the end, giving 2, 1, 3.
  test.each<[string, UserChatByCategory[], UserChatByCategory[], UserChatByCategory[]]>([
    ['an empty held list takes the fetched one', [], [held(1, 1)], [held(1, 1)]],
    ["a category's entry is replaced, never appended twice", [held(1, 1)], [held(1, 1, 2)], [held(1, 1, 2)]],
    [
      'other categories keep their entries and places; new ones go last',
      [held(2, 5), held(1, 1)],
      [held(1, 1, 2), held(3, 7)],
      [held(2, 5), held(1, 1, 2), held(3, 7)],
    ],
    ['a list naming a category twice keeps its last entry', [], [held(1, 1), held(1, 1, 2)], [held(1, 1, 2)]],
  ])('%s', (_, before, fetched, after) => {
    expect(mergeByCategory(before, fetched)).toEqual(after);
  });

  test('refetching after two stores shows each exchange once', async () => {
    const ctx = signedIn();
    const holder = ctx.read(UserChatsProvider);
    // Counts GETs, not POSTs. Each answer to the conversation route holds one exchange more than
    // the one before.
    let stored = 0;
    api.json('POST', '/store/user/chat', 200, success({ userChat: exchange(1) }));
    // The answer is given as a function so that it is built anew per request. A fixed body would
    // return the same list each time and could not show growth.
    api.raw('GET', '/get/user/chats', () => ({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(
        success({
          user_chat_by_categories: [entry(1, ...Array.from({ length: ++stored }, (_, i) => i + 1))],
        }),
      ),
    }));
    await services().storeUserChat(ctx, 1, 'Answer 1');
    await services().storeUserChat(ctx, 2, 'Answer 2');
    // This is the third GET, as each store above already made one. Appending instead of replacing
    // would leave 1 + 2 + 3 = 6 exchanges, not 3.
    await services().getUserChats(ctx);
    expect(holder.chatsOf(1).map((c) => c.user_reply)).toEqual(['Answer 1', 'Answer 2', 'Answer 3']);
    expect(holder.userChats).toHaveLength(1);
  });

  test('an entry without "userChats" has no exchanges', async () => {
    const ctx = signedIn();
    api.json('GET', '/get/user/chats', 200, success({ user_chat_by_categories: [{ id: 4 }] }));
    await services().getUserChats(ctx);
    expect(ctx.read(UserChatsProvider).userChats).toEqual([{ id: 4, userChats: [] }]);
  });
});

describe('storing an answer', () => {
  const STORE = '/store/user/chat';
  const CHATS = '/get/user/chats';

  // The spaces around the text must arrive as typed. The request id is 16 lowercase hex digits,
  // matched by pattern because its value is not known beforehand.
  test('sends the answer untrimmed with a request id, then refetches the conversation', async () => {
    const ctx = signedIn();
    api.json('POST', STORE, 200, success({ userChat: exchange(1) }));
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [entry(1, 1)] }));
    await expect(services().storeUserChat(ctx, 7, '  I went home.  ')).resolves.toEqual({
      outcome: 'success',
    });
    const [sent] = api.requestsTo('POST', STORE);
    expect(sent!.json).toEqual({
      chat_question_id: 7,
      user_reply: '  I went home.  ',
      request_id: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
    expect(ctx.read(UserChatsProvider).chatsOf(1)).toHaveLength(1);
    // The answer passes through the outbox on its way out, and a confirmed one must not stay
    // there, or it would be sent again.
    expect(await pendingOutboxItems(ctx.platform.keyValue)).toEqual([]);
  });

  // The envelope decides here, not the HTTP status: a 200 that says "error" stored nothing new, so
  // there is nothing to fetch.
  test('HTTP 200 with "status" "error" gives "error" and does not refetch', async () => {
    const ctx = signedIn();
    api.json('POST', STORE, 200, { status: 'error', message: 'x' });
    await expect(services().storeUserChat(ctx, 7, 'Hi')).resolves.toEqual({ outcome: 'error' });
    expect(api.requestsTo('GET', CHATS)).toEqual([]);
  });

  // Holds two messages on purpose. The expected reason is the inner errors.message, not the
  // general outer one.
  const refusal = (message: unknown) => ({
    status: 'validationError',
    message: 'The given data was invalid.',
    errors: { message },
  });
  // "kept" is the number of items left in the outbox. A refusal is final and leaves 0, with a
  // reason of null when there is no text to show; a failure that may pass leaves 1.
  test.each([
    {
      case: 'a refused answer (422) with a reason',
      program: () => api.json('POST', STORE, 422, refusal('پاسخ نباید بیشتر از ۱۰۰۰ نویسه باشد')),
      outcome: { outcome: 'refused', reason: 'پاسخ نباید بیشتر از ۱۰۰۰ نویسه باشد' },
      kept: 0,
    },
    {
      case: 'an unknown question (404)',
      program: () => api.json('POST', STORE, 404, refusal('مورد درخواست شده یافت نشد')),
      outcome: { outcome: 'refused', reason: 'مورد درخواست شده یافت نشد' },
      kept: 0,
    },
    {
      case: 'a refusal (400) whose reason is not for the learner',
      program: () => api.json('POST', STORE, 400, { status: 'error', message: 'Bad Request' }),
      outcome: { outcome: 'refused', reason: null },
      kept: 0,
    },
    {
      case: 'a refusal without a body',
      program: () => api.raw('POST', STORE, { status: 422 }),
      outcome: { outcome: 'refused', reason: null },
      kept: 0,
    },
    {
      case: 'a failed service (500)',
      // The body has the same shape as a refusal, yet the outcome is "error" with no reason: the
      // 500 status decides before the body's message counts.
      program: () => api.json('POST', STORE, 500, refusal('خطایی رخ داده است')),
      outcome: { outcome: 'error' },
      kept: 1,
    },
    {
      case: 'no answer',
      program: () => api.networkError('POST', STORE),
      outcome: { outcome: 'error' },
      kept: 1,
    },
  ])('$case: $outcome.outcome; the answer stays on the device unless refused', async (row) => {
    const ctx = signedIn();
    row.program();
    // Refusals and network failures alike resolve to a value, so callers must look at the outcome
    // and not rely on a rejection.
    await expect(services().storeUserChat(ctx, 7, 'Hi')).resolves.toEqual(row.outcome);
    expect(await pendingOutboxItems(ctx.platform.keyValue)).toHaveLength(row.kept);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  // "error" has two meanings for a caller: not stored, or stored but not shown. The retry tells
  // them apart by what the service remembers, so the learner's text is posted once.
  test('a stored answer whose refetch fails gives "error", and sending it again only refetches', async () => {
    const ctx = signedIn();
    api.json('POST', STORE, 200, success({ userChat: exchange(1) }));
    api.json('GET', CHATS, 500, {});
    await expect(services().storeUserChat(ctx, 7, 'Hi')).resolves.toEqual({ outcome: 'error' });
    // Programming a route again replaces its earlier answer, which lets the second call succeed.
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [entry(1, 1)] }));
    await expect(services().storeUserChat(ctx, 7, 'Hi')).resolves.toEqual({ outcome: 'success' });
    expect(api.requestsTo('POST', STORE)).toHaveLength(1);
  });

  // The id belongs to the kept answer, not to the attempt. Both POSTs therefore carry the same
  // request_id, which marks them as one answer.
  test('the same text sent again after a failure is the same kept answer, never a second one', async () => {
    const ctx = signedIn();
    api.networkError('POST', STORE);
    await services().storeUserChat(ctx, 7, 'Hi');
    api.json('POST', STORE, 200, success({ userChat: exchange(1) }));
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [entry(1, 1)] }));
    await expect(services().storeUserChat(ctx, 7, 'Hi')).resolves.toEqual({ outcome: 'success' });
    const ids = api.requestsTo('POST', STORE).map((r) => (r.json as { request_id: string }).request_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
    expect(await pendingOutboxItems(ctx.platform.keyValue)).toEqual([]);
  });

  // At most one kept answer stands for a question. The new text drops "Hi" from the outbox, so the
  // bodies are exactly "Hi" from the failed try and then "Hello there"; a further "Hi" would mean
  // the old text was still delivered.
  test('another text for the same question takes the kept one back', async () => {
    const ctx = signedIn();
    api.networkError('POST', STORE);
    await services().storeUserChat(ctx, 7, 'Hi');
    api.json('POST', STORE, 200, success({ userChat: exchange(1) }));
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [entry(1, 1)] }));
    await expect(services().storeUserChat(ctx, 7, 'Hello there')).resolves.toEqual({ outcome: 'success' });
    const bodies = api.requestsTo('POST', STORE).map((r) => (r.json as { user_reply: string }).user_reply);
    expect(bodies).toEqual(['Hi', 'Hello there']);
  });

  test('a kept answer delivered by a later flush is not sent again', async () => {
    const ctx = signedIn();
    api.networkError('POST', STORE);
    await services().storeUserChat(ctx, 7, 'Hi');
    api.json('POST', STORE, 200, success({ userChat: exchange(1) }));
    // Delivers the kept answer outside storeUserChat, so the service has to learn of the delivery
    // from the outbox.
    await flushOutbox(ctx);
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [entry(1, 1)] }));
    await expect(services().storeUserChat(ctx, 7, 'Hi')).resolves.toEqual({ outcome: 'success' });
    // Two POSTs: the failed one and the one made by the flush. The last storeUserChat adds none
    // and only fetches the conversation.
    expect(api.requestsTo('POST', STORE)).toHaveLength(2);
  });
});
