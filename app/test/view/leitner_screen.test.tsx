/*
 * Drives the Leitner review through its screen, and in the last group through the review object
 * alone, checking card order, turning, rating, error states and how results are reported. The
 * screen tests share a mocked service and a faked clock: a helper opens the screen, and others
 * turn and rate cards while moving the clock past each delay. Results are kept in an outbox on the
 * device during the review and sent when it closes, so the reporting tests look at both the stored
 * entry and the requests. A context reused for a second opening carries its stored outbox along.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppContextProvider } from '../../src/context/AppContextProvider';
import { LeitnerModelSchema } from '../../src/model/leitner_model';
import { LeitnerProvider } from '../../src/providers/LeitnerProvider';
import { flushOutbox, OUTBOX_KEY } from '../../src/services/outbox';
import { LeitnerReview } from '../../src/view/leitner_screen/leitner_review';
import { LeitnerScreen } from '../../src/view/leitner_screen/LeitnerScreen';
import { leitnerTexts } from '../../src/view/leitner_screen/leitner_texts';
import { snackBarColors } from '../../src/widgets/snack_bars';
import { loadingTexts } from '../../src/widgets/LoadingBody';
import {
  buildTestContext,
  captureLog,
  FakeFeedback,
  setupMockApi,
  signIn,
  success,
  type TestContext,
  settle,
  advance,
} from '../support';

// A review still on screen at the end of a test reports when it is taken away: answer it,
// and let it finish before the answers of the next test are programmed.
afterEach(async () => {
  try {
    await screen.unmount();
  } catch {
    // already unmounted
  }
  await settle();
});

const api = setupMockApi();

// Closing a review with turned cards sends a report, so each test starts with an accepting answer;
// tests about failed sending program another one over it.
beforeEach(() => api.json('POST', '/add/to/leitner', 200, success({ applied: true })));

// Turning a card and moving the pager wait on timers; with a faked clock the tests step through
// those waits exactly instead of sleeping.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The meaning and the example both contain the title, but a text query with a plain string matches
 * the whole text, so looking for "r1" finds the front and not the back.
 */
const card = (id: number, title: string) => ({
  id,
  title,
  meaning: `معنی ${title}`,
  sound: null,
  example: `An example with ${title}.`,
  example_meaning: null,
});

const REVIEW = [card(1, 'r1'), card(2, 'r2'), card(3, 'r3')];
const NEW = [card(4, 'n1'), card(5, 'n2')];

/**
 * Review words are wrapped in an entry with an id of its own, while new words are sent bare. Word
 * 1 sits in entry 100, so a report that used the entry id instead of the word id would be noticed.
 * The two totals are fixed and do not follow the number of cards passed in.
 */
function serveReview(review: unknown[] = REVIEW, fresh: unknown[] = NEW) {
  api.json(
    'GET',
    '/leitner/index',
    200,
    success({
      leitners: review.map((word, i) => ({ id: 100 + i, currentBox: '1', word, status: 'learning' })),
      new_words: fresh,
      number_of_word_in_leitner: 9,
      number_of_learned_words_by_leitner: 3,
    }),
  );
}

/**
 * Without an argument each call gets a fresh signed-in context. Pass one in to add listeners
 * before the load or to reopen the review over what an earlier run stored.
 */
async function open(ctx: TestContext = signedIn()) {
  await render(
    <AppContextProvider value={ctx}>
      <LeitnerScreen />
    </AppContextProvider>,
  );
  // The first frame is drawn; the screen's load goes out then.
  await advance(0);
  await settle();
  return ctx;
}

function signedIn(): TestContext {
  const ctx = buildTestContext({ initialStack: ['BottomNavBarScreen', 'IeltsToeflScreen', 'LeitnerScreen'] });
  signIn(ctx);
  return ctx;
}

/**
 * Throws when the front is not on screen, so each use also checks which side is up.
 */
const frontTitle = () => screen.getByTestId('leitner-card-front');

/**
 * Half a second is the time during which neither side is shown; without moving the clock past it,
 * the back would not be there yet.
 */
async function turn() {
  await fireEvent.press(screen.getByTestId('leitner-card'));
  await advance(500);
}

/** Rates the turned card and lets the pager move and the next step run. */
async function rate(action: 'next' | 'previous' | 'first') {
  await fireEvent.press(screen.getByTestId(`leitner-rate-${action}`));
  await advance(1000);
}

const hint = {
  color: snackBarColors.notify,
  title: leitnerTexts.hintTitle,
  message: leitnerTexts.hintMessage,
  seconds: 2,
  position: 'Bottom',
};

/**
 * One element per request, not per word: a whole review arrives as a single body with its words
 * listed under data.
 */
const reports = () => api.requestsTo('POST', '/add/to/leitner').map((r) => r.json);

describe('loading', () => {
  test('review words come first, then the new words; the counter shows learned/total', async () => {
    serveReview();
    await open();
    // The counter uses the service's totals, 3 learned of 9, and not the five cards in this
    // review.
    expect(screen.getByTestId('leitner-counter')).toHaveTextContent('3/9');
    expect(screen.getByText(leitnerTexts.appBarTitle)).toBeTruthy();
    expect(screen.getByText(leitnerTexts.question)).toBeTruthy();
    // Each pass has to turn and rate, since an unrated card does not give way to the next. The
    // review words must all come before n1 and n2.
    for (const title of ['r1', 'r2', 'r3', 'n1', 'n2']) {
      expect(frontTitle()).toHaveTextContent(title);
      await turn();
      await rate('next');
    }
  });

  test('the busy flag is on while loading and off after it', async () => {
    serveReview();
    const ctx = signedIn();
    const flags: boolean[] = [];
    // Added before the screen opens so that the first change is caught; the first recorded value
    // must be the busy one.
    ctx.read(LeitnerProvider).addListener(() => flags.push(ctx.read(LeitnerProvider).isLoading));
    await open(ctx);
    expect(flags[0]).toBe(true);
    expect(ctx.read(LeitnerProvider).isLoading).toBe(false);
  });

  test('an empty review shows the empty state', async () => {
    serveReview([], []);
    const ctx = await open();
    expect(screen.getByTestId('leitner-empty')).toBeTruthy();
    expect(screen.getByText(leitnerTexts.emptyTitle)).toBeTruthy();
    expect(screen.getByText(leitnerTexts.emptyMessage)).toBeTruthy();
    // The empty state has to stand alone: neither a card nor the error may be drawn beside it.
    expect(screen.queryByTestId('leitner-card')).toBeNull();
    expect(screen.queryByTestId('leitner-error')).toBeNull();
    expect(ctx.read(LeitnerProvider).isLoading).toBe(false);
  });

  // The failures are passed as functions so that they are programmed while the test runs, not when
  // the table is built.
  test.each([
    ['an error answer', () => api.json('GET', '/leitner/index', 500, { status: 'error' })],
    ['no connection', () => api.networkError('GET', '/leitner/index')],
  ])(
    'after %s the review shows the error, not the empty state, and its retry loads the cards',
    async (_, fail) => {
      const lines = captureLog();
      fail();
      const ctx = await open();
      expect(screen.getByTestId('leitner-error')).toBeTruthy();
      expect(screen.getByText(loadingTexts.failed)).toBeTruthy();
      expect(screen.queryByTestId('leitner-empty')).toBeNull();
      expect(ctx.read(LeitnerProvider).isLoading).toBe(false);
      expect(lines.some((l) => l.message.startsWith('The Leitner words could not be loaded'))).toBe(true);

      serveReview();
      await fireEvent.press(screen.getByTestId('leitner-error-retry'));
      await settle();
      // Two requests in all, the failed load and the retry, so the screen did not repeat the load
      // by itself.
      expect(api.requestsTo('GET', '/leitner/index')).toHaveLength(2);
      expect(screen.queryByTestId('leitner-error')).toBeNull();
      expect(screen.getByTestId('leitner-card')).toBeTruthy();
    },
  );

  test('a card without title or meaning shows the stand-in texts and no audio control', async () => {
    // The word has nothing but an id, so title, meaning and sound are absent altogether rather
    // than null.
    serveReview([{ id: 8 }], []);
    await open();
    expect(screen.getByText(leitnerTexts.noTitle)).toBeTruthy();
    expect(screen.queryByTestId('audio-control')).toBeNull();
    await turn();
    expect(screen.getByText(leitnerTexts.noMeaning)).toBeTruthy();
  });
});

describe('the pronunciation control', () => {
  test('is a button named after the word it plays, and follows the card', async () => {
    serveReview(
      [
        { ...card(1, 'apple'), sound: '/sounds/apple.mp3' },
        { ...card(2, 'pear'), sound: '/sounds/pear.mp3' },
      ],
      [],
    );
    await open();
    // Comparing the two elements shows that the button found by its spoken name is the audio
    // control itself and not a wrapper around it.
    expect(screen.getByRole('button', { name: 'پخش تلفظ apple' })).toBe(screen.getByTestId('audio-control'));
    await turn();
    await rate('next');
    expect(screen.getByRole('button', { name: 'پخش تلفظ pear' })).toBeTruthy();
  });
});

describe('turning and rating', () => {
  test('next on an unturned card shows the hint and keeps the card', async () => {
    serveReview();
    const ctx = await open();
    await fireEvent.press(screen.getByTestId('leitner-next'));
    // Comparing the whole list also shows that the press raised one banner and no more.
    expect(ctx.feedback.banners).toEqual([hint]);
    expect(screen.getByText('r1')).toBeTruthy();
    expect(screen.queryByTestId('leitner-rate-next')).toBeNull();
  });

  test('a turn shows nothing for half a second, then the back with the rating buttons', async () => {
    serveReview();
    await open();
    // The side not shown is out of reach (a screen reader does not read it either).
    expect(screen.queryByText('معنی r1')).toBeNull();
    await fireEvent.press(screen.getByTestId('leitner-card'));
    // The clock has not moved since the press, so this is the middle of the turn: both sides are
    // gone, while the rating buttons are already out.
    expect(screen.queryByTestId('leitner-card-front')).toBeNull();
    expect(screen.queryByTestId('leitner-card-back')).toBeNull();
    expect(screen.queryByText('r1')).toBeNull();
    expect(screen.queryByText('معنی r1')).toBeNull();
    expect(screen.getByTestId('leitner-rate-next')).toBeTruthy();
    await advance(500);
    expect(screen.getByTestId('leitner-card-back')).toBeTruthy();
    expect(screen.getByText('معنی r1')).toBeTruthy();
    expect(screen.getByText('An example with r1.')).toBeTruthy();
    expect(screen.queryByText('r1')).toBeNull();
  });

  test('turned but not rated: next shows the hint; rating moves on to the next card, front side up', async () => {
    serveReview();
    const ctx = await open();
    await turn();
    await fireEvent.press(screen.getByTestId('leitner-next'));
    expect(ctx.feedback.banners).toEqual([hint]);
    expect(screen.getByTestId('leitner-card-back')).toBeTruthy();

    // The rating named "previous" still moves the review forward, from r1 to r2. The banner count
    // stays at 1, left from the hint above, so rating adds none.
    await rate('previous');
    expect(frontTitle()).toHaveTextContent('r2');
    expect(screen.queryByTestId('leitner-rate-next')).toBeNull();
    expect(ctx.feedback.banners).toHaveLength(1);
  });

  test('a rated card moves on with the next button too', async () => {
    serveReview();
    await open();
    await turn();
    await rate('next');
    await turn();
    // Turned back to the front after rating: still rated, so next moves on.
    await fireEvent.press(screen.getByTestId('leitner-card'));
    await advance(500);
    expect(screen.getByText('r2')).toBeTruthy();
  });

  test('rating the last card shows the closing banner, keeps the card and keeps the first rating', async () => {
    serveReview([card(1, 'r1')], []);
    const ctx = await open();
    await turn();
    await rate('first');
    expect(ctx.feedback.banners).toEqual([
      {
        color: snackBarColors.success,
        title: leitnerTexts.finishedTitle,
        message: leitnerTexts.finishedMessage,
        seconds: 3,
        position: 'Bottom',
      },
    ]);
    expect(screen.getByTestId('leitner-card-back')).toBeTruthy();
    expect(screen.getByTestId('leitner-rate-first')).toBeSelected();

    // With no next card the rated one stays on screen and can be pressed again. The second rating
    // must neither replace the first nor raise the closing banner a second time.
    await rate('next');
    expect(screen.getByTestId('leitner-rate-first')).toBeSelected();
    expect(screen.getByTestId('leitner-rate-next')).not.toBeSelected();
    expect(ctx.feedback.banners).toHaveLength(1);
  });
});

describe('closing', () => {
  // The pop is only recorded by the test navigator, so the screen has to be unmounted by hand, and
  // settling then gives the report time to go out. The exact list of calls means the context must
  // not have navigated before.
  async function close(ctx: TestContext) {
    await fireEvent.press(screen.getByTestId('leitner-close'));
    expect(ctx.navigator.calls).toEqual([{ kind: 'pop' }]);
    // The stack takes the screen away.
    await act(async () => screen.unmount());
    await settle();
  }

  test('without turning any card nothing is sent', async () => {
    serveReview();
    const ctx = await open();
    await close(ctx);
    expect(reports()).toEqual([]);
    // An unturned card leaves no trace, so the outbox key is not even created.
    expect(ctx.platform.keyValue.data.has(OUTBOX_KEY)).toBe(false);
  });

  test('after turning three cards and rating two, three items are sent, the unrated one with ""', async () => {
    serveReview();
    api.json('POST', '/add/to/leitner', 200, success({ applied: true }));
    const ctx = await open();
    await turn();
    await rate('next');
    await turn();
    await rate('first');
    await turn();
    await close(ctx);
    // Turning alone puts a word in the report, with an empty action until it is rated: cards 1 and
    // 2 carry their ratings and card 3, turned last, carries "". Word ids go out as strings
    // although they arrive as numbers. The report id differs from run to run, so only its form of
    // 16 hexadecimal digits is checked.
    expect(reports()).toEqual([
      {
        data: [
          { type: 'old', word_id: '1', action: 'next' },
          { type: 'old', word_id: '2', action: 'first' },
          { type: 'old', word_id: '3', action: '' },
        ],
        report_id: expect.stringMatching(/^[0-9a-f]{16}$/),
      },
    ]);
    expect(api.requestsTo('POST', '/add/to/leitner')[0].headers.authorization).toBe('Bearer test-token-123');
    // Once the service has accepted the report, its outbox entry is gone, so it will not be sent
    // again.
    expect(ctx.platform.keyValue.data.has(OUTBOX_KEY)).toBe(false);
  });

  /** A review of the new words whose report could not be sent when it closed. */
  async function reviewLeftUnsent(): Promise<TestContext> {
    // With no review words the first card is n1, id 4, which is why the report expected later has
    // the type "new" and the word id "4".
    serveReview([], NEW);
    api.networkError('POST', '/add/to/leitner');
    const ctx = await open();
    await turn();
    await rate('next');
    await close(ctx);
    return ctx;
  }

  test('a report that could not be sent goes out when the review opens again', async () => {
    const ctx = await reviewLeftUnsent();
    expect(ctx.platform.keyValue.data.has(OUTBOX_KEY)).toBe(true);

    // Clears the requests recorded during the first review, so the checks below see only what the
    // second opening sent.
    api.reset();
    serveReview();
    api.json('POST', '/add/to/leitner', 200, success({ applied: true }));
    await open(ctx);
    // The load and the resend may start in either order, so the requests are sorted before they
    // are compared.
    expect(api.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual([
      'GET /leitner/index',
      'POST /add/to/leitner',
    ]);
    expect(reports()[0]).toMatchObject({ data: [{ type: 'new', word_id: '4', action: 'next' }] });
    expect(ctx.platform.keyValue.data.has(OUTBOX_KEY)).toBe(false);
  });

  test('the review loads while earlier reports are still on their way', async () => {
    const ctx = await reviewLeftUnsent();

    api.reset();
    serveReview();
    // The resend never gets an answer here, so a load that waited for it would never show the
    // first card.
    api.hang('POST', '/add/to/leitner');
    await open(ctx);
    expect(frontTitle()).toHaveTextContent('r1');
  });
});

describe('written ahead', () => {
  test('each rating is on the device at once, and nothing is sent before the review closes', async () => {
    serveReview();
    const ctx = await open();
    await turn();
    await rate('next');
    await turn();
    await settle();
    // A missing entry is read as an empty list, so the test fails on the comparison below and not
    // on parsing.
    const stored = JSON.parse(ctx.platform.keyValue.data.get(OUTBOX_KEY) ?? '[]') as { body: unknown }[];
    // There is one stored item for the whole review, holding both words, rather than one per
    // rating. Word 2 is in it with an empty action as soon as it is turned.
    expect(stored.map((item) => item.body)).toEqual([
      {
        data: [
          { type: 'old', word_id: '1', action: 'next' },
          { type: 'old', word_id: '2', action: '' },
        ],
        report_id: expect.stringMatching(/^[0-9a-f]{16}$/),
      },
    ]);
    expect(reports()).toEqual([]);
  });

  test('a review cut off (app killed, tab reloaded) is reported by the next run at start-up', async () => {
    serveReview();
    const ctx = await open();
    await turn();
    await rate('first');
    await settle();
    // The run ends without the screen closing; a new run starts over what the device kept.
    const next = buildTestContext();
    // Only the stored entries are carried over, as after a restart; whatever the first run held in
    // memory is left behind. The new context is signed in before the flush.
    for (const [key, value] of ctx.platform.keyValue.data) next.platform.keyValue.data.set(key, value);
    signIn(next);
    await flushOutbox(next);
    expect(reports()).toEqual([
      { data: [{ type: 'old', word_id: '1', action: 'first' }], report_id: expect.any(String) },
    ]);
  });
});

describe('swiping the pager', () => {
  const words = [1, 2, 3].map((id) => LeitnerModelSchema.parse({ id, title: `w${id}` }));

  // Builds the review without a screen, so its index and page can be read straight after each
  // call. The three words are passed as review words and there are no new ones.
  function review() {
    const feedback = new FakeFeedback();
    const r = new LeitnerReview({ feedback });
    r.start(words, []);
    return { r, feedback };
  }

  test('a swipe back always springs back to the current card', () => {
    const { r, feedback } = review();
    r.tapCard();
    r.rate('next'); // page 0 → next step: card 1, the pager stays on page 0
    expect(r.index).toBe(1);
    // Rating has moved the index to 1 while the page is still 0. Page 0 now lies behind the
    // current card, so the swipe leaves the index alone and sets the page to 1, without a hint.
    r.swipeTo(0);
    expect([r.index, r.page]).toEqual([1, 1]);
    expect(feedback.banners).toEqual([]);
  });

  test('a swipe forward from an unrated card shows the hint and springs back', () => {
    const { r, feedback } = review();
    // Card 0 has no rating, so the index stays at 0 and the page is put back from 1 to 0.
    r.swipeTo(1);
    expect([r.index, r.page]).toEqual([0, 0]);
    expect(feedback.banners.map((b) => b.title)).toEqual([leitnerTexts.hintTitle]);
  });

  test("a swipe forward from a rated card shows that page's word front side up", () => {
    const { r } = review();
    r.tapCard();
    // The rating is written straight into the map, because calling rate would itself move on to
    // the next card. The key is the word's id: 1 belongs to the first word, at index 0, and it is
    // this rating that lets the swipe through. The first card was turned, so the last two values
    // show that the new one starts unturned.
    r.ratings.set(1, 'previous');
    r.swipeTo(1);
    expect([r.index, r.page, r.turned, r.face]).toEqual([1, 1, false, 'front']);
  });
});
