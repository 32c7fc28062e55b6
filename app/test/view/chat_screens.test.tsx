/*
 * Exercises the chat feature at three levels: the swipe handle on its own, the conversation object
 * without a screen, and the rendered screens. One mock API serves all of it: a test registers
 * replies by method and path before the code asks for them, then reads the conversation's state,
 * the recorded requests, the banners or the navigator. The signed-in context is handed to the code
 * under test, so both sides look at the same chat lists and loading flag. The groups about waiting
 * and scrolling run on fake timers, where time passes through `advance` and `settle` lets the
 * replies arrive.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { ChatCategoriesProvider } from '../../src/providers/ChatCategoriesProvider';
import { LoadingProvider } from '../../src/providers/LoadingProvider';
import { UserChatsProvider } from '../../src/providers/UserChatsProvider';
import { forgetKeptChatAnswers } from '../../src/services/chat_services';
import { ChatDetailScreen } from '../../src/view/chat/ChatDetailScreen';
import { ChatInboxScreen } from '../../src/view/chat/ChatInboxScreen';
import { ChatMainScreen } from '../../src/view/chat/ChatMainScreen';
import { ChatConversation } from '../../src/view/chat/chat_conversation';
import { ChatSwipe } from '../../src/view/chat/chat_swipe';
import { chatTexts } from '../../src/view/chat/chat_texts';
import { DEFAULT_TIMEOUT_MS } from '../../src/utils/http_overrides';
import {
  advance,
  buildTestContext,
  JSON_UTF8,
  settle,
  setupMockApi,
  signIn,
  success,
  type TestContext,
} from '../support';

/**
 * Tests count the recorded requests from zero, so they rely on these recordings starting empty for
 * each test.
 */
const api = setupMockApi();

/**
 * The 4 in this path is the id in CATEGORY, the default category of `exchange` and the argument of
 * `chatsOf(4)`; they have to change together.
 */
const QUESTIONS = '/get/chat/questions/4/category';
const CHATS = '/get/user/chats';
const STORE = '/store/user/chat';
const CATEGORY = { id: 4, title: 'سفر', photo: '/media/chat/travel.svg' };

function signedIn(): TestContext {
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen'] });
  signIn(ctx);
  return ctx;
}

// The kept answers are not part of the test context, so building a new context does not drop them.
// Without this call a test could be given questions that an earlier one had fetched.
beforeEach(() => forgetKeptChatAnswers());

/**
 * `extra` is spread last and therefore wins over the defaults: `question(1, { type: '1', scenario:
 * 'You are lost.' })` turns the plain question into a scenario one.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: 'سفر',
  type: '0',
  scenario: '',
  question: `Question ${id}?`,
  order: id,
  status: '1',
  category: { ...CATEGORY, type: 'topical' },
  ...extra,
});
/**
 * The outer id is the category and the inner one the chat: `exchange(7, 9)` puts chat 7 under
 * category 9, while `exchange(1)` puts chat 1 under category 4.
 */
const exchange = (n: number, category = 4) => ({
  id: category,
  userChats: [
    {
      id: n,
      question: `Question ${n}?`,
      user_reply: `Answer ${n}`,
      gpt_reply_for_user: `پاسخ "Answer ${n}"`,
    },
  ],
});

/**
 * Opening a conversation asks for the questions and for the user's chats, so both replies have to
 * be in place before `open()` is called or the screen is rendered.
 */
function programOpening(questions = [question(1), question(2), question(3)], chats: unknown[] = []) {
  api.json('GET', QUESTIONS, 200, success({ chat_questions: questions }));
  api.json('GET', CHATS, 200, success({ user_chat_by_categories: chats }));
}

describe('the swipe handle', () => {
  // moves (finger positions after a start at 500), whether the release opens, the offset after it
  test.each<[string, number[], boolean, number]>([
    ['up by 80 glides back', [470, 420], false, 0],
    ['up by 120 opens', [450, 380], true, -200],
    ['exactly 100 glides back', [400], false, 0],
    ['down first, then up past the start by 150, opens', [560, 600, 350], true, -200],
    ['down only glides back', [560, 600], false, 0],
  ])('%s', (_, moves, opens, offset) => {
    // Upward movement counts as negative, and more than 100 is needed to open. From 500, a finger
    // at 380 is 120 up and opens; one at 400 is exactly 100 up and does not.
    const swipe = new ChatSwipe();
    swipe.onDragStart(500);
    for (const y of moves) {
      swipe.onDragUpdate(y);
      // Checked after each move, not just at the end: pulling down to 600 must not push the handle
      // below its resting place.
      expect(swipe.dragOffset).toBeLessThanOrEqual(0);
    }
    // The release has to come before the offset is read, because it replaces the finger's offset
    // with a resting one: 0 when closed, -200 when open.
    expect(swipe.onDragEnd()).toBe(opens);
    expect(swipe.dragOffset).toBe(offset);
  });
});

describe('the conversation rules', () => {
  async function opened(questions = [question(1), question(2), question(3)]) {
    const ctx = signedIn();
    programOpening(questions);
    const conversation = new ChatConversation(ctx, CATEGORY);
    await conversation.open();
    return { ctx, conversation };
  }

  test('opening offers the first question and stops the loading flag', async () => {
    const { ctx, conversation } = await opened();
    expect(conversation.isLoadingChat).toBe(false);
    expect(conversation.questionOnOffer?.id).toBe(1);
    // This flag lives in the shared context, apart from the conversation's own `isLoadingChat`, so
    // one could be cleared while the other stayed on.
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
  });

  test('a failed opening fetch offers a retry, which then opens', async () => {
    const ctx = signedIn();
    // Only the questions fail here while the chats load normally, which shows that one failed half
    // is enough to fail the opening.
    api.json('GET', QUESTIONS, 500, {});
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [] }));
    const conversation = new ChatConversation(ctx, CATEGORY);
    await conversation.open();
    expect(conversation.openingFailed).toBe(true);
    expect(ctx.read(LoadingProvider).isLoading).toBe(false);
    // From here on the good replies answer the same paths. The retry uses the same conversation
    // object, so `open()` has to be repeatable and has to clear `openingFailed` itself.
    programOpening();
    await conversation.open();
    expect(conversation.openingFailed).toBe(false);
    expect(conversation.questionOnOffer?.id).toBe(1);
  });

  test('spaces alone show the waiting message and send nothing', async () => {
    const { ctx, conversation } = await opened();
    // Three spaces are not an empty string, so the check has to look past whitespace. It also has
    // to run before the request, as the empty list of POSTs shows.
    conversation.setAnswer('   ');
    await expect(conversation.send()).resolves.toBe('empty');
    expect(ctx.feedback.banners.map((b) => b.title)).toEqual(['منتظر پاسخم']);
    expect(api.requestsTo('POST', STORE)).toEqual([]);
  });

  test('a stored answer moves to the continue button; continue offers the next question', async () => {
    const { ctx, conversation } = await opened();
    api.json('POST', STORE, 200, success({ userChat: {} }));
    // Opening loaded an empty chat list. This reply replaces it before the send, so the single
    // exchange found at the end was read after the answer had been stored.
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [exchange(1)] }));
    conversation.setAnswer(' I went home ');
    // Not awaited yet, so the state during the send can be observed. `isSending` has to be set
    // before `send()` first yields; that is what turns the second call into 'ignored' and keeps
    // the count at one POST.
    const sending = conversation.send();
    expect(conversation.isSending).toBe(true);
    expect(conversation.sendingText).toBe(' I went home ');
    await expect(conversation.send()).resolves.toBe('ignored');
    await expect(sending).resolves.toBe('sent');
    expect(api.requestsTo('POST', STORE)).toHaveLength(1);
    // The text is stored exactly as typed, outer spaces included; whitespace matters only when
    // deciding whether there is an answer at all.
    expect((api.requestsTo('POST', STORE)[0]!.json as { user_reply: string }).user_reply).toBe(
      ' I went home ',
    );
    // The index already points at the second question, yet nothing is on offer until `continue()`
    // brings the input back.
    expect(conversation).toMatchObject({ showInput: false, isSending: false, answer: '', questionIndex: 1 });
    expect(conversation.questionOnOffer).toBeNull();
    expect(ctx.read(UserChatsProvider).chatsOf(4)).toHaveLength(1);

    // `continue()` fetches the questions again and offers the one at the current index: index 1 in
    // this list is the question with id 2.
    api.json('GET', QUESTIONS, 200, success({ chat_questions: [question(1), question(2), question(3)] }));
    await conversation.continue();
    expect(conversation).toMatchObject({ showInput: true, continuing: false });
    expect(conversation.questionOnOffer?.id).toBe(2);
  });

  test('a failed send keeps the text and the question, and shows the error banner', async () => {
    const { ctx, conversation } = await opened();
    // No HTTP answer arrives at all, so the same text may still succeed later. That is why the
    // answer, the input and index 0 stay as they were, unlike after a refusal.
    api.networkError('POST', STORE);
    conversation.setAnswer('I went home');
    await expect(conversation.send()).resolves.toBe('failed');
    expect(conversation).toMatchObject({
      answer: 'I went home',
      showInput: true,
      isSending: false,
      sendFailed: true,
      questionIndex: 0,
    });
    expect(conversation.questionOnOffer?.id).toBe(1);
    expect(ctx.feedback.banners.map((b) => b.title)).toEqual(['پاسخ ذخیره نشد']);
  });

  test.each([
    { status: 400, reason: null, shown: chatTexts.refusedMessage },
    { status: 404, reason: 'مورد درخواست شده یافت نشد', shown: 'مورد درخواست شده یافت نشد' },
    {
      status: 422,
      reason: 'پاسخ نباید بیشتر از ۱۰۰۰ نویسه باشد',
      shown: 'پاسخ نباید بیشتر از ۱۰۰۰ نویسه باشد',
    },
  ])(
    'an answer refused with HTTP $status shows the refusal, not "send again", and the learner goes on',
    async ({ status, reason, shown }) => {
      const { ctx, conversation } = await opened();
      // The reason to show is read from `errors.message`; the outer 'Refused' must not reach the
      // banner. With a null reason the app's own `refusedMessage` takes its place.
      api.json('POST', STORE, status, { status: 'error', message: 'Refused', errors: { message: reason } });
      conversation.setAnswer('I went home');
      await expect(conversation.send()).resolves.toBe('refused');
      expect(ctx.feedback.banners.map((b) => [b.title, b.message])).toEqual([
        [chatTexts.refusedTitle, shown],
      ]);
      // A refusal uses up the question just as a stored answer does: the index goes from 0 to 1
      // and the text is cleared, so the learner is not stuck on an answer the service will not
      // take.
      expect(conversation).toMatchObject({
        answer: '',
        showInput: false,
        isSending: false,
        sendFailed: false,
        questionIndex: 1,
      });
      expect(ctx.read(LoadingProvider).isLoading).toBe(false);

      // Past the refused question: continue offers the next one, whose answer is stored.
      api.json('GET', QUESTIONS, 200, success({ chat_questions: [question(1), question(2), question(3)] }));
      await conversation.continue();
      expect(conversation.questionOnOffer?.id).toBe(2);
      api.json('POST', STORE, 200, success({ userChat: {} }));
      api.json('GET', CHATS, 200, success({ user_chat_by_categories: [exchange(2)] }));
      conversation.setAnswer('I stayed');
      await expect(conversation.send()).resolves.toBe('sent');
      // The refused request is recorded as well, so the ids read 1, 2. A conversation that had
      // stayed on the first question would give 1, 1.
      const sent = api
        .requestsTo('POST', STORE)
        .map((r) => (r.json as { chat_question_id: number }).chat_question_id);
      expect(sent).toEqual([1, 2]);
    },
  );

  test('a failed continue stops its progress and leaves the continue button', async () => {
    const { ctx, conversation } = await opened();
    api.json('POST', STORE, 200, success({ userChat: {} }));
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [] }));
    conversation.setAnswer('Hi');
    await conversation.send();
    // Registered only now because the opening needed the same path to succeed.
    api.networkError('GET', QUESTIONS);
    await conversation.continue();
    expect(conversation).toMatchObject({ continuing: false, showInput: false });
    expect(ctx.feedback.banners.at(-1)?.title).toBe('سوال بعدی دریافت نشد');
  });

  test('after the last of three questions no question is offered and a send stores nothing', async () => {
    const { conversation } = await opened();
    api.json('POST', STORE, 200, success({ userChat: {} }));
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [] }));
    // Round `i` answers the question at index `i`. After three rounds the index is 3, past the
    // last position 2, and that final `continue()` must still resolve without offering anything.
    for (let i = 0; i < 3; i++) {
      api.json('GET', QUESTIONS, 200, success({ chat_questions: [question(1), question(2), question(3)] }));
      conversation.setAnswer(`Answer ${i}`);
      await expect(conversation.send()).resolves.toBe('sent');
      await conversation.continue();
    }
    expect(conversation.questionOnOffer).toBeNull();
    // A real text is set so that the outcome cannot come from the check for an empty answer.
    conversation.setAnswer('One more');
    await expect(conversation.send()).resolves.toBe('nothing-on-offer');
    expect(api.requestsTo('POST', STORE)).toHaveLength(3);
  });
});

/**
 * The service answers a send within its own deadline (the tutor's reply, then the local tutor
 * in its place) and closes an idle socket after 15 s; the app's wait, with its real setting,
 * outlasts both, so a slow tutor is never taken for a failed send.
 */
describe('the wait for a send, on the real time-outs', () => {
  // These three stay real so that promises and mock replies can make progress while `setTimeout`
  // and the clock stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  // The store reply must be registered before this is called, since the POST starts in here. The
  // outcome is collected on the side because awaiting the send would block before the test could
  // move the clock. `result` is a function so that it reads the current value; a plain property
  // would stay null.
  async function sending() {
    const ctx = signedIn();
    programOpening();
    const conversation = new ChatConversation(ctx, CATEGORY);
    await conversation.open();
    conversation.setAnswer('I went home');
    let result: string | null = null;
    void conversation.send().then((outcome) => (result = outcome));
    await settle();
    return { ctx, conversation, result: () => result };
  }

  test('an answer that comes just before the service would close the socket is shown', async () => {
    const SOCKET_IDLE_MS = 15_000;
    api.raw('POST', STORE, async () => {
      // This timer is a fake one, so the reply comes after 15,000 - 100 = 14,900 ms of advanced
      // time.
      await new Promise((resolve) => setTimeout(resolve, SOCKET_IDLE_MS - 100));
      return { status: 200, contentType: JSON_UTF8, body: JSON.stringify(success({ userChat: {} })) };
    });
    const { ctx, conversation, result } = await sending();
    // Has to follow `sending()`, whose own opening registers an empty chat list for the same path.
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [exchange(1)] }));
    // Stops at 14,800 ms, 100 short of the reply, to show that the app is still waiting; the next
    // 100 ms release it.
    await advance(SOCKET_IDLE_MS - 200);
    expect(conversation.isSending).toBe(true);
    await advance(100);
    await settle();
    expect(result()).toBe('sent');
    expect(ctx.feedback.banners).toEqual([]);
    expect(ctx.read(UserChatsProvider).chatsOf(4)).toHaveLength(1);
  });

  test('no answer at all ends the wait after the client time-out, not before', async () => {
    api.hang('POST', STORE);
    const { ctx, conversation, result } = await sending();
    // One millisecond short of the time-out the send is still pending, and the next millisecond
    // ends it as failed. This pins the limit from both sides.
    await advance(DEFAULT_TIMEOUT_MS - 1);
    await settle();
    expect(conversation.isSending).toBe(true);
    await advance(1);
    await settle();
    expect(result()).toBe('failed');
    expect(ctx.feedback.banners.map((b) => b.title)).toEqual([chatTexts.sendFailedTitle]);
  });
});

describe('the chat screens', () => {
  const show = async (ctx: TestContext, element: ReactElement) =>
    render(<AppContextProvider value={ctx}>{element}</AppContextProvider>);

  test('the categories list every general one and only the first 7 topical ones', async () => {
    const ctx = signedIn();
    const cat = (id: number) => ({ id, title: `دسته ${id}`, photo: `/media/chat/${id}.svg`, type: 'x' });
    api.json(
      'GET',
      '/chat/categories',
      200,
      success({
        chat_categories: [1, 2, 3, 4].map(cat),
        other_chatCategories: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map(cat),
      }),
    );
    await show(ctx, <ChatMainScreen />);
    await screen.findByTestId('chat-categories');
    // The anchored pattern leaves out the `chat-categories` container, and comparing the whole
    // list checks the order too.
    expect(screen.getAllByTestId(/^chat-category-\d+$/).map((c) => c.props.testID)).toEqual(
      [1, 2, 3, 4, 11, 12, 13, 14, 15, 16, 17].map((id) => `chat-category-${id}`),
    );
    await fireEvent.press(screen.getByTestId('chat-category-12'));
    // The category passed on carries id, title and photo only; the `type` that came with the reply
    // must not travel along.
    expect(ctx.navigator.calls.at(-1)).toEqual({
      kind: 'push',
      route: 'ChatDetailScreen',
      params: { category: { id: 12, title: 'دسته 12', photo: '/media/chat/12.svg' } },
    });
  });

  test('"شروع چت" empties both chat holders and opens the conversation', async () => {
    const ctx = signedIn();
    // Both holders are filled first, as finding them empty afterwards would otherwise prove
    // nothing.
    ctx.read(UserChatsProvider).setUserChats([{ id: 4, userChats: [] }]);
    ctx
      .read(ChatCategoriesProvider)
      .setChatQuestions([{ id: 1, title: '', type: '0', scenario: '', question: 'q' }]);
    await show(ctx, <ChatDetailScreen route={{ params: { category: CATEGORY } }} />);
    expect(screen.getByText('چت سفر')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('chat-start'));
    expect(ctx.read(UserChatsProvider).userChats).toEqual([]);
    expect(ctx.read(ChatCategoriesProvider).chatQuestions).toEqual([]);
    expect(ctx.navigator.routes.at(-1)).toBe('ChatInboxScreen');
  });

  test('the conversation shows only its own category, a scenario with its situation, and lines kept as text', async () => {
    const ctx = signedIn();
    programOpening(
      [question(1, { type: '1', scenario: 'You are lost.', question: 'What do you say?' })],
      [
        exchange(7, 9),
        {
          id: 4,
          userChats: [
            { question: 'Q?', user_reply: '<b>hi</b>', gpt_reply_for_user: 'خط یک\n"I went" خط دو' },
          ],
        },
      ],
    );
    await show(ctx, <ChatInboxScreen route={{ params: { category: CATEGORY } }} />);
    await screen.findByTestId('chat-exchange-0-answer');
    // 'Answer 7' occurs in the foreign exchange both as the learner's answer and inside the reply,
    // so this rules out both.
    expect(screen.queryByText(/Answer 7/)).toBeNull();
    expect(screen.getByTestId('chat-exchange-0-answer')).toBeTruthy();
    expect(screen.getByText('<b>hi</b>')).toBeTruthy();
    // Without the multiline flag this pattern matches only if the first line stands in a text
    // element of its own, not as part of one two-line string.
    expect(screen.getByText(/^خط یک$/)).toBeTruthy();
    expect(screen.getByTestId('chat-question-scenario')).toBeTruthy();
    expect(screen.getByTestId('chat-question-text')).toBeTruthy();
  });

  test('a scenario question with an empty scenario shows its question alone; while sending the field is locked under the typing indicator', async () => {
    const ctx = signedIn();
    programOpening([question(1, { type: '1', scenario: '' })]);
    // Assigned when the POST reaches the mock, so it may be called only after the send button is
    // pressed. Until then the request stays open and the typing state can be inspected.
    let answer!: () => void;
    api.raw(
      'POST',
      STORE,
      () =>
        new Promise(
          (resolve) =>
            (answer = () =>
              resolve({
                status: 200,
                contentType: 'application/json; charset=utf-8',
                body: JSON.stringify(success({ userChat: {} })),
              })),
        ),
    );
    await show(ctx, <ChatInboxScreen route={{ params: { category: CATEGORY } }} />);
    await screen.findByTestId('chat-question-text');
    expect(screen.queryByTestId('chat-question-scenario')).toBeNull();
    // The empty field's hint is Persian and reads right to left, as the screen around it.
    expect(screen.getByTestId('chat-answer').props.placeholder).toBe('پاسخ خود را بنویسید...');
    expect(StyleSheet.flatten(screen.getByTestId('chat-answer').props.style)).toMatchObject({
      writingDirection: 'rtl',
    });
    await fireEvent.changeText(screen.getByTestId('chat-answer'), 'Excuse me');
    await fireEvent.press(screen.getByTestId('chat-send'));
    await screen.findByTestId('chat-typing');
    expect(screen.getByTestId('chat-sending-text')).toBeTruthy();
    expect(screen.getByTestId('chat-answer').props.editable).toBe(false);
    expect(ctx.platform.keyboard.dismissals).toBe(1);
    api.json('GET', CHATS, 200, success({ user_chat_by_categories: [] }));
    // Releasing the reply inside `act` lets the state updates it causes be applied before the
    // screen is read again.
    await act(async () => answer());
    await screen.findByTestId('chat-continue');
    expect(screen.queryByTestId('chat-typing')).toBeNull();
  });
});

/**
 * The conversation glides to its end: over 800 ms once the history has loaded, over 3 s when
 * an answer is sent, both along the ease-in-out curve. The offsets the view is told are read
 * with the fake clock's time.
 */
describe('scrolling the conversation', () => {
  const VISIBLE = 500;
  const CONTENT = 1500;
  // The furthest offset that still fills the view: 1500 - 500 = 1000. The fractions of END below
  // are therefore tenths of a percent per unit, so 0.06 stands for an offset of 60.
  const END = CONTENT - VISIBLE;
  let moves: { at: number; y: number }[];

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // The spy looks this variable up on each call, so a test may assign a new array midway and
    // later moves land there.
    moves = [];
    jest
      .spyOn(ScrollView.prototype, 'scrollTo')
      .mockImplementation((to?: { y?: number } | number) =>
        moves.push({ at: Date.now(), y: typeof to === 'object' ? (to.y ?? 0) : (to ?? 0) }),
      );
  });
  afterEach(() => {
    // The spy sits on the shared prototype, so leaving it in place would carry over into other
    // tests.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** The view is laid out: its visible height and its content's height. */
  async function laidOut(content = CONTENT) {
    const view = screen.getByTestId('chat-conversation');
    await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } } });
    await fireEvent(view, 'contentSizeChange', 390, content);
  }

  /** Where the glide was after `ms` from its first move (the last offset told by then). */
  const at = (ms: number) => {
    const start = moves[0]!.at;
    return [...moves].reverse().find((move) => move.at - start <= ms)!.y;
  };
  /** How long after its first move the glide reached the end. */
  const reachedEndAfter = () => moves.find((move) => move.y === END)!.at - moves[0]!.at;

  async function opened(ctx: TestContext) {
    programOpening([question(1), question(2)], [exchange(1), exchange(2)]);
    await render(
      <AppContextProvider value={ctx}>
        <ChatInboxScreen route={{ params: { category: CATEGORY } }} />
      </AppContextProvider>,
    );
    // The first frame, the opening fetch and its answers.
    for (let i = 0; i < 50 && !screen.queryByTestId('chat-conversation'); i++) {
      await advance(16);
      await settle();
    }
    await laidOut();
  }

  test('after the history loads it glides to the end over 800 ms, easing in and out', async () => {
    await opened(signedIn());
    await advance(1000);
    // The 20 ms of slack on either side allow for the last move falling on a frame and not
    // precisely at 800 ms.
    expect(reachedEndAfter()).toBeGreaterThanOrEqual(780);
    expect(reachedEndAfter()).toBeLessThanOrEqual(820);
    // Slow at first, half way at half time, the end at the end, never past it.
    expect(at(100)).toBeLessThan(END * 0.06);
    expect(at(400)).toBeGreaterThan(END * 0.44);
    expect(at(400)).toBeLessThan(END * 0.56);
    expect(Math.max(...moves.map((move) => move.y))).toBeLessThanOrEqual(END);
    expect(moves.at(-1)!.y).toBe(END);
  });

  // Whatever the learner moves the conversation with, the glide gives way, and content growing
  // afterwards (a reply typed out) does not start it again until the next send or fetch.
  test.each<[string, string, unknown]>([
    ['the mouse wheel', 'wheel', { deltaY: -600 }],
    ['a touch', 'touchStart', { nativeEvent: { touches: [] } }],
    ['a press on the scroll bar', 'pointerDown', { nativeEvent: {} }],
    ['a key', 'keyDown', { key: 'PageUp' }],
    ['a drag', 'scrollBeginDrag', { nativeEvent: { contentOffset: { x: 0, y: 100 } } }],
    // What no event tells: the view stands where the glide never put it.
    ['a scroll the glide did not make', 'scroll', { nativeEvent: { contentOffset: { x: 0, y: 3 } } }],
  ])('%s during the glide stops it', async (_name, event, data) => {
    await opened(signedIn());
    // 300 of 800 ms is the middle of the glide. The two checks that follow make sure it has begun
    // and not ended, so there is something to stop.
    await advance(300);
    const before = moves.length;
    expect(before).toBeGreaterThan(0);
    expect(moves.at(-1)!.y).toBeLessThan(END);
    await fireEvent(screen.getByTestId('chat-conversation'), event, data);
    const stoppedAt = moves.length;
    await advance(1000);
    // Growing the content moves the end from 1000 to 1300. The count must stay the same both after
    // the event alone and after this growth.
    await fireEvent(screen.getByTestId('chat-conversation'), 'contentSizeChange', 390, CONTENT + 300);
    await advance(1000);
    expect(moves.length).toBe(stoppedAt);
  });

  test('a send glides to the end over 3 s', async () => {
    const ctx = signedIn();
    await opened(ctx);
    // Lets the 800 ms opening glide run out, so its moves cannot mix with those of the send.
    await advance(1000);
    // The learner has scrolled back up to read.
    const view = screen.getByTestId('chat-conversation');
    await fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    // This reply never comes, so the send stays pending and no following fetch can start a shorter
    // glide over the one being measured.
    api.raw('POST', STORE, () => new Promise(() => undefined));
    await fireEvent.changeText(screen.getByTestId('chat-answer'), 'I went home');
    // Emptied right before the press, because `at` and `reachedEndAfter` count from the first
    // recorded move, which now belongs to the send.
    moves = [];
    await fireEvent.press(screen.getByTestId('chat-send'));
    await advance(3200);
    expect(reachedEndAfter()).toBeGreaterThanOrEqual(2980);
    expect(reachedEndAfter()).toBeLessThanOrEqual(3020);
    expect(at(1500)).toBeGreaterThan(END * 0.44);
    expect(at(1500)).toBeLessThan(END * 0.56);
  });
});
