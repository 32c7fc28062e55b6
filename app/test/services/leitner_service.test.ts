/*
 * Checks the Leitner card models, the loading of a review and the reporting of its ratings, first
 * directly and then through the outbox. Loading decodes the index answer and stores it step by
 * step in LeitnerProvider, so several cases look at what remains there after a failure. Reporting
 * turns cards and a map of ratings into a list, which is posted with a report_id. When a context
 * is passed as well, the report is also kept on the device until the service confirms or refuses
 * it, and a later flush can send it again. Many checks depend on object identity, because the
 * report tells old cards from new ones that way.
 */
import {
  leitnerModelToJson,
  leitnersToJson,
  LeitnerModelSchema,
  LeitnersSchema,
} from '../../src/model/leitner_model';
import { LeitnerProvider } from '../../src/providers/LeitnerProvider';
import {
  buildLeitnerReport,
  flushLeitnerOutbox,
  LEITNER_LOAD_ERROR,
  LeitnerService,
} from '../../src/services/leitner_service';
import { OUTBOX_KEY } from '../../src/services/outbox';
import {
  buildTestContext,
  setupMockApi,
  signedInContext,
  signIn,
  success,
  TEST_TOKEN,
  type TestContext,
  userModel,
} from '../support';

const api = setupMockApi();
const exactly = (text: string) => new RegExp('^' + text + '$');

/** A card as the service sends it. */
function wordJson(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `word ${id}`,
    meaning: `معنی ${id}`,
    pronunciation: null,
    sound: `/media/words/${id}.mp3`,
    order: id,
    example: null,
    example_meaning: null,
    status: '1',
    video: null,
    ...overrides,
  };
}

/**
 * Each call parses a new object, so word(12) twice gives equal cards that are not the same card.
 * The report tests depend on that difference.
 */
const word = (id: number) => LeitnerModelSchema.parse(wordJson(id));

/**
 * Overrides replace whole top-level keys. Setting a key to undefined removes it from the answer,
 * since JSON has no undefined; that is how the rows about missing members are made.
 */
function indexData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    leitners: [
      { id: 1, currentBox: '2', word: wordJson(12), status: 'learning' },
      { id: 2, currentBox: '1', word: wordJson(40), status: 'learning' },
    ],
    new_words: [wordJson(77)],
    number_of_word_in_leitner: 9,
    number_of_learned_words_by_leitner: 3,
    ...overrides,
  };
}

describe('decoding and encoding', () => {
  test('missing and null members stay empty; a Leitner card keeps its own category', () => {
    // Only three members are given, and title is null already; the rest must be filled with null,
    // also inside the nested category.
    const card = LeitnerModelSchema.parse({ id: 3, title: null, category: { id: 2, title: 'Food' } });
    expect(card).toEqual({
      id: 3,
      title: null,
      meaning: null,
      pronunciation: null,
      sound: null,
      order: null,
      example: null,
      example_meaning: null,
      status: null,
      category: { id: 2, title: 'Food', photo: null, type: null },
      video: null,
    });
  });

  // Missing and null are accepted but a wrong type is not: '3' is not turned into 3, an order of
  // 1.5 is refused, and the members of a nested category are checked just as strictly.
  test.each([
    ['a text id', { id: '3' }],
    ['a fractional order', { order: 1.5 }],
    ['a numeric title', { title: 7 }],
    ['a category that is not an object', { category: 'Food' }],
    ['a category with a text id', { category: { id: '2' } }],
  ])('%s fails the decode', (_, json) => {
    expect(LeitnerModelSchema.safeParse(json).success).toBe(false);
  });

  test('a card writes every key in order, empty ones as null, and "category" only when present', () => {
    const bare = LeitnerModelSchema.parse({ id: 5, title: 'brave' });
    // Entries are compared as an array because toEqual on an object ignores the order of its keys,
    // and the order is part of what is tested.
    expect(Object.entries(leitnerModelToJson(bare))).toEqual([
      ['id', 5],
      ['title', 'brave'],
      ['meaning', null],
      ['pronunciation', null],
      ['sound', null],
      ['order', null],
      ['example', null],
      ['example_meaning', null],
      ['status', null],
      ['video', null],
    ]);
    // One filled member is enough for the category to count as present. Its other members are then
    // written as null, and its key falls between "status" and "video".
    const withCategory = LeitnerModelSchema.parse({ id: 5, category: { photo: '/c.png' } });
    const json = leitnerModelToJson(withCategory);
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'meaning',
      'pronunciation',
      'sound',
      'order',
      'example',
      'example_meaning',
      'status',
      'category',
      'video',
    ]);
    expect(Object.entries(json.category as object)).toEqual([
      ['id', null],
      ['title', null],
      ['photo', '/c.png'],
      ['type', null],
    ]);
  });

  test('a box entry writes "word" only when present, in the order id, currentBox, word, status', () => {
    const withWord = LeitnersSchema.parse({ id: 1, currentBox: '2', word: { id: 9 }, status: 'learning' });
    expect(Object.keys(leitnersToJson(withWord))).toEqual(['id', 'currentBox', 'word', 'status']);
    // A null word is left out just like a missing one, while a missing currentBox or status is
    // still written as null.
    const without = LeitnersSchema.parse({ id: 1, word: null });
    expect(Object.entries(leitnersToJson(without))).toEqual([
      ['id', 1],
      ['currentBox', null],
      ['status', null],
    ]);
  });
});

describe('LeitnerService.getLeitner', () => {
  test("stores the entries' words, the new words and both counters, and returns both lists", async () => {
    const ctx = buildTestContext();
    signIn(ctx);
    api.json('GET', '/leitner/index', 200, success(indexData()));
    const [review, fresh] = await new LeitnerService().getLeitner(ctx);
    expect(review.map((w) => w.id)).toEqual([12, 40]);
    expect(fresh.map((w) => w.id)).toEqual([77]);
    const holder = ctx.read(LeitnerProvider);
    // toBe asks for the very same arrays: what the method returns and what the provider holds are
    // one object, so a change made through either shows in both.
    expect(holder.leitnerWords).toBe(review);
    expect(holder.newWords).toBe(fresh);
    expect(holder.numberOfWordInLeitner).toBe(9);
    expect(holder.numberOfLearnedWordsByLeitner).toBe(3);
    expect(api.requests[0].headers.authorization).toBe('Bearer ' + TEST_TOKEN);
    expect(holder.isLoading).toBe(false);
  });

  // What the holder holds after each failure: the steps before the failing one are stored.
  const nothing = { words: [] as number[], fresh: [] as number[], inBox: 0, learned: 0 };
  // The two lists are stored together, once both have decoded, followed by the box counter and
  // last the learned counter. A bad new word therefore leaves nothing stored although the review
  // words were fine, and a bad learned counter leaves both lists and the 9 in place with learned
  // still 0.
  const both = { words: [12, 40], fresh: [77], inBox: 0, learned: 0 };
  test.each([
    [
      'an entry without "word"',
      indexData({
        leitners: [
          { id: 1, word: wordJson(12) },
          { id: 2, currentBox: '1' },
        ],
      }),
      nothing,
    ],
    ['an entry whose "word" is null', indexData({ leitners: [{ id: 1, word: null }] }), nothing],
    ['no "new_words"', indexData({ new_words: undefined }), nothing],
    ['a new word with a text id', indexData({ new_words: [wordJson(77, { id: '77' })] }), nothing],
    ['no box counter', indexData({ number_of_word_in_leitner: undefined }), both],
    [
      'a learned counter as text',
      indexData({ number_of_learned_words_by_leitner: '3' }),
      { ...both, inBox: 9 },
    ],
  ])('%s fails with the fixed error; only the steps before it are stored', async (_, data, kept) => {
    const ctx = buildTestContext();
    api.json('GET', '/leitner/index', 200, success(data));
    await expect(new LeitnerService().getLeitner(ctx)).rejects.toThrow(exactly(LEITNER_LOAD_ERROR));
    const holder = ctx.read(LeitnerProvider);
    expect(holder.leitnerWords.map((w) => w.id)).toEqual(kept.words);
    expect(holder.newWords.map((w) => w.id)).toEqual(kept.fresh);
    expect(holder.numberOfWordInLeitner).toBe(kept.inBox);
    expect(holder.numberOfLearnedWordsByLeitner).toBe(kept.learned);
  });

  // Each answer is a function, so it is programmed inside its own test and not while the table is
  // being built. The HTTP 500 and "error" rows carry complete data, which shows that good data
  // does not make up for a bad status.
  test.each([
    ['no answer', () => api.networkError('GET', '/leitner/index')],
    ['HTTP 500', () => api.json('GET', '/leitner/index', 500, success(indexData()))],
    [
      '"status" "error"',
      () => api.json('GET', '/leitner/index', 200, { status: 'error', data: indexData() }),
    ],
    ['no "data"', () => api.json('GET', '/leitner/index', 200, { status: 'success' })],
  ])('%s fails with the same fixed error and keeps the earlier review', async (_, answer) => {
    const ctx = buildTestContext();
    const earlier = [word(1)];
    // A list from an earlier load stands in the provider beforehand. The identity check at the end
    // shows that a failed load neither empties it nor swaps in a copy.
    ctx.read(LeitnerProvider).setLeitnerWords(earlier);
    answer();
    await expect(new LeitnerService().getLeitner(ctx)).rejects.toThrow(exactly(LEITNER_LOAD_ERROR));
    expect(ctx.read(LeitnerProvider).leitnerWords).toBe(earlier);
  });
});

describe('the report', () => {
  const w12 = word(12);
  const w40 = word(40);
  const w77 = word(77);

  test('rated and seen review words go as "old", in card order; an unrated new word is left out', () => {
    // An empty rating still counts as an entry, so card 40 is reported with action ''. Card 77 has
    // no entry in the map and is dropped, although it is among the new words.
    const ratings = new Map([
      [12, 'next'],
      [40, ''],
    ]);
    expect(buildLeitnerReport([w12, w40, w77], [w12, w40], [w77], ratings)).toEqual([
      { type: 'old', word_id: '12', action: 'next' },
      { type: 'old', word_id: '40', action: '' },
    ]);
  });

  test('"old" needs the very same entry; an equal copy in the new words is "new", in neither is left out', () => {
    // The copy has id 12 like w12 but is another object, so the search in the review words misses
    // it and the search in the new words finds it. The stray card has a rating but is in neither
    // list, so it yields no row.
    const copy = word(12);
    const stray = word(99);
    const ratings = new Map([
      [12, 'first'],
      [99, 'next'],
    ]);
    expect(buildLeitnerReport([copy, stray], [w12], [copy], ratings)).toEqual([
      { type: 'new', word_id: '12', action: 'first' },
    ]);
  });

  test('POSTs {"data": report} with the given token; the id goes as text', async () => {
    api.json('POST', '/add/to/leitner', 200, success({ applied: true }));
    const w5 = word(5);
    // No context is passed, so the token argument is the only source for the header. Card 5 is in
    // the new words and not in the review words, hence "new" in the body below.
    const sent = await new LeitnerService().addToLeitner('tok-9', [w5], [], [w5], new Map([[5, 'previous']]));
    expect(sent).toBe(true);
    const request = api.requestsTo('POST', '/add/to/leitner')[0];
    expect(request.headers.authorization).toBe('Bearer tok-9');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.json).toEqual({
      data: [{ type: 'new', word_id: '5', action: 'previous' }],
      report_id: expect.stringMatching(/^[0-9a-f]{16}$/),
    });
  });

  // Only HTTP 200 with a "success" envelope gives true; a 201 with "success" does not. Failures
  // arrive as false and not as an exception, so a caller has to look at the result.
  test.each([
    ['"status" "error"', () => api.json('POST', '/add/to/leitner', 200, { status: 'error' })],
    ['HTTP 201', () => api.json('POST', '/add/to/leitner', 201, success())],
    ['HTTP 500', () => api.json('POST', '/add/to/leitner', 500, success())],
    ['a body that is not JSON', () => api.raw('POST', '/add/to/leitner', { status: 200, body: 'ok' })],
    ['no answer', () => api.networkError('POST', '/add/to/leitner')],
  ])('%s gives false and raises nothing', async (_, answer) => {
    answer();
    await expect(
      new LeitnerService().addToLeitner('tok', [w12], [w12], [], new Map([[12, 'next']])),
    ).resolves.toBe(false);
  });
});

describe('the outbox', () => {
  const w12 = word(12);
  const w40 = word(40);
  const ratings = new Map([
    [12, 'next'],
    [40, ''],
  ]);

  const signedIn = () => signedInContext();

  // The context as last argument is what brings the outbox in; the calls in the report tests above
  // leave it out.
  const report = (ctx: TestContext) =>
    new LeitnerService().addToLeitner(TEST_TOKEN, [w12, w40], [w12, w40], [], ratings, ctx);
  // Reads the raw stored text. Undefined means that the key itself is gone, not that an empty list
  // was left behind.
  const stored = (ctx: TestContext) => ctx.platform.keyValue.data.get(OUTBOX_KEY);
  const posts = () => api.requestsTo('POST', '/add/to/leitner');

  test('a confirmed report leaves the device and is never sent again', async () => {
    const ctx = signedIn();
    api.json('POST', '/add/to/leitner', 200, success({ applied: true }));
    await expect(report(ctx)).resolves.toBe(true);
    expect(stored(ctx)).toBeUndefined();
    await flushLeitnerOutbox(ctx);
    expect(posts()).toHaveLength(1);
  });

  // None of these answers settles whether the report was taken, so it has to stay. A refusal such
  // as the 404 further down is treated differently.
  test.each([
    ['no answer', () => api.networkError('POST', '/add/to/leitner')],
    ['HTTP 500', () => api.json('POST', '/add/to/leitner', 500, { status: 'error' })],
    ['"status" "error"', () => api.json('POST', '/add/to/leitner', 200, { status: 'error' })],
  ])(
    'after %s the report stays on the device and the next flush sends it with the same report_id',
    async (_, failure) => {
      const ctx = signedIn();
      failure();
      await expect(report(ctx)).resolves.toBe(false);
      expect(stored(ctx)).toBeDefined();

      api.json('POST', '/add/to/leitner', 200, success({ applied: true }));
      await flushLeitnerOutbox(ctx);
      const [first, again] = posts();
      // Whole bodies are compared, so the repeat carries the first report_id too. Making a new id
      // on each try would turn one review into two different reports.
      expect(again.json).toEqual(first.json);
      expect((again.json as { report_id: string }).report_id).toMatch(/^[0-9a-f]{16}$/);
      expect(again.headers.authorization).toBe('Bearer ' + TEST_TOKEN);
      expect(stored(ctx)).toBeUndefined();

      await flushLeitnerOutbox(ctx);
      expect(posts()).toHaveLength(2);
    },
  );

  test('each report has its own report_id', async () => {
    const ctx = signedIn();
    api.networkError('POST', '/add/to/leitner');
    await report(ctx);
    await report(ctx);
    // The second report may still be waiting behind the unconfirmed first, so its id can be in
    // storage only. Ids are collected from both places, and the set merges those that occur in
    // both.
    const kept = JSON.parse(stored(ctx) ?? '[]') as { body: { report_id: string } }[];
    const ids = new Set(
      [...posts(), ...kept.map((item) => ({ json: item.body }))].map(
        (p) => (p.json as { report_id: string }).report_id,
      ),
    );
    expect(ids.size).toBe(2);
  });

  test('two flushes at once send a pending report once', async () => {
    const ctx = signedIn();
    api.networkError('POST', '/add/to/leitner');
    await report(ctx);
    // The reset also forgets the failed first request, so the count of 1 below covers the two
    // flushes alone.
    api.reset();
    api.json('POST', '/add/to/leitner', 200, success({ applied: true }));
    // Neither call is awaited before the other starts. If each read the stored list for itself,
    // both would send the same report.
    await Promise.all([flushLeitnerOutbox(ctx), flushLeitnerOutbox(ctx)]);
    expect(posts()).toHaveLength(1);
    expect(stored(ctx)).toBeUndefined();
  });

  test('a report made while a flush is sending is sent in the same run, and nothing twice', async () => {
    const ctx = signedIn();
    api.networkError('POST', '/add/to/leitner');
    await report(ctx);
    api.reset();
    // The "!" is needed because TypeScript can't see that a Promise runs its executor at once, so
    // release is set before anything calls it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    api.raw('POST', '/add/to/leitner', async ({ count }) => {
      // Only the first request waits at the gate; the later ones are answered straight away.
      if (count === 1) await gate;
      return { status: 200, contentType: 'application/json', body: JSON.stringify(success()) };
    });
    const flushing = flushLeitnerOutbox(ctx);
    // Let the first report reach the service before the second review ends.
    while (posts().length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Not awaited until the gate is open: reports go out in order, so this one can't be confirmed
    // while the first is still held, and awaiting it here would block the test.
    const second = report(ctx);
    release();
    await expect(second).resolves.toBe(true);
    await flushing;
    const ids = posts().map((p) => (p.json as { report_id: string }).report_id);
    expect(ids).toHaveLength(2);
    // Two requests with two different ids show that the running flush picked up the new report and
    // that neither was repeated.
    expect(new Set(ids).size).toBe(2);
    expect(stored(ctx)).toBeUndefined();
  });

  test('a report the service refuses as such leaves the device', async () => {
    const ctx = signedIn();
    // A 404 gives false like the other failures, but the report is removed. A caller can't tell
    // from false alone whether a report is still waiting.
    api.json('POST', '/add/to/leitner', 404, { status: 'error', message: 'not in the box' });
    await expect(report(ctx)).resolves.toBe(false);
    expect(stored(ctx)).toBeUndefined();
  });

  test('a pending report is sent only for the learner who made it', async () => {
    const ctx = signedIn();
    api.networkError('POST', '/add/to/leitner');
    await report(ctx);
    api.reset();
    api.json('POST', '/add/to/leitner', 200, success());

    // The owner is the user's id, not the token of the moment. With user 7 signed in the report
    // stays stored untouched, and it goes out once the first learner is back.
    signIn(ctx, userModel({ id: 7 }), 'other-token');
    await flushLeitnerOutbox(ctx);
    expect(posts()).toEqual([]);

    signIn(ctx, userModel(), TEST_TOKEN);
    await flushLeitnerOutbox(ctx);
    expect(posts()).toHaveLength(1);
    expect(stored(ctx)).toBeUndefined();
  });

  test('a flush with a damaged outbox sends nothing and does not raise', async () => {
    const ctx = signedIn();
    // The text can't be parsed as JSON. A flush must take that as nothing to send, because an
    // exception here would reach its caller.
    ctx.platform.keyValue.data.set(OUTBOX_KEY, '{not json');
    await expect(flushLeitnerOutbox(ctx)).resolves.toBeUndefined();
    expect(posts()).toEqual([]);
  });
});
